/*
 * Passes events straight to the service's handler, with no connection involved, and checks what
 * they leave behind: typing marks, stored messages, the channel's mode and the calls made to the
 * backend. Each test gets a new engine and an empty list of printed lines. The handler reports a
 * failure by printing it, not by rejecting, so the tests read `errors()` to tell an event that was
 * ignored from one that failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '@/openapi';
import { backendChannel, backendMessage, type Engine, engine } from '../testing/engineHarness';
import type { RealtimeEvent } from './RealtimeConnection';

// The three events of the private channel, handled on a real store.

let e: Engine;
let lines: string[];

beforeEach(() => {
  lines = [];
  // Set up before the engine is made, so `lines` also holds what is printed while it starts.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  e = engine();
});

afterEach(async () => {
  // Disposed before the mocks are restored, so anything printed on the way out still goes to
  // `lines`.
  await e.dispose();
  vi.restoreAllMocks();
});

const event = (eventName: string, data: unknown): RealtimeEvent => ({
  channelName: 'private-chat-user-a',
  eventName,
  data,
});
const handle = (eventName: string, data: unknown) => e.service._handlePusherEvent(event(eventName, data));
/**
 * A channel with no entry and one with an empty set both read as []. Sorting keeps the order in
 * which the marks were set out of the comparison.
 */
const typingOf = (channelId = 'ch-1') => [...(e.typing.state.get(channelId) ?? [])].sort();
const storedMode = async () => (await e.database.channelDao.getChannel('ch-1'))?.mode;
const errors = () => lines.filter((l) => l.startsWith('Error handling Pusher event: '));

describe('typing', () => {
  // Each payload is spread over the defaults in the loop, so a row names just what differs. The
  // null channel id overrides "ch-1" and stays in the JSON text, where undefined would be dropped.
  it.each([
    ['without "end" marks the companion', [{ author_id: 'bot-1' }], ['bot-1']],
    ['with "end" true removes the mark', [{ author_id: 'bot-1' }, { author_id: 'bot-1', end: true }], []],
    [
      'of two companions gives a set of two',
      [{ author_id: 'bot-1' }, { author_id: 'bot-2' }],
      ['bot-1', 'bot-2'],
    ],
    ['of the user changes nothing', [{ author_id: 'user-a', author_type: 'user' }], []],
    ['without a channel is ignored', [{ author_id: 'bot-1', channel_id: null }], []],
  ])('%s', async (_name, payloads, typing) => {
    for (const payload of payloads) {
      await handle('typing', JSON.stringify({ channel_id: 'ch-1', author_type: 'bot', ...payload }));
    }
    expect(typingOf()).toEqual(typing);
    expect(errors()).toEqual([]);
  });

  // The data of a RealtimeEvent may be decoded JSON or the text itself, so the handler has to take
  // an object as well as a string.
  it('reads data the library has already decoded', async () => {
    await handle('typing', { channel_id: 'ch-1', author_id: 'bot-1', author_type: 'bot', end: false });
    expect(typingOf()).toEqual(['bot-1']);
  });

  // The rows fail at different depths: text that does not parse, JSON that is an array, and an
  // object with a string where "end" should be a boolean.
  it.each([
    ['is not JSON', 'nada disso'],
    ['is not an object', '[1, 2]'],
    [
      'has "end" of the wrong kind',
      '{"channel_id":"ch-1","author_id":"bot-1","author_type":"bot","end":"sim"}',
    ],
  ])('fails and changes nothing when the data %s', async (_name, data) => {
    await handle('typing', data);
    expect(typingOf()).toEqual([]);
    expect(errors()).toHaveLength(1);
  });
});

describe('new messages', () => {
  it('leaves the typing mark that comes while the message is being stored', async () => {
    await e.repository.saveChannelFromApi(backendChannel('ch-1'));
    e.typing.setUserTyping('ch-1', 'bot-1', true);
    // Not awaited on purpose: the typing event has to arrive while this one is still being
    // handled. bot-1 holds mark 1 and bot-2 gets mark 2, so a clear up to mark 1 removes bot-1 and
    // leaves bot-2, while a later clear without a limit would take both.
    const stored = handle('new-message', encodeJson(backendMessage({ id: 'm-reply' })));
    // The companion starts its next message before the store has the first.
    await handle('typing', JSON.stringify({ channel_id: 'ch-1', author_id: 'bot-2', author_type: 'bot' }));
    await stored;
    expect((await e.stored()).map((m) => m.id)).toEqual(['m-reply']);
    expect(typingOf()).toEqual(['bot-2']);
  });

  it("stores the message and clears the channel's typing marks when a companion writes", async () => {
    await e.repository.saveChannelFromApi(backendChannel('ch-1'));
    e.typing.setUserTyping('ch-1', 'bot-1', true);
    e.typing.setUserTyping('ch-1', 'bot-2', true);
    // A mark in another channel shows that the clear stays within the message's own channel.
    e.typing.setUserTyping('ch-2', 'bot-3', true);
    await handle('new-message', encodeJson(backendMessage({ id: 'm-reply' })));
    expect((await e.stored()).map((m) => m.id)).toEqual(['m-reply']);
    expect(typingOf()).toEqual([]);
    expect(typingOf('ch-2')).toEqual(['bot-3']);
  });

  // The two rows reach "nobody typing" differently: in the first ch-1 has no entry at all, in the
  // second it has an empty set left by the end of typing. Clearing must publish nothing in either
  // case.
  it.each([
    ['nobody was typing', []],
    ['the end of typing came first', ['typing', 'end']],
  ])('leaves the typing state as it was when a companion writes and %s', async (_name, before) => {
    await e.repository.saveChannelFromApi(backendChannel('ch-1'));
    e.typing.setUserTyping('ch-2', 'bot-3', true);
    for (const step of before) e.typing.setUserTyping('ch-1', 'bot-1', step === 'typing');
    const shown = e.typing.state;
    await handle('new-message', encodeJson(backendMessage({ id: 'm-reply' })));
    expect((await e.stored()).map((m) => m.id)).toEqual(['m-reply']);
    // The same state: the conversation on screen is not drawn again for it.
    expect(e.typing.state).toBe(shown);
    expect(typingOf('ch-2')).toEqual(['bot-3']);
  });

  // Of these four, just the companion's text moves the channel from "audio" to "natural" and
  // reloads the channel list once; the others leave the mode and make no call.
  it.each([
    ['a companion text', { authorType: 'bot', contentType: 'text' }, 'natural', 1],
    ['a companion picture', { authorType: 'bot', contentType: 'image' }, 'audio', 0],
    ['a companion audio', { authorType: 'bot', contentType: 'audio' }, 'audio', 0],
    ['a user text', { authorType: 'user', contentType: 'text' }, 'audio', 0],
  ])('%s in an "audio" channel leaves the mode %s', async (_name, fields, mode, reloads) => {
    await e.repository.saveChannelFromApi(backendChannel('ch-1', { mode: 'audio' }));
    // Counted beforehand, so that calls made earlier do not enter the difference.
    const before = e.api.callsOf('gETPusherGetChannelList').length;
    await handle('new-message', encodeJson(backendMessage(fields)));
    expect(await storedMode()).toBe(mode);
    expect(e.api.callsOf('gETPusherGetChannelList').length - before).toBe(reloads);
  });

  it('stores a companion text of a channel that is not stored, then reports the missing channel', async () => {
    await handle('new-message', encodeJson(backendMessage({ id: 'm-orphan', channelId: 'ch-9' })));
    // The message stays stored although the handling ends in an error, so the failure over the
    // channel does not undo the save.
    expect((await e.stored('ch-9')).map((m) => m.id)).toEqual(['m-orphan']);
    expect(errors()).toEqual(['Error handling Pusher event: Exception: Channel not found']);
  });

  // The first text is valid JSON but a bare string, the second an object that lacks required
  // fields; they are reported by different errors.
  it.each([
    ['not an object', '"texto"', 'Error handling Pusher event: Exception: failed to parse message'],
    ['missing a required field', '{"id":"m-1"}', 'Error handling Pusher event: ModelTypeError: Required key'],
  ])('stores nothing for data that is %s', async (_name, data, line) => {
    await handle('new-message', data);
    expect(await e.stored()).toEqual([]);
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toContain(line);
  });

  it('ignores other events and events without data, after printing them', async () => {
    await handle('client-anything', '{}');
    await handle('new-message', null);
    await handle('typing', undefined);
    expect(await e.stored()).toEqual([]);
    // Three lines for three events: the printing comes before the checks that drop an event.
    expect(lines.filter((l) => l.startsWith('Received Pusher event: '))).toHaveLength(3);
    expect(lines[0]).toMatch(
      /^Received Pusher event: client-anything on channel: private-chat-user-a at \d{4}-/,
    );
    expect(errors()).toEqual([]);
  });
});

describe('mode changes', () => {
  it('stores the mode and reloads the channel list', async () => {
    await e.repository.saveChannelFromApi(backendChannel('ch-1'));
    const before = e.api.callsOf('gETPusherGetChannelList').length;
    await handle('channel-mode-updated', JSON.stringify({ channel_id: 'ch-1', mode: 'audio' }));
    // The channel starts as "natural", as the next test shows, so "audio" can only come from the
    // event.
    expect(await storedMode()).toBe('audio');
    expect(e.api.callsOf('gETPusherGetChannelList')).toHaveLength(before + 1);
  });

  it('ignores a change without a mode', async () => {
    await e.repository.saveChannelFromApi(backendChannel('ch-1'));
    await handle('channel-mode-updated', JSON.stringify({ channel_id: 'ch-1' }));
    expect(await storedMode()).toBe('natural');
  });
});
