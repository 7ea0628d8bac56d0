import type { ChannelChanges } from './ChangeLog';

/** What one write (a statement or a batch) changed, once it has run (see `StoreConnection`). */
export interface StoreChange {
  /** The write's place in the order writes were sent; a read sent after write n sees it. */
  readonly seq: number;
  readonly tables: ReadonlySet<string>;
  /** The channels whose messages it touched, with the rows; empty when it wrote no message. */
  readonly messages: ChannelChanges;
}

type Listener = {
  readonly tables: ReadonlySet<string>;
  /** Set for a live query of one channel's messages: only that channel's writes reach it. */
  readonly channelId: string | null;
  readonly onUpdate: (change: StoreChange) => void;
};

/**
 * Tells listeners which tables, and which channels of "messages", a write changed. Listeners
 * only read and redraw: a write may be announced while it is being committed.
 */
export class TableUpdates {
  private readonly listeners = new Set<Listener>();
  private readonly channelWatchers = new Map<string, number>();

  listen(tables: readonly string[], onUpdate: (change: StoreChange) => void): () => void {
    return this.add({ tables: new Set(tables), channelId: null, onUpdate });
  }

  /** Hears only the writes that touched messages of `channelId`. */
  listenToChannel(channelId: string, onUpdate: (change: StoreChange) => void): () => void {
    this.channelWatchers.set(channelId, (this.channelWatchers.get(channelId) ?? 0) + 1);
    const stop = this.add({ tables: new Set(['messages']), channelId, onUpdate });
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      const left = (this.channelWatchers.get(channelId) ?? 1) - 1;
      if (left > 0) this.channelWatchers.set(channelId, left);
      else this.channelWatchers.delete(channelId);
    };
  }

  /** The channels whose changed rows a write must read back for its listeners. */
  watchedChannels(): string[] {
    return [...this.channelWatchers.keys()];
  }

  /** Each listener hears at most once per write, however many of its tables changed. */
  notify(change: StoreChange): void {
    if (change.tables.size === 0) return;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      const hears =
        listener.channelId === null
          ? [...listener.tables].some((table) => change.tables.has(table))
          : change.messages.has(listener.channelId);
      if (!hears) continue;
      try {
        listener.onUpdate(change);
      } catch (error) {
        // One listener's fault must not stop the others, nor the write that told them.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private add(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
