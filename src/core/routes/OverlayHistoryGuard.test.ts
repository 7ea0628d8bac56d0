// @vitest-environment jsdom
import type { RouteObject } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from './AppRouter';

// The browser's back button against the real browser history of jsdom: it closes the
// topmost overlay first and only then leaves the page.

const routes: RouteObject[] = [{ path: '/' }, { path: '/a' }, { path: '/b' }, { path: '/terms' }];

/**
 * Lets ten timer turns pass, because jsdom delivers popstate later than the call that caused it
 * and one traversal can set off another. Turns of 0 ms stay far below the guard's 1000 ms
 * fallback, so the tests rest on popstate events that really came.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

async function back(): Promise<void> {
  window.history.back();
  await settled();
}

describe('the back button with overlays open', () => {
  let router: AppRouter;
  let closed: string[];

  /** An overlay as the overlay host opens one: owned by the page on top, gone once closed. */
  function overlay(name: string): () => void {
    // Starts as a no-op because close is handed to addBackHandler before the function that
    // unregisters it exists.
    let remove = () => {};
    const close = () => {
      closed.push(name);
      remove();
    };
    remove = router.addBackHandler(close, router.state.location.key);
    return close;
  }

  async function start(): Promise<void> {
    closed = [];
    // The tests share one jsdom window, so the address and state left by the test before are
    // overwritten before a router reads them.
    window.history.replaceState(null, '', '/');
    router = new AppRouter(routes);
    router.push('/a');
    await settled();
  }

  afterEach(() => router.dispose());

  it('closes the newest overlay first, then the next, and only then leaves the page', async () => {
    await start();
    overlay('menu');
    overlay('sheet');
    // The entries are /, /a and the guard. Going back closes the sheet, and the next back can
    // close the menu only if a guard stands over /a again.
    await back();
    expect([router.location, closed]).toEqual(['/a', ['sheet']]);
    await back();
    expect([router.location, closed]).toEqual(['/a', ['sheet', 'menu']]);
    await back();
    expect(router.location).toBe('/');
  });

  it('an overlay closed in the app takes its history entry with it', async () => {
    await start();
    // Opened and closed in one go. If the guard's entry stayed, the single back below would end on
    // /a instead of /.
    overlay('sheet')();
    await settled();
    await back();
    expect([router.location, closed]).toEqual(['/', ['sheet']]);
  });

  // The last column is where one back from /b leads: a push leaves /, /a, /b and so /a, a replace
  // leaves /, /b and so /.
  it.each([
    ['a push', (r: AppRouter) => void r.push('/b'), '/a'],
    ['a replace', (r: AppRouter) => r.replace('/b'), '/'],
  ])('%s right after a close leaves no entry behind', async (_name, navigate, backTo) => {
    await start();
    const close = overlay('menu');
    close();
    // No wait after the close, so the navigation is asked for before a popstate of the guard can
    // arrive.
    navigate(router);
    await settled();
    expect(router.location).toBe('/b');
    await back();
    expect(router.location).toBe(backTo);
  });

  it('a sheet closed for the next one of a chain keeps the page one back away', async () => {
    await start();
    overlay('check-email')();
    overlay('sign-up');
    await settled();
    await back();
    expect([router.location, closed]).toEqual(['/a', ['check-email', 'sign-up']]);
    await back();
    expect(router.location).toBe('/');
  });

  it('a page pushed over a sheet goes back first; the sheet waits under it', async () => {
    await start();
    overlay('sign-up');
    // The entries become /, /a, the guard, /terms. The first back lands on the guard, which still
    // shows /a, so nothing closes until the second.
    void router.push('/terms');
    await settled();
    await back();
    expect([router.location, closed]).toEqual(['/a', []]);
    await back();
    expect([router.location, closed]).toEqual(['/a', ['sign-up']]);
    await back();
    expect(router.location).toBe('/');
  });

  it('popping the page under an open sheet goes back past its entry', async () => {
    await start();
    overlay('sheet');
    await settled();
    // The pop has to cover two entries, the guard and /a, to reach /.
    router.pop();
    await settled();
    expect(router.location).toBe('/');
    expect(router.depth).toBe(1);
  });

  it('a reload on the entry of a sheet takes that entry off', async () => {
    closed = [];
    window.history.replaceState(null, '', '/');
    router = new AppRouter(routes);
    router.push('/a');
    await settled();
    overlay('sheet');
    // Disposed with the sheet still open, so the marked entry stays in the history as it would
    // over a reload. The next router knows no overlay that could own it.
    router.dispose();
    router = new AppRouter(routes);
    await settled();
    expect(router.location).toBe('/a');
    await back();
    expect(router.location).toBe('/');
  });

  it("Android's back closes the sheet and takes its entry off too", async () => {
    await start();
    overlay('sheet');
    await settled();
    // The callback would record 'exit'; its absence from the list below shows that the sheet took
    // the press.
    router.handleBack(() => closed.push('exit'));
    await settled();
    expect([router.location, closed]).toEqual(['/a', ['sheet']]);
    await back();
    expect(router.location).toBe('/');
  });
});
