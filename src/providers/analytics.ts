/*
 * Hands out the app's single analytics service and keeps it in step with the session. One provider
 * builds the service from its three back ends; the other returns that same service and, on its
 * first read in a container, starts a listener that turns changes of user into identify, login,
 * sign-out and clear calls. Reading only the first never starts the listener.
 */
import { provider, refProvider } from '@/core/state';
import { createFirebaseAnalytics } from '@/platform/analytics';
import { AnalyticsService, providerIdOf } from '@/services/AnalyticsService';
import { authProvider } from './auth';
import { buildSettingsProvider, firebaseServicesProvider, posthogProvider, sentryProvider } from './platform';

export const firebaseAnalyticsProvider = provider((get) => {
  const ref = get(refProvider);
  // The default app is looked up at the first call, after start-up has created it.
  return createFirebaseAnalytics(get(buildSettingsProvider), () => ref.read(firebaseServicesProvider).app());
}, 'firebaseAnalyticsProvider');

/** Containers whose session the service already follows: one listener each. */
const following = new WeakSet<object>();

export const analyticsServiceProvider = provider((get) => {
  // A later container gets the instance already built; its own back ends are then not even read.
  AnalyticsService._instance ??= new AnalyticsService({
    firebaseAnalytics: get(firebaseAnalyticsProvider),
    posthog: get(posthogProvider),
    sentry: get(sentryProvider),
  });
  return AnalyticsService._instance;
}, 'analyticsServiceProvider');

/** The analytics service, following the session from its first read. */
export const analyticsProvider = provider((get) => {
  const service = get(analyticsServiceProvider);
  const ref = get(refProvider);
  if (following.has(ref.store)) return service;
  following.add(ref.store);
  // Other session changes arrive too: a wallet load starting for the same person reaches the last
  // branch and identifies them again.
  ref.listen(authProvider, (previous, next) => {
    const before = previous.user ?? null;
    const now = next.user ?? null;
    void (async () => {
      if (before === null && now !== null) {
        await service.identifyUser(now);
        const method = providerIdOf(now) ?? 'unknown';
        await service.logLogin(method);
        await service.trackEvent('user_signed_in', { properties: { method } });
      } else if (before !== null && now === null) {
        // Sent before the clearing, while the person is still identified.
        await service.trackEvent('user_signed_out');
        await service.clearUser();
      } else if (now !== null) {
        await service.identifyUser(now);
      }
    })();
  });
  return service;
}, 'analyticsProvider');
