import { type Atom, atom, type Getter, type Setter, type WritableAtom } from 'jotai';
import { AsyncValue } from './AsyncValue';
import {
  type Provider,
  provider,
  type Ref,
  refProvider,
  type StateNotifier,
  type StateOf,
  type Store,
} from './container';

// Data that belongs to the signed-in user, in one place: each value is kept for the owner
// it was loaded for and shown to nobody else, an answer of an earlier run (an earlier user,
// an earlier ask, a screen that has gone) is dropped, and a new owner starts afresh.

/**
 * Whose data it is: a user's id, or null while nobody is signed in. Undefined while that is
 * not known yet (at start): nothing loads then, so a restored session does not load once
 * without its user and again with it.
 */
export type Owner = string | number | null | undefined;

/** Hands a value to the screens; does nothing once the run it was given to has ended. */
type Publish<T> = (value: AsyncValue<T>) => void;

/** Starts producing values for the current owner; returns what stops it. */
export type Source<T> = (get: Getter, publish: Publish<T>) => (() => void) | undefined;

export interface UserDataOptions<T> {
  /** A request answers once per run; a live source (a store query) answers until it is stopped. */
  readonly live: boolean;
  /**
   * What stays once nobody listens: 'nothing' (the next listener starts from loading),
   * 'value' (the owner's last value, shown at once to the next listener; a request that
   * has answered is not asked again), or 'running' (the source keeps running and follows
   * the owner for the life of the container).
   */
  readonly keep: 'nothing' | 'value' | 'running';
  /** A value equal to the one shown, which the screens need not draw anew. */
  readonly same?: (shown: AsyncValue<T>, next: AsyncValue<T>) => boolean;
  /** Runs from the first listener to the last; returns its end. */
  readonly whileWatched?: (get: Getter) => () => void;
}

/** A value of the current owner's, loaded while listened to. */
export interface UserDataProvider<T> extends Atom<AsyncValue<T>> {
  /** Asks again; what is shown stays until the new outcome replaces it. */
  readonly invalidate: WritableAtom<null, [], void>;
}

interface Slot<T> {
  readonly owner: Owner;
  readonly value: AsyncValue<T>;
}

/** One container's runs of one value. */
interface Runs {
  /** Numbers the runs; a publish of an earlier one is dropped. */
  current: number;
  stop: (() => void) | null;
  /** A kept-running source follows its owner already. */
  following: boolean;
}

export function userData<T>(
  name: string,
  owner: Atom<Owner>,
  source: Source<T>,
  { live, keep, same, whileWatched }: UserDataOptions<T>,
): UserDataProvider<T> {
  const slot = atom<Slot<T> | null>(null);
  // Read once per container and kept: it has nothing to depend on.
  const runs = atom((): Runs => ({ current: 0, stop: null, following: false }));

  const start = (get: Getter, set: Setter, kept: AsyncValue<T> | null) => {
    const state = get(runs);
    state.stop?.();
    state.stop = null;
    const mine = ++state.current;
    const who = get(owner);
    set(slot, { owner: who, value: kept ?? AsyncValue.loading<T>() });
    if (who === undefined) return;
    const publish: Publish<T> = (value) => {
      if (mine !== state.current) return;
      const held = get(slot);
      if (same && held !== null && held.owner === who && same(held.value, value)) return;
      set(slot, { owner: who, value });
    };
    const stop = source(get, publish);
    // A source that published and ended at once has nothing left to stop.
    if (mine === state.current) state.stop = stop ?? null;
    else stop?.();
  };

  /** The value shown now to the current owner, when there is one. */
  const heldFor = (get: Getter): AsyncValue<T> | null => {
    const held = get(slot);
    return held !== null && held.owner === get(owner) ? held.value : null;
  };

  const view = atom(
    (get): AsyncValue<T> => heldFor(get) ?? AsyncValue.loading<T>(),
    (get, set) => {
      const state = get(runs);
      const stopWatching = whileWatched?.(get) ?? (() => {});
      if (keep === 'running' && state.following) return stopWatching;
      const shown = keep === 'nothing' ? null : heldFor(get);
      const answered = !live && shown !== null && shown.kind !== 'loading';
      if (!answered) start(get, set, shown);
      // Another user's data never stays on screen: a new owner starts a new run.
      const stopFollowing = get(refProvider).listen(owner, () => start(get, set, null));
      if (keep === 'running') {
        state.following = true;
        return stopWatching;
      }
      return () => {
        stopFollowing();
        stopWatching();
        // A request the next listener may still use runs on; anything else ends here.
        if (keep === 'value' && !live) return;
        state.stop?.();
        state.stop = null;
        state.current++;
        if (keep === 'nothing') set(slot, null);
      };
    },
  );
  view.onMount = (mount) => mount();
  view.debugLabel = name;

  const invalidate = atom(null, (get, set) => {
    const state = get(runs);
    // A live source asked again while nobody listens starts with its next listener.
    if (live && state.stop === null) return;
    start(get, set, heldFor(get));
  });
  return Object.assign(view, { invalidate });
}

/** A request for the current owner's data, made while listened to. */
export function userQuery<T>(
  name: string,
  owner: Atom<Owner>,
  load: (get: Getter) => Promise<T>,
  { keepAlive }: { keepAlive: boolean },
): UserDataProvider<T> {
  return userData<T>(
    name,
    owner,
    (get, publish) => {
      load(get).then(
        (value) => publish(AsyncValue.data(value)),
        (error) => publish(AsyncValue.error<T>(error)),
      );
      return undefined;
    },
    { live: false, keep: keepAlive ? 'value' : 'nothing' },
  );
}

/**
 * The first settled value of a user's data (loading it when nobody listens yet). It stays
 * listened to until then, so the load is not dropped half-way.
 */
export function readSettled<T>(ref: Ref, query: Atom<AsyncValue<T>>): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const check = () => {
      const value = ref.store.get(query);
      if (value.kind === 'loading' || done) return;
      done = true;
      resolve(value);
      queueMicrotask(() => stop?.());
    };
    stop = ref.store.sub(query, check);
    check();
  });
}

/** A holder that lives while a screen shows it, for the owner it was made for. */
export interface ScreenHolderProvider<S, N extends StateNotifier<S>> extends Atom<S> {
  /** The live holder, or null while no screen listens or the owner is not known yet. */
  readonly notifier: Atom<N | null>;
}

/**
 * A holder made for the current owner when its screen starts listening, disposed when the
 * screen stops or the owner changes (a new owner gets a new holder).
 */
export function screenHolder<S, N extends StateNotifier<S>>(
  name: string,
  owner: Atom<Owner>,
  create: (ref: Ref) => N,
  initial: S,
): ScreenHolderProvider<S, N> {
  const holder = userData<N>(
    `${name}.holder`,
    owner,
    (get, publish) => {
      const made = create(get(refProvider));
      publish(AsyncValue.data(made));
      return () => made.dispose();
    },
    { live: true, keep: 'nothing' },
  );
  const notifier = atom((get) => {
    const held = get(holder);
    return held.kind === 'data' ? held.value : null;
  });
  const state = atom((get): S => {
    const made = get(notifier);
    return made ? get(made.stateAtom) : initial;
  });
  state.debugLabel = name;
  return Object.assign(state, { notifier });
}

/** A holder kept for the life of the container, made anew (the old one disposed) for each owner. */
export interface UserHolderProvider<S, N extends StateNotifier<S>> extends Atom<S> {
  readonly notifier: Provider<N>;
}

/**
 * A holder made at its first read and kept while nobody listens; a new owner (or a new
 * `renew` count) gets a new one, and the one before it is disposed, so its late answers
 * write nothing.
 */
export function userHolder<N extends StateNotifier<any>>(
  name: string,
  owner: Atom<Owner>,
  create: (ref: Ref) => N,
  renew?: Atom<unknown>,
): UserHolderProvider<StateOf<N>, N> {
  const current = new WeakMap<Store, N>();
  const notifier = provider((get) => {
    get(owner);
    if (renew) get(renew);
    const ref = get(refProvider);
    current.get(ref.store)?.dispose();
    const made = create(ref);
    current.set(ref.store, made);
    return made;
  }, `${name}.notifier`);
  const state = atom((get): StateOf<N> => get(get(notifier).stateAtom));
  state.debugLabel = name;
  return Object.assign(state, { notifier });
}
