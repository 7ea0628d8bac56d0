/*
 * Checks the payment providers against a fake backend whose requests wait in queues until the test
 * answers or rejects them. A test builds a world, listens to a provider as a screen would, which
 * sends the request, then answers it, settles and reads the state. That order matters, since there
 * is nothing to answer before something listens. The cases cover the choice of plans by feature
 * flag, the change of user, late and failed replies, paging of token usage and payment history,
 * and the checkout events sent to analytics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from '@/core/state';
import { ApiException } from '@/openapi';
import { FakeAuthUser } from '@/platform/firebase';
import { FakePostHog, type PostHog, postHogConfig, WebPostHog } from '@/platform/posthog';
import { authenticatedDefaultApiProvider } from './api';
import { authProvider } from './auth';
import {
  type AsyncValue,
  FeatureFlagPlatformError,
  type PaginatedPaymentData,
  type PaginatedTransactionData,
  PRICING_FLAG_WAIT_MS,
  paginatedPaymentHistoryProvider,
  paymentsOwnerProvider,
  subscriptionPlansProvider,
  tokenPacksProvider,
  tokenTransactionsProvider,
} from './payments';
import { posthogProvider } from './platform';
import { FakePaymentsApi, pack, plan } from './testing/paymentFakes';
import { type FakeSessionApi, type SessionWorld, sessionWorld, settle } from './testing/sessionFakes';

/** A container whose backend is the money fake, with the session's own calls beside it. */
async function moneyWorld(posthog: PostHog = new FakePostHog()) {
  const payments = new FakePaymentsApi();
  // Filled in after the world is made: the proxy has to be passed into the world, and the
  // session's fake comes out of it. The proxy looks the variable up at each access, so it sees the
  // later value.
  let session: FakeSessionApi | null = null;
  const api = new Proxy(
    {},
    {
      get(_target, key) {
        // The payments fake wins where both have a member of the same name; everything else goes
        // to the session.
        const owner: any = key in payments ? payments : session;
        const value = owner?.[key];
        // Bound to its owner, because a method called through the proxy would otherwise have the
        // proxy as `this`.
        return typeof value === 'function' ? value.bind(owner) : value;
      },
    },
  );
  const world = sessionWorld([
    [authenticatedDefaultApiProvider, api],
    [posthogProvider, posthog],
  ]);
  session = world.api;
  // The session reports nobody first, as at a start without a stored sign-in.
  world.store.get(authProvider);
  await settle();
  return { ...world, payments };
}

async function signIn(world: SessionWorld, uid: string) {
  // The user changes as soon as this is emitted; settling lets the work that follows a sign-in
  // finish. Tests that look at the moment of the change emit by themselves and skip the settling.
  world.identity.emit(new FakeAuthUser(uid));
  await settle();
}

/** Keeps a provider listened to, as a screen would; returns the stop. */
function watch(store: Store, provided: Parameters<Store['sub']>[0]): () => void {
  // The empty listener is what keeps the provider alive. Stopping the last one can dispose its
  // holder, so a test that goes on reading must not stop early.
  return store.sub(provided, () => {});
}

/**
 * The web analytics over a stand-in SDK that the test loads: fetched after the first draw,
 * with flags that arrive only when `loadFlags` is called.
 */
function lateAnalytics() {
  // Records the SDK calls and the arrival of the flags in one list, so a test can check their
  // order and not just that they happened.
  const log: string[] = [];
  const listeners = new Set<() => void>();
  let flags: Record<string, string> | null = null;
  const sdk = {
    init: () => log.push('init'),
    getFeatureFlag: (key: string) => {
      log.push(`read ${key}`);
      // Before the flags load this gives undefined, the same as for a flag without a value. A
      // caller that reads too early cannot tell the two apart.
      return flags?.[key];
    },
    onFeatureFlags: (listener: () => void) => {
      listeners.add(listener);
      // A listener that registers after the flags have loaded is called at once; otherwise it
      // would wait for an event that has already passed.
      if (flags) listener();
      return () => listeners.delete(listener);
    },
  };
  // A placeholder until the promise below is built. The promise runs its function at once, so
  // `draw` is the real resolver by the time it is returned.
  let draw = () => {};
  const drawn = new Promise<void>((resolve) => {
    draw = resolve;
  });
  const posthog = new WebPostHog(
    async () => sdk as never,
    () => drawn,
  );
  // Not awaited, because the SDK is fetched only after the test calls `draw`; waiting here would
  // hold up the test that has to make that call.
  void posthog.setup(postHogConfig('phc_key', 'https://ingest.invalid'));
  return {
    posthog,
    log,
    draw,
    loadFlags(values: Record<string, string>) {
      flags = values;
      log.push('flags loaded');
      // Goes over a copy, so a listener that adds or removes listeners while it is called does not
      // change this round.
      for (const listener of [...listeners]) listener();
    },
    /** Lets the promise chains between the SDK, the flag and the provider run. */
    async settled() {
      for (let i = 0; i < 5; i++) await settle();
    },
  };
}

/**
 * Names repeat across the variants, so the tests tell plans apart by id. "Test" differs from
 * "test" only in its capital letter, and the last plan has no flag at all; no case below expects
 * either of them to be offered.
 */
const VARIANTS = [
  plan({ id: 'c1', name: 'Basic', tier: 1, abTestFlag: 'control' }),
  plan({ id: 't1', name: 'Basic', tier: 1, abTestFlag: 'test' }),
  plan({ id: 'on', name: 'Basic', tier: 1, abTestFlag: 'true' }),
  plan({ id: 'c2', name: 'Premium', tier: 2, abTestFlag: 'control' }),
  plan({ id: 'Test', name: 'Basic', tier: 1, abTestFlag: 'Test' }),
  plan({ id: 'none', name: 'Legacy', tier: 0, abTestFlag: null }),
];

describe('paymentsOwnerProvider', () => {
  it('loads nothing until the session knows who is signed in', async () => {
    // Built without `moneyWorld`, which already starts the session and settles it; here the time
    // before that is what counts.
    const world = sessionWorld([[authenticatedDefaultApiProvider, new FakePaymentsApi().asApi()]]);
    const stop = watch(world.store, tokenTransactionsProvider);
    const stopPlans = watch(world.store, subscriptionPlansProvider);
    // Undefined means that the session has not reported yet, null that nobody is signed in.
    // Loading is held back only in the first case, as the checks after the session starts show.
    expect(world.store.get(paymentsOwnerProvider)).toBeUndefined();
    expect(world.store.get(tokenTransactionsProvider.notifier)).toBeNull();
    world.store.get(authProvider);
    await settle();
    expect(world.store.get(paymentsOwnerProvider)).toBeNull();
    expect(world.store.get(tokenTransactionsProvider.notifier)).not.toBeNull();
    stop();
    stopPlans();
  });
});

describe('subscriptionPlansProvider', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Without a value the "control" plans are offered. A flag that is `true` matches the plan marked
  // with the text "true", and an unknown variant gives an empty list, not the "control" plans.
  it.each([
    ['no flag value', undefined, ['c1', 'c2']],
    ['another variant, compared exactly', 'test', ['t1']],
    ['a boolean flag that is on', true, ['on']],
    ['a variant no plan carries', 'nobody', []],
  ])('offers the plans of the variant: %s', async (_case, flag, ids) => {
    const posthog = new FakePostHog();
    if (flag !== undefined) posthog.flags.set('token-pricing', flag);
    const world = await moneyWorld(posthog);
    const stop = watch(world.store, subscriptionPlansProvider);
    expect(world.store.get(subscriptionPlansProvider).kind).toBe('loading');
    world.payments.answerPlans(VARIANTS);
    await settle();
    const state = world.store.get(subscriptionPlansProvider);
    expect(state.kind).toBe('data');
    expect(state.value?.map((p) => p.id)).toEqual(ids);
    stop();
  });

  it('waits for flags that load after the plans, so a user of another variant is not taken for "control"', async () => {
    const analytics = lateAnalytics();
    const world = await moneyWorld(analytics.posthog);
    const stop = watch(world.store, subscriptionPlansProvider);
    // The plans are answered first, so from here on the flag is the only thing the provider is
    // still waiting for.
    world.payments.answerPlans(VARIANTS);
    await analytics.settled();
    expect(world.store.get(subscriptionPlansProvider).kind).toBe('loading');
    analytics.draw();
    await analytics.settled();
    expect(world.store.get(subscriptionPlansProvider).kind).toBe('loading');

    analytics.loadFlags({ 'token-pricing': 'test' });
    await analytics.settled();
    expect(world.store.get(subscriptionPlansProvider).value?.map((p) => p.id)).toEqual(['t1']);
    // One read, and it comes after the flags loaded. An earlier read would have returned undefined
    // and offered "control" to a user of the "test" variant.
    expect(analytics.log).toEqual(['init', 'flags loaded', 'read token-pricing']);
    stop();
  });

  it('takes "control" when the flags have not loaded within the time limit', async () => {
    const analytics = lateAnalytics();
    // The SDK may load at once, but `loadFlags` is not called in this test, so just the time limit
    // can end the wait.
    analytics.draw();
    const world = await moneyWorld(analytics.posthog);
    // Faked before the provider is listened to, so that the timer for its limit is one the test
    // can move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const stop = watch(world.store, subscriptionPlansProvider);
      world.payments.answerPlans(VARIANTS);
      // One millisecond short of the limit the state must still be loading; the single millisecond
      // added below completes it. The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(PRICING_FLAG_WAIT_MS - 1);
      expect(world.store.get(subscriptionPlansProvider).kind).toBe('loading');
      await vi.advanceTimersByTimeAsync(1);
      expect(world.store.get(subscriptionPlansProvider).value?.map((p) => p.id)).toEqual(['c1', 'c2']);
      stop();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('gives an empty list for a reply without a body, and a platform failure of the flag counts as no value', async () => {
    const posthog = new FakePostHog();
    // Replaces the lookup on this one fake with a throw. The error must count as "no value", which
    // leads to the "control" plans and not to an error state.
    posthog.getFeatureFlag = () => {
      throw new FeatureFlagPlatformError('channel-error');
    };
    const world = await moneyWorld(posthog);
    const stop = watch(world.store, subscriptionPlansProvider);
    world.payments.answerPlans(VARIANTS);
    await settle();
    expect(world.store.get(subscriptionPlansProvider).value?.map((p) => p.id)).toEqual(['c1', 'c2']);
    stop();

    const empty = await moneyWorld();
    const stopEmpty = watch(empty.store, subscriptionPlansProvider);
    empty.payments.answerPlans(null);
    await settle();
    // An answer without a body counts as loaded with nothing in it, so `kind` is "data" and a
    // screen does not stay on loading.
    expect(empty.store.get(subscriptionPlansProvider)).toMatchObject({ kind: 'data', value: [] });
    stopEmpty();
  });

  it('wraps a failure in its message, keeps it on screen while the retry runs, and is asked again for each new listener', async () => {
    const world = await moneyWorld();
    let stop = watch(world.store, subscriptionPlansProvider);
    world.payments.plans.shift()!.reject(new ApiException(500, 'boom'));
    await settle();
    const failed = world.store.get(subscriptionPlansProvider) as Extract<
      AsyncValue<unknown>,
      { kind: 'error' }
    >;
    expect(failed.kind).toBe('error');
    // The text of the original error stays inside the message; the token packs below use a fixed
    // text instead.
    expect(String(failed.error)).toBe('Exception: Failed to load subscription plans: ApiException 500: boom');

    // A new request goes out at once, yet the state stays "error" until the answer comes, rather
    // than falling back to "loading".
    world.store.set(subscriptionPlansProvider.invalidate);
    expect(world.payments.plans).toHaveLength(1);
    expect(world.store.get(subscriptionPlansProvider).kind).toBe('error');
    world.payments.answerPlans(VARIANTS);
    await settle();
    expect(world.store.get(subscriptionPlansProvider).kind).toBe('data');

    stop();
    stop = watch(world.store, subscriptionPlansProvider);
    // With no listener left, the loaded list does not spare the next one a request: exactly one is
    // waiting again.
    expect(world.payments.plans).toHaveLength(1);
    stop();
  });

  it('belongs to the signed-in user: another user never sees the list, and a late answer for the first is dropped', async () => {
    const world = await moneyWorld();
    await signIn(world, 'ana');
    const stop = watch(world.store, subscriptionPlansProvider);
    world.payments.answerPlans([VARIANTS[0]]);
    await settle();
    expect(world.store.get(subscriptionPlansProvider).value?.map((p) => p.id)).toEqual(['c1']);

    world.identity.emit(new FakeAuthUser('bia'));
    // Read without settling: the first user's plans must be gone at the moment of the change, not
    // after some later step.
    expect(world.store.get(subscriptionPlansProvider).kind).toBe('loading');
    world.identity.emit(new FakeAuthUser('carla'));
    // Bia's answer arrives after Carla signed in: it is not Carla's.
    world.payments.plans.shift()!.resolve(null);
    await settle();
    // A null answer would have shown as an empty list in "data", so "loading" proves that the late
    // reply was dropped.
    expect(world.store.get(subscriptionPlansProvider).kind).toBe('loading');
    world.payments.answerPlans([VARIANTS[3]]);
    await settle();
    expect(world.store.get(subscriptionPlansProvider).value?.map((p) => p.id)).toEqual(['c2']);
    stop();
  });
});

describe('tokenPacksProvider', () => {
  it('keeps its first answer for the user, asks afresh for a new user, and fails with a fixed message', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const world = await moneyWorld();
    await signIn(world, 'ana');
    let stop = watch(world.store, tokenPacksProvider);
    world.payments.answerPacks([pack('p1', 1000, 1990)]);
    await settle();
    stop();
    stop = watch(world.store, tokenPacksProvider);
    // Unlike the plans, the packs outlive their last listener: listening again sends no request
    // and the first answer is still there.
    expect(world.payments.packs).toHaveLength(0);
    expect(world.store.get(tokenPacksProvider).value?.map((p) => p.id)).toEqual(['p1']);

    world.identity.emit(new FakeAuthUser('bia'));
    expect(world.store.get(tokenPacksProvider).kind).toBe('loading');
    world.payments.packs.shift()!.reject(new ApiException(503, 'down'));
    await settle();
    const state = world.store.get(tokenPacksProvider) as Extract<AsyncValue<unknown>, { kind: 'error' }>;
    expect(String(state.error)).toBe('Exception: Failed to load token packs');
    // The state carries just the fixed message, so the cause of the failure is found in the log
    // alone.
    expect(log).toHaveBeenCalledWith('Error fetching token packs: ApiException 503: down');
    stop();
    log.mockRestore();
  });
});

describe('token usage paging', () => {
  type World = Awaited<ReturnType<typeof moneyWorld>>;
  const usage = (world: World) =>
    world.store.get(tokenTransactionsProvider) as AsyncValue<PaginatedTransactionData>;
  // The holder is null until the session has reported and while nothing listens, so a test has to
  // call `watch` before it uses this.
  const holder = (world: World) => world.store.get(tokenTransactionsProvider.notifier)!;
  const rows = (world: World) => usage(world).value?.transactions.length;

  /** The screen's further-page request: the page after the last one that arrived. */
  const scrollToEnd = (world: World) => {
    const state = usage(world);
    if (state.kind !== 'data' || state.value.isLoadingMore || !state.value.hasMore) return;
    holder(world).loadMoreTransactions(holder(world).nextPage);
  };

  // Whether more is expected depends on the rows in the page, not on the total: 19 of 100 ends the
  // list, while a full page of 20 asks on even when the total is 20.
  it.each([
    ['19 rows end the list whatever the total says', 19, 100, false],
    ['20 rows expect more', 20, 20, true],
  ])('%s', async (_case, count, total, hasMore) => {
    const world = await moneyWorld();
    const stop = watch(world.store, tokenTransactionsProvider);
    // The answer helper returns the offset of the request it answered, here 0 for the first page.
    expect(world.payments.answerTransactions(count, total)).toBe(0);
    await settle();
    expect(usage(world)).toMatchObject({ kind: 'data', value: { total, hasMore, isLoadingMore: false } });
    stop();
  });

  it('pages by 20 with the first total; repeated scrolls ask once per page; an empty page ends the list', async () => {
    const world = await moneyWorld();
    const stop = watch(world.store, tokenTransactionsProvider);
    world.payments.answerTransactions(20, 45);
    await settle();
    scrollToEnd(world);
    // Called again with nothing settled in between: the first call must already show in the state,
    // so one request waits, with offset 20.
    scrollToEnd(world);
    expect(world.payments.transactions.map((c) => c.argument)).toEqual([20]);
    world.payments.answerTransactions(20, 99);
    await settle();
    // The second reply claims a total of 99, but the total of the first page stays.
    expect(usage(world).value).toMatchObject({ total: 45, hasMore: true });
    scrollToEnd(world);
    world.payments.answerTransactions(5, 45);
    await settle();
    // 20 + 20 + 5 rows. The last page is shorter than 20, which ends the list without a further
    // request.
    expect(rows(world)).toBe(45);
    expect(usage(world).value?.hasMore).toBe(false);
    scrollToEnd(world);
    expect(world.payments.transactions).toHaveLength(0);
    stop();
  });

  it('asks for a failed page again rather than skipping it', async () => {
    const world = await moneyWorld();
    const stop = watch(world.store, tokenTransactionsProvider);
    world.payments.answerTransactions(20, 60);
    await settle();
    scrollToEnd(world);
    expect(world.payments.failTransactions(new ApiException(500, 'x'))).toBe(20);
    await settle();
    expect(usage(world).value).toMatchObject({ hasMore: true, isLoadingMore: false });
    expect(rows(world)).toBe(20);
    scrollToEnd(world);
    // Again offset 20, as for the failed request: the page number moves on when a page arrives,
    // not when it is asked for.
    expect(world.payments.answerTransactions(20, 60)).toBe(20);
    await settle();
    const ids = usage(world).value!.transactions.map((t) => Number(t.id));
    expect(ids).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    stop();
  });

  it('a refresh during a page load does not append the old page to the new list', async () => {
    const world = await moneyWorld();
    const stop = watch(world.store, tokenTransactionsProvider);
    world.payments.answerTransactions(20, 60);
    await settle();
    scrollToEnd(world);
    const refreshed = holder(world).refresh();
    // The old rows are gone as soon as the refresh starts, before any reply to it.
    expect(usage(world).kind).toBe('loading');
    // The refresh answers first, the old page 2 after it.
    world.payments.transactions.reverse();
    // After the reversal the refresh is first in the queue, so this answers the refresh and the
    // answer after it goes to the old page 2.
    world.payments.answerTransactions(20, 60);
    await refreshed;
    world.payments.answerTransactions(20, 60);
    await settle();
    expect(usage(world).value).toMatchObject({ isLoadingMore: false, hasMore: true });
    expect(rows(world)).toBe(20);
    // The late page must not move the counter either. Had it done so, the next scroll would ask
    // for page 3 and leave out rows 21 to 40.
    expect(holder(world).nextPage).toBe(2);
    stop();
  });

  it('is disposed with its screen and starts afresh, and a new user gets a new list', async () => {
    const world = await moneyWorld();
    await signIn(world, 'ana');
    let stop = watch(world.store, tokenTransactionsProvider);
    world.payments.answerTransactions(20, 20);
    await settle();
    world.identity.emit(new FakeAuthUser('bia'));
    await settle();
    expect(usage(world).kind).toBe('loading');
    // The first user's request was answered, so the single one waiting is the new user's, from
    // offset 0.
    expect(world.payments.transactions.map((c) => c.argument)).toEqual([0]);
    stop();
    expect(world.store.get(tokenTransactionsProvider.notifier)).toBeNull();
    stop = watch(world.store, tokenTransactionsProvider);
    // One request is left over from the holder that was disposed, unanswered, and one comes from
    // the new holder.
    expect(world.payments.transactions).toHaveLength(2);
    stop();
  });
});

describe('payment history paging', () => {
  type World = Awaited<ReturnType<typeof moneyWorld>>;
  const history = (world: World) =>
    world.store.get(paginatedPaymentHistoryProvider) as AsyncValue<PaginatedPaymentData>;
  // Null without a listener, like the usage holder, so `watch` comes first here too.
  const holder = (world: World) => world.store.get(paginatedPaymentHistoryProvider.notifier)!;

  it('pages by 10 with the first total; fewer than 10 end the list; 10 of 10 asks once more and ends', async () => {
    const world = await moneyWorld();
    const stop = watch(world.store, paginatedPaymentHistoryProvider);
    world.payments.answerPayments(9, 50);
    await settle();
    expect(history(world).value).toMatchObject({ total: 50, hasMore: false });
    holder(world).loadMore();
    // Nine rows are fewer than a page of 10, so the list has ended although the total says 50, and
    // `loadMore` sends nothing.
    expect(world.payments.payments).toHaveLength(0);

    // Loads the first page again on the same holder. It is not awaited, because its answer is
    // given on the next line.
    void holder(world).loadPayments();
    world.payments.answerPayments(10, 10);
    await settle();
    holder(world).loadMore();
    holder(world).loadMore();
    // Two calls, one request: the second finds the page already loading. The offset of 10 follows
    // the ten rows loaded.
    expect(world.payments.payments.map((c) => c.argument)).toEqual([10]);
    expect(history(world).value?.isLoadingMore).toBe(true);
    world.payments.answerPayments(0, 10);
    await settle();
    // A full page of 10 leaves the end open even with a total of 10; the empty page is what closes
    // it, and the ten rows stay.
    expect(history(world).value).toMatchObject({ hasMore: false, isLoadingMore: false });
    expect(history(world).value?.payments).toHaveLength(10);
    stop();
  });

  it('a failing further page is not asked for again until the retry', async () => {
    const world = await moneyWorld();
    const stop = watch(world.store, paginatedPaymentHistoryProvider);
    world.payments.answerPayments(10, 23);
    await settle();
    holder(world).loadMore();
    world.payments.failPayments(new ApiException(500, 'x'));
    await settle();
    // The rows stay and more is still expected, but the failure is kept in the state. Token usage
    // differs: there the next scroll asks again by itself.
    expect(history(world).value).toMatchObject({ hasMore: true, isLoadingMore: false, loadMoreFailed: true });
    // The end slot is built again on every frame while in view: nothing is asked.
    for (let i = 0; i < 5; i++) holder(world).loadMore();
    expect(world.payments.payments).toHaveLength(0);
    // The retry asks for the failed offset 10 again. Once it succeeds plain `loadMore` works as
    // before and goes on at 20, where three rows end the list at 23.
    holder(world).retryLoadMore();
    expect(world.payments.answerPayments(10, 23)).toBe(10);
    await settle();
    holder(world).loadMore();
    expect(world.payments.answerPayments(3, 23)).toBe(20);
    await settle();
    expect(history(world).value).toMatchObject({ hasMore: false, loadMoreFailed: false });
    expect(history(world).value?.payments.map((p) => p.id)).toEqual(
      Array.from({ length: 23 }, (_, i) => `pay-${i + 1}`),
    );
    stop();
  });

  it('a first page that fails shows the failure; another user starts afresh', async () => {
    const world = await moneyWorld();
    await signIn(world, 'ana');
    const stop = watch(world.store, paginatedPaymentHistoryProvider);
    world.payments.failPayments(new ApiException(500, 'x'));
    await settle();
    // With no rows to keep, a failed first page turns the whole state into an error; a failed
    // further page just sets `loadMoreFailed` beside its rows.
    expect(history(world).kind).toBe('error');
    world.identity.emit(new FakeAuthUser('bia'));
    await settle();
    expect(history(world).kind).toBe('loading');
    world.payments.answerPayments(2, 2);
    await settle();
    expect(history(world).value?.payments).toHaveLength(2);
    stop();
  });
});

describe('paymentAnalyticsServiceProvider', () => {
  it("sends the checkout events to the app's own Firebase Analytics and PostHog", async () => {
    const { createContainer } = await import('@/core/state');
    const { FakeFirebaseAnalytics } = await import('@/platform/analytics');
    const { firebaseAnalyticsProvider } = await import('./analytics');
    const { paymentAnalyticsServiceProvider } = await import('./payments');
    const { ProductType } = await import('@/services/PaymentAnalyticsService');
    const firebase = new FakeFirebaseAnalytics();
    const posthog = new FakePostHog();
    const store = createContainer([
      [firebaseAnalyticsProvider, firebase],
      [posthogProvider, posthog],
    ]);
    await store
      .get(paymentAnalyticsServiceProvider)
      .trackBeginCheckout(pack('p-1', 1000, 1990), ProductType.tokenPack);
    // Calls other than `logEvent` are listed by their own kind, and `toContain` allows for further
    // calls beside the event.
    expect(firebase.calls.map((c) => (c.call === 'logEvent' ? c.name : c.call))).toContain('begin_checkout');
    expect(posthog.events.map((e) => e.event)).toContain('begin_checkout');
  });

  it('each container sends to its own back ends', async () => {
    const { createContainer } = await import('@/core/state');
    const { FakeFirebaseAnalytics } = await import('@/platform/analytics');
    const { firebaseAnalyticsProvider } = await import('./analytics');
    const { paymentAnalyticsServiceProvider } = await import('./payments');
    const { ProductType } = await import('@/services/PaymentAnalyticsService');
    // Both containers are built the same way but with their own fakes, so an event that turns up
    // in the wrong one can be seen.
    const containers = [0, 1].map(() => {
      const posthog = new FakePostHog();
      const store = createContainer([
        [firebaseAnalyticsProvider, new FakeFirebaseAnalytics()],
        [posthogProvider, posthog],
      ]);
      return { service: store.get(paymentAnalyticsServiceProvider), posthog };
    });
    const [first, second] = containers;
    expect(first.service).not.toBe(second.service);
    await first.service.trackBeginCheckout(pack('p-1', 1000, 1990), ProductType.tokenPack);
    expect(first.posthog.events.map((e) => e.event)).toEqual(['begin_checkout']);
    // Stays empty after the first service has sent its event. A service shared between containers
    // would fail here or at the identity check above.
    expect(second.posthog.events).toEqual([]);
  });
});
