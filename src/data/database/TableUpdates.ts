type Listener = { readonly tables: ReadonlySet<string>; readonly onUpdate: () => void };

/** Tells listeners which tables a committed write changed. */
export class TableUpdates {
  private readonly listeners = new Set<Listener>();

  listen(tables: readonly string[], onUpdate: () => void): () => void {
    const listener: Listener = { tables: new Set(tables), onUpdate };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Each listener hears at most once per call, however many of its tables changed. */
  notify(tables: Iterable<string>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      for (const table of listener.tables) {
        if (changed.has(table)) {
          listener.onUpdate();
          break;
        }
      }
    }
  }
}
