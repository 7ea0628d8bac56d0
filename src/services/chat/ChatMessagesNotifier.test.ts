/*
 * Scripts the backend's replies to the history call and checks how a conversation's holder moves
 * its cursor, its has-more mark and its state. Each test assigns its own engine to `e`, because
 * one of them needs it without a backend user, and the hook after each test disposes whatever `e`
 * then holds. A test drives the holder through `loadHistory` and `loadMore`, then compares it with
 * the recorded calls and the stored rows. `page` makes a single scripted reply, while `history`
 * answers any number of requests from one list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, DateTime, type PusherMessage } from '@/openapi';
import { backendMessage, type Engine, engine, settle } from './testing/engineHarness';

// History paging of one conversation on a real store.

let e: Engine;
let lines: string[];

beforeEach(() => {
  lines = [];
  // Console lines are kept rather than dropped, since the test of a failed load looks for its
  // logged line among them.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(async () => {
  await e.dispose();
  vi.restoreAllMocks();
});

const HISTORY = 'gETPusherGetChannelHistory';

/** A page as the backend sends it: newest first. */
const page = (count: number, at?: DateTime) =>
  Array.from({ length: count }, () => backendMessage(at ? { timestamp: at } : {})).reverse();

/** The backend's history of a conversation (oldest first), paged as the backend pages it. */
function history(all: readonly PusherMessage[]) {
  // The message named by the cursor is left out of the page. With 123 messages the first request
  // gets indexes 73 to 122, the next, with the id at 73, gets 23 to 72, and the last gets 0 to 22.
  // The list is read at each request, so messages pushed onto it later are served too.
  return (_channelId: string, cursor: string | null) => {
    const end = cursor === null ? all.length : all.findIndex((m) => m.id === cursor);
    if (end < 0) throw new ApiException(400, 'Unknown cursor');
    return { messages: all.slice(Math.max(0, end - 50), end).reverse() };
  };
}

describe('history', () => {
  it('pages by 50 before the oldest stored message until a shorter page', async () => {
    e = engine();
    const newest = page(50);
    const older = page(49);
    e.api.once(HISTORY, () => ({ messages: newest })).once(HISTORY, () => ({ messages: older }));
    const holder = e.messages('ch-1');

    await holder.loadHistory(false);
    expect(holder.state).toEqual({ kind: 'data', value: true });
    expect(holder.hasMoreHistory).toBe(true);
    // The first of these calls gets 49 messages, fewer than a full page, which sets
    // `hasMoreHistory` to false. The second then returns before asking, so only two requests are
    // recorded.
    await holder.loadMore();
    await holder.loadMore();

    expect(e.api.callsOf(HISTORY).map((c) => c.args)).toEqual([
      ['ch-1', null],
      ['ch-1', newest.at(-1)!.id],
    ]);
    expect(holder.hasMoreHistory).toBe(false);
    expect(await e.stored()).toHaveLength(99);
  });

  describe('with older messages already stored and more than a page newer on the backend', () => {
    const stored = async () => (await e.stored()).map((m) => m.id);

    it('opening and scrolling store every message once, in order', async () => {
      e = engine();
      const all = Array.from({ length: 123 }, () => backendMessage());
      await e.repository.saveMessagesFromApi(all.slice(0, 3));
      e.api.always(HISTORY, history(all));
      const holder = e.messages('ch-1');
      // Lets the holder take its cursor from the three stored messages first, so that the load has
      // to start from the newest page in spite of a cursor already at the oldest message.
      await waitForData(holder);

      await holder.loadHistory(false);
      while (holder.hasMoreHistory) await holder.loadMore();
      expect(await stored()).toEqual(all.map((m) => m.id));
    });

    it('a gap filling cut off by a failure is taken up again by the next load', async () => {
      e = engine();
      const all = Array.from({ length: 223 }, () => backendMessage());
      await e.repository.saveMessagesFromApi(all.slice(0, 3));
      e.api.always(HISTORY, history(all));
      // These one-time replies are used up before the lasting one: two full pages, then a failure.
      // The first load thus stores indexes 173 to 222 and 123 to 172, which with the 3 stored
      // before makes 103, and remembers index 123 as the place to go on from.
      e.api
        .once(HISTORY, history(all))
        .once(HISTORY, history(all))
        .once(HISTORY, () => {
          throw new ApiException(503, 'indisponível');
        });
      const holder = e.messages('ch-1');
      await holder.loadHistory(false);
      expect(holder.state.kind).toBe('error');
      expect(await e.stored()).toHaveLength(103);

      // Ten newer ones arrived meanwhile, so the next load soon reaches stored messages.
      all.push(...Array.from({ length: 10 }, () => backendMessage()));
      // The newest page now covers indexes 183 to 232, and its oldest message is already stored.
      // Without the remembered place the load would end there and leave indexes 3 to 122 missing;
      // instead it resumes at 123 and runs down to the beginning.
      await holder.loadHistory(false);
      expect(holder.state).toEqual({ kind: 'data', value: true });
      expect(await stored()).toEqual(all.map((m) => m.id));
    });
  });

  it('takes the oldest of the page as cursor when many messages share one second', async () => {
    e = engine();
    const second = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 10, 12, 0, 0), true);
    // With fifty equal times the sort has nothing to decide. Being stable, it keeps the reversed
    // order of the page, so the page's last message comes out as the oldest.
    const tied = page(50, second);
    e.api.once(HISTORY, () => ({ messages: tied }));
    const holder = e.messages('ch-1');
    await holder.loadHistory(false);
    expect(holder.historyCursor).toBe(tied.at(-1)!.id);
  });

  it('takes the oldest of the page as cursor whatever order the page comes in', async () => {
    e = engine();
    // All three times lie within one second, so only a comparison finer than the stored seconds
    // can tell them apart.
    const at = (ms: number) =>
      DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 10, 12, 0, 0) + ms, true);
    const oldestFirst = [
      backendMessage({ id: 'a', timestamp: at(100) }),
      backendMessage({ id: 'b', timestamp: at(200) }),
      backendMessage({ id: 'c', timestamp: at(300) }),
    ];
    e.api.once(HISTORY, () => ({ messages: oldestFirst }));
    const holder = e.messages('ch-1');
    await holder.loadHistory(false);
    expect(holder.historyCursor).toBe('a');
  });

  it('stores messages of one second in the order they happened', async () => {
    e = engine();
    const second = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 10, 12, 0, 0), true);
    const echo = backendMessage({ id: 'echo', authorType: 'user', timestamp: second });
    const reply = backendMessage({ id: 'reply', timestamp: second });
    e.api.once(HISTORY, () => ({ messages: [reply, echo] }));
    await e.messages('ch-1').loadHistory(false);
    // Takes the first rows the watch delivers. The callback uses `stop`, so it relies on those
    // rows arriving after `subscribe` has returned.
    const shown = await new Promise<string[]>((resolve) => {
      const stop = e.repository.watchMessagesForChannel('ch-1').subscribe((rows) => {
        stop();
        resolve(rows.map((m) => m.id));
      });
    });
    expect(shown).toEqual(['echo', 'reply']);
  });

  it('never takes a local copy as cursor', async () => {
    e = engine();
    e.api.always('pOSTPusherSendTextMessage', () => {
      throw new ApiException(500, 'down');
    });
    await e.service.sendMessage('ch-1', 'só local');
    // The store holds only the failed send's copy, which does not count as a message the backend
    // knows. The cursor therefore stays null, and `loadMore` returns on it before asking.
    const holder = e.messages('ch-1');
    await settle();
    expect(holder.historyCursor).toBeNull();
    await holder.loadMore();
    expect(e.api.callsOf(HISTORY)).toHaveLength(0);
  });

  it('starts from the stored messages and asks nothing when none is stored', async () => {
    e = engine();
    await e.repository.saveMessagesFromApi([backendMessage({ id: 'old' }), backendMessage({ id: 'new' })]);
    expect(await waitForData(e.messages('ch-1'))).toBe('old');

    const empty = e.messages('ch-2');
    await waitForData(empty);
    await empty.loadMore();
    expect(e.api.callsOf(HISTORY)).toHaveLength(0);
  });

  it('asks nothing without a backend user', async () => {
    e = engine({ user: null });
    const holder = e.messages('ch-1');
    // An unconfirmed user ends the load before its loading state and before any request; data
    // false tells this apart from a finished load.
    await holder.loadHistory(false);
    expect(holder.state).toEqual({ kind: 'data', value: false });
    expect(e.api.callsOf(HISTORY)).toHaveLength(0);
  });

  it('publishes a failure, and data again after a later success', async () => {
    e = engine();
    const failure = new ApiException(503, 'indisponível');
    e.api.once(HISTORY, () => {
      throw failure;
    });
    const holder = e.messages('ch-1');
    await holder.loadHistory(false);
    expect(holder.state).toMatchObject({ kind: 'error', error: failure });
    expect(lines).toContain('Error loading messages: ApiException 503: indisponível');

    await holder.loadHistory(false);
    expect(holder.state).toEqual({ kind: 'data', value: true });
    expect(holder.hasMoreHistory).toBe(false);
  });
});

/**
 * The holder starts reading its stored cursor from the constructor, with no promise to await, so
 * its state is polled. The cursor is set before data is published, which makes it ready to read
 * here.
 */
async function waitForData(holder: ReturnType<Engine['messages']>): Promise<string | null> {
  await vi.waitFor(() => expect(holder.state.kind).toBe('data'));
  return holder.historyCursor;
}
