export {
  createContainer,
  type NotifierProvider,
  notifierProvider,
  type Provider,
  provider,
  Ref,
  refProvider,
  StateNotifier,
  type StateOf,
  type Store,
} from '../core/state';
export { analyticsProvider } from './analytics';
export {
  apiClientProvider,
  authenticatedApiClientProvider,
  authenticatedDefaultApiProvider,
  defaultApiProvider,
  sharedPreferencesProvider,
} from './api';
export {
  AuthNotifier,
  AuthState,
  authProvider,
  authReportedProvider,
  authServiceProvider,
  currentUserProvider,
  hasActiveSubscriptionProvider,
  isLoadingSubscriptionProvider,
  isLoadingWalletProvider,
  tavrinUserProvider,
  tokenWalletProvider,
  userSubscriptionProvider,
} from './auth';
export {
  BOT_NOT_FOUND,
  BotProfileNotifier,
  BotProfileState,
  botProfileProvider,
  CatalogueKey,
  type CatalogueValue,
  isValidBotId,
  publicBotsFilteredProvider,
} from './bots';
export {
  type AppearanceChoice,
  BotCreationNotifier,
  botCreationProvider,
  llmModelsProvider,
} from './creation';
export { overlayProvider } from './overlay';
export {
  buildSettingsProvider,
  firebaseServicesProvider,
  gleapProvider,
  googleSignInProvider,
  identityClientProvider,
  imageCacheProvider,
  packageInfoLoaderProvider,
  posthogProvider,
  sentryProvider,
} from './platform';
export { fcmNotifierProvider } from './push';
export { appRouterProvider, type RouteTable, routeTableProvider } from './router';
export {
  DISMISSED_VERSIONS_KEY,
  DismissedVersionsNotifier,
  dismissedVersionsProvider,
  PeriodicVersionCheckNotifier,
  periodicVersionCheckProvider,
  VERSION_CHECK_INTERVAL_MS,
  VersionCheckResult,
  versionCheckProvider,
} from './version';
