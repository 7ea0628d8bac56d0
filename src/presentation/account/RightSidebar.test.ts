/*
 * Runs `signOutFromMenu` against a fake session and an in-memory router, once with a sign-out that
 * works and once with one that fails. Each test starts signed in at '/chats', so both leaving for
 * '/' and staying put can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { identityFailure } from '@/platform/firebase';
import { authProvider } from '@/providers/auth';
import { type SessionWorld, sessionWorld, settle } from '@/providers/testing/sessionFakes';
import { SIGN_OUT_FAILED_TEXT, signOutFromMenu } from './RightSidebar';

describe('signing out from the account menu', () => {
  let world: SessionWorld;
  let router: AppRouter;

  beforeEach(async () => {
    world = sessionWorld();
    router = new AppRouter([{ path: '/' }, { path: '/chats' }], {
      history: 'memory',
      initialLocation: '/chats',
    });
    world.identity.addAccount('ana@exemplo.com.br', 'segredo');
    // Reading the provider sets up the session state before the sign-in, and `settle` then lets
    // the change reach it.
    world.store.get(authProvider);
    await world.identity.signInWithEmailAndPassword('ana@exemplo.com.br', 'segredo');
    await settle();
  });
  afterEach(() => router.dispose());

  it('closes the menu, empties the session and goes to "/"', async () => {
    const closeMenu = vi.fn();
    const notify = vi.fn();
    // Passing `notify` replaces the default snack bar, so the message can be checked without any
    // interface.
    await signOutFromMenu({ store: world.store, router }, closeMenu, notify);
    await settle();
    expect(closeMenu).toHaveBeenCalledOnce();
    expect(world.store.get(authProvider).user).toBeNull();
    expect(router.location).toBe('/');
    expect(notify).not.toHaveBeenCalled();
  });

  it('says so when the sign-out fails, staying signed in where it was', async () => {
    // Makes the coming `signOut` fail, which sends `signOutFromMenu` into its catch branch.
    world.identity.failNext('signOut', identityFailure('network-request-failed'));
    const notify = vi.fn();
    await signOutFromMenu({ store: world.store, router }, () => {}, notify);
    await settle();
    expect(notify).toHaveBeenCalledWith(SIGN_OUT_FAILED_TEXT);
    expect(world.store.get(authProvider).user?.email).toBe('ana@exemplo.com.br');
    expect(router.location).toBe('/chats');
  });
});
