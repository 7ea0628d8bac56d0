/*
 * Checks how a tap on a companion ends: conversation opened, not started, failed, or sign-in asked
 * for. The helper works on replaceable functions, and a recording screen collects sign-in requests
 * and pushed locations. Deferred promises hold the session restore or the chat's readiness open,
 * so a test can show that nothing happens too early. Several tests also take the screen away
 * midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '@/core/state';
import { Channel } from '@/data/database';
import { DateTime } from '@/openapi';
import { ChatHelperService, type ChatStartContext, type ChatStartOutcome } from './ChatHelperService';
import type { ChatService } from './ChatService';
import { deferred } from './testing/engineHarness';

// Starting a conversation with a companion from a screen.

const now = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 10, 12), true);
/**
 * Built from one fixed time, so two calls with the same arguments compare as equal in the
 * expectations.
 */
const channel = (id: string, botId: string) =>
  new Channel({
    id,
    botId,
    botName: 'Lia',
    botAvatar: '',
    mode: 'natural',
    enableAudios: true,
    enableImages: true,
    telegramLink: null,
    lastMessageAt: null,
    lastMessageContent: null,
    lastMessageId: null,
    createdAt: now,
    updatedAt: now,
  });

interface Screen extends ChatStartContext {
  /**
   * Writable, so a test can make the screen go away while a start is running.
   */
  mounted: boolean;
  readonly shown: string[];
  readonly pushed: [string, unknown][];
  /**
   * Holds the callback until the test plays the successful sign-in by calling it.
   */
  signInSuccess: (() => Promise<ChatStartOutcome>) | null;
}

function screen(): Screen {
  const s: Screen = {
    mounted: true,
    shown: [],
    pushed: [],
    signInSuccess: null,
    showSignIn(onSuccess) {
      // Writes through `s` and not `this`, so the recording works however the method is called.
      s.shown.push('sign-in');
      s.signInSuccess = onSuccess;
    },
    push(location, extra) {
      s.pushed.push([location, extra]);
    },
  };
  return s;
}

let signedIn: boolean;
let sessionKnown: () => Promise<void>;
let chatReady: () => Promise<boolean>;
let channels: () => AsyncValue<Channel[]>;
let startChat: ReturnType<typeof vi.fn<(botId: string) => Promise<Channel | null>>>;
let helper: ChatHelperService;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  signedIn = true;
  sessionKnown = async () => {};
  chatReady = async () => true;
  channels = () => AsyncValue.data([channel('ch-1', 'bot-1')]);
  startChat = vi.fn(async () => channel('ch-new', 'bot-2'));
  // The dependencies are wrapped in arrows that read the variables at call time, so a test can
  // reassign one after the helper exists.
  helper = new ChatHelperService({
    signedIn: () => signedIn,
    sessionKnown: () => sessionKnown(),
    chatReady: () => chatReady(),
    channels: () => channels(),
    chatService: () => ({ startChat }) as unknown as ChatService,
    // Must be read late: `helper` gets its value only after the constructor has returned.
    helper: () => helper,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('startChatWithBot', () => {
  it('opens a stored conversation with its channel, without the backend', async () => {
    const s = screen();
    expect(await helper.startChatWithBot('bot-1', s)).toEqual({
      kind: 'opened',
      channel: channel('ch-1', 'bot-1'),
    });
    // The channel travels with the location as the extra argument, so the opened page can have it
    // without a lookup.
    expect(s.pushed).toEqual([['/chat/ch-1', channel('ch-1', 'bot-1')]]);
    expect(startChat).not.toHaveBeenCalled();
  });

  it.each([
    ['the list is still loading', () => AsyncValue.loading<Channel[]>()],
    ['the list failed without an earlier value', () => AsyncValue.error<Channel[]>(new Error('x'))],
    ['the companion has no channel yet', () => AsyncValue.data([channel('ch-1', 'bot-1')])],
  ])('starts one on the backend when %s', async (_name, state) => {
    // None of the three states offers a channel for bot-2, and an unfinished or failed list is
    // treated like a missing channel.
    channels = state;
    const s = screen();
    expect((await helper.startChatWithBot('bot-2', s)).kind).toBe('opened');
    expect(startChat).toHaveBeenCalledWith('bot-2');
    expect(s.pushed.map(([location]) => location)).toEqual(['/chat/ch-new']);
  });

  it('tells the screen when the backend gave no channel, or what failed', async () => {
    const s = screen();
    startChat.mockResolvedValueOnce(null);
    const outcomes = [await helper.startChatWithBot('bot-2', s)];
    const failure = new Error('quebrou');
    // The failure comes from reading the list, before the backend is asked, and still has to end
    // up in the outcome instead of being thrown.
    channels = () => {
      throw failure;
    };
    outcomes.push(await helper.startChatWithBot('bot-2', s));
    expect(outcomes).toEqual([{ kind: 'notStarted' }, { kind: 'failed', error: failure }]);
    // toEqual compares errors by content; this asks for the very same error object.
    expect(outcomes[1].kind === 'failed' && outcomes[1].error).toBe(failure);
    expect(s.shown).toEqual([]);
    expect(s.pushed).toEqual([]);
  });

  it('reads the list and starts only once the chat of the signed-in person is ready', async () => {
    const ready = deferred<boolean>();
    chatReady = () => ready.promise;
    const reads = vi.fn(() => AsyncValue.data([channel('ch-1', 'bot-1')]));
    channels = reads;
    const s = screen();
    const opening = helper.startChatWithBot('bot-1', s);
    // Gives the start a turn to run, so an early read of the list would show up in the next line.
    await Promise.resolve();
    expect(reads).not.toHaveBeenCalled();
    ready.resolve(true);
    await opening;
    expect(s.pushed.map(([location]) => location)).toEqual(['/chat/ch-1']);

    // Second half: a chat that does not become ready ends as 'notStarted', without a sign-in
    // request.
    chatReady = async () => false;
    expect(await helper.startChatWithBot('bot-1', s)).toEqual({ kind: 'notStarted' });
    expect(s.shown).toEqual([]);
    // The one read belongs to the first half, so the refused start did not look at the list.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(startChat).not.toHaveBeenCalled();
  });

  it('opens nothing once the screen has gone', async () => {
    const s = screen();
    // The screen goes during the backend call, so the helper has to look at `mounted` again once
    // the answer is there.
    startChat.mockImplementationOnce(async () => {
      s.mounted = false;
      return channel('ch-new', 'bot-2');
    });
    await helper.startChatWithBot('bot-2', s);
    expect(s.pushed).toEqual([]);
    expect(s.shown).toEqual([]);
  });

  it('asks a signed-out person to sign in first and carries on after the next frame', async () => {
    signedIn = false;
    const s = screen();
    expect(await helper.startChatWithBot('bot-1', s)).toEqual({ kind: 'signInAsked' });
    expect(s.shown).toEqual(['sign-in']);
    expect(s.pushed).toEqual([]);

    signedIn = true;
    // Left unawaited on purpose: the next line checks that nothing is pushed within the call
    // itself.
    const carriedOn = s.signInSuccess!();
    expect(s.pushed).toEqual([]);
    await vi.waitFor(() => expect(s.pushed.map(([location]) => location)).toEqual(['/chat/ch-1']));
    expect(await carriedOn).toEqual({ kind: 'opened', channel: channel('ch-1', 'bot-1') });
  });

  it('waits for the session to be restored before deciding that nobody is signed in', async () => {
    const cases = [
      { name: 'someone was signed in', restored: true, shown: [], pushed: ['/chat/ch-1'] },
      { name: 'nobody was', restored: false, shown: ['sign-in'], pushed: [] },
    ];
    for (const { name, restored, shown, pushed } of cases) {
      signedIn = false;
      const known = deferred<void>();
      sessionKnown = () => known.promise;
      const s = screen();
      const opening = helper.startChatWithBot('bot-1', s);
      await Promise.resolve();
      // The name is passed as the message, so a failure tells which of the two cases broke.
      expect(s.shown, name).toEqual([]);
      // Changed before the restore is reported as finished, so the helper passes only if it reads
      // the sign-in state after the wait.
      signedIn = restored;
      known.resolve();
      await opening;
      expect(s.shown, name).toEqual(shown);
      expect(
        s.pushed.map(([location]) => location),
        name,
      ).toEqual(pushed);
    }

    // The screen went while the session was being restored: nothing is asked or opened.
    signedIn = false;
    const known = deferred<void>();
    sessionKnown = () => known.promise;
    const s = screen();
    const opening = helper.startChatWithBot('bot-1', s);
    // The start is already waiting for the session here, so the check has to come after that wait.
    s.mounted = false;
    known.resolve();
    // Rules out only the sign-in outcome; which other kind comes back is left open.
    expect((await opening).kind).not.toBe('signInAsked');
    expect(s.shown).toEqual([]);
    expect(s.pushed).toEqual([]);
  });
});
