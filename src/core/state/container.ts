import { type Atom, atom, createStore, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';

// The app's dependency container is one Jotai store. A provider is an atom created at its
// first read; a container may override it before that. A state holder ("notifier") owns
// the atom of its state and replaces the whole state record on every change; its provider
// yields the state, and `provider.notifier` yields the holder itself.

export type Store = ReturnType<typeof createStore>;

const UNSET = Symbol('unset');

/** A provider: computed at first read unless the container has overridden it. */
export type Provider<T> = WritableAtom<T, [T], void>;

export function provider<T>(read: (get: Getter) => T, name?: string): Provider<T> {
  const override = atom<T | typeof UNSET>(UNSET);
  const result = atom(
    (get) => {
      const value = get(override);
      return value === UNSET ? read(get) : value;
    },
    (_get, set, value: T) => set(override, value),
  );
  if (name) result.debugLabel = name;
  return result;
}

/** Access into the container, for state holders and services that outlive one read. */
export class Ref {
  constructor(readonly store: Store) {}

  read<T>(provided: Atom<T>): T {
    return this.store.get(provided);
  }

  /** Calls `listener` with the previous and the next value after every change. */
  listen<T>(provided: Atom<T>, listener: (previous: T, next: T) => void): () => void {
    let previous = this.store.get(provided);
    return this.store.sub(provided, () => {
      const next = this.store.get(provided);
      const before = previous;
      previous = next;
      if (!Object.is(before, next)) listener(before, next);
    });
  }
}

const storeSlot = atom<Store | null>(null);

/** The container's own reference. */
export const refProvider: Atom<Ref> = atom((get) => {
  const store = get(storeSlot);
  if (store === null) throw new Error('Providers are read inside a container made by createContainer');
  return new Ref(store);
});

/** A new container; `overrides` replace providers before anything reads them. */
export function createContainer(overrides: ReadonlyArray<readonly [Provider<any>, unknown]> = []): Store {
  const store = createStore();
  store.set(storeSlot, store);
  for (const [overridden, value] of overrides) store.set(overridden, value);
  return store;
}

/** The base of every state holder. */
export abstract class StateNotifier<S> {
  private held: PrimitiveAtom<S> | null = null;
  /** The state until its atom is made. */
  private draft: S;
  private alive = true;

  protected constructor(
    protected readonly ref: Ref,
    initial: S,
  ) {
    this.draft = initial;
  }

  // Made at its first use, from the state set until then: a holder made inside a
  // provider's read (most are) and setting its state at once writes nothing to the store
  // during that read, which the store does not support.
  get stateAtom(): PrimitiveAtom<S> {
    this.held ??= atom(this.draft);
    return this.held;
  }

  get state(): S {
    return this.held === null ? this.draft : this.ref.store.get(this.held);
  }

  protected set state(next: S) {
    if (!this.alive) return;
    if (this.held === null) this.draft = next;
    else this.ref.store.set(this.held, next);
  }

  /** Whether the holder is still in use; results arriving later write nothing. */
  get mounted(): boolean {
    return this.alive;
  }

  dispose(): void {
    this.alive = false;
  }
}

export interface NotifierProvider<S, N extends StateNotifier<S>> extends Atom<S> {
  readonly notifier: Provider<N>;
}

export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

export function notifierProvider<N extends StateNotifier<any>>(
  create: (get: Getter, ref: Ref) => N,
  name?: string,
): NotifierProvider<StateOf<N>, N> {
  const notifier = provider((get) => create(get, get(refProvider)), name && `${name}.notifier`);
  const state = atom((get): StateOf<N> => get(get(notifier).stateAtom));
  if (name) state.debugLabel = name;
  return Object.assign(state, { notifier });
}
