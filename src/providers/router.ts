import type { RouteObject } from 'react-router';
import { AppRouter } from '@/core/routes/AppRouter';
import { provider } from '@/core/state';
import { posthogProvider } from './platform';

export interface RouteTable {
  readonly routes: () => RouteObject[];
  readonly shellPaths: readonly string[];
}

/** The app's route table; the root view supplies it, since only it may import every screen. */
export const routeTableProvider = provider<RouteTable>(() => {
  throw new Error('routeTableProvider must be overridden');
}, 'routeTableProvider');

/** The router, created at its first read; PostHog reports the pages of its root stack. */
export const appRouterProvider = provider((get) => {
  const posthog = get(posthogProvider);
  const table = get(routeTableProvider);
  return new AppRouter(table.routes(), {
    shellPaths: table.shellPaths,
    observers: [{ didNavigate: (location) => posthog.screen(new URL(location, 'http://app').pathname) }],
  });
}, 'appRouterProvider');
