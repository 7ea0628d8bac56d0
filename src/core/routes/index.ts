export {
  AppRouter,
  type AppRouterOptions,
  type DataRouter,
  type NavigationAction,
  type NavigationObserver,
  type RootPage,
} from './AppRouter';
