import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { provider, type Ref, refProvider, StateNotifier } from '@/core/state';
import { AppException, errorText } from '@/core/utils/errors';
import {
  type DefaultApi,
  type GETMonetizationGetBillingInfo200Response,
  type GETMonetizationGetPayment200Response,
  MonetizationCreditCard,
  type MonetizationPaymentInfo,
  type MonetizationSubscriptionPlan,
  type MonetizationTokenPackInfo,
  POSTMonetizationCreateCreditCardRequest,
  type POSTMonetizationPurchaseSubscription200Response,
  POSTMonetizationPurchaseSubscriptionRequest,
  type POSTMonetizationPurchaseTokenPack200Response,
  POSTMonetizationPurchaseTokenPackRequest,
  POSTMonetizationUpdateBillingInfoRequest,
  type WalletTransaction,
} from '@/openapi';
import type { PostHog } from '@/platform/posthog';
import type { AsyncValue } from '@/services/chat';
import { PaymentAnalyticsService } from '@/services/PaymentAnalyticsService';
import { firebaseAnalyticsProvider } from './analytics';
import { authenticatedDefaultApiProvider } from './api';
import { authProvider, authReportedProvider, currentUserProvider } from './auth';
import { posthogProvider } from './platform';

// Plans and token packs on offer, the purchases, the wallet's history and the payment
// history. Everything here belongs to the signed-in user: a new user starts afresh.

export type { AsyncValue };

const loading = <T>(previous?: T): AsyncValue<T> => Object.freeze({ kind: 'loading', value: previous });
const data = <T>(value: T): AsyncValue<T> => Object.freeze({ kind: 'data', value });
const failed = <T>(error: unknown, previous?: T): AsyncValue<T> =>
  Object.freeze({
    kind: 'error',
    error,
    stack: error instanceof Error ? error.stack : new Error().stack,
    value: previous,
  });

/**
 * The Firebase user id of whoever is signed in, null when nobody is, and undefined until the
 * session knows (at start): what the data here is kept for. Nothing loads before it is known,
 * so a restored session does not load once without its user and then again with it.
 */
export const paymentsOwnerProvider = provider(
  (get): string | null | undefined =>
    get(authReportedProvider) ? (get(currentUserProvider)?.uid ?? null) : undefined,
  'paymentsOwnerProvider',
);

// ---------------------------------------------------------------------------------------
// Loads kept per user

interface Slot<T> {
  readonly owner: string | null | undefined;
  readonly value: AsyncValue<T>;
}

/** An asynchronous value, loaded while listened to and kept for the user it was loaded for. */
export interface UserQueryProvider<T> extends Atom<AsyncValue<T>> {
  /** Asks again; what is shown stays until the new outcome replaces it. */
  readonly invalidate: WritableAtom<null, [], void>;
}

/**
 * `keepAlive` false: every new listener asks again (the provider is disposed with its last
 * listener). True: the first outcome stays for the life of the container, for that user.
 */
function userQuery<T>(
  name: string,
  load: (get: Getter) => Promise<T>,
  { keepAlive }: { keepAlive: boolean },
): UserQueryProvider<T> {
  const slot = atom<Slot<T> | null>(null);
  // Numbers each load, so an answer for an earlier user or an earlier ask is dropped.
  let generation = 0;

  const start = (get: Getter, set: (value: Slot<T> | null) => void, keep: AsyncValue<T> | null) => {
    const owner = get(paymentsOwnerProvider);
    const mine = ++generation;
    set({ owner, value: keep ?? loading<T>() });
    if (owner === undefined) return;
    load(get).then(
      (value) => {
        if (mine === generation) set({ owner, value: data(value) });
      },
      (error) => {
        if (mine === generation) set({ owner, value: failed<T>(error) });
      },
    );
  };

  const view = atom(
    (get): AsyncValue<T> => {
      const held = get(slot);
      return held && held.owner === get(paymentsOwnerProvider) ? held.value : loading<T>();
    },
    (get, set) => {
      const write = (value: Slot<T> | null) => set(slot, value);
      const held = get(slot);
      const owner = get(paymentsOwnerProvider);
      const cached = keepAlive && held !== null && held.owner === owner && held.value.kind !== 'loading';
      if (!cached) start(get, write, null);
      const stop = get(refProvider).listen(paymentsOwnerProvider, () => start(get, write, null));
      return () => {
        stop();
        if (!keepAlive) {
          generation++;
          set(slot, null);
        }
      };
    },
  );
  view.onMount = (mount) => mount();
  view.debugLabel = name;

  const invalidate = atom(null, (get, set) => {
    const held = get(slot);
    const owner = get(paymentsOwnerProvider);
    start(get, (value) => set(slot, value), held && held.owner === owner ? held.value : null);
  });
  return Object.assign(view, { invalidate });
}

// ---------------------------------------------------------------------------------------
// Plans and packs

/** The feature flag that puts a user in a pricing variant. */
export const TOKEN_PRICING_FLAG = 'token-pricing';

/** A flag query that failed inside the platform counts as no value. */
export class FeatureFlagPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** How long the plans wait for the flags to load; past it the user is in "control". */
export const PRICING_FLAG_WAIT_MS = 5000;

async function pricingVariant(posthog: PostHog): Promise<string> {
  let value: string | boolean | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(resolve, PRICING_FLAG_WAIT_MS, undefined);
  });
  try {
    value = await Promise.race([posthog.getFeatureFlag(TOKEN_PRICING_FLAG), late]);
  } catch (error) {
    if (error instanceof FeatureFlagPlatformError) return 'control';
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return value === undefined || value === null ? 'control' : String(value);
}

/** The plans of the pricing variant PostHog gives this user, in the backend's order. */
export async function loadSubscriptionPlans(
  api: DefaultApi,
  posthog: PostHog,
): Promise<MonetizationSubscriptionPlan[]> {
  try {
    const reply = await api.gETMonetizationGetAvailableSubscriptionPlans();
    const variant = await pricingVariant(posthog);
    if (reply === null) return [];
    return reply.plans.filter((plan) => plan.abTestFlag !== null && plan.abTestFlag === variant);
  } catch (error) {
    throw new AppException(`Failed to load subscription plans: ${errorText(error)}`, { cause: error });
  }
}

export async function loadTokenPacks(api: DefaultApi): Promise<MonetizationTokenPackInfo[]> {
  try {
    const reply = await api.gETMonetizationGetAvailableTokenPacks();
    return reply === null ? [] : [...reply.packs];
  } catch (error) {
    console.log(`Error fetching token packs: ${errorText(error)}`);
    throw new AppException('Failed to load token packs');
  }
}

/** The plans on offer to the current user; fetched again, flag included, for every new listener. */
export const subscriptionPlansProvider = userQuery(
  'subscriptionPlansProvider',
  (get) => loadSubscriptionPlans(get(authenticatedDefaultApiProvider), get(posthogProvider)),
  { keepAlive: false },
);

/** The token packs on offer; the first answer is kept (per user). */
export const tokenPacksProvider = userQuery(
  'tokenPacksProvider',
  (get) => loadTokenPacks(get(authenticatedDefaultApiProvider)),
  { keepAlive: true },
);

// ---------------------------------------------------------------------------------------
// Purchases

export type PurchaseMethod = 'pix' | 'credit_card';

/** Buys a plan and keeps the outcome until the next purchase. */
export class SubscriptionPurchaseNotifier extends StateNotifier<
  AsyncValue<POSTMonetizationPurchaseSubscription200Response | null>
> {
  constructor(ref: Ref) {
    super(ref, data(null));
  }

  async purchaseSubscription(
    cardId: string | null,
    paymentMethod: PurchaseMethod | string,
    planId: string,
  ): Promise<POSTMonetizationPurchaseSubscription200Response | null> {
    this.state = loading();
    try {
      const api = this.ref.read(authenticatedDefaultApiProvider);
      const request = new POSTMonetizationPurchaseSubscriptionRequest({
        cardId,
        origin: 'mobile',
        paymentMethod,
        planId,
        promotionCode: '',
      });
      const reply = await api.pOSTMonetizationPurchaseSubscription(request);
      void this.ref.read(authProvider.notifier).refreshSubscription();
      this.state = data(reply);
      return reply;
    } catch (error) {
      this.state = failed(error);
      throw error;
    }
  }
}

export const subscriptionPurchaseProvider = (() => {
  const notifier = provider((get) => {
    get(paymentsOwnerProvider);
    return new SubscriptionPurchaseNotifier(get(refProvider));
  }, 'subscriptionPurchaseProvider.notifier');
  const state = atom((get) => get(get(notifier).stateAtom));
  state.debugLabel = 'subscriptionPurchaseProvider';
  return Object.assign(state, { notifier });
})();

/** Buys a token pack; keeps nothing. */
export class PurchaseTokenPackService {
  constructor(private readonly ref: Ref) {}

  async purchaseTokenPack(
    cardId: string | null,
    packId: string,
    paymentMethod: PurchaseMethod | string,
  ): Promise<POSTMonetizationPurchaseTokenPack200Response | null> {
    try {
      const api = this.ref.read(authenticatedDefaultApiProvider);
      const request = new POSTMonetizationPurchaseTokenPackRequest({
        cardId,
        origin: 'mobile',
        packId,
        paymentMethod,
      });
      return await api.pOSTMonetizationPurchaseTokenPack(request);
    } catch (error) {
      console.log(`Error purchasing token pack: ${errorText(error)}`);
      throw new AppException('Failed to purchase token pack');
    }
  }
}

export const purchaseTokenPackProvider = provider(
  (get) => new PurchaseTokenPackService(get(refProvider)),
  'purchaseTokenPackProvider',
);

// ---------------------------------------------------------------------------------------
// Holders that live while a screen shows them, for the user signed in

/** A holder created when its screen starts listening and disposed when it stops. */
export interface ScreenNotifierProvider<S, N extends StateNotifier<S>> extends Atom<S> {
  /** The live holder, or null while no screen listens. */
  readonly notifier: Atom<N | null>;
}

function screenNotifierProvider<S, N extends StateNotifier<S>>(
  name: string,
  create: (ref: Ref) => N,
  initial: S,
): ScreenNotifierProvider<S, N> {
  const holder = atom<N | null>(null);
  const state = atom(
    (get): S => {
      const held = get(holder);
      return held ? get(held.stateAtom) : initial;
    },
    (get, set) => {
      const ref = get(refProvider);
      const renew = () => {
        get(holder)?.dispose();
        set(holder, get(paymentsOwnerProvider) === undefined ? null : create(ref));
      };
      renew();
      // Another user's rows never stay on screen: a new user gets a new holder.
      const stop = ref.listen(paymentsOwnerProvider, renew);
      return () => {
        stop();
        get(holder)?.dispose();
        set(holder, null);
      };
    },
  );
  state.onMount = (mount) => mount();
  state.debugLabel = name;
  const notifier = atom((get) => get(holder));
  return Object.assign(state, { notifier });
}

// ---------------------------------------------------------------------------------------
// Token usage

export const TRANSACTIONS_PAGE_SIZE = 20;

export class PaginatedTransactionData {
  constructor(
    readonly transactions: readonly WalletTransaction[],
    readonly total: number,
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    transactions?: readonly WalletTransaction[];
    hasMore?: boolean;
    isLoadingMore: boolean;
  }): PaginatedTransactionData {
    return new PaginatedTransactionData(
      changes.transactions ?? this.transactions,
      this.total,
      changes.hasMore ?? this.hasMore,
      changes.isLoadingMore,
    );
  }
}

export class TokenTransactionsNotifier extends StateNotifier<AsyncValue<PaginatedTransactionData>> {
  // Numbers the loads: a page asked for before a refresh never lands on the new list.
  private generation = 0;
  private pagesLoaded = 0;

  constructor(ref: Ref) {
    super(ref, loading());
    void this.loadTransactions();
  }

  /**
   * The page a further load should ask for: the one after the last page that arrived, so a
   * page that failed is asked for again rather than skipped.
   */
  get nextPage(): number {
    return this.pagesLoaded + 1;
  }

  async loadTransactions({ page = 1 }: { page?: number } = {}): Promise<void> {
    if (page === 1) {
      this.generation++;
      this.state = loading();
    }
    const mine = this.generation;
    try {
      const api = this.ref.read(authenticatedDefaultApiProvider);
      const reply = await api.gETWalletGetTransactions((page - 1) * TRANSACTIONS_PAGE_SIZE);
      if (mine !== this.generation) return;
      const rows = reply?.transactions ?? [];
      const total = reply?.total ?? 0;
      if (page === 1) {
        this.pagesLoaded = 1;
        this.state = data(
          new PaginatedTransactionData(rows, total, rows.length >= TRANSACTIONS_PAGE_SIZE, false),
        );
        return;
      }
      const held = this.state;
      if (held.kind !== 'data') return;
      const all = [...held.value.transactions, ...rows];
      this.pagesLoaded = page;
      this.state = data(
        held.value.copyWith({ transactions: all, hasMore: all.length < total, isLoadingMore: false }),
      );
    } catch (error) {
      if (mine !== this.generation) return;
      if (page === 1) {
        this.state = failed(error);
        return;
      }
      const held = this.state;
      if (held.kind === 'data') this.state = data(held.value.copyWith({ isLoadingMore: false }));
    }
  }

  loadMoreTransactions(page: number): void {
    const held = this.state;
    if (held.kind !== 'data' || held.value.isLoadingMore || !held.value.hasMore) return;
    this.state = data(held.value.copyWith({ isLoadingMore: true }));
    void this.loadTransactions({ page });
  }

  refresh(): Promise<void> {
    return this.loadTransactions();
  }
}

export const tokenTransactionsProvider = screenNotifierProvider(
  'tokenTransactionsProvider',
  (ref) => new TokenTransactionsNotifier(ref),
  loading<PaginatedTransactionData>(),
);

// ---------------------------------------------------------------------------------------
// Payment history

export const PAYMENTS_PAGE_SIZE = 10;

export class PaginatedPaymentData {
  constructor(
    readonly payments: readonly MonetizationPaymentInfo[],
    readonly total: number,
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
    /** The last further page failed; the list waits for a retry instead of asking again. */
    readonly loadMoreFailed = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    payments?: readonly MonetizationPaymentInfo[];
    hasMore?: boolean;
    isLoadingMore: boolean;
    loadMoreFailed?: boolean;
  }): PaginatedPaymentData {
    return new PaginatedPaymentData(
      changes.payments ?? this.payments,
      this.total,
      changes.hasMore ?? this.hasMore,
      changes.isLoadingMore,
      changes.loadMoreFailed ?? false,
    );
  }
}

export class PaginatedPaymentHistoryNotifier extends StateNotifier<AsyncValue<PaginatedPaymentData>> {
  private generation = 0;

  constructor(ref: Ref) {
    super(ref, loading());
    void this.loadPayments();
  }

  async loadPayments({ offset = 0 }: { offset?: number } = {}): Promise<void> {
    if (offset === 0) {
      this.generation++;
      this.state = loading();
    }
    const mine = this.generation;
    try {
      const api = this.ref.read(authenticatedDefaultApiProvider);
      const reply = await api.gETMonetizationGetPayments(offset);
      if (mine !== this.generation) return;
      const rows = reply?.payments ?? [];
      const total = reply?.total ?? 0;
      if (offset === 0) {
        this.state = data(new PaginatedPaymentData(rows, total, rows.length >= PAYMENTS_PAGE_SIZE, false));
        return;
      }
      const held = this.state;
      if (held.kind !== 'data') return;
      const all = [...held.value.payments, ...rows];
      this.state = data(
        held.value.copyWith({ payments: all, hasMore: all.length < held.value.total, isLoadingMore: false }),
      );
    } catch (error) {
      if (mine !== this.generation) return;
      if (offset === 0) {
        this.state = failed(error);
        return;
      }
      const held = this.state;
      if (held.kind === 'data') {
        this.state = data(held.value.copyWith({ isLoadingMore: false, loadMoreFailed: true }));
      }
    }
  }

  /** Asks for the next page; after a failed page only `retryLoadMore` asks again. */
  loadMore(): void {
    const held = this.state;
    if (held.kind !== 'data') return;
    const { isLoadingMore, hasMore, loadMoreFailed, payments } = held.value;
    if (isLoadingMore || !hasMore || loadMoreFailed) return;
    this.state = data(held.value.copyWith({ isLoadingMore: true }));
    void this.loadPayments({ offset: payments.length });
  }

  retryLoadMore(): void {
    const held = this.state;
    if (held.kind !== 'data' || !held.value.loadMoreFailed) return;
    this.state = data(held.value.copyWith({ isLoadingMore: false, loadMoreFailed: false }));
    this.loadMore();
  }
}

export const paginatedPaymentHistoryProvider = screenNotifierProvider(
  'paginatedPaymentHistoryProvider',
  (ref) => new PaginatedPaymentHistoryNotifier(ref),
  loading<PaginatedPaymentData>(),
);

/** The container's one payment analytics service. */
export const paymentAnalyticsServiceProvider = provider(
  (get) =>
    // The checkout events go to the app's own Firebase Analytics and PostHog.
    new PaymentAnalyticsService(
      { logEvent: (name, parameters) => get(firebaseAnalyticsProvider).logEvent(name, parameters) },
      get(posthogProvider),
    ),
  'paymentAnalyticsServiceProvider',
);

// ---------------------------------------------------------------------------------------
// Billing details and saved cards of the signed-in user

/**
 * The first settled value of a query (loading it when nobody listens yet). The query stays
 * mounted until then, so the load is not dropped half-way.
 */
export function readSettled<T>(ref: Ref, query: UserQueryProvider<T>): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const check = () => {
      const value = ref.store.get(query);
      if (value.kind === 'loading' || done) return;
      done = true;
      resolve(value);
      queueMicrotask(() => stop?.());
    };
    stop = ref.store.sub(query, check);
    check();
  });
}

/** The stored billing details, or null (none stored, or the load failed). */
export const billingInfoProvider = userQuery(
  'billingInfoProvider',
  async (get): Promise<GETMonetizationGetBillingInfo200Response | null> => {
    try {
      return await get(authenticatedDefaultApiProvider).gETMonetizationGetBillingInfo();
    } catch (error) {
      console.log(`Error fetching billing info: ${errorText(error)}`);
      return null;
    }
  },
  { keepAlive: true },
);

export class UpdateBillingInfoService {
  constructor(private readonly ref: Ref) {}

  /** True only when the backend says the details were stored. Never throws. */
  async updateBillingInfo(documentNumber: string, firstName: string, lastName: string): Promise<boolean> {
    try {
      const api = this.ref.read(authenticatedDefaultApiProvider);
      const reply = await api.pOSTMonetizationUpdateBillingInfo(
        new POSTMonetizationUpdateBillingInfoRequest({ documentNumber, firstName, lastName }),
      );
      if (reply === null) return false;
      this.ref.store.set(billingInfoProvider.invalidate);
      return reply.success === true;
    } catch (error) {
      console.log(`Error updating billing info: ${errorText(error)}`);
      return false;
    }
  }
}

export const updateBillingInfoProvider = provider(
  (get) => new UpdateBillingInfoService(get(refProvider)),
  'updateBillingInfoProvider',
);

/** The saved cards, in the backend's order; a failed load counts as none. */
export const creditCardsProvider = userQuery(
  'creditCardsProvider',
  async (get): Promise<readonly MonetizationCreditCard[]> => {
    try {
      const reply = await get(authenticatedDefaultApiProvider).gETMonetizationListCreditCards();
      return reply?.creditCards ?? [];
    } catch (error) {
      console.log(`Error fetching credit cards: ${errorText(error)}`);
      return [];
    }
  },
  { keepAlive: true },
);

export async function deleteCreditCard(ref: Ref, cardId: string): Promise<void> {
  try {
    await ref.read(authenticatedDefaultApiProvider).dELETEMonetizationDeleteCreditCard(cardId);
  } catch (error) {
    console.log(`Error deleting credit card: ${errorText(error)}`);
    throw error;
  }
}

/** What the new-card form sends. Made for one save and dropped after it. */
export interface CardRequest {
  readonly number: string;
  readonly exp_month: number;
  readonly exp_year: number;
  readonly cvc: string;
  readonly name: string;
}

/** The card's expiry as the backend wants it: "MM/YY". */
export function cardExpirationDate(month: number, year: number): string {
  const yearText = String(year);
  const yy = yearText.length > 2 ? yearText.slice(-2) : yearText.padStart(2, '0');
  return `${String(month).padStart(2, '0')}/${yy}`;
}

/**
 * Stores a card; the number and the security code go into the request and nowhere else (no
 * cache, no log line). Null when the reply holds no card.
 */
export async function createCreditCard(ref: Ref, card: CardRequest): Promise<MonetizationCreditCard | null> {
  const expirationDate = cardExpirationDate(card.exp_month, card.exp_year);
  console.log(
    `Creating credit card with expiration date: ${expirationDate} (month: ${card.exp_month}, year: ${card.exp_year})`,
  );
  try {
    const reply = await ref.read(authenticatedDefaultApiProvider).pOSTMonetizationCreateCreditCard(
      new POSTMonetizationCreateCreditCardRequest({
        cvv: card.cvc,
        expirationDate,
        holderName: card.name,
        number: card.number,
      }),
    );
    if (reply === null || !reply.id) return null;
    return new MonetizationCreditCard({
      expirationMonth: reply.expirationMonth,
      expirationYear: reply.expirationYear,
      holderName: reply.holderName,
      id: reply.id,
      last4Digits: reply.last4Digits,
    });
  } catch (error) {
    console.log(`Error creating credit card: ${errorText(error)}`);
    throw error;
  }
}

/** One payment as the backend has it now, or null for an empty reply. */
export async function fetchPayment(
  ref: Ref,
  paymentId: string,
): Promise<GETMonetizationGetPayment200Response | null> {
  return ref.read(authenticatedDefaultApiProvider).gETMonetizationGetPayment(paymentId);
}

// The analytics' names of a purchase, for the checkout screens.
export {
  PaymentMethod as AnalyticsPaymentMethod,
  type PaymentStatus as AnalyticsPaymentStatus,
  ProductType as AnalyticsProductType,
} from '@/services/PaymentAnalyticsService';
