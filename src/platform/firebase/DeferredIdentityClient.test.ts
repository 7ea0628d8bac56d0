/*
 * Checks the deferred client against an in-memory identity client, with loads and due times that
 * each test settles itself. A test subscribes first, lets pending promise work drain, then
 * releases or fails the load and looks at what the listener heard. Between them the tests pin
 * three rules: nothing is reported before the load ends, a failed load is not kept, and the load
 * runs once however it was set off.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import { DeferredIdentityClient } from './DeferredIdentityClient';
import { FakeAuthUser, FakeIdentityClient } from './FakeIdentityClient';
import type { AuthUser, IdentityClient } from './identity';

/**
 * A zero timeout runs after the queued microtasks have drained, so chained promise callbacks and
 * the fake's `queueMicrotask` reports are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredIdentityClient', () => {
  it('has nobody signed in while loading, then reports the stored user to earlier listeners', async () => {
    const sdk = deferred<IdentityClient>();
    const client = new DeferredIdentityClient(() => sdk.promise);
    const seen: (AuthUser | null)[] = [];
    client.onAuthStateChanged((user) => seen.push(user));
    await settle();
    expect(client.currentUser).toBeNull();
    expect(seen).toEqual([]);

    const real = new FakeIdentityClient();
    // Set directly, without `emit`: the listener learns of u1 from the report the fake makes to
    // each new subscriber.
    real.currentUser = new FakeAuthUser('u1');
    sdk.resolve(real);
    await settle();
    expect(seen.map((user) => user?.uid)).toEqual(['u1']);
    expect(client.currentUser?.uid).toBe('u1');
  });

  it('a listener that stopped before the load hears nothing', async () => {
    const sdk = deferred<IdentityClient>();
    const client = new DeferredIdentityClient(() => sdk.promise);
    const listener = vi.fn();
    // Subscribes and unsubscribes in one go, so the listener must never be handed to the loaded
    // client.
    client.onAuthStateChanged(listener)();
    sdk.resolve(new FakeIdentityClient());
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failed load reports nobody signed in, and the next sign-in loads again', async () => {
    const real = new FakeIdentityClient();
    // The constructor and the listener share the first, rejected load; the sign-up below makes the
    // second call.
    const load = vi
      .fn<() => Promise<IdentityClient>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = new DeferredIdentityClient(load);
    const seen: (AuthUser | null)[] = [];
    client.onAuthStateChanged((user) => seen.push(user));
    await settle();
    expect(seen).toEqual([null]);
    expect(error).toHaveBeenCalledWith('Identity SDK failed to load:', 'chunk failed');

    await client.createUserWithEmailAndPassword('a@exemplo.com.br', 'segredo1');
    expect(load).toHaveBeenCalledTimes(2);
    expect(client.currentUser?.email).toBe('a@exemplo.com.br');
    error.mockRestore();
  });

  it('loads once it is due, or at once for a sign-in or a read asked now, and its listeners hear the user either way', async () => {
    const cases = [
      { name: 'due', act: async (_client: DeferredIdentityClient, due: () => void) => due() },
      { name: 'asked to read the user now', act: async (client: DeferredIdentityClient) => client.readNow() },
      {
        name: 'a sign-in before it is due',
        // This case replaces u1 with the new account's uid-1, hence the comparison with
        // `real.currentUser` below instead of a fixed uid.
        act: async (client: DeferredIdentityClient) => {
          await client.createUserWithEmailAndPassword('a@exemplo.com.br', 'segredo1');
        },
      },
    ];
    for (const { name, act } of cases) {
      const real = new FakeIdentityClient();
      real.currentUser = new FakeAuthUser('u1');
      const load = vi.fn(async () => real as IdentityClient);
      const due = deferred<void>();
      const client = new DeferredIdentityClient(load, due.promise);
      const seen: (string | null)[] = [];
      client.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
      await settle();
      expect(load, name).not.toHaveBeenCalled();
      expect(seen, name).toEqual([]);

      await act(client, () => due.resolve());
      await settle();
      expect(load, name).toHaveBeenCalledTimes(1);
      expect(seen.at(-1), name).toBe(real.currentUser?.uid);
      expect(seen.at(-1), name).not.toBeNull();
      // Where the load was hurried, the due time arriving afterwards must not start another.
      due.resolve();
      await settle();
      expect(load, name).toHaveBeenCalledTimes(1);
    }
  });
});
