/*
 * Tests the session state and its notifier against fakes of the identity service, the backend and
 * the feedback service. A user reported on the fake stream starts three loads, whose requests stay
 * unanswered in the queues of `world.api` until a test resolves or rejects them, so each test
 * picks the order of the replies. Most of the cases check what a late, empty or failed reply may
 * change in the state. The last group swaps in fake timers to step through the retries of the
 * backend user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/openapi';
import { FakeAuthUser, identityFailure } from '@/platform/firebase';
import {
  AuthState,
  authProvider,
  currentUserProvider,
  hasActiveSubscriptionProvider,
  isLoadingSubscriptionProvider,
  isLoadingWalletProvider,
  MOBILE_USER_ATTEMPT_MS,
  tavrinUserProvider,
  tokenWalletProvider,
  userSubscriptionProvider,
} from './auth';
import {
  backendUser,
  currentUserReply,
  type SessionWorld,
  sessionWorld,
  settle,
  subscriptionRecord,
  subscriptionsReply,
  walletRecord,
} from './testing/sessionFakes';

describe('AuthState', () => {
  it('starts with nobody, nothing loaded and nothing loading, its fields in order', () => {
    expect(Object.entries(new AuthState())).toEqual([
      ['user', null],
      ['tavrinUser', null],
      ['isLoading', false],
      ['error', null],
      ['tokenWallet', null],
      ['isLoadingWallet', false],
      ['subscription', null],
      ['isLoadingSubscription', false],
    ]);
    const state = new AuthState({ error: 'x', isLoading: true });
    expect([state.error, state.isLoading]).toEqual(['x', true]);
    // None counts as not given in the constructor, so `isLoading: null` becomes false. Only
    // `with`, checked next, can empty a field by passing none.
    expect(new AuthState({ error: null, isLoading: null })).toEqual(new AuthState());
    expect(state.with({ error: null }).error).toBeNull();
  });
});

describe('AuthState.copyWith', () => {
  it('keeps a field given as none and clears wallet and subscription only by their flags', () => {
    const state = new AuthState({
      error: 'x',
      tokenWallet: walletRecord(5),
      subscription: subscriptionRecord(),
    });
    // `copyWith` falls back with `??`, so none can't erase anything: the error stays 'x' and the
    // wallet stays at 5.
    const copy = state.copyWith({ error: null, tokenWallet: null, isLoading: true });
    expect(copy.error).toBe('x');
    expect(copy.tokenWallet?.balance).toBe(5);
    expect(copy.isLoading).toBe(true);
    // The flags are applied after the fields, so `clearWallet` wins over the wallet of 9 given in
    // the same call.
    const cleared = state.copyWith({
      clearWallet: true,
      clearSubscription: true,
      tokenWallet: walletRecord(9),
    });
    expect([cleared.tokenWallet, cleared.subscription]).toEqual([null, null]);
  });
});

describe('AuthNotifier', () => {
  let world: SessionWorld;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    world = sessionWorld();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Stops the stream listener and cancels a waiting retry, which could otherwise fire after its
    // test has ended.
    world.store.get(authProvider.notifier).dispose();
    log.mockRestore();
  });

  const state = () => world.store.get(authProvider);
  const notifier = () => world.store.get(authProvider.notifier);

  /** Starts the session and reports the given user on the stream. */
  async function signedInAs(user: FakeAuthUser): Promise<void> {
    // The first read builds the notifier, whose constructor subscribes to the stream; it has to be
    // listening before the user is reported.
    state();
    // Lets the stream's opening report of nobody go by first, so that the user below arrives as a
    // change of person.
    await settle();
    world.identity.emit(user);
    await settle();
  }

  it('starts signed out when nobody is stored: initial state, identity cleared, no request', async () => {
    expect(state()).toEqual(new AuthState());
    await settle();
    expect(state()).toEqual(new AuthState());
    // The opening report of nobody takes the same path as a sign-out, which is why the identity is
    // cleared although no one was ever signed in.
    expect(world.gleap.calls).toEqual([{ kind: 'clearIdentity' }]);
    expect(world.api.wallet.length + world.api.currentUser.length + world.api.subscriptions.length).toBe(0);
  });

  it('loads the backend user, the wallet and the active subscription at sign-in', async () => {
    const ana = new FakeAuthUser('ana', 'ana@exemplo.com.br', 'Ana', '+5511999990000', 'http://img/ana');
    await signedInAs(ana);
    expect(world.store.get(currentUserProvider)).toBe(ana);
    // Both flags are up together because the three loads start side by side, and each raises its
    // flag before its first await.
    expect(world.store.get(isLoadingWalletProvider)).toBe(true);
    expect(world.store.get(isLoadingSubscriptionProvider)).toBe(true);
    expect(world.api.subscriptionStatuses).toEqual([['active']]);

    world.api.answerAll({
      wallet: walletRecord(1500),
      user: backendUser('backend-1'),
      subscriptions: [subscriptionRecord('sub-9', 2990, 'Plano Mensal'), subscriptionRecord('sub-10')],
    });
    await settle();

    expect(world.store.get(tokenWalletProvider)?.balance).toBe(1500);
    expect(world.store.get(tavrinUserProvider)?.id).toBe('backend-1');
    // Two active subscriptions came back; the first in the list is the one held.
    expect(world.store.get(userSubscriptionProvider)?.id).toBe('sub-9');
    expect(world.store.get(hasActiveSubscriptionProvider)).toBe(true);
    expect([
      world.store.get(isLoadingWalletProvider),
      world.store.get(isLoadingSubscriptionProvider),
    ]).toEqual([false, false]);
    const identifies = world.gleap.calls.filter((c) => c.kind === 'identify');
    // One call goes out at sign-in with what is known then, and one after all three loads have
    // ended. The second carries the loaded data: the price 2990 is divided by 100 to give 29.9,
    // and the backend user's id serves as both `companyName` and `uuid`.
    expect(identifies).toHaveLength(2);
    expect(identifies[1]).toEqual({
      kind: 'identify',
      userId: 'ana',
      contact: {
        userId: 'ana',
        name: 'Ana',
        email: 'ana@exemplo.com.br',
        phone: '+5511999990000',
        avatar: 'http://img/ana',
        plan: 'Plano Mensal',
        companyName: 'backend-1',
        value: 29.9,
        customData: { uuid: 'backend-1', subscription_id: 'sub-9', tokens: 1500 },
      },
    });
  });

  it('identifies a person without a subscription with no plan, value 0 and no subscription id', async () => {
    await signedInAs(new FakeAuthUser('bia'));
    // Nothing answers the loads in this test, so this is the call sent before them, with every
    // loaded field still none.
    const first = world.gleap.calls.find((c) => c.kind === 'identify');
    expect(first).toMatchObject({
      contact: { plan: null, value: 0, customData: { uuid: null, subscription_id: null, tokens: null } },
    });
  });

  it('refreshes nothing while nobody is signed in', async () => {
    await settle();
    // Without a user a load returns before it raises its flag or sends a request, so the state
    // stays equal to a fresh one.
    await notifier().refreshWallet();
    await notifier().refreshSubscription();
    expect(state()).toEqual(new AuthState());
    expect(world.api.wallet.length + world.api.subscriptions.length).toBe(0);
  });

  describe('with a signed-in person holding a wallet and a subscription', () => {
    beforeEach(async () => {
      await signedInAs(new FakeAuthUser('ana'));
      world.api.answerAll({
        wallet: walletRecord(100),
        user: backendUser('backend-1'),
        subscriptions: [subscriptionRecord()],
      });
      await settle();
      // Forgets anything printed during sign-in, as the next test expects no output at all.
      log.mockClear();
    });

    it('keeps the held wallet silently when a reload fails or comes back empty', async () => {
      const reload = notifier().refreshWallet();
      expect(world.store.get(isLoadingWalletProvider)).toBe(true);
      // The request is already queued here, since the load runs up to its first await within the
      // call that started it.
      world.api.wallet.shift()!.reject(new ApiException(500, 'boom'));
      await reload;
      expect(world.store.get(tokenWalletProvider)?.balance).toBe(100);
      expect(world.store.get(isLoadingWalletProvider)).toBe(false);
      expect(log).not.toHaveBeenCalled();

      const empty = notifier().refreshWallet();
      // The empty reply does reach `copyWith`, which takes none as "keep the current value", so
      // the balance stays at 100.
      world.api.wallet.shift()!.resolve(null);
      await empty;
      expect(world.store.get(tokenWalletProvider)?.balance).toBe(100);
    });

    it('clears the held subscription when the active list comes back empty', async () => {
      const reload = notifier().refreshSubscription();
      // An empty list is an answer: nobody has an active plan. The notifier needs the
      // `clearSubscription` flag for it, because passing none to `copyWith` would keep the old
      // subscription.
      world.api.subscriptions.shift()!.resolve(subscriptionsReply([]));
      await reload;
      expect(world.store.get(userSubscriptionProvider)).toBeNull();
      expect(world.store.get(hasActiveSubscriptionProvider)).toBe(false);
      expect(world.store.get(isLoadingSubscriptionProvider)).toBe(false);
    });

    it('keeps the held subscription when the reply has no body', async () => {
      const reload = notifier().refreshSubscription();
      // A missing body says nothing about the plan, so only the loading flag changes, unlike with
      // the empty list above.
      world.api.subscriptions.shift()!.resolve(null);
      await reload;
      expect(world.store.get(userSubscriptionProvider)).not.toBeNull();
      expect(world.store.get(isLoadingSubscriptionProvider)).toBe(false);
    });

    it('prints a failed subscription or backend-user load and keeps what is held', async () => {
      const sub = notifier().refreshSubscription();
      world.api.subscriptions.shift()!.reject(new ApiException(503, 'indisponível'));
      await sub;
      expect(log).toHaveBeenCalledWith('Error loading subscription: ApiException 503: indisponível');
      expect(world.store.get(userSubscriptionProvider)?.id).toBe('sub-1');
      expect(world.store.get(isLoadingSubscriptionProvider)).toBe(false);

      const user = notifier()._loadMobileUser();
      world.api.currentUser.shift()!.reject(new ApiException(401, 'unauthorized'));
      await user;
      expect(log).toHaveBeenCalledWith('Error loading mobile user: ApiException 401: unauthorized');
      // With a backend user still held, the failure is printed but no retry is scheduled; retries
      // run only while that user is unknown.
      expect(world.store.get(tavrinUserProvider)?.id).toBe('backend-1');
    });

    it('lets only the newest of overlapping reloads write, whatever order the replies come in', async () => {
      // Each load takes the next number of its kind. Sign-in took 1, so these two are 2 and 3;
      // when the reply of 200 arrives the latest is 3, not 2, and it is dropped.
      const older = notifier().refreshWallet();
      const newer = notifier().refreshWallet();
      world.api.wallet[1].resolve(walletRecord(300));
      await newer;
      expect(world.store.get(tokenWalletProvider)?.balance).toBe(300);
      expect(world.store.get(isLoadingWalletProvider)).toBe(false);
      world.api.wallet[0].resolve(walletRecord(200));
      await older;
      expect(world.store.get(tokenWalletProvider)?.balance).toBe(300);
    });

    it('empties the whole session when the stream reports nobody, and clears the identity', async () => {
      world.identity.emit(null);
      // Checked without settling: the listener replaces the whole state before `emit` returns.
      expect(state()).toEqual(new AuthState());
      expect(world.store.get(tavrinUserProvider)).toBeNull();
      expect(world.gleap.calls.at(-1)).toEqual({ kind: 'clearIdentity' });
    });

    it('drops results of loads started before the person signed out', async () => {
      const wallet = notifier().refreshWallet();
      const sub = notifier().refreshSubscription();
      // Signing out raises the session number. It is 1 after the opening report, 2 for Ana and 3
      // now, so both loads still hold 2 and their replies are dropped, although no newer load of
      // their kind has started.
      world.identity.emit(null);
      world.api.wallet.shift()!.resolve(walletRecord(999));
      world.api.subscriptions.shift()!.resolve(subscriptionsReply([subscriptionRecord('late')]));
      await Promise.all([wallet, sub]);
      expect(state()).toEqual(new AuthState());
    });

    it('never writes a load of one person into the session of the next', async () => {
      const lateUser = notifier()._loadMobileUser();
      const lateWallet = notifier().refreshWallet();
      const bia = new FakeAuthUser('bia');
      world.identity.emit(bia);
      await settle();
      expect(state().tokenWallet).toBeNull();
      // Ana's replies arrive while Bia's own loads run.
      world.api.currentUser.shift()!.resolve(currentUserReply(backendUser('backend-ana')));
      // Ana's request is first in the queue and Bia's own is behind it, so `shift` picks the stale
      // one.
      world.api.wallet.shift()!.resolve(walletRecord(999));
      await Promise.all([lateUser, lateWallet]);
      expect(state().user).toBe(bia);
      expect(state().tavrinUser).toBeNull();
      expect(state().tokenWallet).toBeNull();
      // The flag now belongs to Bia's load; a dropped reply must leave it up, or the wallet would
      // look loaded while it is still on its way.
      expect(state().isLoadingWallet).toBe(true);
      world.api.answerAll({ wallet: walletRecord(7), user: backendUser('backend-bia'), subscriptions: [] });
      await settle();
      expect(state().tavrinUser?.id).toBe('backend-bia');
      expect(state().tokenWallet?.balance).toBe(7);
      expect(state().isLoadingWallet).toBe(false);
      expect(state().subscription).toBeNull();
    });

    it('keeps the loaded data when the stream reports the same person again, and reloads', async () => {
      const same = state().user as FakeAuthUser;
      world.identity.emit(same);
      await settle();
      // The same uid replaces only the user object, so the loaded data stays visible while the new
      // loads run. The single queued wallet request below is that reload.
      expect(state().tokenWallet?.balance).toBe(100);
      expect(state().tavrinUser?.id).toBe('backend-1');
      expect(world.api.wallet).toHaveLength(1);
    });

    it('resets the session after a sign-out', async () => {
      await notifier().signOut();
      expect(state()).toEqual(new AuthState());
      expect(world.google.signOuts).toBe(1);
    });

    it('records a failed sign-out and passes it on, the session otherwise unchanged', async () => {
      world.identity.failNext('signOut', identityFailure('network-request-failed'));
      // The error is both stored for the screen and thrown again for the caller. The session is
      // ended only after the service succeeds, so the user and the wallet stay.
      await expect(notifier().signOut()).rejects.toThrow();
      expect(state().error).toBe('FirebaseError: Firebase: Error (auth/network-request-failed).');
      expect(state().isLoading).toBe(false);
      expect(state().user?.uid).toBe('ana');
      expect(state().tokenWallet?.balance).toBe(100);
    });
  });

  it('records a failed e-mail sign-in as its sentence and empties it on the next attempt', async () => {
    world.identity.addAccount('ana@exemplo.com.br', 'segredo');
    await settle();
    await expect(notifier().signIn('ana@exemplo.com.br', 'errada')).rejects.toMatchObject({
      message: 'Senha incorreta',
    });
    expect(state().error).toBe('Senha incorreta');
    expect(state().isLoading).toBe(false);

    const attempt = notifier().signIn('ana@exemplo.com.br', 'segredo');
    // Read before the attempt is awaited: the old error is emptied and the loading flag raised as
    // soon as the action starts.
    expect(state().error).toBeNull();
    expect(state().isLoading).toBe(true);
    await attempt;
    expect(state().isLoading).toBe(false);
    // The sign-in action itself never sets the user. It arrives through the auth-state stream,
    // which needs this turn to deliver it.
    await settle();
    expect(state().user?.email).toBe('ana@exemplo.com.br');
  });

  describe('while the backend user cannot be loaded', () => {
    beforeEach(() => {
      // Both the waits between attempts and the time limit on a single attempt are `setTimeout`
      // timers, so the tests can step through them exactly.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Requests are not taken out of this queue in this group, so its length is the number of
    // attempts made so far.
    const attempts = () => world.api.currentUser.length;
    const failLatest = async () => {
      world.api.currentUser
        .at(-1)!
        .reject(new ApiException(400, 'Socket operation failed: GET /mobile/current-user'));
      // The failure has to be handled before the clock moves, because the next wait is scheduled
      // only then.
      await settle();
    };
    const elapse = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    };

    it('asks again with waits that double up to a few seconds, then loads the rest once it answers', async () => {
      await signedInAs(new FakeAuthUser('ana'));
      world.api.wallet.shift()!.reject(new ApiException(400, 'Socket operation failed: GET /wallet'));
      world.api.subscriptions
        .shift()!
        .reject(new ApiException(400, 'Socket operation failed: GET /subscriptions'));
      // The first attempt fails; each wait runs out one millisecond before the next attempt.
      await failLatest();
      // Each failure doubles the stored wait, capped at 4000: after 2000 comes 4000, and the 8000
      // that would follow is cut back to 4000.
      for (const wait of [500, 1000, 2000, 4000, 4000, 4000]) {
        const before = attempts();
        await elapse(wait - 1);
        expect(attempts(), `no attempt before ${wait} ms`).toBe(before);
        await elapse(1);
        expect(attempts(), `an attempt after ${wait} ms`).toBe(before + 1);
        await failLatest();
      }
      expect(world.store.get(tavrinUserProvider)).toBeNull();

      // The eighth attempt, after the first one and the six of the loop, is the one that gets an
      // answer.
      await elapse(4000);
      world.api.currentUser.at(-1)!.resolve(currentUserReply(backendUser('backend-1')));
      await settle();
      expect(world.store.get(tavrinUserProvider)?.id).toBe('backend-1');
      // The outage took the wallet and the subscription too: both are asked for again.
      expect([world.api.wallet.length, world.api.subscriptions.length]).toEqual([1, 1]);
      const total = attempts();
      // A success schedules no further attempt, so a whole minute passes without a request.
      await elapse(60_000);
      expect(attempts()).toBe(total);
    });

    it('does not wait on an attempt that never answers', async () => {
      await signedInAs(new FakeAuthUser('ana'));
      expect(attempts()).toBe(1);
      // The limit runs out at 10000 ms and counts as a failure; the first wait of 500 ms follows,
      // so the second attempt goes out at 10500.
      await elapse(MOBILE_USER_ATTEMPT_MS + 500);
      expect(attempts()).toBe(2);
      expect(log).toHaveBeenCalledWith(
        `Error loading mobile user: Exception: No answer within ${MOBILE_USER_ATTEMPT_MS} ms`,
      );
      // The late answer of the first one is not taken; the second one's is.
      world.api.currentUser[0].resolve(currentUserReply(backendUser('stale')));
      await settle();
      // The timer had already settled the race for the first request, so nothing reads its reply
      // any more.
      expect(world.store.get(tavrinUserProvider)).toBeNull();
      world.api.currentUser[1].resolve(currentUserReply(backendUser('backend-1')));
      await settle();
      expect(world.store.get(tavrinUserProvider)?.id).toBe('backend-1');
    });

    it('stops asking once the person signs out, and asks at once when told to', async () => {
      await signedInAs(new FakeAuthUser('ana'));
      await failLatest();
      await elapse(500);
      await failLatest();
      expect(attempts()).toBe(2);
      // Asked to try again now: no wait, and the waits start again from the shortest.
      void notifier().reloadMobileUser();
      await settle();
      expect(attempts()).toBe(3);
      await failLatest();
      // After two failures the stored wait had grown to 2000 ms. An attempt after only 500 shows
      // that asking by hand reset it, and also dropped the 1000 ms retry that was pending.
      await elapse(500);
      expect(attempts()).toBe(4);
      await failLatest();

      // The fourth failure left a retry waiting. Ending the session cancels it, so the count stays
      // at 4 however long the clock runs.
      world.identity.emit(null);
      await settle();
      await elapse(60_000);
      expect(attempts()).toBe(4);
    });
  });
});
