import { Component, type ReactNode, startTransition, useLayoutEffect, useState } from 'react';
import { Router, useRoutes } from 'react-router';
import type { AppRouter } from '@/core/routes/AppRouter';

function Routes({ routes }: { routes: AppRouter['routes'] }) {
  return useRoutes(routes);
}

interface RouteErrorState {
  readonly error: unknown;
  readonly locationKey: string;
}

/**
 * A page that throws while it is drawn shows its error instead of leaving the app blank;
 * the next location draws again.
 */
class RouteErrorBoundary extends Component<{ locationKey: string; children: ReactNode }, RouteErrorState> {
  override state: RouteErrorState = { error: undefined, locationKey: this.props.locationKey };

  static getDerivedStateFromError(error: unknown): Partial<RouteErrorState> {
    return { error };
  }

  static getDerivedStateFromProps(
    props: { locationKey: string },
    state: RouteErrorState,
  ): Partial<RouteErrorState> | null {
    return props.locationKey === state.locationKey
      ? null
      : { error: undefined, locationKey: props.locationKey };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Page failed to render:', error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    return (
      <>
        <h2>Unexpected Application Error!</h2>
        <h3 style={{ fontStyle: 'italic' }}>{error instanceof Error ? error.message : String(error)}</h3>
      </>
    );
  }
}

/**
 * The router's routes at the location its history shows, with react-router's hooks inside.
 * The pages follow the router at once (the page stack listens to it itself); this location
 * follows in a transition, as react-router's own provider does, so that a tap's new page is
 * drawn before every page's routes are matched again for it.
 */
export function RouterView({ router }: { router: AppRouter }) {
  const [{ location, historyAction }, setState] = useState(() => router.state);
  useLayoutEffect(() => {
    const follow = () => startTransition(() => setState(router.state));
    const stop = router.subscribe(follow);
    // What changed before this listened.
    setState(router.state);
    return stop;
  }, [router]);
  return (
    <Router location={location} navigationType={historyAction} navigator={router.history}>
      <RouteErrorBoundary locationKey={location.key}>
        <Routes routes={router.routes} />
      </RouteErrorBoundary>
    </Router>
  );
}
