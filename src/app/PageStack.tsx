import { memo, type RefObject, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { type Location, parsePath, type RouteObject, useRoutes } from 'react-router';
import type { RootPage } from '@/core/routes/AppRouter';
import { afterNextPaint, useAppRouter } from '@/widgets';
import { pageRoutesFor } from './pageRoutesFor';

/**
 * A page's routes at its own location, apart from its layer: the commit of a push or a pop
 * that covers or uncovers a page changes only its layer. (The router's location still changes
 * in the transition after, which matches every page once more, after the paint.)
 */
const PageRoutes = memo(function PageRoutes({
  routes,
  location,
}: {
  routes: RouteObject[];
  location: Location;
}) {
  return useRoutes(routes, location);
});

function PageLayer({ routes, page, covered }: { routes: RouteObject[]; page: RootPage; covered: boolean }) {
  const location = useMemo<Location>(
    () => ({
      pathname: '/',
      search: '',
      hash: '',
      ...parsePath(page.location),
      state: null,
      key: page.locationKey,
    }),
    [page.location, page.locationKey],
  );
  const own = useMemo(() => pageRoutesFor(routes, location.pathname), [routes, location.pathname]);
  const layer = useRef<HTMLDivElement>(null);
  useCovered(layer, covered);
  return (
    <div ref={layer} className="absolute inset-0 isolate overflow-hidden bg-page" data-page={page.key}>
      <PageRoutes routes={own} location={location} />
    </div>
  );
}

/**
 * A covered page stays mounted (its state, loads and scroll position survive) but is neither
 * seen nor reachable until the pages above it are closed. No aria-hidden here: an open modal
 * sheet sets and restores that one on the page under it.
 *
 * `visibility` and `inert` are inherited, and most of a page's elements (icons, anything
 * reading a theme variable) take an inherited change only by a restyle of their own. So the
 * frame that opens a page leaves the one beneath as it is: each layer is opaque, in the page
 * colour, and a stacking context of its own (so nothing of a page beneath shows through,
 * whatever its z-index), and the page beneath is hidden and made inert once the one on top
 * has been painted.
 */
function useCovered(layer: RefObject<HTMLDivElement | null>, covered: boolean): void {
  const mounted = useRef(false);
  // The control that had the focus when the page was covered: it takes it back when the page
  // returns to the top, as a dialog gives it back when it closes.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    const first = !mounted.current;
    mounted.current = true;
    if (!el) return;
    const hide = () => {
      el.style.visibility = 'hidden';
      el.toggleAttribute('inert', true);
    };
    if (!covered) {
      el.style.removeProperty('visibility');
      el.toggleAttribute('inert', false);
      const back = opener.current;
      opener.current = null;
      // Not if the focus went elsewhere meanwhile; and the view stays where it was.
      const free = document.activeElement === null || document.activeElement === document.body;
      if (back?.isConnected && el.contains(back) && free) back.focus({ preventScroll: true });
      return;
    }
    if (first) {
      hide();
      return;
    }
    // Until it is inert, the control that opened the page on top would still take a key
    // press (Enter again opens that page twice): it lets go of the focus at once.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && el.contains(focused)) {
      opener.current = focused;
      focused.blur();
    }
    // The timer covers a tab whose frames are held back (hidden).
    const cancel = afterNextPaint(hide);
    const fallback = setTimeout(hide, 250);
    return () => {
      cancel();
      clearTimeout(fallback);
    };
  }, [layer, covered]);
}

/** Every page of the router's stack, each matched against `routes`; only the top one is shown. */
export function PageStack({ routes }: { routes: RouteObject[] }) {
  const router = useAppRouter();
  const pages = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.pages,
  );
  // No frame around the layers: a modal sheet hides what is on screen when it opens, and a
  // page pushed over it later must not land inside something it has hidden.
  return pages.map((page, index) => (
    <PageLayer key={page.key} routes={routes} page={page} covered={index < pages.length - 1} />
  ));
}
