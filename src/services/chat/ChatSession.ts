import type { UserUser } from '@/openapi';

/**
 * One backend user's time in the chat. Everything the engine starts for that user (a
 * realtime connection, a load, a send) carries the scope it started in, and stops
 * writing once the scope has ended.
 */
export class ChatScope {
  private ended = false;
  /** Whether `ready` has settled. */
  isReady = false;
  /** Settles once the store is ready for this user (the previous user's data is gone). */
  readonly ready: Promise<void>;
  private markReady!: () => void;

  constructor(
    /** The backend user, or null while nobody is known. */
    public user: UserUser | null,
    readonly generation: number,
    /**
     * The user is the one the store was last claimed for by the identity signed in now,
     * taken while the backend cannot say: the store may be read, the backend is not asked.
     */
    public provisional = false,
  ) {
    this.ready = new Promise<void>((resolve) => {
      this.markReady = resolve;
    });
  }

  get active(): boolean {
    return !this.ended;
  }

  /** A backend user the backend has answered with: only then is it asked for this user's chat. */
  get confirmed(): boolean {
    return this.user !== null && !this.provisional;
  }

  end(): void {
    this.ended = true;
  }

  /** Called by the session, once, when the store is the scope's user's. */
  settle(): void {
    this.isReady = true;
    this.markReady();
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
  /** The same user came back with other details, or the backend confirmed a provisional user. */
  refreshed(scope: ChatScope): void;
  /** The backend confirmed the provisional user of `scope`; runs after `refreshed`. */
  confirmed(scope: ChatScope): void;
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
    initialProvisional = false,
  ) {
    this.current = this.begin(initialUser, initialUser !== null && initialProvisional);
  }

  /**
   * A scope for `user`, ready once every write queued before it (the previous user's, and
   * the store's clearing) and the claim for `user` have ended. Until then no read may see
   * the store: it may still hold another account's rows.
   */
  private begin(user: UserUser | null, provisional = false): ChatScope {
    const scope = new ChatScope(user, this.generation, provisional);
    const claim = this.claimStore;
    // A provisional user is the store's owner already.
    if (user !== null && !provisional && claim !== null)
      void this.queue.enqueue(() => claim(user)).catch(() => {});
    void this.queue.drained().then(() => {
      scope.settle();
      if (!scope.active || user === null) return;
      for (const hooks of [...this.hooks]) hooks.ready?.(scope);
    });
    return scope;
  }

  /**
   * Settles with the scope of a confirmed backend user once its store is ready: the
   * current scope when it already is, else the next one that gets there; null once
   * `signal` aborts.
   */
  userReady(signal?: AbortSignal): Promise<ChatScope | null> {
    const scope = this.current;
    if (scope.confirmed && scope.isReady && scope.active) return Promise.resolve(scope);
    return new Promise((resolve) => {
      const done = (result: ChatScope | null) => {
        stop();
        signal?.removeEventListener('abort', aborted);
        resolve(result);
      };
      const aborted = () => done(null);
      const whenConfirmed = (s: ChatScope) => {
        if (s.confirmed && s.isReady && s.active) done(s);
      };
      const stop = this.addHooks({ ready: whenConfirmed, confirmed: whenConfirmed });
      if (signal?.aborted) done(null);
      else signal?.addEventListener('abort', aborted);
    });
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

  /**
   * Tells the session of the backend user now known (or null). `provisional`: not known
   * from the backend but the store's last owner for the identity signed in now.
   */
  userChanged(next: UserUser | null, provisional = false): void {
    const held = this.current;
    const nextProvisional = next !== null && provisional;
    if (held.user !== null && next !== null && held.user.id === next.id) {
      // A confirmed user stays confirmed; the same id from the backend confirms a provisional one.
      if (nextProvisional && !held.provisional) return;
      const confirming = held.provisional && !nextProvisional;
      if (!confirming && sameRecord(held.user, next)) return;
      held.user = next;
      held.provisional = nextProvisional;
      for (const hooks of [...this.hooks]) hooks.refreshed?.(held);
      if (confirming) for (const hooks of [...this.hooks]) hooks.confirmed?.(held);
      return;
    }
    if (held.user === null && next === null) return;
    held.end();
    const leaving = held.user;
    if (leaving !== null) {
      for (const hooks of [...this.hooks]) hooks.leaving?.(held, next);
      void this.queue.enqueue(() => this.clearStore()).catch(() => {});
    }
    this.generation++;
    const scope = this.begin(next, nextProvisional);
    this.current = scope;
    for (const hooks of [...this.hooks]) hooks.started?.(scope);
  }
}
