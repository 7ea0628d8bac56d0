/*
 * Exercises the chat providers end to end: a jotai container over a real node test store, with the
 * backend, the identity client and the preferences faked. `app` builds that container,
 * `startRootView` mounts the chat initialiser, and `record` collects each state a provider passes
 * through, so a test can check brief states as well as the last. The tests drive the session by
 * emitting identities and answering backend calls by hand, then check which rows the streams show.
 * The order matters: rows are stored before the root view starts when they stand for an earlier
 * run, and `afterEach` stops listeners before it disposes of the store.
 */
import type { Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, Ref, type Store } from '@/core/state';
import type { Channel } from '@/data/database';
import { openNodeTestStore } from '@/data/database/testing/nodeTestStore';
import type { TestStore } from '@/data/database/testing/storeSuite';
import {
  GETPusherGetChannelList200Response,
  POSTPusherStartChat200Response,
  PusherBot,
  PusherChannel,
} from '@/openapi';
import { FakeAuthUser, FakeIdentityClient } from '@/platform/firebase';
import { MemoryPreferencesBackend, SharedPreferences } from '@/platform/preferences';
import type { AsyncValue, ChatStartContext, ChatStartOutcome, RealtimeSetup } from '@/services/chat';
import { backendMessage, type Deferred, deferred, settle } from '@/services/chat/testing/engineHarness';
import { sharedPreferencesProvider } from './api';
import { authProvider, tavrinUserProvider } from './auth';
import {
  appDatabaseProvider,
  CHAT_STORE_IDENTITY_KEY,
  CHAT_STORE_OWNER_KEY,
  channelsStreamProvider,
  chatChannelsProvider,
  chatHelperProvider,
  chatInitializerProvider,
  chatRepositoryProvider,
  claimChatStore,
  messagesStreamProvider,
  realtimeSetupProvider,
  warmConversations,
  warmMessages,
} from './chat';
import { backendUser, FakeSessionApi, sessionWorld } from './testing/sessionFakes';

/**
 * The bot's id follows the channel's unless given: `channel('ch-a')` has the bot `bot-ch-a`. Tests
 * that tap `bot-1` pass that id, so the channel and the tapped bot belong together.
 */
const channel = (id: string, botId = `bot-${id}`) =>
  new PusherChannel({
    id,
    language: 'pt',
    mode: 'natural',
    bot: new PusherBot({ id: botId, name: 'Luna', avatar: '', enableAudios: true, enableImages: true }),
  });

/**
 * The shape of error that `fetch` rejects with in some browsers when the network is down, so the
 * code under test meets a network failure rather than an HTTP answer.
 */
const offline = () => new TypeError('Failed to fetch');

/** The session's backend and the chat's: the start waits for the test, the list answers at once. */
class ChatBackend extends FakeSessionApi {
  /**
   * Read on each call, so a test can cut the connection or bring it back midway. It governs the
   * three chat calls below; the session's load of the backend user is answered separately, through
   * `signedIn`.
   */
  offline = false;
  channels: PusherChannel[] = [];
  /**
   * One pending reply for each start that got through, in order of asking; its length is the
   * number of starts the backend saw.
   */
  readonly starts: Deferred<POSTPusherStartChat200Response | null>[] = [];
  /** Settles with the first start asked for (a busy machine takes its time getting there). */
  readonly firstStart = deferred<Deferred<POSTPusherStartChat200Response | null>>();

  /**
   * The reply stays pending until the test resolves it. `firstStart` hands over the whole
   * deferred, not its promise, so the test chooses the answer; a promise settles once, so later
   * starts leave it on the first reply.
   */
  pOSTPusherStartChat(_botId: string): Promise<POSTPusherStartChat200Response | null> {
    if (this.offline) return Promise.reject(offline());
    const reply = deferred<POSTPusherStartChat200Response | null>();
    this.starts.push(reply);
    this.firstStart.resolve(reply);
    return reply.promise;
  }

  async gETPusherGetChannelList(): Promise<GETPusherGetChannelList200Response | null> {
    if (this.offline) throw offline();
    return new GETPusherGetChannelList200Response({ channels: this.channels });
  }

  async gETPusherGetChannelHistory(): Promise<null> {
    if (this.offline) throw offline();
    return null;
  }

  /** Answers the session's loads of the person just signed in. */
  async signedIn(userId: string | null): Promise<void> {
    // The session asks for its user some time after the identity appears. Answering before the
    // call is queued would answer nothing and leave the load pending.
    await vi.waitFor(() => expect(this.currentUser.length).toBeGreaterThan(0));
    if (userId === null) {
      // `null` stands for a failed load. `splice(0)` empties the queue as it rejects, so
      // `answerAll` afterwards no longer finds these calls there.
      for (const call of this.currentUser.splice(0)) call.reject(offline());
    }
    this.answerAll({ user: userId === null ? null : backendUser(userId) });
  }
}

const NO_REALTIME: RealtimeSetup = {
  settings: { key: '', cluster: 'sa1', host: '127.0.0.1', port: 9, forceTLS: false },
  // Throws rather than returning a client, so a chat service that tries to connect gets an error
  // here and no connection is opened.
  createClient: () => {
    throw new Error('No realtime in this test');
  },
  retry: { firstMs: 10, maxMs: 20 },
};

interface Screen extends ChatStartContext {
  readonly shown: string[];
  readonly pushed: string[];
  /** What each start came to, the one carried on after a sign-in included. */
  readonly outcomes: ChatStartOutcome[];
  /** Runs the sign-in sheet's callback; settles once the start carried on has come to its end. */
  signInSuccess: (() => Promise<void>) | null;
}

/**
 * The callbacks write to `s` itself, so the test reads their effects on the very object it passed
 * as the start's context.
 */
function screen(): Screen {
  const s: Screen = {
    mounted: true,
    shown: [],
    pushed: [],
    outcomes: [],
    signInSuccess: null,
    showSignIn(onSuccess) {
      s.shown.push('sign-in');
      // Only stored, not run: the test signs the person up first and then calls it. Its promise
      // settles after the outcome has been pushed, so awaiting it makes `outcomes` complete.
      s.signInSuccess = () => onSuccess().then((outcome) => void s.outcomes.push(outcome));
    },
    push(location) {
      s.pushed.push(location);
    },
  };
  return s;
}

/**
 * Shared by `app` and `world` so that `afterEach` can dispose of it. There is room for one:
 * opening a second store in the same test would replace the first, which would then stay open.
 */
let store: TestStore | null = null;
/**
 * Also used as a stack: some tests call `unsubscribes.pop()!()` to stop the listener added last,
 * so a listener pushed in between would change which one is stopped.
 */
const unsubscribes: (() => void)[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Listeners go first and `settle` lets work under way finish; disposing earlier could pull the
  // database from under a running query. `splice(0)` leaves the array empty for the next test.
  for (const stop of unsubscribes.splice(0)) stop();
  await settle();
  await store?.dispose();
  store = null;
  vi.restoreAllMocks();
});

/** The app's container on a real store, with the identity service and the backend faked. */
async function app(options: { owner?: string; identity?: string; signedIn?: FakeAuthUser } = {}) {
  store = await openNodeTestStore();
  // The marks are in place before the preferences load, as if written by an earlier run. An option
  // left out leaves its key absent, which is how a test gets a store with an owner but no
  // identity.
  const marks: Record<string, string> = {};
  if (options.owner) marks[CHAT_STORE_OWNER_KEY] = options.owner;
  if (options.identity) marks[CHAT_STORE_IDENTITY_KEY] = options.identity;
  const preferences = await SharedPreferences.load(new MemoryPreferencesBackend(marks));
  const api = new ChatBackend();
  const identity = new FakeIdentityClient();
  // Set before the world is built, so the session begins with this person already signed in
  // instead of seeing a sign-in happen.
  identity.currentUser = options.signedIn ?? null;
  const world = sessionWorld(
    [
      [appDatabaseProvider, store.db],
      [sharedPreferencesProvider, preferences],
      [realtimeSetupProvider, NO_REALTIME],
    ],
    api,
    identity,
  );
  // Reading the repository needs only the database, so tests can store rows through it before the
  // chat session exists and claims the store.
  return { ...world, api, preferences, repository: world.store.get(chatRepositoryProvider) };
}

/** The root view keeps the session and the chat initialiser read for the app's life. */
function startRootView(container: Store): void {
  // The subscription keeps the initialiser mounted: it is evaluated again when the backend user
  // arrives, and only then creates the chat service.
  unsubscribes.push(container.sub(chatInitializerProvider, () => {}));
}

/** Every value `provided` takes from now on, the current one first. */
function record<T>(container: Store, provided: Atom<T>): T[] {
  // The value is read before subscribing because a jotai listener is told of changes only, and
  // gets no value with the call. The returned array goes on growing until the subscription stops.
  const seen = [container.get(provided)];
  unsubscribes.push(container.sub(provided, () => seen.push(container.get(provided))));
  return seen;
}

/**
 * A state without a value gives an empty list too, so loading and "no channels" look alike here.
 * Tests that must tell them apart check `kind` as well.
 */
const channelIds = (state: AsyncValue<readonly { id: string }[]>) => state.value?.map((c) => c.id) ?? [];
const lastIds = (seen: AsyncValue<readonly { id: string }[]>[]) => channelIds(seen.at(-1)!);
/**
 * Unlike `channelIds`, this keeps `undefined` for a state without a value, so comparing it with
 * `[]` passes only for a list that was really published.
 */
const messageIdsOf = (state: AsyncValue<unknown>) =>
  (state.value as { id: string }[] | undefined)?.map((m) => m.id);

describe('starting a conversation right after signing up', () => {
  it('opens it at the first tap, waiting for the new user’s chat to start', async () => {
    const w = await app();
    startRootView(w.store);
    const s = screen();
    s.outcomes.push(await w.store.get(chatHelperProvider).startChatWithBot('bot-1', s));
    expect(s.shown).toEqual(['sign-in']);

    await w.store.get(authProvider.notifier).signUp('nova@exemplo.com.br', 'segredo123');
    // Not awaited yet: the start carried on needs the backend user and the reply to the start
    // call, and both are supplied further down. Awaiting here would hang.
    const carriedOn = s.signInSuccess!();
    // The sign-in sheet's callback runs after the next frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    // The backend user arrives while the start is under way.
    w.api.channels = [channel('ch-new', 'bot-1')];
    await w.api.signedIn('user-new');
    (await w.api.firstStart.promise).resolve(
      new POSTPusherStartChat200Response({ channel: channel('ch-new', 'bot-1') }),
    );

    await carriedOn;
    // One tap, interrupted by the sign-up, must lead to one request. The outcomes below show both
    // halves: `signInAsked` from the tap itself, `opened` from the sheet's callback.
    expect(w.api.starts).toHaveLength(1);
    expect([...s.shown, ...s.pushed]).toEqual(['sign-in', '/chat/ch-new']);
    expect(s.outcomes.map((o) => o.kind)).toEqual(['signInAsked', 'opened']);
    expect(w.store.get(tavrinUserProvider)?.id).toBe('user-new');
  });
});

describe("another account's conversations", () => {
  async function leftByA() {
    // The store is marked for `user-a` with no identity mark while `uid-b` is signed in, so
    // `chatUserOf` finds no provisional user and nothing may be shown from it.
    const w = await app({ owner: 'user-a', signedIn: new FakeAuthUser('uid-b') });
    await w.repository.saveChannelFromApi(channel('ch-a', 'bot-1'));
    await w.repository.saveMessageFromApi(backendMessage({ id: 'm-a', channelId: 'ch-a' }));
    // Switched only after the rows are stored, though storing them goes to the database and not
    // the backend. With the list call failing, rows seen later can come only from the store.
    w.api.offline = true;
    return w;
  }

  it.each([
    ['the backend is offline', null],
    ['only the backend user loads', 'user-b'],
  ])("never reach B's state when B's app starts (%s)", async (_label, userId) => {
    const w = await leftByA();
    startRootView(w.store);
    // Both recordings begin before the backend user is answered, so they also cover the time while
    // the store still holds A's rows and the claim is under way.
    const streamed = record(w.store, channelsStreamProvider);
    const messages = record(w.store, messagesStreamProvider('ch-a'));
    await w.api.signedIn(userId);
    await settle();
    if (userId !== null) await vi.waitFor(() => expect(w.store.get(tavrinUserProvider)?.id).toBe(userId));
    // The chat list opens once the backend user is known, and a companion is tapped.
    const listed = record(w.store, chatChannelsProvider);
    const s = screen();
    if (userId !== null) s.outcomes.push(await w.store.get(chatHelperProvider).startChatWithBot('bot-1', s));
    await settle();

    // Looks through each recorded state, not just the last: showing `ch-a` for a single update
    // before it is cleared counts as a failure.
    const held = [...streamed, ...listed].filter((state) => channelIds(state).includes('ch-a'));
    expect(held).toEqual([]);
    expect(messages.filter((state) => (state.value?.length ?? 0) > 0)).toEqual([]);
    expect(s.pushed).toEqual([]);
    if (userId !== null) {
      // Spreading both arrays checks two things at once: no sign-in sheet was asked for, since its
      // entry would come first, and the start ended as `notStarted`.
      expect([...s.shown, ...s.outcomes]).toEqual([{ kind: 'notStarted' }]);
      // `claimChatStore` found the owner `user-a` where it expected `user-b`, so the rows were
      // deleted, not merely hidden. The stream then reports an empty list as data, because the
      // store is now B's.
      expect(await w.repository.getChannels()).toEqual([]);
      expect(streamed.at(-1)).toEqual({ kind: 'data', value: [] });
    } else {
      // With no backend user the store is nobody's to read, and the stream must say it is loading;
      // an empty list would claim that the person has no conversations.
      expect(streamed.at(-1)?.kind).toBe('loading');
    }
  });
});

describe('while the backend user is unknown', () => {
  /** A store left by user A (signed in as uid-a), opened by `signedIn` with the backend offline. */
  async function offlineStart(signedIn: string, identity: string | undefined) {
    const w = await app({ owner: 'user-a', identity, signedIn: new FakeAuthUser(signedIn) });
    await w.repository.saveChannelFromApi(channel('ch-a', 'bot-1'));
    await w.repository.saveMessageFromApi(backendMessage({ id: 'm-a', channelId: 'ch-a' }));
    w.api.offline = true;
    startRootView(w.store);
    const streamed = record(w.store, channelsStreamProvider);
    const messages = record(w.store, messagesStreamProvider('ch-a'));
    const listed = record(w.store, chatChannelsProvider);
    // The load of the backend user fails, so whatever shows from here on depends on the two marks
    // in the preferences alone.
    await w.api.signedIn(null);
    await settle();
    return { w, streamed, messages, listed };
  }
  const messageIds = (state: AsyncValue<unknown>) =>
    (state.value as { id: string }[] | undefined)?.map((m) => m.id);

  // `chatUserOf` compares the identity mark with the signed-in uid. `uid-a` against `uid-a`
  // matches, so the owner `user-a` is taken provisionally and its rows show; `uid-b` against
  // `uid-a`, and `uid-a` against no mark, do not match.
  it.each([
    ['the identity that claimed it', 'uid-a', 'uid-a', true],
    ['another identity', 'uid-b', 'uid-a', false],
    ['an identity, with no identity on the claim', 'uid-a', undefined, false],
  ])(
    'signed in with %s, the store shows its conversations or nothing',
    async (_label, signedIn, identity, shown) => {
      const { w, streamed, messages, listed } = await offlineStart(signedIn, identity);
      // Holds even in the row that shows conversations: the provisional user lives in the chat
      // session only, and the rest of the app still sees no backend user.
      expect(w.store.get(tavrinUserProvider)).toBeNull();
      if (shown) {
        await vi.waitFor(() => expect(lastIds(streamed)).toEqual(['ch-a']));
        await vi.waitFor(() => expect(messageIds(messages.at(-1)!)).toEqual(['m-a']));
        await vi.waitFor(() => expect(lastIds(listed)).toEqual(['ch-a']));
      } else {
        expect([...streamed, ...listed].filter((state) => channelIds(state).includes('ch-a'))).toEqual([]);
        expect(messages.filter((state) => (messageIds(state)?.length ?? 0) > 0)).toEqual([]);
        expect(streamed.at(-1)?.kind).toBe('loading');
      }
      // Nothing was asked of the backend for a user it has not named.
      expect(await w.repository.getChannels()).toHaveLength(1);
    },
  );

  // `user-a` confirms the provisional user, so the stored `ch-a` stays beside the fetched
  // `ch-new`. `user-z` differs from the owner mark, so the claim deletes `ch-a` first and only
  // `ch-new` remains.
  it.each([
    ['the same backend user', 'user-a', ['ch-a', 'ch-new']],
    ['another backend user', 'user-z', ['ch-new']],
  ])(
    "when the backend answers with %s, its list follows without another account's rows",
    async (_label, userId, expected) => {
      const { w, streamed, messages } = await offlineStart('uid-a', 'uid-a');
      await vi.waitFor(() => expect(lastIds(streamed)).toEqual(['ch-a']));
      // Marks where the states published after the reconnection begin: with three recorded so far,
      // `slice(3)` below leaves out the initial loading state, which would fail the check.
      const shownBefore = streamed.length;
      w.api.offline = false;
      w.api.channels = [channel('ch-new', 'bot-2')];
      // Left unawaited because the reload waits for a reply that `signedIn` gives on the next
      // line.
      void w.store.get(authProvider.notifier).reloadMobileUser();
      await w.api.signedIn(userId);
      await vi.waitFor(() => expect(w.store.get(tavrinUserProvider)?.id).toBe(userId));
      // Sorted because the stream orders channels by latest activity, while this check is about
      // which channels are there.
      await vi.waitFor(() => expect([...lastIds(streamed)].sort()).toEqual(expected));
      const after = streamed.slice(shownBefore);
      if (userId === 'user-a') {
        // The same user: the list never went back to loading or lost its stored rows.
        expect(after.every((state) => channelIds(state).includes('ch-a'))).toBe(true);
        expect(messageIds(messages.at(-1)!)).toEqual(['m-a']);
      } else {
        expect(messages.at(-1)?.value ?? []).toEqual([]);
      }
      expect(w.preferences.getString(CHAT_STORE_OWNER_KEY)).toBe(userId);
      // The same person stays signed in throughout, so the identity mark is unchanged even when
      // the owner mark moves to `user-z`.
      expect(w.preferences.getString(CHAT_STORE_IDENTITY_KEY)).toBe('uid-a');
    },
  );
});

describe('channelsStreamProvider', () => {
  it.each([
    ['closed meanwhile', false],
    ['open throughout', true],
  ])('shows nothing of the previous account after sign-out and sign-in (%s)', async (_label, open) => {
    const w = await app({ signedIn: new FakeAuthUser('uid-a') });
    startRootView(w.store);
    w.api.channels = [channel('ch-a')];
    await w.api.signedIn('user-a');
    const first = w.store.sub(channelsStreamProvider, () => {});
    await w.store.get(chatChannelsProvider.notifier).refreshChannels();
    await vi.waitFor(() => expect(channelIds(w.store.get(channelsStreamProvider))).toEqual(['ch-a']));
    // The two cases differ in whether this first listener ends before the sign-out or lives
    // through the change of account.
    if (!open) first();
    else unsubscribes.push(first);

    w.identity.emit(null);
    // Begins right after the sign-out, with no await between, so its first entry is what a screen
    // would show at that moment.
    const afterSignOut = record(w.store, channelsStreamProvider);
    w.api.channels = [channel('ch-b')];
    w.identity.emit(new FakeAuthUser('uid-b'));
    await w.api.signedIn('user-b');
    // With the list open, the whole change of account is examined; otherwise only what a screen
    // sees when it opens after B's user has been answered.
    const seen = open ? afterSignOut : record(w.store, channelsStreamProvider);
    await vi.waitFor(() => expect(lastIds(seen)).toEqual(['ch-b']));
    expect(seen.filter((state) => channelIds(state).includes('ch-a'))).toEqual([]);
  });

  it('follows the store, and keeps its last list while unwatched', async () => {
    const w = await app({ signedIn: new FakeAuthUser('uid-a') });
    startRootView(w.store);
    await w.api.signedIn('user-a');
    const seen = record(w.store, channelsStreamProvider);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ kind: 'data', value: [] }));
    expect(seen[0].kind).toBe('loading');
    await w.repository.saveChannelFromApi(channel('c1'));
    await vi.waitFor(() => expect(lastIds(seen)).toEqual(['c1']));
    // Stops the recording, the listener pushed last. `c2` is stored after that, and the stream,
    // which keeps its value but not its query, still answers with `c1` alone.
    unsubscribes.pop()!();
    await w.repository.saveChannelFromApi(channel('c2'));
    expect(channelIds(w.store.get(channelsStreamProvider))).toEqual(['c1']);
  });
});

describe('messagesStreamProvider', () => {
  /** User A signed in, with one stored message in "ch-1", and the stream of that conversation. */
  async function conversationOfUserA() {
    const w = await app({ owner: 'user-a', signedIn: new FakeAuthUser('uid-a') });
    await w.repository.saveChannelFromApi(channel('ch-1'));
    await w.repository.saveMessageFromApi(backendMessage({ id: 'm-1', channelId: 'ch-1' }));
    startRootView(w.store);
    await w.api.signedIn('user-a');
    const stream = messagesStreamProvider('ch-1');
    const ids = () => (w.store.get(stream).value as { id: string }[] | undefined)?.map((m) => m.id);
    return { w, stream, ids };
  }

  it('shows the stored messages at once when a conversation opens again, and nothing after the user changes', async () => {
    const { w, stream, ids } = await conversationOfUserA();

    const opened = w.store.sub(stream, () => {});
    await vi.waitFor(() => expect(ids()).toEqual(['m-1']));
    const shown = w.store.get(stream);
    opened();
    unsubscribes.push(w.store.sub(stream, () => {}));
    // Checked with no wait: the kept value must be there in the first read after subscribing, or
    // the screen would draw a spinner.
    expect(w.store.get(stream)).toMatchObject({ kind: 'data', value: [{ id: 'm-1' }] });
    // Nothing read since changes the rows: the screen keeps the list it has.
    await settle();
    // `toBe` asks for the same object, not equal rows: a new object with the same messages would
    // make the screen draw again.
    expect(w.store.get(stream)).toBe(shown);
    await w.repository.saveMessageFromApi(backendMessage({ id: 'm-2', channelId: 'ch-1' }));
    await vi.waitFor(() => expect(ids()).toEqual(['m-1', 'm-2']));

    unsubscribes.pop()!();
    w.identity.emit(null);
    // No await after the sign-out on purpose. The old user's messages must be gone in the same
    // turn, not once some later work has run.
    expect(w.store.get(stream).kind).toBe('loading');
  });

  it('keeps its query running once closed: what was stored meanwhile shows at once, and nothing is read anew', async () => {
    const { w, stream, ids } = await conversationOfUserA();
    // Placed before the first subscription so that it counts each query started for this
    // conversation; it still calls through to the real method.
    const watch = vi.spyOn(w.repository, 'watchMessagesForChannel');

    const opened = w.store.sub(stream, () => {});
    await vi.waitFor(() => expect(ids()).toEqual(['m-1']));
    opened();
    await w.repository.saveMessageFromApi(backendMessage({ id: 'm-2', channelId: 'ch-1' }));
    // Nobody is subscribed at this point. The new message can appear only because the stream was
    // made with `keepAlive`, which leaves its query running.
    await vi.waitFor(() => expect(ids()).toEqual(['m-1', 'm-2']));
    unsubscribes.push(w.store.sub(stream, () => {}));
    expect(ids()).toEqual(['m-1', 'm-2']);
    expect(watch).toHaveBeenCalledTimes(1);

    // Another user: the same conversation id shows nothing of the first one's.
    unsubscribes.pop()!();
    w.identity.emit(null);
    expect(w.store.get(stream).kind).toBe('loading');
    w.identity.emit(new FakeAuthUser('uid-b'));
    await w.api.signedIn('user-b');
    unsubscribes.push(w.store.sub(stream, () => {}));
    await vi.waitFor(() => expect(w.store.get(stream)).toEqual({ kind: 'data', value: [] }));
  });
});

/** Signed in after a start, with a stored conversation 'ch-1' of 120 messages. */
async function startedWithLongConversation() {
  const w = await app({ owner: 'user-a', signedIn: new FakeAuthUser('uid-a') });
  await w.repository.saveChannelFromApi(channel('ch-1'));
  // The tests compare the stream with this array's order, so the messages count as listed from
  // oldest to newest.
  const stored = Array.from({ length: 120 }, () => backendMessage({ channelId: 'ch-1' }));
  await w.repository.saveMessagesFromApi(stored);
  // Started once the 120 rows are stored. The owner mark is already `user-a`, so the claim keeps
  // them.
  startRootView(w.store);
  await w.api.signedIn('user-a');
  return { w, stored };
}

describe('messagesStreamProvider after a start', () => {
  it('shows the newest page of a long conversation first, then the whole list', async () => {
    const { w, stored } = await startedWithLongConversation();
    // The newest page is 50 messages: of 120 ids, `slice(-50)` takes the 71st to the 120th, still
    // oldest first.
    const ids = stored.map((m) => m.id);

    const seen = record(w.store, messagesStreamProvider('ch-1'));
    await vi.waitFor(() => expect(seen.at(-1)?.value).toHaveLength(120));
    const shown = seen.filter((state) => state.kind === 'data').map((state) => messageIdsOf(state));
    // The newest page, oldest first, then every row; nothing in between.
    expect(shown).toEqual([ids.slice(-50), ids]);

    // A write after that changes the whole list, not back to a page.
    await w.repository.saveMessageFromApi(backendMessage({ id: 'm-new', channelId: 'ch-1' }));
    await vi.waitFor(() => expect(messageIdsOf(seen.at(-1)!)).toEqual([...ids, 'm-new']));
  });
});

describe('messagesStreamProvider after the list read its newest page ahead', () => {
  it.each([
    ['with no write since, the page read ahead is shown', false],
    ['with a write since, the page is read again', true],
  ])('%s, then the whole list', async (_, writeSince) => {
    const { w, stored } = await startedWithLongConversation();
    const read = vi.spyOn(w.repository, 'getMessagesForChannel');
    warmConversations(w.store, ['ch-1']);
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    // The read's own promise settles before `warmConversations` has stored its rows; `settle` then
    // lets that continuation run, so the page is in place.
    await read.mock.results[0].value;
    await settle();
    const ids = stored.map((m) => m.id);
    // A write raises the store's count of issued writes, so the page no longer matches and is read
    // again, two reads in all. The expected page then moves on by one: the last 50 of 121 ids,
    // ending with `m-new`.
    if (writeSince) {
      await w.repository.saveMessageFromApi(backendMessage({ id: 'm-new', channelId: 'ch-1' }));
      ids.push('m-new');
    }

    const seen = record(w.store, messagesStreamProvider('ch-1'));
    await vi.waitFor(() => expect(seen.at(-1)?.value).toHaveLength(ids.length));
    const shown = seen.filter((state) => state.kind === 'data').map((state) => messageIdsOf(state));
    expect(shown).toEqual([ids.slice(-50), ids]);
    expect(read).toHaveBeenCalledTimes(writeSince ? 2 : 1);
  });
});

describe('warmMessages', () => {
  /** After a start, with the newest page of 'ch-1' read ahead by the chat list. */
  async function readAhead() {
    const started = await startedWithLongConversation();
    const read = vi.spyOn(started.w.repository, 'getMessagesForChannel');
    warmConversations(started.w.store, ['ch-1']);
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    await read.mock.results[0].value;
    await settle();
    return started;
  }

  it('gives the page read ahead, oldest first, and the stream starts from that very list', async () => {
    const { w, stored } = await readAhead();
    const warm = warmMessages(w.store, 'ch-1');
    expect(warm?.map((m) => m.id)).toEqual(stored.slice(-50).map((m) => m.id));
    // Asked again (a second render), the same.
    expect(warmMessages(w.store, 'ch-1')).toBe(warm);

    const seen = record(w.store, messagesStreamProvider('ch-1'));
    await vi.waitFor(() => expect(seen.at(-1)?.value).toHaveLength(120));
    // The same array, not a copy: a screen that drew the warm page in its first render has nothing
    // to redraw when the stream delivers its first value.
    expect(seen.find((state) => state.kind === 'data')?.value).toBe(warm);
    expect(warmMessages(w.store, 'ch-1')).toBe(warm);
  });

  // `warmPage` requires the owner's generation and the count of writes to match those noted at the
  // read. A stored message changes the count; signing out unsets the owner, which stays unset
  // until the next claim; a finished claim brings another generation.
  it.each([
    ['a message stored since', 'write'],
    ['signed out since', 'signed-out'],
    ["another account's sign-in since, before its store is claimed", 'claiming'],
    ["another account's sign-in since, its store claimed", 'claimed'],
  ] as const)('gives nothing after %s', async (_, since) => {
    const { w } = await readAhead();
    // Shows that the page was there to begin with; without this, a read ahead that never worked
    // would pass the test too.
    expect(warmMessages(w.store, 'ch-1')).not.toBeNull();
    if (since === 'write') {
      await w.repository.saveMessageFromApi(backendMessage({ id: 'm-new', channelId: 'ch-1' }));
    } else {
      w.identity.emit(null);
      if (since !== 'signed-out') {
        w.identity.emit(new FakeAuthUser('uid-b'));
        if (since === 'claimed') {
          await w.api.signedIn('user-b');
          await vi.waitFor(() => expect(w.preferences.getString(CHAT_STORE_OWNER_KEY)).toBe('user-b'));
          await settle();
        }
      }
    }
    // Asked at once and again after pending work has run, so that neither a late reset nor a page
    // coming back afterwards goes unnoticed.
    expect(warmMessages(w.store, 'ch-1')).toBeNull();
    await settle();
    expect(warmMessages(w.store, 'ch-1')).toBeNull();
  });

  it.each([
    ['a message stored', 'write'],
    ["another account's sign-in, its store claimed", 'claimed'],
  ] as const)('gives nothing after %s while the page was being read', async (_, meanwhile) => {
    const { w, stored } = await startedWithLongConversation();
    const repository = w.repository;
    // Bound before the spy replaces the method. Calling `repository.getMessagesForChannel` inside
    // the mock would go through the spy and be counted as a second read.
    const readPage = repository.getMessagesForChannel.bind(repository);
    // The read is issued first and does not see what comes next; its rows arrive after that.
    const read = vi.spyOn(repository, 'getMessagesForChannel').mockImplementationOnce(async (...args) => {
      // Deliberately not awaited: the query is issued now, the write or change of account happens
      // next, and the rows are handed back last. `warmConversations` noted the owner and the write
      // count before this call, so the page it stores no longer matches either way.
      const rows = readPage(...args);
      if (meanwhile === 'write') {
        await repository.saveMessageFromApi(backendMessage({ id: 'm-new', channelId: 'ch-1' }));
      } else {
        w.identity.emit(null);
        w.identity.emit(new FakeAuthUser('uid-b'));
        await w.api.signedIn('user-b');
        await vi.waitFor(() => expect(w.preferences.getString(CHAT_STORE_OWNER_KEY)).toBe('user-b'));
        await settle();
      }
      return rows;
    });
    warmConversations(w.store, ['ch-1']);
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    const page: { id: string }[] = await read.mock.results[0].value;
    await settle();
    expect(page.map((m) => m.id)).not.toContain('m-new');
    expect(warmMessages(w.store, 'ch-1')).toBeNull();

    const seen = record(w.store, messagesStreamProvider('ch-1'));
    const ids = meanwhile === 'write' ? [...stored.map((m) => m.id), 'm-new'] : [];
    await vi.waitFor(() => expect(messageIdsOf(seen.at(-1)!)).toEqual(ids));
    for (const state of seen.filter((state) => state.kind === 'data')) {
      // Each list shown must be made of expected rows only. After the change of account `ids` is
      // empty, so a single message of A's in any state fails.
      expect(ids).toEqual(expect.arrayContaining(messageIdsOf(state)!));
      // A page without `m-new` would be a subset of the expected ids and pass the line above; this
      // one catches the outdated page being shown first.
      if (meanwhile === 'write') expect(messageIdsOf(state)?.at(-1)).toBe('m-new');
    }
  });
});

describe('warmConversations', () => {
  it('reads the newest page of each conversation once per start, one at a time, and none once stopped', async () => {
    const w = await app({ owner: 'user-a', signedIn: new FakeAuthUser('uid-a') });
    const reads: { id: string; done: Deferred<void> }[] = [];
    // Each read hangs until the test resolves its `done`, which makes the order visible: a second
    // entry in `reads` while the first is pending would mean that reads overlap.
    const read = vi.spyOn(w.repository, 'getMessagesForChannel').mockImplementation(async (id) => {
      const done = deferred<void>();
      reads.push({ id, done });
      await done.promise;
      return [];
    });

    const stop = warmConversations(w.store, ['ch-1', 'ch-2', 'ch-3']);
    await vi.waitFor(() => expect(reads.map((r) => r.id)).toEqual(['ch-1']));
    await settle();
    // The next starts only once the one before has been read.
    expect(reads).toHaveLength(1);
    reads[0].done.resolve();
    await vi.waitFor(() => expect(reads.map((r) => r.id)).toEqual(['ch-1', 'ch-2']));
    // Called while `ch-2` is being read. That read is left to finish, but its completion must not
    // go on to `ch-3`.
    stop();
    reads[1].done.resolve();
    await settle();
    expect(reads).toHaveLength(2);

    // Read already: only the one not read yet is.
    warmConversations(w.store, ['ch-2', 'ch-1', 'ch-3']);
    // `ch-2` counts as read although the run was stopped, because a conversation is marked when
    // its read starts. Of the three asked for, only `ch-3` is due.
    await vi.waitFor(() => expect(reads.map((r) => r.id)).toEqual(['ch-1', 'ch-2', 'ch-3']));
    reads[2].done.resolve();
    await settle();
    expect(read).toHaveBeenCalledTimes(3);
    // A page shown at once, as before.
    expect(read.mock.calls.every(([, options]) => options === undefined)).toBe(true);
  });
});

describe('claimChatStore', () => {
  // A smaller setup than `app`, with no session: `claimChatStore` is called directly, so the
  // outcome depends only on the owner mark and the one stored channel.
  async function world(owner: string | null) {
    store = await openNodeTestStore();
    const preferences = await SharedPreferences.load(
      new MemoryPreferencesBackend(owner === null ? {} : { [CHAT_STORE_OWNER_KEY]: owner }),
    );
    const container = createContainer([
      [appDatabaseProvider, store.db],
      [sharedPreferencesProvider, preferences],
    ]);
    await container.get(chatRepositoryProvider).saveChannelFromApi(channel('left-behind'));
    return { container, preferences, ref: new Ref(container) };
  }

  // The claim is for `user-b`. The mark `user-a` differs, so the rows go; `user-b` matches, so
  // they stay; with no mark there is no other owner to clear out, so they stay and the store is
  // marked for `user-b`.
  it.each([
    ['another user', 'user-a', []],
    ['the same user', 'user-b', ['left-behind']],
    ['nobody yet (a store from before the mark)', null, ['left-behind']],
  ])('with a store marked for %s', async (_label, owner, expected) => {
    const { container, preferences, ref } = await world(owner);
    await claimChatStore(ref, 'user-b', 'uid-b');
    const channels: Channel[] = await container.get(chatRepositoryProvider).getChannels();
    expect(channels.map((c) => c.id)).toEqual(expected);
    expect(preferences.getString(CHAT_STORE_OWNER_KEY)).toBe('user-b');
    expect(preferences.getString(CHAT_STORE_IDENTITY_KEY)).toBe('uid-b');
  });
});
