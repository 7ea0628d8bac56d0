export { AdminOnly } from './AdminOnly';
export { AppRouter, type AppRouterOptions, type DataRouter, type NavigationObserver } from './AppRouter';
export { NotFoundPage } from './NotFoundPage';
export { appRoutes } from './routes';
