/*
 * Drives the router over a memory history, where it makes no OverlayHistoryGuard, so these tests
 * cover the page stack alone: pop results, extra objects, page keys and what observers are told.
 * Each test calls make first, which builds the shared router and empties the shared log; afterEach
 * then disposes of that router.
 */
import type { RouteObject } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from './AppRouter';

const routes: RouteObject[] = [
  { path: '/' },
  { path: '/premium' },
  { path: '/chats' },
  { path: '/creation' },
  { path: '/chat/:channelId' },
  { path: '/checkout' },
  { path: '*' },
];

/**
 * Five zero-delay timers in a row, each letting queued promise callbacks run before the next.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('AppRouter', () => {
  let router: AppRouter;
  const seen: string[] = [];

  function make(initialLocation = '/') {
    // Emptied in place, as the observer pushes into this same array, and before construction, as
    // the constructor already reports the first location as "go".
    seen.length = 0;
    router = new AppRouter(routes, {
      history: 'memory',
      initialLocation,
      shellPaths: ['/', '/premium', '/chats'],
      observers: [{ didNavigate: (location, action) => seen.push(`${action} ${location}`) }],
    });
    return router;
  }

  afterEach(() => router.dispose());

  it('pushes on top and hands the pop result to the pusher', async () => {
    make();
    // Kept without awaiting: the promise settles only when the page leaves the stack, so awaiting
    // it here would hang.
    const result = router.push<string>('/chat/c1', { channel: 'c1' });
    await settled();
    expect(router.location).toBe('/chat/c1');
    expect(router.extra).toEqual({ channel: 'c1' });
    expect(router.canPop()).toBe(true);
    router.pop('closed-with-this');
    await expect(result).resolves.toBe('closed-with-this');
    expect(router.location).toBe('/');
    expect(router.canPop()).toBe(false);
    expect(seen).toEqual(['go /', 'push /chat/c1', 'pop /']);
  });

  // Each row holds a name, the start location, the steps and the expected log. A navigation is
  // logged only if the key of the top root page changes; "/", "/premium" and "/chats" as first
  // page all share the key shell@0, so switching between them logs nothing.
  it.each<[string, string, (router: AppRouter) => unknown, string[]]>([
    ['the first location', '/chats?x=1', () => {}, ['go /chats?x=1']],
    [
      'tab switches inside the shell',
      '/',
      async (r) => {
        r.go('/premium');
        await settled();
        r.replace('/chats');
      },
      ['go /'],
    ],
    [
      'pages over the shell and the tab shown again',
      '/',
      async (r) => {
        // The top key goes from shell@0 to b1's, to b2's and back to shell@0, giving three entries
        // after the first; the last go stays on shell@0 and adds none.
        r.push('/bot/b1');
        await settled();
        r.replace('/bot/b2');
        await settled();
        r.pop();
        await settled();
        r.go('/chats');
      },
      ['go /', 'push /bot/b1', 'replace /bot/b2', 'pop /'],
    ],
    [
      'a full-screen page left for a tab by go',
      '/creation',
      async (r) => {
        // "/creation" has its own key, so going to a tab is logged; the next go stays on shell@0.
        r.go('/premium');
        await settled();
        r.go('/');
      },
      ['go /creation', 'go /premium'],
    ],
  ])('reports the pages of the root stack: %s', async (_case, start, steps, reported) => {
    make(start);
    await steps(router);
    await settled();
    expect(seen).toEqual(reported);
  });

  it('keeps the shell one page across its tabs, below the pages over it', async () => {
    make();
    const shell = router.pages[0].key;
    router.go('/chats');
    await settled();
    router.push('/chat/c1');
    await settled();
    expect(router.pages.map((page) => [page.key === shell, page.location, page.inShell])).toEqual([
      [true, '/chats', true],
      [false, '/chat/c1', false],
    ]);
  });

  it('makes the location the whole stack on go, ending the pushes below with no result', async () => {
    make();
    const creation = router.push('/creation');
    await settled();
    router.go('/chats');
    await settled();
    // go discards the old stack, which resolves each waiting push with undefined, so no pusher is
    // left hanging.
    await expect(creation).resolves.toBeUndefined();
    expect(router.location).toBe('/chats');
    expect(router.depth).toBe(1);
    expect(router.canPop()).toBe(false);
  });

  it('replaces the page on top, keeping the stack below', async () => {
    make();
    router.push('/creation');
    await settled();
    // Only the top entry is swapped, so the depth stays 2 and pop still finds "/" below.
    router.replace('/checkout?product=token-pack', 'x');
    await settled();
    expect([router.location, router.extra, router.depth]).toEqual(['/checkout?product=token-pack', 'x', 2]);
    router.pop();
    await settled();
    expect(router.location).toBe('/');
  });

  it('does nothing on pop from the first page', async () => {
    make('/premium');
    router.pop();
    await settled();
    expect(router.location).toBe('/premium');
  });

  it('keeps each page’s extra object by its location key', async () => {
    make();
    router.push('/chat/a', 'A');
    await settled();
    // Read while "/chat/a" is on top; after the next push the state holds the key of "/chat/b".
    const keyA = router.state.location.key;
    router.push('/chat/b', 'B');
    await settled();
    expect(router.extraFor(keyA)).toBe('A');
    expect(router.extra).toBe('B');
  });

  it('closes the newest overlay on back before popping pages, and leaves on the first page', async () => {
    make();
    router.push('/creation');
    await settled();
    const closed: string[] = [];
    const remove = router.addBackHandler(() => closed.push('sheet'));
    // The overlay wins although there is a page to pop. Handling back does not unregister it, so
    // without the remove call the next back would close the sheet again.
    router.handleBack(() => closed.push('exit'));
    remove();
    router.handleBack(() => closed.push('exit'));
    await settled();
    expect(router.location).toBe('/');
    router.handleBack(() => closed.push('exit'));
    expect(closed).toEqual(['sheet', 'exit']);
  });
});
