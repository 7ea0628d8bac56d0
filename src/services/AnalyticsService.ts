/*
 * Passes what is known of a user, and the events they cause, on to the three sinks handed to the
 * constructor. Identifying and clearing mirror each other: what the first sets on Firebase
 * Analytics, Sentry and PostHog, the second takes away. Firebase Analytics calls are awaited one
 * after another and come first, so a rejection there goes to the catch block before the sinks
 * after it are reached. The one piece of state kept between calls is the set of user ids whose
 * sign-up was already reported.
 */
import { errorText } from '@/core/utils/errors';
import type { FirebaseAnalytics } from '@/platform/analytics';
import type { AuthUser } from '@/platform/firebase';
import type { PostHog } from '@/platform/posthog';
import type { Sentry } from '@/platform/sentry';

export interface AnalyticsSinks {
  readonly firebaseAnalytics: FirebaseAnalytics;
  readonly posthog: PostHog;
  readonly sentry: Sentry;
  /**
   * The clock used to judge how old an account is; the system time when left out, so a test can
   * pass a fixed moment.
   */
  readonly now?: () => Date;
}

/** The provider id of the user's first sign-in method, or null. */
export function providerIdOf(user: AuthUser): string | null {
  return user.providerData[0]?.providerId ?? null;
}

/**
 * A missing or unreadable time gives ''. The NaN check comes first because toISOString throws a
 * RangeError on an invalid date, which would end identifyUser before PostHog is told of the user.
 */
function isoOrEmpty(time: string | undefined): string {
  if (!time) return '';
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/**
 * Reports who is signed in and what they do, to Firebase Analytics, PostHog and Sentry at
 * once. No call ever fails towards its caller.
 */
export class AnalyticsService {
  static _instance: AnalyticsService | null = null;

  private readonly firebaseAnalytics: FirebaseAnalytics;
  private readonly posthog: PostHog;
  private readonly sentry: Sentry;
  private readonly now: () => Date;
  /** Accounts whose sign-up was reported this run: every session change re-identifies. */
  private readonly signUpsReported = new Set<string>();

  constructor(sinks: AnalyticsSinks) {
    this.firebaseAnalytics = sinks.firebaseAnalytics;
    this.posthog = sinks.posthog;
    this.sentry = sinks.sentry;
    this.now = sinks.now ?? (() => new Date());
  }

  async identifyUser(user: AuthUser): Promise<void> {
    try {
      const fa = this.firebaseAnalytics;
      await fa.setUserId(user.uid);
      await fa.setUserProperty('email_verified', emailVerified(user) ? 'true' : 'false');
      if (user.email) await fa.setUserProperty('email', user.email);
      if (user.displayName) await fa.setUserProperty('display_name', user.displayName);
      const provider = providerIdOf(user) ?? '';
      if (provider) await fa.setUserProperty('auth_provider', provider);
      if (this.isNewAccount(user) && !this.signUpsReported.has(user.uid)) {
        // Marked before the await, so a second identifyUser for the same user finds the mark while
        // this event is still on its way. The mark also stays when logEvent fails, so the event is
        // not tried again in this run.
        this.signUpsReported.add(user.uid);
        await fa.logEvent('sign_up', { method: provider });
      }
      this.sentry.setUser({ id: user.uid, email: user.email ?? null });
      const properties: Record<string, unknown> = {
        emailVerified: emailVerified(user),
        createdAt: isoOrEmpty(user.metadata.creationTime),
        lastSignInTime: isoOrEmpty(user.metadata.lastSignInTime),
        provider,
      };
      if (user.email) properties.email = user.email;
      if (user.displayName) properties.displayName = user.displayName;
      if (user.phoneNumber) properties.phoneNumber = user.phoneNumber;
      this.posthog.identify(user.uid, properties);
      console.log('Successfully identified user');
    } catch (error) {
      console.error(`Error identifying user in analytics: ${errorText(error)}`);
      this.sentry.captureException(error, { analytics_error: 'user_identification' });
    }
  }

  async clearUser(): Promise<void> {
    try {
      const fa = this.firebaseAnalytics;
      await fa.setUserId(null);
      // These names must match the properties identifyUser sets; one missing here would keep the
      // previous user's value after sign-out.
      for (const name of ['email', 'email_verified', 'display_name', 'auth_provider']) {
        await fa.setUserProperty(name, null);
      }
      this.sentry.setUser(null);
      this.posthog.reset();
    } catch (error) {
      console.error(`Error clearing user from analytics: ${errorText(error)}`);
      this.sentry.captureException(error, { analytics_error: 'user_clear' });
    }
  }

  async trackEvent(name: string, options: { properties?: Record<string, unknown> } = {}): Promise<void> {
    const { properties } = options;
    try {
      await this.firebaseAnalytics.logEvent(name, properties);
      this.posthog.capture(name, properties ?? {});
      this.sentry.addBreadcrumb('user_action', name, properties);
    } catch (error) {
      console.error(`Error tracking event: ${errorText(error)}`);
    }
  }

  /** Firebase Analytics' standard login event. */
  async logLogin(method: string): Promise<void> {
    try {
      await this.firebaseAnalytics.logEvent('login', { method });
    } catch (error) {
      console.error(`Error tracking event: ${errorText(error)}`);
    }
  }

  /** Created less than a whole minute ago; a creation time ahead of the clock counts too. */
  private isNewAccount(user: AuthUser): boolean {
    const created = user.metadata.creationTime ? new Date(user.metadata.creationTime).getTime() : Number.NaN;
    if (Number.isNaN(created)) return false;
    // Math.trunc cuts towards zero: an age of 59,999 ms gives 0 and counts as new, 60,000 ms gives
    // 1 and does not. A creation time five minutes ahead gives -5, which is also below 1.
    return Math.trunc((this.now().getTime() - created) / 60_000) < 1;
  }
}

function emailVerified(user: AuthUser): boolean {
  // Comparing with true makes a user object without this field count as unverified.
  return (user as { emailVerified?: boolean }).emailVerified === true;
}
