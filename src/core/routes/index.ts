export { AdminOnly } from './AdminOnly';
export {
  AppRouter,
  type AppRouterOptions,
  type DataRouter,
  type NavigationAction,
  type NavigationObserver,
  type RootPage,
} from './AppRouter';
export { NotFoundPage } from './NotFoundPage';
export { PageStack } from './PageStack';
export { appRoutes, pageRoutes, SHELL_PATHS } from './routes';
