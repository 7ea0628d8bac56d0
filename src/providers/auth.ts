import { atom, type PrimitiveAtom } from 'jotai';
import { notifierProvider, provider, type Ref, StateNotifier, type Store } from '@/core/state';
import { AppException, errorText } from '@/core/utils/errors';
import type { GETWalletGetWallet200Response, MonetizationSubscriptionInfo, UserUser } from '@/openapi';
import type { AuthUser } from '@/platform/firebase';
import { AuthService } from '@/services/AuthService';
import { authenticatedDefaultApiProvider } from './api';
import { gleapProvider, googleSignInProvider, identityClientProvider } from './platform';

interface AuthStateFields {
  readonly user: AuthUser | null;
  readonly tavrinUser: UserUser | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly tokenWallet: GETWalletGetWallet200Response | null;
  readonly isLoadingWallet: boolean;
  readonly subscription: MonetizationSubscriptionInfo | null;
  readonly isLoadingSubscription: boolean;
}

/** Between attempts at the backend user while it is unknown: each failure doubles it, up to the limit. */
const MOBILE_USER_RETRY = { firstMs: 500, maxMs: 4000 } as const;

/** An attempt at the backend user that has not answered by then counts as failed; the next one goes out. */
export const MOBILE_USER_ATTEMPT_MS = 10_000;

/** The request's outcome, or a failure once `limitMs` has passed without one. */
function withinLimit<T>(request: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new AppException(`No answer within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([request, late]).finally(() => clearTimeout(timer));
}

type Given<T> = { readonly [K in keyof T]?: T[K] | null };

/** A fresh state: nobody signed in, nothing loaded, nothing loading. */
const FRESH_AUTH_STATE: AuthStateFields = {
  user: null,
  tavrinUser: null,
  isLoading: false,
  error: null,
  tokenWallet: null,
  isLoadingWallet: false,
  subscription: null,
  isLoadingSubscription: false,
};

const AUTH_STATE_FIELDS = Object.keys(FRESH_AUTH_STATE) as (keyof AuthStateFields)[];

// The class takes its fields from `AuthStateFields`, the one place that types them.
export interface AuthState extends AuthStateFields {}

/** Who is signed in and what the app knows about them; replaced whole on every change. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor sets every field of the interface
export class AuthState {
  /** A field not given, or given as none, takes its fresh value. */
  constructor(init: Given<AuthStateFields> = {}) {
    const state = this as unknown as Record<string, unknown>;
    for (const field of AUTH_STATE_FIELDS) state[field] = init[field] ?? FRESH_AUTH_STATE[field];
  }

  /** A copy where a value not given, or given as none, keeps the current one. */
  copyWith(
    changes: Given<AuthStateFields> & {
      readonly clearWallet?: boolean;
      readonly clearSubscription?: boolean;
    } = {},
  ): AuthState {
    const next: Record<string, unknown> = {};
    for (const field of AUTH_STATE_FIELDS) next[field] = changes[field] ?? this[field];
    if (changes.clearWallet) next.tokenWallet = null;
    if (changes.clearSubscription) next.subscription = null;
    return new AuthState(next);
  }

  /** A copy where every given key takes its value, none included. */
  with(changes: Partial<AuthStateFields>): AuthState {
    return new AuthState({ ...this, ...changes });
  }
}

/**
 * The session. It follows the identity service's auth-state stream, loads the signed-in
 * person's backend data, and runs the auth actions of the sign-in screens and the menu.
 *
 * A load belongs to the person signed in when it started: its result is dropped when
 * someone else (or nobody) is signed in by the time it arrives, and when a newer load of
 * the same kind has started since.
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  /** True once the auth-state stream has reported for the first time (who, or nobody). */
  readonly reported: PrimitiveAtom<boolean> = atom(false);
  private session = 0;
  private readonly latest = { wallet: 0, mobileUser: 0, subscription: 0 };
  private readonly stopListening: () => void;
  /** The next attempt at a backend user that is still unknown, and the wait before the one after. */
  private mobileUserRetry: ReturnType<typeof setTimeout> | null = null;
  private mobileUserDelay: number = MOBILE_USER_RETRY.firstMs;
  /** An attempt at the backend user failed since it was last known: the other loads may have failed too. */
  private mobileUserMissed = false;

  constructor(
    ref: Ref,
    readonly authService: AuthService,
  ) {
    super(ref, new AuthState());
    this.stopListening = authService.identity.onAuthStateChanged((user) => this.onAuthStateChanged(user));
  }

  private onAuthStateChanged(user: AuthUser | null): void {
    const held = this.state;
    if (user) {
      if (held.user?.uid === user.uid) {
        this.state = held.copyWith({ user });
      } else {
        // Another person: nothing of the one before stays in the session.
        this.endSession();
        this.state = new AuthState({ user, isLoading: held.isLoading, error: held.error });
      }
      this.markReported();
      if (this.mounted) void this._loadUserData();
      return;
    }
    this.endSession();
    this.state = new AuthState({ isLoading: held.isLoading, error: held.error });
    this.markReported();
    void this.gleap()
      .clearIdentity()
      .catch(() => {});
  }

  private markReported(): void {
    if (this.mounted) this.ref.store.set(this.reported, true);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.authAction(() => this.authService.signIn(email, password));
  }

  async signUp(email: string, password: string): Promise<void> {
    await this.authAction(() => this.authService.signUp(email, password));
  }

  async signInWithGoogle(): Promise<void> {
    await this.authAction(() => this.authService.signInWithGoogle());
  }

  async signInWithTwitter(): Promise<void> {
    await this.authAction(() => this.authService.signInWithTwitter());
  }

  async signOut(): Promise<void> {
    this.state = this.state.with({ isLoading: true, error: null });
    try {
      await this.authService.signOut();
    } catch (error) {
      this.state = this.state.with({ error: errorText(error), isLoading: false });
      throw error;
    }
    this.endSession();
    this.state = new AuthState();
  }

  /** Asks for the backend user now, and again with growing waits while it stays unknown. */
  reloadMobileUser(): Promise<void> {
    this.mobileUserDelay = MOBILE_USER_RETRY.firstMs;
    return this._loadMobileUser();
  }

  refreshWallet(): Promise<void> {
    return this._loadTokenWallet();
  }

  refreshSubscription(): Promise<void> {
    return this._loadSubscription();
  }

  /** Sends the person's identity to the feedback service, without waiting. */
  identifyGleap(): void {
    const { user, tavrinUser, subscription, tokenWallet } = this.state;
    if (!user) return;
    void this.gleap()
      .identify(user.uid, {
        userId: user.uid,
        name: user.displayName,
        email: user.email,
        phone: user.phoneNumber,
        avatar: user.photoURL,
        plan: subscription?.plan.name ?? null,
        companyName: tavrinUser?.id ?? null,
        value: subscription ? subscription.price / 100 : 0.0,
        customData: {
          uuid: tavrinUser?.id ?? null,
          subscription_id: subscription?.id ?? null,
          tokens: tokenWallet?.balance ?? null,
        },
      })
      .catch(() => {});
  }

  override dispose(): void {
    this.stopListening();
    this.cancelMobileUserRetry();
    super.dispose();
  }

  async _loadUserData(): Promise<void> {
    const session = this.session;
    this.identifyGleap();
    await Promise.all([this._loadTokenWallet(), this._loadMobileUser(), this._loadSubscription()]);
    if (this.isCurrent(session)) this.identifyGleap();
  }

  async _loadTokenWallet(): Promise<void> {
    if (!this.state.user) return;
    const load = this.begin('wallet');
    this.state = this.state.copyWith({ isLoadingWallet: true });
    try {
      const wallet = await this.api().gETWalletGetWallet();
      if (!load.stillWanted()) return;
      this.state = this.state.copyWith({ tokenWallet: wallet, isLoadingWallet: false });
    } catch {
      if (load.stillWanted()) this.state = this.state.copyWith({ isLoadingWallet: false });
    }
  }

  async _loadMobileUser(): Promise<void> {
    if (!this.state.user) return;
    this.cancelMobileUserRetry();
    const load = this.begin('mobileUser');
    const session = this.session;
    try {
      // Not left to the client's own limit: the next attempt must not wait on a request that hangs.
      const reply = await withinLimit(this.api().gETUserGetCurrentUser(), MOBILE_USER_ATTEMPT_MS);
      if (reply && load.stillWanted()) {
        this.state = this.state.copyWith({ tavrinUser: reply.user });
        this.mobileUserDelay = MOBILE_USER_RETRY.firstMs;
        if (this.mobileUserMissed) this.reloadAfterOutage(session);
        return;
      }
    } catch (error) {
      console.log(`Error loading mobile user: ${errorText(error)}`);
    }
    // Until the backend user is known the chat cannot start: ask again, as the realtime connection does.
    if (load.stillWanted() && this.state.user && this.state.tavrinUser === null) {
      this.mobileUserMissed = true;
      this.scheduleMobileUserRetry(session);
    }
  }

  private scheduleMobileUserRetry(session: number): void {
    const delay = this.mobileUserDelay;
    this.mobileUserDelay = Math.min(delay * 2, MOBILE_USER_RETRY.maxMs);
    this.mobileUserRetry = setTimeout(() => {
      this.mobileUserRetry = null;
      if (this.mounted && this.isCurrent(session) && this.state.tavrinUser === null)
        void this._loadMobileUser();
    }, delay);
  }

  private cancelMobileUserRetry(): void {
    if (this.mobileUserRetry !== null) clearTimeout(this.mobileUserRetry);
    this.mobileUserRetry = null;
  }

  /** The backend came back: the wallet and the subscription of the same outage are loaded again. */
  private reloadAfterOutage(session: number): void {
    this.mobileUserMissed = false;
    void Promise.all([this._loadTokenWallet(), this._loadSubscription()]).then(() => {
      if (this.isCurrent(session)) this.identifyGleap();
    });
  }

  private endSession(): void {
    this.session++;
    this.cancelMobileUserRetry();
    this.mobileUserDelay = MOBILE_USER_RETRY.firstMs;
    this.mobileUserMissed = false;
  }

  async _loadSubscription(): Promise<void> {
    if (!this.state.user) return;
    const load = this.begin('subscription');
    this.state = this.state.copyWith({ isLoadingSubscription: true });
    try {
      const reply = await this.api().gETMonetizationGetSubscriptions(['active']);
      if (!load.stillWanted()) return;
      // No reply at all keeps what is held; a reply without an active subscription
      // clears it, so a lapsed plan stops counting.
      const first = reply === null ? undefined : (reply.subscriptions[0] ?? null);
      this.state =
        first === undefined
          ? this.state.copyWith({ isLoadingSubscription: false })
          : first
            ? this.state.copyWith({ subscription: first, isLoadingSubscription: false })
            : this.state.copyWith({ clearSubscription: true, isLoadingSubscription: false });
    } catch (error) {
      console.log(`Error loading subscription: ${errorText(error)}`);
      if (load.stillWanted()) this.state = this.state.copyWith({ isLoadingSubscription: false });
    }
  }

  private async authAction(action: () => Promise<unknown>): Promise<void> {
    this.state = this.state.with({ isLoading: true, error: null });
    try {
      await action();
    } catch (error) {
      this.state = this.state.with({ error: errorText(error) });
      throw error;
    } finally {
      this.state = this.state.with({ isLoading: false });
    }
  }

  private begin(kind: keyof AuthNotifier['latest']): { stillWanted(): boolean } {
    const session = this.session;
    const request = ++this.latest[kind];
    return {
      stillWanted: () => this.mounted && this.isCurrent(session) && this.latest[kind] === request,
    };
  }

  private isCurrent(session: number): boolean {
    return this.session === session;
  }

  private api() {
    return this.ref.read(authenticatedDefaultApiProvider);
  }

  private gleap() {
    return this.ref.read(gleapProvider);
  }
}

const authServiceProvider = provider(
  (get) => new AuthService(get(identityClientProvider), get(googleSignInProvider)),
  'authServiceProvider',
);

export const authProvider = notifierProvider(
  (get, ref) => new AuthNotifier(ref, get(authServiceProvider)),
  'authProvider',
);

export const currentUserProvider = provider((get) => get(authProvider).user, 'currentUserProvider');

export const tavrinUserProvider = provider((get) => get(authProvider).tavrinUser, 'tavrinUserProvider');

export const tokenWalletProvider = provider((get) => get(authProvider).tokenWallet, 'tokenWalletProvider');

export const userSubscriptionProvider = provider(
  (get) => get(authProvider).subscription,
  'userSubscriptionProvider',
);

/** True exactly while a subscription is held; its status and expiry are not looked at. */
export const hasActiveSubscriptionProvider = provider(
  (get) => get(userSubscriptionProvider) !== null,
  'hasActiveSubscriptionProvider',
);

export const isLoadingWalletProvider = provider(
  (get) => get(authProvider).isLoadingWallet,
  'isLoadingWalletProvider',
);

export const isLoadingSubscriptionProvider = provider(
  (get) => get(authProvider).isLoadingSubscription,
  'isLoadingSubscriptionProvider',
);

/** Whether the session knows yet who is signed in (false until the first report at start). */
export const authReportedProvider = provider(
  (get) => get(get(authProvider.notifier).reported),
  'authReportedProvider',
);

/**
 * Settles once the session knows who is signed in. Someone is waiting on it, so the identity
 * SDK is asked to read the stored session now rather than later.
 */
export function sessionKnown(store: Store): Promise<void> {
  if (store.get(authReportedProvider)) return Promise.resolve();
  store.get(authProvider.notifier).authService.identity.readNow?.();
  return new Promise((resolve) => {
    const stop = store.sub(authReportedProvider, () => {
      if (!store.get(authReportedProvider)) return;
      stop();
      resolve();
    });
  });
}

// What screens need of the identity SDK's forms.
export { type AuthUser, asIdentityFailure } from '@/platform/firebase';
