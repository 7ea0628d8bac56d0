/*
 * Drives push messaging through a fake session, messaging channel, notifier and router, and checks
 * what reaches the backend, the screen and the navigation. Reading the notifier's provider starts
 * it listening to the session; a sign-in then initializes the service, stores the token and
 * registers it, and a sign-out undoes this. Those steps run as unawaited promise chains, so tests
 * settle before looking at results. The open channel id is shared by the whole module and is reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { POSTUserRegisterFcmTokenRequest } from '@/openapi';
import { FakeAuthUser } from '@/platform/firebase';
import { FakeLocalNotifier, FakeMessaging, type PushMessage } from '@/platform/messaging';
import { chatLocation, FCMService, isChatLocation, type PushRouter } from '@/services/FCMService';
import { OpenChannel } from '@/services/openChannel';
import { authProvider, currentUserProvider } from './auth';
import { packageInfoLoaderProvider } from './platform';
import {
  deviceIdLoaderProvider,
  FCMState,
  fcmNotifierProvider,
  fcmServiceProvider,
  fcmTokenProvider,
} from './push';
import { appRouterProvider } from './router';
import { FakeSessionApi, sessionWorld } from './testing/sessionFakes';

/** Lets every chain started so far run to its end (they only wait on one another). */
async function settle(): Promise<void> {
  // Each zero-delay timer lets the promise callbacks queued before it run first; five rounds cover
  // chains that themselves wait on timers. It needs the real clock.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Records each registration that succeeds; while failRegistration is set, a request is thrown back
 * before it is recorded.
 */
class PushApi extends FakeSessionApi {
  readonly registered: POSTUserRegisterFcmTokenRequest[] = [];
  failRegistration: unknown = null;
  async pOSTUserRegisterFcmToken(request: POSTUserRegisterFcmTokenRequest): Promise<void> {
    if (this.failRegistration) throw this.failRegistration;
    this.registered.push(request);
  }
}

/**
 * Going somewhere also moves the current location, so later checks of what is on screen see the
 * new place.
 */
class FakeRouter implements PushRouter {
  readonly visited: string[] = [];
  constructor(public current = '/') {}
  get location(): string {
    return this.current;
  }
  go(location: string): void {
    this.visited.push(location);
    this.current = location;
  }
}

const push = (data: Record<string, string>, notification?: PushMessage['notification']): PushMessage => ({
  data,
  notification,
});

const appInfo = { appName: 'Tavrin', packageName: 'app.tavrin.android', version: '1.4.2', buildNumber: '9' };

/**
 * Leaving out the router gives a fresh fake one; an explicit null leaves the router provider
 * without an override. Every world gets its own messaging, notifier, API and service, so nothing
 * registered in one shows in another.
 */
function pushWorld(options: { router?: FakeRouter | null } = {}) {
  const messaging = new FakeMessaging();
  const notifier = new FakeLocalNotifier();
  const api = new PushApi();
  const router = options.router === undefined ? new FakeRouter() : options.router;
  const world = sessionWorld(
    [
      // A function given to the container is taken as an update of the value: hand it over wrapped.
      [deviceIdLoaderProvider, () => async () => 'device-7'],
      [packageInfoLoaderProvider, () => async () => appInfo],
      ...(router ? [[appRouterProvider, router] as const] : []),
    ],
    api,
  );
  // Built directly because fcmServiceProvider keeps a single instance in a static field, which
  // would carry over between tests. The signedIn callback reads the store at call time, so it
  // follows later sign-ins and sign-outs.
  const service = new FCMService(messaging, notifier, {
    signedIn: () => world.store.get(currentUserProvider) !== null,
  });
  // Set after the container exists, since the service's callback needs that container, but before
  // anything reads the notifier, which takes its service when it is built.
  world.store.set(fcmServiceProvider, service);
  const signIn = async (uid = 'u1') => {
    const user = new FakeAuthUser(uid);
    world.identity.emit(user);
    await settle();
    return user;
  };
  const signOut = async () => {
    world.identity.emit(null);
    await settle();
  };
  return { ...world, messaging, notifier, api, router, service, signIn, signOut };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Static state: an id left by one test would suppress notifications in the next.
  OpenChannel.id = null;
});
afterEach(() => {
  vi.restoreAllMocks();
  OpenChannel.id = null;
});

describe('FCMState', () => {
  it('keeps token and flag unless given, and clears the error unless given', () => {
    // The error is the exception among the three fields: changing only the token turns 'boom' into
    // null, while the flag stays true.
    const failed = new FCMState('t', true, 'boom');
    expect(failed.copyWith({ token: 'u' })).toEqual(new FCMState('u', true, null));
    expect(failed.copyWith({ error: 'again', isInitialized: false })).toEqual(
      new FCMState('t', false, 'again'),
    );
  });
});

describe('token registration follows the session', () => {
  it('registers the token on sign-in and again on every refresh, with the device and app version', async () => {
    const w = pushWorld();
    // Reading the provider creates the notifier and its session listener; with no user yet,
    // nothing is registered.
    w.store.get(fcmNotifierProvider);
    expect(w.api.registered).toEqual([]);

    await w.signIn();
    expect(w.store.get(fcmNotifierProvider)).toEqual(new FCMState('token-1', true, null));
    expect(w.api.registered.map((r) => r.toJson())).toEqual([
      { app_version: '1.4.2', device_id: 'device-7', platform: 'android', token: 'token-1' },
    ]);

    // A refresh reaches the callback added after the first registration, which stores the new
    // token and registers it in turn.
    w.messaging.refresh('token-2');
    await settle();
    expect(w.store.get(fcmTokenProvider)).toBe('token-2');
    expect(w.api.registered.map((r) => r.token)).toEqual(['token-1', 'token-2']);
  });

  it('starts for a session restored before the holder exists', async () => {
    const w = pushWorld();
    // The session is live before the notifier is created, so its listener sees no change; the
    // constructor's own check of the current user has to start messaging.
    w.store.get(authProvider);
    await w.signIn();
    w.store.get(fcmNotifierProvider);
    await settle();
    expect(w.api.registered.map((r) => r.token)).toEqual(['token-1']);
  });

  it('on sign-out resets the state, deletes the token and stops following refreshes', async () => {
    const w = pushWorld();
    w.store.get(fcmNotifierProvider);
    await w.signIn();
    await w.signOut();
    expect(w.store.get(fcmNotifierProvider)).toEqual(new FCMState());
    expect(w.messaging.deletedTokens).toBe(1);
    // The sign-out ran the stored cleanup, so this refresh finds no callback and neither changes
    // the state nor registers.
    w.messaging.refresh('token-late');
    await settle();
    expect(w.api.registered.map((r) => r.token)).toEqual(['token-1']);
    expect(w.store.get(fcmTokenProvider)).toBeNull();
  });

  it('signing in again registers once more and still shows one notification per push', async () => {
    const w = pushWorld();
    w.store.get(fcmNotifierProvider);
    await w.signIn('u1');
    await w.signOut();
    w.messaging.token = 'token-3';
    await w.signIn('u2');
    expect(w.api.registered.map((r) => r.token)).toEqual(['token-1', 'token-3']);
    // Signing in twice must not stack subscriptions: a second message listener would show the push
    // below twice.
    expect(w.messaging.listenerCounts).toEqual({ messages: 1, opened: 1, refreshes: 1 });
    w.messaging.receive(push({ channel_id: 'c1' }));
    await settle();
    expect(w.notifier.shown).toHaveLength(1);
  });

  it('an initialisation failure is kept as the error; a registration failure changes nothing', async () => {
    const w = pushWorld();
    w.messaging.failure = new Error('permission denied');
    w.store.get(fcmNotifierProvider);
    await w.signIn();
    // The failure lands in the state with the flag down and no token, and the sign-in itself goes
    // on.
    expect(w.store.get(fcmNotifierProvider)).toEqual(new FCMState(null, false, 'Error: permission denied'));
    expect(console.error).toHaveBeenCalledWith('Error initializing FCM: Error: permission denied');

    // Registration catches its own error, so the start carries on and the state keeps the token
    // with a null error.
    const v = pushWorld();
    v.api.failRegistration = new Error('503');
    v.store.get(fcmNotifierProvider);
    await v.signIn();
    expect(v.store.get(fcmNotifierProvider)).toEqual(new FCMState('token-1', true, null));
  });

  it('without a token nothing is registered and the state stays fresh', async () => {
    const w = pushWorld();
    // Initialization returns before touching the state when there is no token, which leaves no
    // error either.
    w.messaging.token = null;
    w.store.get(fcmNotifierProvider);
    await w.signIn();
    expect(w.api.registered).toEqual([]);
    expect(w.store.get(fcmNotifierProvider)).toEqual(new FCMState());
  });
});

describe('foreground pushes', () => {
  async function signedIn(location = '/') {
    const w = pushWorld({ router: new FakeRouter(location) });
    w.store.get(fcmNotifierProvider);
    await w.signIn();
    return w;
  }

  // A push is suppressed when its conversation is on screen, known from either the open channel id
  // or the location. Ids are compared whole, so 'ab' and 'abc' stay distinct, and the location
  // holds the encoded form: 'a/b' matches '/chat/a%2Fb'. A push without an id matches no
  // conversation and is shown.
  it.each([
    { case: 'another conversation', location: '/chat/abc', open: null, id: 'xyz', shown: true },
    { case: 'the conversation on screen', location: '/', open: 'abc', id: 'abc', shown: false },
    { case: 'the conversation at the location', location: '/chat/abc', open: null, id: 'abc', shown: false },
    { case: 'its details page', location: '/chat/abc/details', open: null, id: 'abc', shown: false },
    { case: 'a prefix of the open id', location: '/chat/abc', open: 'abc', id: 'ab', shown: true },
    { case: 'an id the open one is a prefix of', location: '/chat/ab', open: 'ab', id: 'abc', shown: true },
    { case: 'an id needing encoding', location: '/chat/a%2Fb', open: null, id: 'a/b', shown: false },
    { case: 'a push without channel id', location: '/chat/abc', open: 'abc', id: undefined, shown: true },
  ])('$case: shown $shown', async ({ location, open, id, shown }) => {
    const w = await signedIn(location);
    OpenChannel.id = open;
    // An undefined id leaves the key out of the data altogether, as a push without a channel
    // would.
    w.messaging.receive(push(id === undefined ? {} : { channel_id: id }, { title: 'Luna', body: 'Oi!' }));
    await settle();
    expect(w.notifier.shown.length).toBe(shown ? 1 : 0);
  });

  it('shows the push text, or "New Notification" and an empty body without a notification part', async () => {
    const w = await signedIn();
    w.messaging.receive(push({ channel_id: 'c1' }, { title: 'Luna', body: 'Oi!' }));
    // Neither data nor text: the title falls back, and the payload becomes an empty string, on
    // which a tap does nothing.
    w.messaging.receive(push({}));
    await settle();
    const [first, second] = w.notifier.shown;
    expect(first).toMatchObject({ title: 'Luna', body: 'Oi!', payload: 'c1' });
    expect(first?.channel).toEqual({
      id: 'tavrin_channel',
      name: 'Tavrin Notifications',
      description: 'Notifications from Tavrin app',
    });
    expect(second).toMatchObject({ title: 'New Notification', body: '', payload: '' });
    expect(first?.id).not.toBe(second?.id);
    expect(w.notifier.defaultIcon).toBe('@drawable/ic_stat_notification');
  });

  it('gives every message its own notification id, however close together they come', async () => {
    const w = await signedIn();
    // All 300 arrive in one synchronous loop, so many share a millisecond; ids taken from the
    // clock alone would collide.
    for (let i = 0; i < 300; i++)
      w.messaging.receive(push({ channel_id: `c${i}` }, { title: 'Luna', body: 'Oi!' }));
    await settle();
    const ids = w.notifier.shown.map((shown) => shown.id);
    expect(ids).toHaveLength(300);
    expect(new Set(ids).size).toBe(300);
  });

  it('shows nothing while nobody is signed in', async () => {
    const w = await signedIn();
    // The message listener may outlive the session, so what counts is that nothing is shown once
    // the current user is null.
    await w.signOut();
    w.messaging.receive(push({ channel_id: 'c1' }));
    await settle();
    expect(w.notifier.shown).toEqual([]);
  });
});

describe('opening a conversation from a push', () => {
  it('a tap goes to the conversation, its id as one path segment; an empty payload does nothing', async () => {
    const w = pushWorld();
    w.store.get(fcmNotifierProvider);
    await w.signIn();
    w.notifier.tap('');
    w.notifier.tap('a/b?c');
    w.messaging.openFrom(push({ channel_id: 'c 1' }));
    w.messaging.openFrom(push({}));
    // Four openings give two visits, as the empty payload and the push without a channel are
    // ignored. Encoding keeps the slash, question mark and space inside one path segment, so
    // 'a/b?c' cannot turn into a deeper path or a query.
    expect(w.router?.visited).toEqual(['/chat/a%2Fb%3Fc', '/chat/c%201']);
  });

  it('a push that launched the app opens its conversation', async () => {
    const w = pushWorld();
    // Set before the sign-in, because the service is initialized only then.
    w.messaging.initialMessage = push({ channel_id: 'c9' });
    w.store.get(fcmNotifierProvider);
    await w.signIn();
    expect(w.router?.visited).toEqual(['/chat/c9']);
  });

  it('a tap before the router exists opens the conversation once it does', () => {
    const service = new FCMService(new FakeMessaging(), new FakeLocalNotifier());
    // With no router set, the target is held back. Only the latest is kept: c6 replaces c5, and
    // the router visits just '/chat/c6' when it arrives.
    service._onNotificationTapped('c5');
    service._handleNotificationNavigation({ channel_id: 'c6' });
    const router = new FakeRouter();
    service.setRouter(router);
    expect(router.visited).toEqual(['/chat/c6']);
    // The held target was used up by the first router, so setting another sends the first nowhere
    // again.
    service.setRouter(new FakeRouter());
    expect(router.visited).toEqual(['/chat/c6']);
  });
});

describe('conversation locations', () => {
  it('match the id as a whole segment', () => {
    // The dots stay but the slashes are encoded, so the id cannot climb out of '/chat/'.
    expect(chatLocation('x/../y')).toBe('/chat/x%2F..%2Fy');
    // A query after the segment is ignored, whereas a longer segment such as 'abcd' is another
    // conversation. An empty id does not match '/chats', which merely begins like a chat path.
    expect(isChatLocation('/chat/abc?x=1', 'abc')).toBe(true);
    expect(isChatLocation('/chat/abcd', 'abc')).toBe(false);
    expect(isChatLocation('/chats', '')).toBe(false);
  });
});
