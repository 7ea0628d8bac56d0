// A value stream that hands a new listener the latest value first, as the shared
// player's position, duration and state streams need.

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onValue: (value: T) => void): Subscription;
}

export class ReplayStream<T> implements Stream<T> {
  private latest: { value: T } | null = null;
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get value(): T | undefined {
    return this.latest?.value;
  }

  add(value: T): void {
    if (this.closed) return;
    this.latest = { value };
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(onValue: (value: T) => void): Subscription {
    // Each listener is its own entry, so one function listening twice gets two subscriptions.
    const entry = (value: T) => onValue(value);
    this.listeners.add(entry);
    if (this.latest) onValue(this.latest.value);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** No more values; listeners are dropped. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
