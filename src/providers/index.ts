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
} from '@/core/state';
export { analyticsProvider, analyticsServiceProvider, firebaseAnalyticsProvider } from './analytics';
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
export {
  GALLERY_PAGE_SIZE,
  GalleryImage,
  GalleryPaginationState,
  galleryKeyOf,
  invalidateMediaPagination,
  MediaPaginationKey,
  MediaPaginationNotifier,
  MediaPaginationState,
  mediaPaginationProvider,
  PaginatedGalleryNotifier,
  paginatedGalleryProvider,
  VIEWER_PAGE_SIZE,
} from './gallery';
export { overlayProvider } from './overlay';
export {
  FeatureFlagPlatformError,
  loadSubscriptionPlans,
  loadTokenPacks,
  PAYMENTS_PAGE_SIZE,
  PaginatedPaymentData,
  PaginatedPaymentHistoryNotifier,
  PaginatedTransactionData,
  PurchaseTokenPackService,
  paginatedPaymentHistoryProvider,
  paymentAnalyticsServiceProvider,
  paymentsOwnerProvider,
  purchaseTokenPackProvider,
  SubscriptionPurchaseNotifier,
  subscriptionPlansProvider,
  subscriptionPurchaseProvider,
  TOKEN_PRICING_FLAG,
  TokenTransactionsNotifier,
  TRANSACTIONS_PAGE_SIZE,
  tokenPacksProvider,
  tokenTransactionsProvider,
  type UserQueryProvider,
} from './payments';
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
export {
  deviceIdLoaderProvider,
  FCMNotifier,
  FCMState,
  fcmNotifierProvider,
  fcmServiceProvider,
  fcmTokenProvider,
} from './push';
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
