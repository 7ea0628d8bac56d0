// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { Outlet, type RouteObject, Router, useLocation, useParams } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { AppRouterContext } from '@/widgets';
import { PageStack } from './PageStack';
import { RouterView } from './RouterView';

/**
 * Mounts as '+name' and unmounts as '-name', in the order the effects ran. React runs a child's
 * effects before its parent's, hence '+home' before '+shell' below.
 */
const mounts: string[] = [];
/** Draws of each page's component, by name. */
const draws = new Map<string, number>();
const drawn = (name: string) => draws.set(name, (draws.get(name) ?? 0) + 1);

/**
 * The name is a dependency, so a component that is kept but given another name logs '-old' and
 * '+new', just as two separate pages would.
 */
function useMountLog(name: string): void {
  useEffect(() => {
    mounts.push(`+${name}`);
    return () => {
      mounts.push(`-${name}`);
    };
  }, [name]);
}

function Shell() {
  useMountLog('shell');
  drawn('shell');
  return (
    <div>
      <nav aria-label="tabs">bar</nav>
      <Outlet />
    </div>
  );
}

function Counter({ name }: { name: string }) {
  useMountLog(name);
  const [count, setCount] = useState(0);
  // The location its layer was matched at, not the router's current one: a covered home page still
  // reads '/' while the router is at /bot/b1.
  const { pathname } = useLocation();
  drawn(name);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${name} ${pathname} ${count}`}
    </button>
  );
}

function Bot() {
  useMountLog('bot');
  return <h1>{`bot ${useParams().botId}`}</h1>;
}

/**
 * The bot page and the catch-all stand outside the shell's route, so pushing either covers the tab
 * bar along with the tab page.
 */
const table: RouteObject[] = [
  {
    element: <Shell />,
    children: [
      { path: '/', element: <Counter name="home" /> },
      { path: '/premium', element: <Counter name="premium" /> },
    ],
  },
  { path: '/bot/:botId', element: <Bot /> },
  { path: '*', element: <h1>not found</h1> },
];

describe('PageStack', () => {
  let router: AppRouter;

  // The router gets a single catch-all route, which draws the stack; the stack then matches each
  // of its pages against `table`. The logs are emptied first, so they hold this render alone.
  function show({ strict = false } = {}): void {
    mounts.length = 0;
    draws.clear();
    router = new AppRouter([{ path: '*', element: <PageStack routes={table} /> }], {
      history: 'memory',
      shellPaths: ['/', '/premium'],
    });
    const view = (
      <AppRouterContext.Provider value={router}>
        <RouterView router={router} />
      </AppRouterContext.Provider>
    );
    render(strict ? <StrictMode>{view}</StrictMode> : view);
  }

  // Takes a step and waits for all that follows from it: five timer turns for the router's own
  // updates, then a painted frame, since a covered page is hidden only after the paint.
  async function navigate(step: () => unknown): Promise<void> {
    await act(async () => {
      step();
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      await nextPaint();
    });
  }

  // A timer set from a frame's callback runs after that frame is painted.
  const nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // The two marks of a layer as a pair: ['', false] when it is shown, ['hidden', true] when it is
  // covered.
  const coverOf = (page: HTMLElement) => {
    const layer = page.closest('[data-page]') as HTMLElement;
    return [layer.style.visibility, layer.hasAttribute('inert')];
  };

  // Unmounting comes first, so the stack has dropped its subscription by the time the router is
  // disposed.
  afterEach(() => {
    cleanup();
    router.dispose();
  });

  it('keeps the tab page mounted under a pushed full-screen page and shows it again on pop', async () => {
    show();
    // Two clicks bring the count to 2, a state that a page mounted anew would not have.
    fireEvent.click(screen.getByRole('button', { name: 'home / 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'home / 1' }));

    await navigate(() => router.push('/bot/b1'));
    expect(screen.getByRole('heading', { name: 'bot b1' })).toBeTruthy();
    // Still there, with its state and its own location, but neither seen nor reachable.
    expect(screen.queryByRole('button')).toBeNull();
    // Queries by role leave out what `visibility` hides, so the button and the bar are not found,
    // while `getByText` below still reaches the page in the document.
    expect(screen.queryByRole('navigation')).toBeNull();
    const covered = screen.getByText('home / 2').closest('[data-page]') as HTMLElement;
    expect([covered.style.visibility, covered.hasAttribute('inert')]).toEqual(['hidden', true]);

    await navigate(() => router.pop());
    expect(screen.getByRole('button', { name: 'home / 2' })).toBeTruthy();
    expect(screen.getByRole('navigation')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    // No '-home' or '-shell': both stayed mounted through the push and the pop.
    expect(mounts).toEqual(['+home', '+shell', '+bot', '-bot']);
  });

  it('keeps the shell across tab switches but not when a full-screen page becomes the stack', async () => {
    show();
    await navigate(() => router.go('/premium'));
    expect(screen.getByRole('button', { name: 'premium /premium 0' })).toBeTruthy();
    // '+shell' appears once, so the switch replaced the tab page inside the same shell.
    expect(mounts).toEqual(['+home', '+shell', '-home', '+premium']);

    mounts.length = 0;
    // `go` replaces the stack where `push` adds to it, so nothing is kept beneath the bot page and
    // the shell goes too.
    await navigate(() => router.go('/bot/b2'));
    expect(screen.getByRole('heading', { name: 'bot b2' })).toBeTruthy();
    expect(screen.queryByText(/premium/)).toBeNull();
    // Sorted because the order of mounts and unmounts is not what is tested; '+' sorts before '-'.
    expect(mounts.sort()).toEqual(['+bot', '-premium', '-shell']);
  });

  it('does not draw a page again when a push covers it or a pop shows it again', async () => {
    mounts.length = 0;
    draws.clear();
    // Built by hand instead of with `show`, whose RouterView follows the router's location and
    // would draw the pages again for that reason.
    router = new AppRouter([], { history: 'memory', shellPaths: ['/', '/premium'] });
    // The stack alone, under a location that stays: what the stack itself draws again.
    render(
      <AppRouterContext.Provider value={router}>
        <Router location="/" navigator={router.history}>
          <PageStack routes={table} />
        </Router>
      </AppRouterContext.Provider>,
    );
    const before = [draws.get('shell'), draws.get('home')];
    expect(before).toEqual([1, 1]);

    await navigate(() => router.push('/bot/b1'));
    expect(screen.getByRole('heading', { name: 'bot b1' })).toBeTruthy();
    await navigate(() => router.pop());
    expect(screen.getByRole('button', { name: 'home / 0' })).toBeTruthy();
    // Equal to the counts before the push, so covering and uncovering changed the layer alone.
    expect([draws.get('shell'), draws.get('home')]).toEqual(before);
  });

  it('hides a page just covered and makes it inert once the page on top is painted, and shows it at once when it comes back', async () => {
    show();
    const home = screen.getByRole('button', { name: 'home / 0' });
    // Without the wait in `navigate`, this stops at the commit, before the frame is painted: the
    // new page is there and the one beneath is still untouched.
    await act(async () => {
      router.push('/bot/b1');
    });
    expect(screen.getByRole('heading', { name: 'bot b1' })).toBeTruthy();
    expect(coverOf(home)).toEqual(['', false]);
    await act(nextPaint);
    expect(coverOf(home)).toEqual(['hidden', true]);

    // Closed again before its cover was complete: shown at once, and nothing hides it later.
    await navigate(() => router.pop());
    // Covered and uncovered with no paint in between, so the hiding is still pending when the page
    // returns to the top.
    await act(async () => {
      router.push('/bot/b2');
    });
    expect(coverOf(home)).toEqual(['', false]);
    await act(async () => {
      router.pop();
    });
    expect(coverOf(home)).toEqual(['', false]);
    await act(async () => {
      await nextPaint();
      // Longer than the 250 ms fallback timer, so both ways of hiding the page would have struck
      // by now had the pop not cancelled them.
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(coverOf(home)).toEqual(['', false]);
    // `toBe` compares the element itself: the button is the same node as before the pushes.
    expect(screen.getByRole('button', { name: 'home / 0' })).toBe(home);
  });

  it.each([
    ['the shipped build', false],
    ['the development build', true],
  ])('in %s, a page that is covered from its first draw is hidden and inert at once', async (_, strict) => {
    // In the development build the layout effect runs twice on mount, and the second run no longer
    // counts as the first draw. The marks set by the first run have to outlast it.
    show({ strict });
    // Two pages pushed in one go: the first is drawn under the second.
    await act(async () => {
      router.push('/bot/b1');
      router.push('/bot/b2');
    });
    expect(screen.getByRole('heading', { name: 'bot b2' })).toBeTruthy();
    const under = screen.getByText('bot b1', { selector: 'h1' });
    expect(coverOf(under)).toEqual(['hidden', true]);
  });

  it.each([
    ['the shipped build', false],
    ['the development build', true],
  ])(
    'in %s, a page shown again gives the focus back to the control that opened the page above',
    async (_, strict) => {
      show({ strict });
      const opener = screen.getByRole('button', { name: 'home / 0' });
      opener.focus();
      await navigate(() => router.push('/bot/b1'));
      // The covered page lets go of the focus at the push, before it is inert, so that a second
      // Enter can't press the opener again.
      expect(document.activeElement).not.toBe(opener);

      await navigate(() => router.pop());
      // The focus comes back only because nothing else took it meanwhile; the bot page has no
      // control that could.
      expect(document.activeElement).toBe(opener);
    },
  );

  it('shows the not-found page for a location no route matches, over the shell', async () => {
    show();
    // '/terms' falls to the catch-all route, which is pushed as a page of its own, so the pop
    // finds the home page where it was.
    await navigate(() => router.push('/terms'));
    expect(screen.getByRole('heading', { name: 'not found' })).toBeTruthy();
    await navigate(() => router.pop());
    expect(screen.getByRole('button', { name: 'home / 0' })).toBeTruthy();
  });
});
