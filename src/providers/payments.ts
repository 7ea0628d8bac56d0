import { atom } from 'jotai';
import {
  AsyncValue,
  type Page,
  PagedList,
  type PagedListState,
  provider,
  type Ref,
  readSettled,
  refProvider,
  StateNotifier,
  screenHolder,
  userQuery,
} from '@/core/state';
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
import { PaymentAnalyticsService } from '@/services/PaymentAnalyticsService';
import { firebaseAnalyticsProvider } from './analytics';
import { authenticatedDefaultApiProvider } from './api';
import { authProvider, authReportedProvider, currentUserProvider } from './auth';
import { posthogProvider } from './platform';

// Plans and token packs on offer, the purchases, the wallet's history and the payment
// history. Everything here belongs to the signed-in user: a new user starts afresh.

export type { AsyncValue };
export { readSettled };

const { loading, data } = AsyncValue;
const failed = AsyncValue.error;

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
// Plans and packs

/** The feature flag that puts a user in a pricing variant. */
const TOKEN_PRICING_FLAG = 'token-pricing';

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
async function loadSubscriptionPlans(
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

async function loadTokenPacks(api: DefaultApi): Promise<MonetizationTokenPackInfo[]> {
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
  paymentsOwnerProvider,
  (get) => loadSubscriptionPlans(get(authenticatedDefaultApiProvider), get(posthogProvider)),
  { keepAlive: false },
);

/** The token packs on offer; the first answer is kept (per user). */
export const tokenPacksProvider = userQuery(
  'tokenPacksProvider',
  paymentsOwnerProvider,
  (get) => loadTokenPacks(get(authenticatedDefaultApiProvider)),
  { keepAlive: true },
);

// ---------------------------------------------------------------------------------------
// Purchases

type PurchaseMethod = 'pix' | 'credit_card';

/** Buys a plan and keeps the outcome until the next purchase. */
class SubscriptionPurchaseNotifier extends StateNotifier<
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
class PurchaseTokenPackService {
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
// Token usage

const TRANSACTIONS_PAGE_SIZE = 20;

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

/** The wallet's history as the page shows it: one page of the list per page number. */
function transactionsView(
  list: PagedListState<WalletTransaction, number>,
): AsyncValue<PaginatedTransactionData> {
  if (list.phase === 'loading') return loading();
  if (list.phase === 'error') return failed(list.error);
  return data(new PaginatedTransactionData(list.items, list.total, list.hasMore, list.loadingMore));
}

class TokenTransactionsNotifier extends StateNotifier<AsyncValue<PaginatedTransactionData>> {
  private readonly list = new PagedList<WalletTransaction, number>({
    fetch: async (page, first): Promise<Page<WalletTransaction, number>> => {
      const api = this.ref.read(authenticatedDefaultApiProvider);
      const reply = await api.gETWalletGetTransactions((page - 1) * TRANSACTIONS_PAGE_SIZE);
      const rows = reply?.transactions ?? [];
      const total = reply?.total ?? 0;
      const hasMore = first
        ? rows.length >= TRANSACTIONS_PAGE_SIZE
        : this.list.state.items.length + rows.length < total;
      return { items: rows, hasMore, next: page + 1, total };
    },
    changed: (list) => {
      this.state = transactionsView(list);
    },
  });

  constructor(ref: Ref) {
    super(ref, loading());
    void this.loadTransactions();
  }

  /**
   * The page a further load should ask for: the one after the last page that arrived, so a
   * page that failed is asked for again rather than skipped.
   */
  get nextPage(): number {
    return this.list.state.next ?? 1;
  }

  loadTransactions({ page = 1 }: { page?: number } = {}): Promise<void> {
    return page === 1 ? this.list.loadFirst(1) : this.list.loadPage(page);
  }

  /** Each scroll to the end may ask again for a page that failed. */
  loadMoreTransactions(page: number): void {
    void this.list.loadMore({ cursor: page, retry: true });
  }

  refresh(): Promise<void> {
    return this.loadTransactions();
  }
}

export const tokenTransactionsProvider = screenHolder(
  'tokenTransactionsProvider',
  paymentsOwnerProvider,
  (ref) => new TokenTransactionsNotifier(ref),
  loading<PaginatedTransactionData>(),
);

// ---------------------------------------------------------------------------------------
// Payment history

const PAYMENTS_PAGE_SIZE = 10;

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

function paymentsView(
  list: PagedListState<MonetizationPaymentInfo, number>,
): AsyncValue<PaginatedPaymentData> {
  if (list.phase === 'loading') return loading();
  if (list.phase === 'error') return failed(list.error);
  return data(
    new PaginatedPaymentData(list.items, list.total, list.hasMore, list.loadingMore, list.moreFailed),
  );
}

class PaginatedPaymentHistoryNotifier extends StateNotifier<AsyncValue<PaginatedPaymentData>> {
  private readonly list = new PagedList<MonetizationPaymentInfo, number>({
    fetch: async (offset, first): Promise<Page<MonetizationPaymentInfo, number>> => {
      const api = this.ref.read(authenticatedDefaultApiProvider);
      const reply = await api.gETMonetizationGetPayments(offset);
      const rows = reply?.payments ?? [];
      const total = reply?.total ?? 0;
      const held = this.list.state;
      const hasMore = first
        ? rows.length >= PAYMENTS_PAGE_SIZE
        : held.items.length + rows.length < held.total;
      return { items: rows, hasMore, next: offset + rows.length, total };
    },
    changed: (list) => {
      this.state = paymentsView(list);
    },
  });

  constructor(ref: Ref) {
    super(ref, loading());
    void this.loadPayments();
  }

  loadPayments({ offset = 0 }: { offset?: number } = {}): Promise<void> {
    return offset === 0 ? this.list.loadFirst(0) : this.list.loadPage(offset);
  }

  /** Asks for the next page; after a failed page only `retryLoadMore` asks again. */
  loadMore(): void {
    void this.list.loadMore({ cursor: this.list.state.items.length });
  }

  retryLoadMore(): void {
    if (!this.list.state.moreFailed) return;
    void this.list.loadMore({ cursor: this.list.state.items.length, retry: true });
  }
}

export const paginatedPaymentHistoryProvider = screenHolder(
  'paginatedPaymentHistoryProvider',
  paymentsOwnerProvider,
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

/** The stored billing details, or null (none stored, or the load failed). */
export const billingInfoProvider = userQuery(
  'billingInfoProvider',
  paymentsOwnerProvider,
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

class UpdateBillingInfoService {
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
  paymentsOwnerProvider,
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
function cardExpirationDate(month: number, year: number): string {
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
