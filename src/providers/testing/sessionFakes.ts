/*
 * Sets up a container in which the session runs against in-memory doubles, along with the records
 * those doubles hand out. `sessionWorld` binds the fakes to their providers and returns them
 * beside the store, so a test can drive both ends. Each of the three session loads parks a handle
 * in its own queue until the test settles it, singly or together with the rest through
 * `answerAll`; the email check is not queued but runs a replaceable function. After an answer,
 * `settle` lets the promise chains behind it advance before the test looks at the state.
 */
import { createContainer, type Provider, type Store } from '@/core/state';
import {
  type DefaultApi,
  GETMonetizationGetSubscriptions200Response,
  GETUserGetCurrentUser200Response,
  GETWalletGetWallet200Response,
  MonetizationSubscriptionInfo,
  parseJson,
  UserUser,
} from '@/openapi';
import { FakeGoogleSignIn, FakeIdentityClient } from '@/platform/firebase';
import { FakeGleap } from '@/platform/gleap';
import { authenticatedDefaultApiProvider, defaultApiProvider } from '../api';
import { gleapProvider, googleSignInProvider, identityClientProvider } from '../platform';

// Fakes of the session's outside world for tests: the identity service, the feedback
// service and the three backend loads, whose replies the test hands out in any order.

const json = (value: unknown) => parseJson(JSON.stringify(value));

export function walletRecord(balance: number, ownerId = 'owner-1'): GETWalletGetWallet200Response {
  return GETWalletGetWallet200Response.fromJson(
    json({
      balance,
      createdAt: '2025-01-10T12:00:00.000Z',
      currency: 'token',
      enableNegative: false,
      id: 7,
      onholdBalance: 0,
      ownerId,
      updatedAt: '2025-01-10T12:00:00.000Z',
    }),
  )!;
}

/**
 * The price goes into both the subscription and its nested plan, so the two agree: a price of 4990
 * shows up in each.
 */
export function subscriptionRecord(id = 'sub-1', price = 2990, planName = 'Plano Mensal') {
  return MonetizationSubscriptionInfo.fromJson(
    json({
      auto_renew: 'active',
      created_at: '2025-01-10T12:00:00.000Z',
      currency: 'brl',
      duration_months: 1,
      expires: '2025-02-10T12:00:00.000Z',
      id,
      payment_id: 'pay-1',
      plan: {
        active: true,
        currency: 'brl',
        description: 'Mensal',
        duration: 'monthly',
        features: [],
        id: 'plan-1',
        metadata: {},
        name: planName,
        price,
        tier: 1,
        tokens_included: 1000,
      },
      price,
      provider: 'pagar',
      started_at: '2025-01-10T12:00:00.000Z',
      status: 'active',
      user_id: 'backend-1',
    }),
  )!;
}

export function backendUser(id: string, email = `${id}@exemplo.com.br`): UserUser {
  return new UserUser({ id, email });
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

function pending<T>(): { promise: Promise<T>; handle: Pending<T> } {
  // The `!` holds because the promise runs its executor synchronously: `handle` is set before the
  // return below reads it.
  let handle!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => {
    handle = { resolve, reject };
  });
  return { promise, handle };
}

/** The backend operations of the session; each call waits until the test answers it. */
export class FakeSessionApi {
  /**
   * A handle that a test settles itself stays in its queue. A later `answerAll` settles it again,
   * which has no effect on a promise already settled.
   */
  readonly wallet: Pending<GETWalletGetWallet200Response | null>[] = [];
  readonly currentUser: Pending<GETUserGetCurrentUser200Response | null>[] = [];
  readonly subscriptions: Pending<GETMonetizationGetSubscriptions200Response | null>[] = [];
  /**
   * `answerAll` leaves this list alone, so it keeps the filters of answered calls too, in call
   * order.
   */
  readonly subscriptionStatuses: (readonly string[])[] = [];
  readonly checkedEmails: string[] = [];
  /**
   * Tests assign their own function here to choose the reply or a failure; by default the check
   * resolves to null without waiting.
   */
  checkEmail: (email: string) => Promise<unknown> = async () => null;

  gETWalletGetWallet(): Promise<GETWalletGetWallet200Response | null> {
    const { promise, handle } = pending<GETWalletGetWallet200Response | null>();
    this.wallet.push(handle);
    return promise;
  }

  gETUserGetCurrentUser(): Promise<GETUserGetCurrentUser200Response | null> {
    const { promise, handle } = pending<GETUserGetCurrentUser200Response | null>();
    this.currentUser.push(handle);
    return promise;
  }

  gETMonetizationGetSubscriptions(
    statuses: readonly string[],
  ): Promise<GETMonetizationGetSubscriptions200Response | null> {
    this.subscriptionStatuses.push(statuses);
    const { promise, handle } = pending<GETMonetizationGetSubscriptions200Response | null>();
    this.subscriptions.push(handle);
    return promise;
  }

  pOSTMobileCheckEmail(email: string) {
    this.checkedEmails.push(email);
    return this.checkEmail(email);
  }

  /** Answers every call still waiting: the given wallet, backend user and subscriptions. */
  answerAll(answers: {
    wallet?: GETWalletGetWallet200Response | null;
    user?: UserUser | null;
    subscriptions?: MonetizationSubscriptionInfo[] | null;
  }): void {
    // A part left out is answered with null rather than left waiting: `answerAll({})` ends all
    // pending loads without a body.
    for (const call of this.wallet.splice(0)) call.resolve(answers.wallet ?? null);
    for (const call of this.currentUser.splice(0)) {
      call.resolve(answers.user ? new GETUserGetCurrentUser200Response({ user: answers.user }) : null);
    }
    for (const call of this.subscriptions.splice(0)) {
      // An empty array is truthy, so it yields a reply with no subscriptions, which is different
      // from the null reply of a part left out.
      const list = answers.subscriptions;
      call.resolve(list ? new GETMonetizationGetSubscriptions200Response({ subscriptions: list }) : null);
    }
  }
}

/**
 * Serves to settle one handle of `subscriptions` by hand, where `answerAll` would release the
 * other loads as well.
 */
export function subscriptionsReply(list: MonetizationSubscriptionInfo[]) {
  return new GETMonetizationGetSubscriptions200Response({ subscriptions: list });
}

export function currentUserReply(user: UserUser) {
  return new GETUserGetCurrentUser200Response({ user });
}

export interface SessionWorld {
  readonly store: Store;
  readonly identity: FakeIdentityClient;
  readonly google: FakeGoogleSignIn;
  readonly gleap: FakeGleap;
  readonly api: FakeSessionApi;
}

/** A container whose session runs on fakes. */
export function sessionWorld(
  overrides: ReadonlyArray<readonly [Provider<any>, unknown]> = [],
  api: FakeSessionApi = new FakeSessionApi(),
  identity: FakeIdentityClient = new FakeIdentityClient(),
): SessionWorld {
  // These two are new in every world, whereas the API and the identity client can be passed in,
  // for example to share them between two containers.
  const google = new FakeGoogleSignIn();
  const gleap = new FakeGleap();
  // Both API providers get the same fake, so a call lands in the same queues whether or not it is
  // made through the authenticated client.
  const store = createContainer([
    [identityClientProvider, identity],
    [googleSignInProvider, google],
    [gleapProvider, gleap],
    [authenticatedDefaultApiProvider, api as unknown as DefaultApi],
    [defaultApiProvider, api as unknown as DefaultApi],
    ...overrides,
  ]);
  return { store, identity, google, gleap, api };
}

/** Lets every queued microtask and the promise chains they start run. */
export async function settle(): Promise<void> {
  // Each await gives up one microtask turn, so a chain much longer than ten steps, or one that
  // waits for a timer, is not finished when this returns. As it uses no timer itself, it also
  // works while timers are faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
