/*
 * Checks the container through real stores: when providers are built, how overrides reach their
 * dependents, and how a holder's state travels from its setter to listeners. Counter is the holder
 * used for this; its writes go through the setter of StateNotifier, which replaces the whole
 * record. Provider definitions may be shared between stores, but what they yield belongs to the
 * store that read them.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  createContainer,
  notifierProvider,
  provider,
  type Ref,
  refProvider,
  StateNotifier,
} from './container';

class Counter extends StateNotifier<{ count: number }> {
  /**
   * Counts constructions over all containers, so a test that checks it sets it to 0 first.
   */
  static created = 0;

  constructor(ref: Ref) {
    super(ref, { count: 0 });
    Counter.created++;
  }

  increment(): void {
    this.state = { count: this.state.count + 1 };
  }
}

describe('the container', () => {
  it('creates a provider at its first read and keeps it', () => {
    let builds = 0;
    const service = provider(() => ({ id: ++builds }));
    const store = createContainer();
    expect(builds).toBe(0);
    expect(store.get(service)).toBe(store.get(service));
    expect(builds).toBe(1);
  });

  it('takes an override in place of the provider’s own value', () => {
    const service = provider(() => 'real');
    const dependent = provider((get) => `uses ${get(service)}`);
    // The dependent is not overridden itself; it sees the fake because it reads the service
    // through get.
    expect(createContainer([[service, 'fake']]).get(dependent)).toBe('uses fake');
  });

  it('yields a holder’s state from its provider and the holder from `.notifier`', () => {
    Counter.created = 0;
    const counterProvider = notifierProvider((_get, ref) => new Counter(ref));
    const store = createContainer();
    const seen: number[] = [];
    store.sub(counterProvider, () => seen.push(store.get(counterProvider).count));
    store.get(counterProvider.notifier).increment();
    store.get(counterProvider.notifier).increment();
    expect(store.get(counterProvider)).toEqual({ count: 2 });
    expect(seen).toEqual([1, 2]);
    // Reading the state and reading `.notifier` both lead to the one holder, so two increments add
    // up instead of starting from 0 again.
    expect(Counter.created).toBe(1);
  });

  it('keeps each container’s holders apart', () => {
    const counterProvider = notifierProvider((_get, ref) => new Counter(ref));
    const a = createContainer();
    const b = createContainer();
    a.get(counterProvider.notifier).increment();
    expect([a.get(counterProvider).count, b.get(counterProvider).count]).toEqual([1, 0]);
  });

  it('writes nothing for a holder that was disposed', () => {
    const counterProvider = notifierProvider((_get, ref) => new Counter(ref));
    const store = createContainer();
    const counter = store.get(counterProvider.notifier);
    counter.dispose();
    // The setter returns early once the holder is disposed, so the draft stays at 0 and the state
    // atom made by the next read starts from it.
    counter.increment();
    expect(store.get(counterProvider).count).toBe(0);
  });

  it('listens with the previous and the next value', () => {
    const value = atom(1);
    const store = createContainer();
    const changes: [number, number][] = [];
    store.get(refProvider).listen(value, (previous, next) => changes.push([previous, next]));
    store.set(value, 2);
    // The listener's previous value moves along with each change, so this reports 2 to 5, not 1 to
    // 5.
    store.set(value, 5);
    expect(changes).toEqual([
      [1, 2],
      [2, 5],
    ]);
  });
});
