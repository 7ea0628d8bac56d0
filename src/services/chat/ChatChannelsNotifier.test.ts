/*
 * Checks what the channel list shows while two sources compete for it: the rows already stored and
 * the backend's reply. Each test builds an engine, scripts backend replies by operation name, and
 * compares the published state with the store, often after changing the user. Deferred promises
 * hold one source back, so the test fixes the order in which they arrive. A second group starts
 * chats and looks at what is returned for new, refused and already stored channels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, buildSettings } from '@/core/config';
import { ApiException, UserUser } from '@/openapi';
import {
  backendChannel,
  deferred,
  type Engine,
  engine,
  settle,
  USER_A,
  USER_B,
} from './testing/engineHarness';

// The channel list holder on a real store, following the backend user.

let e: Engine;
let lines: string[];

beforeEach(() => {
  lines = [];
  // Keeps the output quiet and collects it, because some tests check the logged failure text.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(async () => {
  // Runs after every test without a check, so each test has to assign its own engine to `e`.
  await e.dispose();
  vi.restoreAllMocks();
});

const LIST = 'gETPusherGetChannelList';
/**
 * Gives the ids when there is data and otherwise the state's kind, so a failed comparison shows
 * 'loading' or 'error' instead of an empty list.
 */
const ids = () => {
  const state = e.channels.state;
  return state.kind === 'data' ? state.value.map((c) => c.id) : state.kind;
};

describe('the channel list', () => {
  it('stays loading while signed out, then shows the stored rows and then the backend list', async () => {
    e = engine({ user: null });
    await e.repository.saveChannelFromApi(backendChannel('ch-stored', { botId: 'bot-2' }));
    const list = deferred<unknown>();
    // The reply is held open, so the first list to appear can only come from the store.
    e.api.once(LIST, () => list.promise);
    await settle();
    expect(e.channels.state.kind).toBe('loading');
    expect(e.api.callsOf(LIST)).toHaveLength(0);

    e.session.userChanged(USER_A);
    await vi.waitFor(() => expect(ids()).toEqual(['ch-stored']));
    list.resolve({ channels: [backendChannel('ch-new')] });
    // Two rows, because a backend reply is saved first and the published list is then read back
    // from the store, old row included.
    await vi.waitFor(() => expect(ids()).toHaveLength(2));
  });

  it('empties at once on sign-out and clears the store; another account shows nothing of the first', async () => {
    e = engine();
    e.api.always(LIST, () => ({ channels: [backendChannel('ch-1')] }));
    await e.channels.refreshChannels();
    expect(ids()).toEqual(['ch-1']);

    e.session.userChanged(null);
    // Checked without waiting: the list empties within the userChanged call, while the store is
    // cleared afterwards, hence the polling on the next line.
    expect(e.channels.state).toEqual({ kind: 'data', value: [] });
    await vi.waitFor(async () => expect(await e.database.channelDao.getAllChannels()).toEqual([]));

    e.session.userChanged(USER_A);
    await vi.waitFor(() => expect(ids()).toEqual(['ch-1']));
    e.api.always(LIST, () => ({ channels: [backendChannel('ch-b')] }));
    e.session.userChanged(USER_B);
    // Going straight from one account to another shows 'loading', not an empty list, until the new
    // user's rows arrive.
    expect(e.channels.state.kind).toBe('loading');
    await vi.waitFor(() => expect(ids()).toEqual(['ch-b']));
  });

  it('reloads nothing when the same record comes again, and reloads for new details', async () => {
    e = engine();
    await settle();
    // The start-up load has already called the backend, so the checks below compare with this
    // count and not with zero.
    const before = e.api.callsOf(LIST).length;
    // A new object with the same details: sameness is judged by content, not by identity.
    e.session.userChanged(new UserUser({ id: 'user-a', email: 'a@exemplo.com.br' }));
    await settle();
    expect(e.api.callsOf(LIST)).toHaveLength(before);
    e.session.userChanged(new UserUser({ id: 'user-a', email: 'ana@exemplo.com.br' }));
    await settle();
    expect(e.api.callsOf(LIST)).toHaveLength(before + 1);
  });

  it('publishes an empty backend list while the stored rows stay, and stores avatars as the device loads them', async () => {
    e = engine({ user: null, config: new AppConfig({ ...buildSettings, emulatorHost: '10.0.2.2' }) });
    // The two replies are used in order: the start-up load gets ch-1 and the refresh further down
    // gets the empty list.
    e.api.once(LIST, () => ({ channels: [backendChannel('ch-1')] })).once(LIST, () => ({ channels: [] }));
    e.session.userChanged(USER_A);
    await vi.waitFor(() => expect(ids()).toEqual(['ch-1']));
    // Avatars are rewritten for the configured emulator host before the save, so the stored row
    // already holds the rewritten address.
    expect((await e.database.channelDao.getChannel('ch-1'))?.botAvatar).toBe(
      'http://10.0.2.2:4000/media/lia.png',
    );

    await e.channels.refreshChannels();
    expect(e.channels.state).toEqual({ kind: 'data', value: [] });
    // An empty reply is published without touching the store, so the row from the first load is
    // still there.
    expect(await e.database.channelDao.getAllChannels()).toHaveLength(1);
  });

  it('publishes a failed load with the list it had', async () => {
    e = engine();
    e.api.once(LIST, () => ({ channels: [backendChannel('ch-1')] }));
    await e.channels.refreshChannels();
    e.api.once(LIST, () => {
      throw new ApiException(500, 'fora do ar');
    });
    await e.channels.loadChannels();
    // The error state carries the earlier rows along, so ch-1 can still be shown beside the
    // failure.
    expect(e.channels.state).toMatchObject({ kind: 'error', value: [{ id: 'ch-1' }] });
    expect(lines).toContain('Error loading channels: ApiException 500: fora do ar');
  });

  it.each([
    { label: 'the start-up load', reloads: 0 },
    { label: 'the start-up load and a reload after it', reloads: 1 },
  ])('a stored-rows read that ends after $label failed leaves the failure shown', async ({ reloads }) => {
    e = engine({ user: null });
    await e.repository.saveChannelFromApi(backendChannel('ch-stored'));
    const rows = deferred<Awaited<ReturnType<typeof e.repository.getChannels>>>();
    // Bound before the spy replaces the method, so the real rows can still be read when the held
    // read is let go.
    const read = e.repository.getChannels.bind(e.repository);
    // Only the first read is held. The failing backend loads never get as far as reading the
    // store.
    vi.spyOn(e.repository, 'getChannels').mockImplementationOnce(() => rows.promise);
    e.api.always(LIST, () => {
      throw new ApiException(500, 'fora do ar');
    });

    e.session.userChanged(USER_A);
    await vi.waitFor(() => expect(e.channels.state.kind).toBe('error'));
    for (let i = 0; i < reloads; i++) await e.channels.loadChannels();
    // The held read began before any load had published. A failed load counts as published too, so
    // these late rows are dropped, with or without the extra reload.
    rows.resolve(await read());
    await settle();
    expect(e.channels.state).toMatchObject({ kind: 'error', error: { message: 'fora do ar' } });
  });

  it('a stored-rows read that begins after a failure leaves it shown until the backend answers', async () => {
    e = engine();
    await e.repository.saveChannelFromApi(backendChannel('ch-stored'));
    e.api.once(LIST, () => {
      throw new ApiException(500, 'fora do ar');
    });
    await e.channels.loadChannels();
    await settle();
    expect(e.channels.state.kind).toBe('error');
    const list = deferred<unknown>();
    e.api.once(LIST, () => list.promise);
    // The same user with new details: the stored rows are read again beside a backend load.
    e.session.userChanged(new UserUser({ id: 'user-a', email: 'ana@exemplo.com.br' }));
    await settle();
    // Shows that a second backend load is under way, its reply still held by the deferred promise.
    expect(e.api.callsOf(LIST).length).toBeGreaterThanOrEqual(2);
    // This read began after the failure, so the count of published loads has not moved since; it
    // is the check for an error state that keeps the rows from replacing it.
    expect(e.channels.state.kind).toBe('error');
    list.resolve({ channels: [backendChannel('ch-new')] });
    // Both rows have to be there, but their order is left open.
    await vi.waitFor(() => expect(ids()).toEqual(expect.arrayContaining(['ch-stored', 'ch-new'])));
  });

  it('a stored-rows read that ends before the backend fails shows the rows, and the failure keeps them', async () => {
    e = engine({ user: null });
    await e.repository.saveChannelFromApi(backendChannel('ch-stored'));
    const list = deferred<unknown>();
    e.api.once(LIST, () => list.promise);
    e.session.userChanged(USER_A);
    await vi.waitFor(() => expect(ids()).toEqual(['ch-stored']));
    // Rejected only after the rows are showing, so the error state has a value to keep.
    list.reject(new ApiException(500, 'fora do ar'));
    await vi.waitFor(() =>
      expect(e.channels.state).toMatchObject({ kind: 'error', value: [{ id: 'ch-stored' }] }),
    );
  });
});

describe('starting a chat', () => {
  const START = 'pOSTPusherStartChat';

  it('stores and returns the started channel, also when the reload after it fails', async () => {
    e = engine();
    await settle();
    // The start succeeds and the list load that follows it fails. The channel is read back from
    // the store, so the failure does not reach the caller.
    e.api
      .once(START, () => ({ channel: backendChannel('ch-new') }))
      .once(LIST, () => {
        throw new ApiException(500, 'fora do ar');
      });
    expect((await e.service.startChat('bot-1'))?.id).toBe('ch-new');
    expect(e.api.callsOf(START)[0].args).toEqual(['bot-1']);
  });

  it('gives nothing for an empty reply or a refusal', async () => {
    e = engine();
    await settle();
    e.api
      .once(START, () => null)
      .once(START, () => {
        throw new ApiException(404, 'Bot not found');
      });
    // The null reply ends before anything is saved, and the refusal is caught and logged; the
    // caller gets null both times.
    expect(await e.channels.startChat('bot-1')).toBeNull();
    expect(await e.channels.startChat('bot-x')).toBeNull();
    expect(await e.database.channelDao.getAllChannels()).toEqual([]);
    expect(lines).toContain('Error starting chat: ApiException 404: Bot not found');
  });

  it('returns a channel already stored as it is', async () => {
    e = engine();
    await e.repository.saveChannelFromApi(backendChannel('ch-1', { mode: 'audio' }));
    e.api.once(START, () => ({ channel: backendChannel('ch-1', { mode: 'natural' }) }));
    // The reply says 'natural' but the result says 'audio': saving a known channel keeps its
    // stored mode, and the returned row comes from the store.
    expect(await e.channels.startChat('bot-1')).toMatchObject({ id: 'ch-1', mode: 'audio' });
  });
});
