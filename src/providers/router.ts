import { AppRouter } from '../core/routes/AppRouter';
import { appRoutes, SHELL_PATHS } from '../core/routes/routes';
import { provider } from './container';
import { posthogProvider } from './platform';

/** The router, created at its first read; PostHog reports the pages of its root stack. */
export const appRouterProvider = provider((get) => {
  const posthog = get(posthogProvider);
  return new AppRouter(appRoutes(), {
    shellPaths: SHELL_PATHS,
    observers: [{ didNavigate: (location) => posthog.screen(new URL(location, 'http://app').pathname) }],
  });
}, 'appRouterProvider');
