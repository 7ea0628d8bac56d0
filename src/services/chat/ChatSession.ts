import type { UserUser } from '../../openapi';

/**
 * One backend user's time in the chat. Everything the engine starts for that user (a
 * realtime connection, a load, a send) carries the scope it started in, and stops
 * writing once the scope has ended.
 */
export class ChatScope {
  private ended = false;
  /** Whether `ready` has settled. */
  isReady: boolean;
  /** Settles once the store is ready for this user (the previous user's data is gone). */
  readonly ready: Promise<void>;

  constructor(
    /** The backend user, or null while nobody is known. */
    public user: UserUser | null,
    readonly generation: number,
    ready: Promise<void> | null,
  ) {
    this.isReady = ready === null;
    this.ready = (ready ?? Promise.resolve()).then(() => {
      this.isReady = true;
    });
  }

  get active(): boolean {
    return !this.ended;
  }

  end(): void {
    this.ended = true;
  }
}

type Task = () => Promise<unknown>;

/** Runs store writes one after another, each to its end, in the order they were asked for. */
class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();

  enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => {});
    return result;
  }

  /** Settles when every write asked for so far has ended. */
  drained(): Promise<void> {
    return this.tail.then(() => {});
  }
}

export interface ChatSessionHooks {
  /** A new scope began (a user came, went or was replaced); runs first, at once. */
  started(scope: ChatScope): void;
  /** The user of `scope` goes away (sign-out, or another account); runs before the store is cleared. */
  leaving(scope: ChatScope, next: UserUser | null): void;
  /** A new user's store is ready: the previous user's data is gone. */
  ready(scope: ChatScope): void;
  /** The same user came back with other details. */
  refreshed(scope: ChatScope): void;
}

const sameRecord = (a: UserUser | null, b: UserUser | null) =>
  a === b || (a !== null && b !== null && a.equals(b));

/**
 * Follows the backend user for the chat. When the user changes, the old scope ends at
 * once (so its in-flight work writes nothing more), the leaving hooks run (disconnect,
 * state reset), the store is cleared behind every write already queued, and only then
 * is the new user announced. Every write of the engine goes through `write`, so none can
 * slip in between the clear and the new user's first write.
 */
export class ChatSession {
  private current: ChatScope;
  private readonly queue = new WriteQueue();
  private readonly hooks = new Set<Partial<ChatSessionHooks>>();
  private generation = 0;

  constructor(
    initialUser: UserUser | null,
    private readonly clearStore: () => Promise<void>,
    /**
     * Makes the store the given user's before any of their writes: a store left with
     * another user's data (the app closed before a sign-out finished clearing it) is cleared.
     */
    private readonly claimStore: ((user: UserUser) => Promise<void>) | null = null,
  ) {
    this.current = new ChatScope(initialUser, 0, null);
    if (initialUser !== null) this.enqueueClaim(initialUser);
  }

  private enqueueClaim(user: UserUser): void {
    const claim = this.claimStore;
    if (claim !== null) void this.queue.enqueue(() => claim(user)).catch(() => {});
  }

  get scope(): ChatScope {
    return this.current;
  }

  addHooks(hooks: Partial<ChatSessionHooks>): () => void {
    this.hooks.add(hooks);
    return () => this.hooks.delete(hooks);
  }

  /** Runs `task` in order with every other write; skipped (false) when `scope` has ended by its turn. */
  async write(scope: ChatScope, task: Task): Promise<boolean> {
    return this.queue.enqueue(async () => {
      if (!scope.active) return false;
      await task();
      return true;
    });
  }

  /** Tells the session of the backend user now known (or null). */
  userChanged(next: UserUser | null): void {
    const held = this.current;
    if (sameRecord(held.user, next)) return;
    if (held.user !== null && next !== null && held.user.id === next.id) {
      held.user = next;
      for (const hooks of [...this.hooks]) hooks.refreshed?.(held);
      return;
    }
    held.end();
    const leaving = held.user;
    if (leaving !== null) {
      for (const hooks of [...this.hooks]) hooks.leaving?.(held, next);
      void this.queue.enqueue(() => this.clearStore()).catch(() => {});
    }
    if (next !== null) this.enqueueClaim(next);
    const scope = new ChatScope(next, ++this.generation, this.queue.drained());
    this.current = scope;
    for (const hooks of [...this.hooks]) hooks.started?.(scope);
    if (next === null) return;
    void scope.ready.then(() => {
      if (!scope.active) return;
      for (const hooks of [...this.hooks]) hooks.ready?.(scope);
    });
  }
}
