/*
 * Checks the order of events when the chat's backend user changes, first on a bare ChatSession
 * with stand-alone clear and claim callbacks, then on the whole engine with its service, stores
 * and realtime connection. Most tests hold a step open with a deferred promise, change the user
 * while it hangs, then release it and compare what was recorded. The session runs its hooks partly
 * inside `userChanged` and partly after its write queue drains, so the point at which a test
 * awaits decides what it can observe.
 */
import type Pusher from 'pusher-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserUser } from '@/openapi';
import { ChatSession } from './ChatSession';
import type { RealtimeClientFactory } from './realtime/realtimeClient';
import {
  backendChannel,
  backendMessage,
  deferred,
  type Engine,
  engine,
  settle,
  USER_A,
  USER_B,
} from './testing/engineHarness';

// A change of backend user: the old user's work stops writing, the store is cleared
// behind every write already queued, and only then does the new user start.

let lines: string[];

beforeEach(() => {
  lines = [];
  // The service catches connection errors and reports them, like a skipped connection, through
  // console.log alone, so the captured lines are how the realtime tests observe those outcomes.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Realtime clients that record what is done with them. */
const nextTick = () => new Promise((resolve) => setTimeout(resolve, 0));

function recordingRealtime() {
  const done: string[] = [];
  // Every client made by this factory writes to the same `done` list, so the teardown of one
  // user's client and the subscription of the next appear in one sequence. The bind methods do
  // nothing, so no event ever comes back from the library.
  const createClient: RealtimeClientFactory = () => {
    const channel = {
      bind() {},
      bind_global() {},
      unbind() {},
      unbind_global() {},
      subscribed: false,
      subscribe() {},
    };
    return {
      connection: { bind() {}, unbind() {}, state: 'connecting' },
      connect() {},
      subscribe(name: string) {
        done.push(`subscribe ${name}`);
        return channel;
      },
      unsubscribe(name: string) {
        done.push(`unsubscribe ${name}`);
      },
      disconnect() {
        done.push('disconnect');
      },
    } as unknown as Pusher;
  };
  return { done, createClient };
}

describe('the session', () => {
  it('announces the new user only after the store is cleared, and only once', async () => {
    const clear = deferred();
    const session = new ChatSession(USER_A, () => clear.promise);
    const seen: string[] = [];
    session.addHooks({
      started: (s) => seen.push(`started ${s.user?.id ?? 'nobody'}`),
      leaving: (s, next) => seen.push(`leaving ${s.user?.id} for ${next?.id ?? 'nobody'}`),
      ready: (s) => seen.push(`ready ${s.user?.id}`),
      refreshed: (s) => seen.push(`refreshed ${s.user?.id}`),
    });
    const first = session.scope;

    // This record equals the one held, so it triggers no hook. The change to user-b follows in the
    // same tick, before the queue's drained callback for user-a can run; that callback then finds
    // its scope ended, which is why "ready user-a" never appears.
    session.userChanged(new UserUser({ id: 'user-a', email: 'a@exemplo.com.br' }));
    session.userChanged(USER_B);
    expect(first.active).toBe(false);
    await settle();
    expect(seen).toEqual(['leaving user-a for user-b', 'started user-b']);
    clear.resolve();
    await settle();
    expect(seen).toEqual(['leaving user-a for user-b', 'started user-b', 'ready user-b']);

    // Same id but another email: the scope is kept and `refreshed` runs, with no clear. The
    // sign-out after it yields no "ready" entry, because a scope without a user settles silently.
    session.userChanged(new UserUser({ id: 'user-b', email: 'nova@exemplo.com.br' }));
    session.userChanged(null);
    await settle();
    expect(seen.slice(3)).toEqual(['refreshed user-b', 'leaving user-b for nobody', 'started nobody']);
  });

  it('finishes a write running at the change before the clear, and skips those not yet begun', async () => {
    const order: string[] = [];
    const session = new ChatSession(USER_A, async () => {
      order.push('clear');
    });
    const scope = session.scope;
    const running = deferred();
    const first = session.write(scope, async () => {
      await running.promise;
      order.push('first');
    });
    const waiting = session.write(scope, async () => {
      order.push('waiting');
    });
    // Lets the first write begin. Without this pause the user would change before the queue's
    // first turn, and that write would be skipped like the others.
    await settle();
    session.userChanged(null);
    // Asked for with the ended scope, this lands behind the clear in the queue. The scope is
    // checked when a write's turn comes, so both it and `waiting` return false without running
    // their tasks, while `first` had already passed the check.
    const late = session.write(scope, async () => {
      order.push('late');
    });
    running.resolve();
    expect([await first, await waiting, await late]).toEqual([true, false, false]);
    await settle();
    expect(order).toEqual(['first', 'clear']);
  });
});

describe('the engine across a change of user', () => {
  let e: Engine;

  afterEach(async () => {
    await e.dispose();
  });

  it("writes nothing of an old user's event once the user has changed", async () => {
    e = engine();
    await e.repository.saveChannelFromApi(backendChannel('ch-1'));
    const scope = e.session.scope;
    const holding = deferred();
    // Occupies the write queue so that nothing the early event asks to write can get its turn
    // before the user changes.
    void e.session.write(scope, () => holding.promise);
    const early = e.service._handlePusherEvent(
      { channelName: 'private-chat-user-a', eventName: 'new-message', data: backendMessage({ id: 'early' }) },
      scope,
    );
    e.session.userChanged(USER_B);
    const late = e.service._handlePusherEvent(
      { channelName: 'private-chat-user-a', eventName: 'new-message', data: backendMessage({ id: 'late' }) },
      scope,
    );
    // Typing state is looked up in `e.typing` rather than in the database, so it needs its own
    // check that an ended scope leaves it untouched.
    await e.service._handlePusherEvent(
      {
        channelName: 'private-chat-user-a',
        eventName: 'typing',
        data: { channel_id: 'ch-1', author_id: 'bot-1', author_type: 'bot' },
      },
      scope,
    );
    holding.resolve();
    await Promise.all([early, late]);
    await settle();
    expect(await e.stored()).toEqual([]);
    expect(await e.database.channelDao.getAllChannels()).toEqual([]);
    expect(e.typing.state.size).toBe(0);
  });

  it('stores no history page or channel list of an old user that arrives after the change', async () => {
    e = engine();
    await settle();
    const page = deferred<unknown>();
    const list = deferred<unknown>();
    // Both replies are held back so that the requests start under the old user and are answered
    // after the sign-out.
    e.api
      .once('gETPusherGetChannelHistory', () => page.promise)
      .once('gETPusherGetChannelList', () => list.promise);
    const holder = e.messages('ch-1');
    const loading = holder.loadHistory(false);
    const listing = e.channels.loadChannels();
    e.session.userChanged(null);
    page.resolve({ messages: [backendMessage()] });
    list.resolve({ channels: [backendChannel('ch-old')] });
    await Promise.all([loading, listing]);
    await settle();
    expect(await e.stored()).toEqual([]);
    expect(await e.database.channelDao.getAllChannels()).toEqual([]);
    // The channel list is reset to empty data, while the message holder still shows loading: the
    // late page neither reached the store nor changed its state.
    expect(e.channels.state).toEqual({ kind: 'data', value: [] });
    expect(holder.state.kind).toBe('loading');
  });

  it('disconnects at once and subscribes the new user only after the store is cleared', async () => {
    const clear = deferred();
    const realtime = recordingRealtime();
    e = engine({ clearStore: () => clear.promise, createClient: realtime.createClient });
    e.service._initializePusher();
    // The first user's store is claimed before anything connects.
    expect(realtime.done).toEqual([]);
    await settle();
    expect(realtime.done).toEqual(['subscribe private-chat-user-a']);

    // The `leaving` hook runs inside `userChanged`, so the unsubscription is visible before
    // anything is awaited.
    e.session.userChanged(USER_B);
    // The socket closes a tick later, once the library has sent the unsubscription.
    expect(realtime.done.slice(1)).toEqual(['unsubscribe private-chat-user-a']);
    await nextTick();
    expect(realtime.done.slice(1)).toEqual(['unsubscribe private-chat-user-a', 'disconnect']);
    await settle();
    // Still three entries (subscribe, unsubscribe, disconnect): the pending clear keeps the queue
    // from draining, so user-b's `ready` hook has not run.
    expect(realtime.done).toHaveLength(3);
    clear.resolve();
    await settle();
    expect(realtime.done.slice(3)).toEqual(['subscribe private-chat-user-b']);

    // New details for the same id run `refreshed`, which asks for a connection again; the existing
    // one is kept, so entry 4 of `done` is the later unsubscription and not a second subscribe.
    e.session.userChanged(new UserUser({ id: 'user-b', firstName: 'Bia' }));
    expect(lines).toContain('Pusher already connected, skipping initialization');
    e.session.userChanged(null);
    await nextTick();
    expect(realtime.done.slice(4)).toEqual(['unsubscribe private-chat-user-b', 'disconnect']);
  });

  it('a failed connection attempt is not repeated while the same user stays', async () => {
    e = engine({
      createClient: () => {
        throw new Error('no key');
      },
    });
    e.service._initializePusher();
    await settle();
    // The service records the connection before starting it, so this refresh finds one in place
    // and logs the skip instead of a second error.
    e.session.userChanged(new UserUser({ id: 'user-a', firstName: 'Ana' }));
    expect(lines.filter((l) => l.startsWith('Error connecting to Pusher: '))).toEqual([
      'Error connecting to Pusher: Error: no key',
    ]);
    expect(lines).toContain('Pusher already connected, skipping initialization');
  });
});

describe('claiming the store for a user', () => {
  it('runs before any write of that user, for the first user and for each next one', async () => {
    const order: string[] = [];
    const session = new ChatSession(
      USER_A,
      async () => {
        order.push('clear');
      },
      async (user) => {
        order.push(`claim ${user.id}`);
      },
    );
    // No pause is needed first: the constructor has already queued the claim, so queue order alone
    // puts it ahead of this write.
    await session.write(session.scope, async () => {
      order.push('write a');
    });
    session.userChanged(USER_B);
    await session.write(session.scope, async () => {
      order.push('write b');
    });
    // Signing out queues a clear but no claim, as there is no user to claim for; awaiting `ready`
    // waits for that clear to end.
    session.userChanged(null);
    await session.scope.ready;
    expect(order).toEqual(['claim user-a', 'write a', 'clear', 'claim user-b', 'write b', 'clear']);
  });

  it("counts the first user's scope as ready only once the store is claimed, and tells the hooks", async () => {
    const claim = deferred();
    const session = new ChatSession(
      USER_A,
      async () => {},
      () => claim.promise,
    );
    const seen: string[] = [];
    session.addHooks({ ready: (s) => seen.push(`ready ${s.user?.id}`) });
    const waiting = session.userReady();
    await settle();
    expect([session.scope.isReady, seen]).toEqual([false, []]);
    claim.resolve();
    expect(await waiting).toBe(session.scope);
    expect([session.scope.isReady, seen]).toEqual([true, ['ready user-a']]);
  });

  it('waits for a backend user until one is ready, or gives up when asked to', async () => {
    const session = new ChatSession(
      null,
      async () => {},
      async () => {},
    );
    const stop = new AbortController();
    // With no user, the scope settles without a `ready` hook, so both calls stay pending. Aborting
    // resolves this one with null and removes its hooks, leaving the other to receive user-b's
    // scope.
    const abandoned = session.userReady(stop.signal);
    const waiting = session.userReady();
    await settle();
    stop.abort();
    expect(await abandoned).toBeNull();
    session.userChanged(USER_B);
    expect((await waiting)?.user).toBe(USER_B);
  });
});
