// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLocation, useParams, useSearchParams } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { RouterView } from './RouterView';

/**
 * Prints what react-router's hooks report as one string, so a test can check path, parameter and
 * query in a single lookup; a missing value shows as "-".
 */
function Shown() {
  const { pathname, key } = useLocation();
  const { id } = useParams();
  const [query] = useSearchParams();
  return <p>{`${pathname} id=${id ?? '-'} tab=${query.get('tab') ?? '-'} keyed=${key !== ''}`}</p>;
}

function Broken(): never {
  throw new Error('drawing failed');
}

async function settled(): Promise<void> {
  // Each turn awaits a zero-delay timer, so promises and timers started in one turn can finish
  // before the next; `act` then flushes the React updates they caused.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

describe('RouterView', () => {
  let router: AppRouter;

  afterEach(() => {
    // Unmounting comes first, so the view drops its subscription before the router it listens to
    // is disposed.
    cleanup();
    router.dispose();
    vi.restoreAllMocks();
  });

  function show(initialLocation: string): void {
    router = new AppRouter(
      [
        { path: '/item/:id', element: <Shown /> },
        { path: '/broken', element: <Broken /> },
        { path: '*', element: <Shown /> },
      ],
      { history: 'memory', initialLocation },
    );
    render(<RouterView router={router} />);
  }

  // For `/item/a%20b?tab=2` the pathname keeps its escape, while the `id` parameter arrives
  // decoded as `a b`.
  it.each([
    ['/', '/ id=- tab=- keyed=true'],
    ['/item/a%20b?tab=2', '/item/a%20b id=a b tab=2 keyed=true'],
  ])('draws the route of %s with its location, parameters and query', (location, text) => {
    show(location);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('follows the router to the next location and back', async () => {
    show('/');
    // RouterView takes the new location in a transition, so the text is looked up only after
    // `settled()`.
    void router.push('/item/7');
    await settled();
    expect(screen.getByText('/item/7 id=7 tab=- keyed=true')).toBeTruthy();
    router.pop();
    await settled();
    expect(screen.getByText('/ id=- tab=- keyed=true')).toBeTruthy();
  });

  it('shows the error of a page that throws while drawn, and draws the next location again', async () => {
    // The caught error is logged through `console.error`; the mock keeps the output quiet until
    // `restoreAllMocks`.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    show('/');
    void router.push('/broken');
    await settled();
    expect(screen.getByRole('heading', { name: 'drawing failed' })).toBeTruthy();
    // Going back changes the location key, which is what makes the error boundary drop its error.
    router.pop();
    await settled();
    expect(screen.getByText('/ id=- tab=- keyed=true')).toBeTruthy();
  });
});
