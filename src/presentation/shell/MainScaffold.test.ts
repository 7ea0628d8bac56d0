/*
 * Checks the rules behind the bottom bar and the reading of the administrator claim by calling the
 * functions directly, without rendering the shell.
 */
import { describe, expect, it } from 'vitest';
import { FakeAuthUser } from '@/platform/firebase';
import { hasAdminClaim } from './MainScaffold';
import { selectedNavIndex, visibleNavItems } from './navItems';

describe('the bottom bar', () => {
  it.each([
    [false, false, ['Início', 'Premium']],
    [true, false, ['Início', 'Premium', 'Criar', 'Chat', 'Menu']],
    [true, true, ['Início', 'Criar', 'Chat', 'Menu']],
  ])('signed in %s, subscribed %s: %j', (signedIn, subscribed, labels) => {
    expect(visibleNavItems(signedIn, subscribed).map((item) => item.label)).toEqual(labels);
  });

  // Signed in without a subscription, all five items are visible, so '/chats' sits at 3. '/bot/b1'
  // belongs to no item and falls back to 0.
  it.each([
    ['/', 0],
    ['/premium', 1],
    ['/chats', 3],
    ['/creation', 2],
    ['/bot/b1', 0],
  ])('on %s highlights item %i', (path, index) => {
    expect(selectedNavIndex(visibleNavItems(true, false), path)).toBe(index);
  });

  it('highlights the premium item in the premium accent', () => {
    const premium = visibleNavItems(false, false)[
      selectedNavIndex(visibleNavItems(false, false), '/premium')
    ];
    expect(premium.selectedColor).toBe('#FFEE58');
  });
});

describe('the administrator check', () => {
  // Only the boolean `true` counts: the string 'true' and a missing claim are both refused.
  it.each([
    [{ admin: true }, true],
    [{ admin: 'true' }, false],
    [{ admin: false }, false],
    [{}, false],
  ])('claims %j give %s', async (claims, admin) => {
    const user = new FakeAuthUser('u1');
    user.claims = claims;
    await expect(hasAdminClaim(user)).resolves.toBe(admin);
  });

  it('fails when the token cannot be read, so the flag stays as it was', async () => {
    const user = new FakeAuthUser('u1');
    // The failure must reach the caller as a rejection; answering `false` instead would look like
    // a person who is known not to be an administrator.
    user.tokenFailure = new Error('offline');
    await expect(hasAdminClaim(user)).rejects.toThrow('offline');
  });
});
