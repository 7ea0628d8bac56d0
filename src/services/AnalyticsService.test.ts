/*
 * Checks what reaches Firebase Analytics, PostHog and Sentry as users sign in and out, and that a
 * failing service does not disturb the caller. The recording sinks turn calls into lines of one
 * shared log, so a test can compare both content and order. The first suite puts a replaceable
 * session behind the auth provider and lets `analyticsProvider` react to its records; the second
 * calls the service directly. Those reactions are asynchronous, so the provider tests must settle
 * before they read the log.
 */
import type { UserInfo } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, Ref, StateNotifier } from '@/core/state';
import type { FirebaseAnalytics } from '@/platform/analytics';
import { FakeAuthUser } from '@/platform/firebase';
import type { PostHog } from '@/platform/posthog';
import { FakeSentry } from '@/platform/sentry';
import { analyticsProvider, analyticsServiceProvider } from '@/providers/analytics';
import { type AuthNotifier, AuthState, authProvider } from '@/providers/auth';
import { AnalyticsService } from './AnalyticsService';

/**
 * The fixed clock from which account ages are counted: an account created at 14:59:30 is 30
 * seconds old.
 */
const NOW = new Date('2026-03-10T15:00:00.000Z');

/** Every sink writes into one log, so the order across the three services shows. */
function recordingSinks(log: string[]) {
  const firebaseAnalytics: FirebaseAnalytics & { failure: unknown } = {
    failure: null,
    async setUserId(id) {
      // Thrown before the line is logged, so a failed call leaves no trace in the log. `failure`
      // is read through `this`, so the methods must be called on the object itself.
      if (this.failure) throw this.failure;
      log.push(`fa.userId ${id}`);
    },
    async setUserProperty(name, value) {
      if (this.failure) throw this.failure;
      log.push(`fa.property ${name}=${value}`);
    },
    async logEvent(name, parameters) {
      if (this.failure) throw this.failure;
      // Parameters are printed only when given, so a bare event ends at its name; the PostHog line
      // below prints even empty properties, as {}.
      log.push(`fa.event ${name}${parameters ? ` ${JSON.stringify(parameters)}` : ''}`);
    },
  };
  const posthog: PostHog = {
    async setup() {},
    capture: (event, properties) => log.push(`ph.capture ${event} ${JSON.stringify(properties)}`),
    screen: () => {},
    identify: (id, properties) => log.push(`ph.identify ${id} ${JSON.stringify(properties)}`),
    reset: () => log.push('ph.reset'),
    getFeatureFlag: async () => undefined,
  };
  const sentry = new FakeSentry();
  // These two methods are replaced on the instance to write into the log. Exceptions are still
  // collected by the fake itself, where the failure test reads them.
  sentry.setUser = (user) => log.push(`sentry.user ${user ? JSON.stringify(user) : null}`);
  sentry.addBreadcrumb = (category, message) => log.push(`sentry.breadcrumb ${category} ${message}`);
  return { firebaseAnalytics, posthog, sentry };
}

class User extends FakeAuthUser {
  constructor(
    uid: string,
    options: { created?: string; provider?: string; email?: string | null; name?: string | null } = {},
  ) {
    super(uid, options.email === undefined ? `${uid}@exemplo.com.br` : options.email, options.name ?? null);
    // The default creation date lies more than a year before the fixed clock, so an account counts
    // as new only if the test gives it a later date.
    this.metadata = {
      creationTime: options.created ?? '2025-01-01T00:00:00.000Z',
      lastSignInTime: undefined,
    };
    this.providerData = options.provider ? [{ providerId: options.provider } as UserInfo] : [];
  }
}

/** Lets every chain started so far run to its end. */
async function settle(): Promise<void> {
  // Each timer turn lets the pending microtasks run out first, so this reaches further than
  // awaiting resolved promises. It needs real timers: with faked ones it would hang until
  // something advanced them.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The spy silences the output and also records it: the failure test reads its calls.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('analyticsProvider follows the session', () => {
  /** A session whose records the test replaces itself. */
  class Session extends StateNotifier<AuthState> {
    constructor(ref: Ref) {
      super(ref, new AuthState());
    }
    replace(state: AuthState) {
      this.state = state;
    }
  }

  function world() {
    const log: string[] = [];
    const sinks = recordingSinks(log);
    const store = createContainer([
      [analyticsServiceProvider, new AnalyticsService({ ...sinks, now: () => NOW })],
    ]);
    const session = new Session(new Ref(store));
    // Must come before the read below, which creates the provider and makes it follow the session
    // found in the container.
    store.set(authProvider.notifier, session as unknown as AuthNotifier);
    store.get(analyticsProvider);
    // A sign-in changes only the user of the current record, while a sign-out starts from a blank
    // one, so nothing of the previous user remains.
    const emit = (user: FakeAuthUser | null) =>
      session.replace(user ? session.state.with({ user }) : new AuthState());
    return { log, sinks, session, identity: { emit } };
  }

  it('identifies, logs in and reports the sign-in; reports the sign-out before clearing', async () => {
    const w = world();
    w.identity.emit(new User('u1', { provider: 'password', name: 'Ana' }));
    await settle();
    // The user is made known to all three services before the first event, so the events belong to
    // that user. The undefined last sign-in reaches PostHog as an empty string, and no sign_up
    // appears because the account dates from 2025.
    expect(w.log).toEqual([
      'fa.userId u1',
      'fa.property email_verified=false',
      'fa.property email=u1@exemplo.com.br',
      'fa.property display_name=Ana',
      'fa.property auth_provider=password',
      'sentry.user {"id":"u1","email":"u1@exemplo.com.br"}',
      'ph.identify u1 {"emailVerified":false,"createdAt":"2025-01-01T00:00:00.000Z","lastSignInTime":"","provider":"password","email":"u1@exemplo.com.br","displayName":"Ana"}',
      'fa.event login {"method":"password"}',
      'fa.event user_signed_in {"method":"password"}',
      'ph.capture user_signed_in {"method":"password"}',
      'sentry.breadcrumb user_action user_signed_in',
    ]);

    // Emptied in place, because the sinks keep writing to this same array.
    w.log.length = 0;
    w.identity.emit(null);
    await settle();
    // The event has to come first: after the user id is cleared and PostHog is reset, it would no
    // longer be tied to the user who left.
    expect(w.log).toEqual([
      'fa.event user_signed_out',
      'ph.capture user_signed_out {}',
      'sentry.breadcrumb user_action user_signed_out',
      'fa.userId null',
      'fa.property email=null',
      'fa.property email_verified=null',
      'fa.property display_name=null',
      'fa.property auth_provider=null',
      'sentry.user null',
      'ph.reset',
    ]);
  });

  it('a user without provider data signs in with method "unknown" and no auth_provider', async () => {
    const w = world();
    w.identity.emit(new User('u2', { email: null }));
    await settle();
    expect(w.log).toContain('fa.event login {"method":"unknown"}');
    expect(w.log).toContain('ph.capture user_signed_in {"method":"unknown"}');
    // A missing provider and a null email produce no Firebase property at all, whereas Sentry is
    // given the null email explicitly.
    expect(w.log.some((line) => line.includes('auth_provider') || line.includes('fa.property email='))).toBe(
      false,
    );
    expect(w.log).toContain('sentry.user {"id":"u2","email":null}');
  });

  it('sends "sign_up" once for an account under a minute old, however often it is identified', async () => {
    const w = world();
    const user = new User('u3', { created: '2026-03-10T14:59:30.000Z', provider: 'google.com' });
    w.identity.emit(user);
    await settle();
    // The session record is replaced again (a reload of the user's data): identified again.
    w.session.replace(w.session.state.with({ isLoadingWallet: true }));
    await settle();
    // Proves that the second identification took place; otherwise a single sign_up would say
    // nothing about repeats.
    expect(w.log.filter((line) => line.startsWith('fa.userId u3')).length).toBeGreaterThan(1);
    expect(w.log.filter((line) => line.startsWith('fa.event sign_up'))).toEqual([
      'fa.event sign_up {"method":"google.com"}',
    ]);
  });
});

describe('AnalyticsService', () => {
  // The limit is exclusive: an age of 59,900 ms counts as new, one of exactly 60,000 ms does not.
  // A creation time five minutes ahead of the clock gives a negative age, which counts as new too.
  it.each([
    { case: '30 s old', created: '2026-03-10T14:59:30.000Z', signUp: true },
    { case: '59.9 s old', created: '2026-03-10T14:59:00.100Z', signUp: true },
    { case: 'a minute old', created: '2026-03-10T14:59:00.000Z', signUp: false },
    { case: 'created ahead of the clock', created: '2026-03-10T15:05:00.000Z', signUp: true },
  ])('an account $case: sign_up $signUp', async ({ created, signUp }) => {
    const log: string[] = [];
    const service = new AnalyticsService({ ...recordingSinks(log), now: () => NOW });
    await service.identifyUser(new User('u', { created }));
    // The method is empty because this user has no provider data; the service does not use the
    // "unknown" that the provider's login event carries.
    expect(log.includes('fa.event sign_up {"method":""}')).toBe(signUp);
  });

  it('a failing sink stops its operation only, and never reaches the caller', async () => {
    const log: string[] = [];
    const sinks = recordingSinks(log);
    sinks.firebaseAnalytics.failure = new Error('offline');
    const service = new AnalyticsService(sinks);
    await service.identifyUser(new User('u'));
    await service.clearUser();
    await service.trackEvent('x');
    // Only Firebase fails, yet the other sinks stay silent too: in each operation its rejection
    // comes before they would write anything.
    expect(log).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error identifying user in analytics: Error: offline');
    expect(console.error).toHaveBeenCalledWith('Error tracking event: Error: offline');
    // The exact list shows that identifying and clearing report their failure to Sentry, while a
    // failed event is only written to the console.
    expect(sinks.sentry.exceptions.map((e) => e.tags)).toEqual([
      { analytics_error: 'user_identification' },
      { analytics_error: 'user_clear' },
    ]);
  });
});
