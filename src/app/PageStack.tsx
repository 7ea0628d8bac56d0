import { memo, useMemo, useSyncExternalStore } from 'react';
import { type Location, parsePath, type RouteObject, useRoutes } from 'react-router';
import type { RootPage } from '@/core/routes/AppRouter';
import { useAppRouter } from '@/widgets';

/**
 * A page's routes at its own location. Apart from its layer, so that a page covered or
 * uncovered by a push or a pop is not matched and drawn again: only its layer changes.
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
  // A covered page stays mounted (its state, loads and scroll position survive) but is
  // neither seen nor reachable until the pages above it are closed. No aria-hidden here:
  // an open modal sheet sets and restores that one on the page under it.
  return (
    <div
      className="absolute inset-0 overflow-hidden"
      style={covered ? { visibility: 'hidden' } : undefined}
      inert={covered}
      data-page={page.key}
    >
      <PageRoutes routes={routes} location={location} />
    </div>
  );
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
