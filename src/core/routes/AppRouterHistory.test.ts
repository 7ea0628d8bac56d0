// @vitest-environment jsdom
import type { RouteObject } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from './AppRouter';

// The browser's history against the page stack, in jsdom's real session history: after a
// "go" neither back nor forward reaches a page of the stack it replaced.

const routes: RouteObject[] = [{ path: '*' }];

/**
 * A browser history move completes later, in its own task, so the tests wait out ten timer turns
 * before looking at the router.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

async function traverse(delta: number): Promise<void> {
  window.history.go(delta);
  await settled();
}

describe('the browser history after go', () => {
  let router: AppRouter;

  /** "/outside" is an entry before the app's first page; the app starts on "/". */
  async function start(): Promise<void> {
    // The cases share one window and its session history. Whatever entry the last case ended on
    // becomes "/outside", and the pushState after it cuts off any entries still ahead.
    window.history.replaceState(null, '', '/outside');
    window.history.pushState(null, '', '/');
    router = new AppRouter(routes);
    await settled();
  }

  /** What the browser's back button then forward button show, one step at a time. */
  async function backAndForward(): Promise<string[]> {
    const seen: string[] = [];
    await traverse(-1);
    seen.push(`back ${router.location}`);
    await traverse(1);
    seen.push(`forward ${router.location}`);
    // The first forward returns from "/outside"; this second one would show a page of the old
    // stack if one still lay ahead.
    await traverse(1);
    seen.push(`forward ${router.location}`);
    return seen;
  }

  /** An overlay open on the page on top, as the overlay host opens one. */
  function overlay(): () => void {
    // Owned by the page now on top, so the handler stops acting once a go has taken that page off
    // the stack, even before it is removed.
    return router.addBackHandler(() => {}, router.state.location.key);
  }

  // Without this, an earlier router would keep reacting to the popstate events of the shared
  // window.
  afterEach(() => router.dispose());

  // Each case returns what goes with its pages once they are left (the overlays they opened).
  it.each<[string, (r: AppRouter) => Promise<(() => void) | undefined>]>([
    [
      'pages pushed over the first one',
      async (r) => {
        void r.push('/chat/c1');
        await settled();
        void r.push('/chat/c1/details');
        await settled();
        return undefined;
      },
    ],
    [
      'pushed pages, a replace on top and an overlay open',
      async (r) => {
        void r.push('/creation');
        await settled();
        void r.push('/creation/step2');
        await settled();
        // The stack stays three pages deep, so two page entries lie above the first one when the
        // overlay opens.
        r.replace('/creation/overview');
        await settled();
        const close = overlay();
        await settled();
        return close;
      },
    ],
    ['the first page with an overlay open', async () => overlay()],
    ['the first page alone', async () => undefined],
  ])('leaves nothing of the old stack to back or forward: %s', async (_case, build) => {
    await start();
    const close = await build(router);
    router.go('/chats');
    await settled();
    // Removed only after the go has settled, when the page that owned the overlay is already gone;
    // the late removal must not disturb the new history.
    close?.();
    await settled();
    expect([router.location, router.depth]).toEqual(['/chats', 1]);
    // "/chats" took over the first page's entry, so one step back is "/outside" and one forward is
    // "/chats" again, with nothing beyond.
    expect(await backAndForward()).toEqual(['back /outside', 'forward /chats', 'forward /chats']);
  });

  it('forward after a go stays on the page shown, after a later tab switch too', async () => {
    await start();
    void router.push('/chat/c1');
    await settled();
    router.go('/chat/c2');
    await settled();
    router.go('/chats');
    await settled();
    await traverse(1);
    expect([router.location, router.depth]).toEqual(['/chats', 1]);
    await traverse(-1);
    expect(router.location).toBe('/outside');
  });

  it('two gos in a row go back once and keep the page before the app', async () => {
    await start();
    void router.push('/a');
    await settled();
    // No wait between the two, on purpose. Counted from a stack depth of 2, both would go back one
    // entry, the second onto "/outside"; entriesAboveBase compares history indexes instead, so a
    // rewind already made leaves 0 to undo.
    router.go('/b');
    router.go('/c');
    await settled();
    expect([router.location, router.depth]).toEqual(['/c', 1]);
    await traverse(-1);
    expect(router.location).toBe('/outside');
  });

  it('pages pushed after a go are one back away, and back from its page leaves the app', async () => {
    await start();
    void router.push('/chat/c1');
    await settled();
    router.go('/chats');
    await settled();
    const opened = router.push('/chat/c2');
    await settled();
    // The browser's own back carries no pop result, so the pusher receives undefined.
    await traverse(-1);
    await expect(opened).resolves.toBeUndefined();
    expect([router.location, router.depth]).toEqual(['/chats', 1]);
    await traverse(-1);
    expect(router.location).toBe('/outside');
  });

  it("Android's back after a go finds no page to pop", async () => {
    await start();
    void router.push('/chat/c1');
    await settled();
    router.go('/chats');
    await settled();
    const exits: string[] = [];
    // The go left a single page, so canPop is false and the exit callback runs at once, with
    // "/chats" still on screen.
    router.handleBack(() => exits.push(router.location));
    await settled();
    expect(exits).toEqual(['/chats']);
  });

  it('a tab switch on the first page replaces it and keeps the page before', async () => {
    await start();
    // With one page on the stack there is nothing to go back over, and each go replaces the
    // current entry. If it pushed instead, the step back below would show "/premium".
    router.go('/premium');
    await settled();
    router.go('/chats');
    await settled();
    await traverse(-1);
    expect(router.location).toBe('/outside');
  });
});
