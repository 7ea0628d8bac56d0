/*
 * Builds backend records and a hand-answered double of the money endpoints, so a test decides when
 * and in what order each request finishes. The record builders send a plain object in wire format
 * through the models' own JSON parsing, so the code under test receives real model instances. Each
 * endpoint method parks its call in a queue through `waiting`, and the answer and fail methods
 * take calls out of those queues to settle them. A request must therefore be made before it can be
 * answered: the paged answers throw when nothing is queued, while those for plans and packs then
 * do nothing.
 */
import {
  type DefaultApi,
  GETMonetizationGetAvailableSubscriptionPlans200Response,
  GETMonetizationGetAvailableTokenPacks200Response,
  GETMonetizationGetPayments200Response,
  GETWalletGetTransactions200Response,
  MonetizationPaymentInfo,
  MonetizationSubscriptionPlan,
  MonetizationTokenPackInfo,
  parseJson,
  WalletTransaction,
} from '@/openapi';

// Records of the plans, wallet and payment screens, and a backend whose calls wait until
// the test answers them, in any order.

const json = (value: unknown) => parseJson(JSON.stringify(value));

export function plan(fields: {
  id: string;
  name: string;
  tier: number;
  duration?: 'monthly' | 'yearly';
  price?: number;
  abTestFlag?: string | null;
  features?: string[];
  tokensIncluded?: number;
  metadata?: Record<string, string>;
}): MonetizationSubscriptionPlan {
  // Only an undefined flag falls back to 'control'; an explicit null must stay null in the JSON,
  // which `??` would not allow.
  return MonetizationSubscriptionPlan.fromJson(
    json({
      ab_test_flag: fields.abTestFlag === undefined ? 'control' : fields.abTestFlag,
      active: true,
      currency: 'brl',
      description: fields.name,
      duration: fields.duration ?? 'monthly',
      features: fields.features ?? [],
      id: fields.id,
      metadata: fields.metadata ?? {},
      name: fields.name,
      price: fields.price ?? 2990,
      tier: fields.tier,
      tokens_included: fields.tokensIncluded ?? 100,
    }),
  )!;
}

export function pack(id: string, tokens: number, standardPrice: number): MonetizationTokenPackInfo {
  return MonetizationTokenPackInfo.fromJson(
    json({
      bonus_percent: 0,
      currency: 'brl',
      id,
      metadata: {},
      size: id,
      standard_price: standardPrice,
      tokens,
    }),
  )!;
}

/**
 * `fields` is spread last, so it can replace every default. Its keys are wire names such as
 * `ownerID`, and the compiler does not check them.
 */
export function transaction(id: number, fields: Partial<Record<string, unknown>> = {}): WalletTransaction {
  return WalletTransaction.fromJson(
    json({
      amount: -5,
      createdAt: '2025-01-10T12:00:00.000Z',
      id,
      kind: 'debit',
      ownerID: 'w1',
      sourceID: `source-${id}-abcdef`,
      sourceKind: 'text_consumption',
      status: 'completed',
      updatedAt: '2025-01-10T12:00:00.000Z',
      ...fields,
    }),
  )!;
}

function payment(id: string, fields: Partial<Record<string, unknown>> = {}): MonetizationPaymentInfo {
  return MonetizationPaymentInfo.fromJson(
    json({
      amount: 2990,
      createdAt: '2025-01-10T12:00:00.000Z',
      currency: 'brl',
      id,
      method: 'pix',
      status: 'approved',
      ...fields,
    }),
  )!;
}

interface Call<A, T> {
  readonly argument: A;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise runs its executor at once, so the call is already queued when the endpoint method
 * returns and a test can answer it straight away.
 */
function waiting<A, T>(calls: Call<A, T>[], argument: A): Promise<T> {
  return new Promise<T>((resolve, reject) => calls.push({ argument, resolve, reject }));
}

/** The money operations of the backend; each call waits for the test's answer. */
export class FakePaymentsApi {
  readonly plans: Call<null, GETMonetizationGetAvailableSubscriptionPlans200Response | null>[] = [];
  readonly packs: Call<null, GETMonetizationGetAvailableTokenPacks200Response | null>[] = [];
  readonly transactions: Call<number, GETWalletGetTransactions200Response | null>[] = [];
  readonly payments: Call<number, GETMonetizationGetPayments200Response | null>[] = [];

  gETMonetizationGetAvailableSubscriptionPlans() {
    return waiting(this.plans, null);
  }
  gETMonetizationGetAvailableTokenPacks() {
    return waiting(this.packs, null);
  }
  gETWalletGetTransactions(offset: number) {
    return waiting(this.transactions, offset);
  }
  gETMonetizationGetPayments(offset: number) {
    return waiting(this.payments, offset);
  }

  /**
   * The queue is emptied in one step, so no call is answered twice and a later request waits for
   * the next answer. Null resolves without a body, whereas an empty array still gives a reply,
   * with an empty list.
   */
  answerPlans(plans: MonetizationSubscriptionPlan[] | null): void {
    for (const call of this.plans.splice(0)) {
      call.resolve(plans ? new GETMonetizationGetAvailableSubscriptionPlans200Response({ plans }) : null);
    }
  }

  answerPacks(packs: MonetizationTokenPackInfo[] | null): void {
    for (const call of this.packs.splice(0)) {
      call.resolve(packs ? new GETMonetizationGetAvailableTokenPacks200Response({ packs }) : null);
    }
  }

  /** Answers the oldest waiting transactions page with `count` rows numbered from its offset. */
  answerTransactions(count: number, total: number): number {
    const call = this.transactions.shift();
    if (!call) throw new Error('no transactions page is waiting');
    // Ids start one past the offset: a call at offset 20 answered with 3 rows gets 21, 22 and 23,
    // so consecutive full pages do not overlap. `total` is passed on unchecked and may exceed the
    // rows handed out.
    const rows = Array.from({ length: count }, (_, i) => transaction(call.argument + i + 1));
    call.resolve(new GETWalletGetTransactions200Response({ total, transactions: rows }));
    // Returning the offset lets the test assert which page was asked for.
    return call.argument;
  }

  /**
   * Rejects the oldest waiting page only; younger ones stay queued.
   */
  failTransactions(error: unknown): number {
    const call = this.transactions.shift();
    if (!call) throw new Error('no transactions page is waiting');
    call.reject(error);
    return call.argument;
  }

  answerPayments(count: number, total: number): number {
    const call = this.payments.shift();
    if (!call) throw new Error('no payments page is waiting');
    const rows = Array.from({ length: count }, (_, i) => payment(`pay-${call.argument + i + 1}`));
    call.resolve(new GETMonetizationGetPayments200Response({ payments: rows, total }));
    return call.argument;
  }

  failPayments(error: unknown): number {
    const call = this.payments.shift();
    if (!call) throw new Error('no payments page is waiting');
    call.reject(error);
    return call.argument;
  }

  asApi(): DefaultApi {
    // The class implements just the money operations, so the cast has to go through `unknown`.
    // Calling another API operation on the result fails at run time.
    return this as unknown as DefaultApi;
  }
}
