/*
 * Compares what the providers show, what the store holds and what the backend and the realtime
 * server report for the same account. The stack is started once, then reset before each test,
 * which gets a new `world`. A test signs in first, takes a channel from the list and opens it, and
 * only then sends, so that the subscription and the message stream are in place before anything
 * arrives. Since replies come in after a send has returned, the tests wait on conditions with
 * `eventually`. The last group cuts the connection while sending and checks that store and backend
 * end up equal.
 */
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel, Message } from '@/data/database';
import { ApiClient, DefaultApi } from '@/openapi';
import { tavrinUserProvider } from '@/providers/auth';
import {
  channelTypingUsersProvider,
  chatChannelsProvider,
  chatInitializerProvider,
  chatMessagesProvider,
  chatProvider,
  messagesStreamProvider,
} from '@/providers/chat';
import { isLocalMessageId } from './local/localCopies';
import { type ChatStack, startChatStack } from './testing/chatStack';
import { type ChatWorld, chatWorld, type EmulatorUser, eventually } from './testing/chatWorld';
import { uuidV4 } from './uuid';

// The engine against the running local stack: the real session, store, backend client,
// realtime client and server.

let stack: ChatStack;
let world: ChatWorld;
/**
 * Goes on counting across tests, so each account made here gets an address of its own.
 */
let accounts = 0;
/**
 * Filled by the helpers below and emptied after each test.
 */
const unsubscribes: (() => void)[] = [];

beforeAll(async () => {
  stack = await startChatStack();
});

afterAll(async () => {
  // `stack` is still unset when the start failed; the optional call keeps that first error from
  // being followed by a second one.
  await stack?.stop();
});

beforeEach(async () => {
  // The engine's console lines would drown the report.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await stack.control('reset');
  // Sent after the reset, so these short delays are what each test starts with. A test that needs
  // other ones sends its own settings later.
  await stack.control('settings', { typing_delay_ms: 10, reply_delay_ms: 80, image_delay_ms: 60 });
  world = chatWorld(stack);
});

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array in one go, so the next test starts
  // with none. The subscriptions end before the service and the world they read from are disposed.
  for (const stop of unsubscribes.splice(0)) stop();
  world.store.get(chatProvider).dispose();
  await world.dispose();
  vi.restoreAllMocks();
});

const channelName = (userId: string) => `private-chat-${userId}`;

/**
 * Signs in the given person, or a new account when there is none. It returns only when the
 * realtime server counts one subscriber on the person's channel, so what is published afterwards
 * has a listener. The returned id is the backend's.
 */
async function signIn(user?: EmulatorUser): Promise<{ user: EmulatorUser; userId: string }> {
  const signed = user ?? (await world.account(`pessoa${++accounts}@example.com`));
  // The root view keeps the initialiser read for the app's life.
  unsubscribes.push(world.store.sub(chatInitializerProvider, () => {}));
  // The initialiser is already subscribed at this point, so it is there to react when the session
  // changes.
  world.signIn(signed);
  const backendUser = await eventually(() => world.store.get(tavrinUserProvider), 'the backend user');
  await eventually(
    () => stack.realtime.subscriberCount(channelName(backendUser.id)) === 1,
    'the subscription',
  );
  return { user: signed, userId: backendUser.id };
}

async function firstChannel(): Promise<Channel> {
  // A list that is still loading and one that is empty both give undefined, so the wait goes on
  // until there is a first channel.
  return eventually(() => {
    const state = world.store.get(chatChannelsProvider);
    return state.kind === 'data' ? state.value[0] : undefined;
  }, 'the channel list');
}

/** Opens a conversation as its screen does: watches its messages and loads the first page. */
async function openConversation(channel: Channel): Promise<() => Message[]> {
  const stream = messagesStreamProvider(channel.id);
  unsubscribes.push(world.store.sub(stream, () => {}));
  await world.store.get(chatProvider).loadChannelHistory(channel.id);
  return () => {
    // Read anew at each call, so the function returned once keeps showing later messages. While
    // the stream has no data it gives an empty list.
    const state = world.store.get(stream);
    return state.kind === 'data' ? state.value : [];
  };
}

/** Every distinct typing set the conversation went through. */
function recordTyping(channelId: string): ReadonlySet<string>[] {
  const seen: ReadonlySet<string>[] = [];
  const typing = channelTypingUsersProvider(channelId);
  // Only changes after this point are recorded, not the set as it stands. The list is empty until
  // the first change, so waiting for a last set of size 0 cannot succeed before anyone has typed.
  unsubscribes.push(world.store.sub(typing, () => seen.push(world.store.get(typing))));
  return seen;
}

/**
 * A send's local copy and the backend's message carry the same key. One match therefore means the
 * copy was replaced, and two that it was left beside the message.
 */
const stored = (messages: () => Message[], key: string) => messages().filter((m) => m.idempotencyKey === key);

describe('the realtime connection', () => {
  it('signs in with exactly one subscription, authorised through the stand-in, and lists the channels', async () => {
    const { userId } = await signIn();
    await firstChannel();
    expect(stack.realtime.subscriberCount(channelName(userId))).toBe(1);
    expect(await stack.requests('/chat-pusher/auth')).toHaveLength(1);
    expect(world.store.get(chatProvider).isSubscribed).toBe(true);
  });

  it('signing out disconnects and empties the channel list and the store', async () => {
    const { userId } = await signIn();
    const channel = await firstChannel();
    const messages = await openConversation(channel);
    expect(messages().length).toBeGreaterThan(0);

    world.signIn(null);
    // Checked without waiting: the list must be empty as soon as the sign-out call returns. The
    // unsubscription and the clearing of the store may take longer and are waited for below.
    expect(world.store.get(chatChannelsProvider)).toMatchObject({ kind: 'data', value: [] });
    await eventually(() => stack.realtime.subscriberCount(channelName(userId)) === 0, 'the unsubscription');
    await eventually(
      async () => (await world.database.channelDao.getAllChannels()).length === 0,
      'no channels',
    );
    expect(await world.database.messageDao.getMessagesForChannel(channel.id, 100)).toEqual([]);
    expect(world.store.get(chatProvider).isSubscribed).toBe(false);
  });

  it('another account replacing the first subscribes only the new one, on a store without the old data', async () => {
    const first = await signIn();
    const oldChannel = await firstChannel();
    await openConversation(oldChannel);
    const second = await world.account(`outra${++accounts}@example.com`);
    world.signIn(second);
    const secondId = await eventually(() => {
      // The provider may still hold the first person for a moment, so that id is passed over until
      // another one appears.
      const user = world.store.get(tavrinUserProvider);
      return user && user.id !== first.userId ? user.id : undefined;
    }, 'the second backend user');
    await eventually(
      () => stack.realtime.subscriberCount(channelName(secondId)) === 1,
      'the new subscription',
    );
    expect(stack.realtime.subscriberCount(channelName(first.userId))).toBe(0);
    const newChannel = await firstChannel();
    expect(newChannel.id).not.toBe(oldChannel.id);
    expect(await world.database.messageDao.getMessagesForChannel(oldChannel.id, 10)).toEqual([]);
    // The whole table is compared, so a channel left over from the first account would show up
    // here.
    expect((await world.database.channelDao.getAllChannels()).map((c) => c.id)).toEqual([newChannel.id]);
  });
});

describe('a conversation', () => {
  it('shows a text as "sending" until its echo, then the typing companion and the stored reply', async () => {
    await signIn();
    const channel = await firstChannel();
    const messages = await openConversation(channel);
    // Recording starts before the send, so the companion's typing cannot come and go unseen.
    const typing = recordTyping(channel.id);
    // The request is held back so the local copy can be seen on its own.
    await stack.control('faults', { method: 'POST', path: '/chat-pusher/send-text-message', delay_ms: 200 });

    const sent = world.store.get(chatProvider).sendMessage(channel.id, 'Oi, tudo bem?');
    const local = await eventually(() => messages().find((m) => isLocalMessageId(m.id)), 'the local copy');
    expect(local).toMatchObject({ status: 'sending', authorType: 'user', content: 'Oi, tudo bem?' });
    await sent;

    const reply = await eventually(() => {
      const list = messages();
      // The key also matches the local copy, so this finds the user's message before and after its
      // echo. Only what follows it is searched, which leaves out companion messages that were
      // there before the send.
      const echo = list.findIndex((m) => m.idempotencyKey === local.idempotencyKey);
      return echo >= 0 && list.slice(echo + 1).find((m) => m.authorType === 'bot');
    }, 'the reply after the echo');
    const [echo] = stored(messages, local.idempotencyKey);
    expect(stored(messages, local.idempotencyKey)).toHaveLength(1);
    expect(isLocalMessageId(echo.id)).toBe(false);
    expect(echo.status).toBe('sent');
    expect(reply.contentType).toBe('text');
    await eventually(() => typing.at(-1)?.size === 0, 'the typing mark cleared');
    expect(typing.some((set) => set.has(reply.authorId))).toBe(true);
  });

  it('a companion text while the mode is "audio" switches the stored mode to "natural"', async () => {
    await signIn();
    const channel = await firstChannel();
    await openConversation(channel);
    const service = world.store.get(chatProvider);
    const storedMode = async () => (await world.database.channelDao.getChannel(channel.id))?.mode;

    await service.updateChannelMode(channel.id, 'audio');
    // Confirms that the change to "audio" reached the store, so that "natural" further down can
    // only be the result of the scripted text reply.
    expect(await storedMode()).toBe('audio');
    await stack.control('replies', { content: 'Prefiro escrever agora.', content_type: 'text' });
    await service.sendMessage(channel.id, 'Fala comigo');
    await eventually(async () => (await storedMode()) === 'natural', 'the mode back to natural');
  });

  it('a failed send is marked "failed" and sent again with the same key', async () => {
    await signIn();
    const channel = await firstChannel();
    const messages = await openConversation(channel);
    await stack.control('faults', { method: 'POST', path: '/chat-pusher/send-text-message', status: 500 });
    const service = world.store.get(chatProvider);

    // Resolves although the backend answers with an error; the failure is seen only in the status
    // of the stored copy.
    await service.sendMessage(channel.id, 'Vai falhar primeiro');
    const failed = await eventually(() => messages().find((m) => m.status === 'failed'), 'the failed copy');
    expect(isLocalMessageId(failed.id)).toBe(true);

    await service.resendMessage(failed);
    await eventually(() => {
      // The resend keeps the key, so exactly one message may carry it in the end, and that one
      // must have an id from the backend.
      const copies = stored(messages, failed.idempotencyKey);
      return copies.length === 1 && !isLocalMessageId(copies[0].id);
    }, "the backend's copy in place of the failed one");
    // The refused request and the resend make two; a further one would mean that the send had been
    // repeated unasked.
    expect(await stack.requests('/chat-pusher/send-text-message')).toHaveLength(2);
  });

  it('pages the history by 50 before the oldest stored message', async () => {
    // Filled on the backend before the app signs in, so nothing arrives over the realtime channel;
    // one scripted history rather than 55 sends and their replies, which on a loaded machine took
    // most of the test's time.
    const email = `historia${++accounts}@example.com`;
    const user = await world.account(email);
    // A client of the test's own, with the person's token, so the backend can be read before the
    // app signs in.
    const api = new DefaultApi(
      new ApiClient(stack.backendUrl, {
        applyToParams: async (headers) => {
          headers.Authorization = `Bearer ${user.account.idToken}`;
        },
      }),
    );
    const channelId = (await api.gETPusherGetChannelList())!.channels[0].id;
    await stack.control('chat-history', { email, channel_id: channelId, count: 110 });
    // 6 of the starter conversation and 110 older ones.
    const backendCount = async () => {
      let total = 0;
      let cursor: string | null = null;
      for (;;) {
        const reply = await api.gETPusherGetChannelHistory(channelId, cursor);
        const page = reply!.messages;
        total += page.length;
        // A page shorter than 50 is the last one. If the total were a multiple of 50, an empty
        // page would end the loop here, before its missing last message could be read as a cursor.
        if (page.length < 50) return total;
        cursor = page.at(-1)!.id;
      }
    };
    await eventually(async () => (await backendCount()) === 116, 'every reply on the backend');

    await signIn(user);
    const service = world.store.get(chatProvider);
    // The limit of 500 lies well above the 116 messages, so it cannot cut the count short.
    const count = async () => (await world.database.messageDao.getMessagesForChannel(channelId, 500)).length;
    const historyQueries = async () =>
      (await stack.requests('/chat-pusher/channel/history')).map((r) => r.query);

    await service.loadChannelHistory(channelId);
    expect(await count()).toBe(50);
    const notifier = world.store.get(chatMessagesProvider(channelId).notifier);
    expect(notifier.hasMoreHistory).toBe(true);
    // Kept before the next load moves the cursor on, to compare it with the query of the second
    // request.
    const oldestOfFirstPage = notifier.historyCursor;

    await service.loadMoreHistory(channelId);
    expect(await count()).toBe(100);
    expect((await historyQueries()).at(-1)).toContain(`cursor=${oldestOfFirstPage}`);
    expect(notifier.hasMoreHistory).toBe(true);

    // 116 less the 100 already stored leaves 16, fewer than a full page, so this load also finds
    // out that the history has ended.
    await service.loadMoreHistory(channelId);
    expect(await count()).toBe(116);
    expect(notifier.hasMoreHistory).toBe(false);
    const asked = (await historyQueries()).length;
    // With the end known, this call must return without a request, so the number of queries stays
    // as it was.
    await service.loadMoreHistory(channelId);
    expect((await historyQueries()).length).toBe(asked);
    expect(world.store.get(chatMessagesProvider(channelId))).toEqual({ kind: 'data', value: true });
  });

  it('a text, an image request and a voice message all land in order, through a realtime restart', async () => {
    // The reply delay goes up to 400 ms to leave time for seeing the companion type and stopping
    // the server before the reply is published.
    await stack.control('settings', { typing_delay_ms: 10, reply_delay_ms: 400, image_delay_ms: 60 });
    await signIn();
    const channel = await firstChannel();
    const messages = await openConversation(channel);
    const typing = recordTyping(channel.id);
    const service = world.store.get(chatProvider);
    const botMessagesAfter = (key: string) => {
      const list = messages();
      // Local copies are passed over, so the list stays empty until the backend's own message is
      // there, and only companion messages placed after it count.
      const at = list.findIndex((m) => m.idempotencyKey === key && !isLocalMessageId(m.id));
      return at < 0 ? [] : list.slice(at + 1).filter((m) => m.authorType === 'bot');
    };
    // Has to be read right after a send, while the message just sent is still the user's last one.
    const lastUserKey = () =>
      messages()
        .filter((m) => m.authorType === 'user')
        .at(-1)!.idempotencyKey;

    // A text whose reply is published while the realtime server is down.
    await service.sendMessage(channel.id, 'Antes da queda');
    const textKey = lastUserKey();
    await eventually(() => typing.at(-1)?.size === 1, 'the companion typing');
    await stack.stopRealtime();
    // Longer than the 400 ms reply delay, so the reply is published while the server is down and
    // can reach the conversation only through the recovery.
    await new Promise((r) => setTimeout(r, 600));
    await stack.startRealtime();
    const [textReply] = await eventually(() => {
      const after = botMessagesAfter(textKey);
      return after.length > 0 && after;
    }, 'the reply published during the restart');
    expect(textReply.contentType).toBe('text');
    // The typing mark was set before the server stopped, so this shows that it does not outlive
    // the outage.
    await eventually(() => typing.at(-1)?.size === 0, 'no companion typing after the recovery');

    await service.sendGenerateImage(channel.id, 'Uma foto na praia');
    const imageKey = lastUserKey();
    const image = await eventually(
      () => botMessagesAfter(imageKey).find((m) => m.contentType === 'image' && m.status === 'blocked'),
      'the finished picture',
    );
    expect(messages().filter((m) => m.id === image.id)).toHaveLength(1);

    const recording = join(tmpdir(), `voz-${uuidV4()}.wav`);
    // Just the 12 bytes that open a WAV file and 64 zero bytes: enough for this upload, though
    // there is no sound in it.
    await writeFile(recording, Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVE'), Buffer.alloc(64)]));
    await service.sendAudioMessage(recording, channel.id, 1.9);
    const voiceKey = lastUserKey();
    await eventually(() => botMessagesAfter(voiceKey).length > 0, 'the reply to the voice message');
    const voice = stored(messages, voiceKey)[0];
    expect(voice).toMatchObject({ contentType: 'audio', authorType: 'user' });
    expect(isLocalMessageId(voice.id)).toBe(false);

    const keys = messages()
      .filter((m) => m.authorType === 'user')
      .map((m) => m.idempotencyKey);
    // Only the last three are compared, since the conversation may hold earlier messages of the
    // user.
    expect(keys.slice(-3)).toEqual([textKey, imageKey, voiceKey]);
    expect(messages().some((m) => isLocalMessageId(m.id))).toBe(false);
  });
});

describe('realtime outages', () => {
  /** A small seeded generator, so a failing run can be repeated. */
  function random(seed: number): () => number {
    let state = seed;
    return () => {
      // The product can pass the range of exact integers and be rounded, but the rounding is the
      // same in every run, so a seed always gives the same sequence. The remainder stays below
      // 2147483648, which keeps the results from 0 up to, but not including, 1.
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
  }

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('200 sends through 30 cuts of the realtime connection: none lost, duplicated or left "sending"', async () => {
    await stack.control('settings', { typing_delay_ms: 0, reply_delay_ms: 30, image_delay_ms: 30 });
    const { user } = await signIn();
    const channel = await firstChannel();
    await openConversation(channel);
    const service = world.store.get(chatProvider);
    const next = random(20250110);

    const sends: Promise<void>[] = [];
    const sending = (async () => {
      for (let i = 0; i < 200; i++) {
        // Collected rather than awaited, so sends overlap each other and the cuts. With pauses of
        // 30 ms on average, the 200 sends take about 6 seconds to start.
        sends.push(service.sendMessage(channel.id, `mensagem ${i}`));
        await sleep(next() * 60);
      }
    })();
    const cutting = (async () => {
      for (let cut = 0; cut < 30; cut++) {
        await sleep(next() * 400);
        // About half the outages only drop the connection, which can be made again at once. The
        // others also refuse new ones for up to 500 ms.
        if (next() < 0.5) {
          stack.relay.cut();
        } else {
          // Refused for a while, as when the server is away.
          await stack.relay.close();
          await sleep(next() * 500);
          await stack.relay.open();
        }
      }
    })();
    await Promise.all([sending, cutting]);
    // Only now is `sends` complete; waiting for it earlier would miss the sends not yet started.
    await Promise.all(sends);

    const api = new DefaultApi(
      new ApiClient(stack.backendUrl, {
        applyToParams: async (headers) => {
          headers.Authorization = `Bearer ${user.account.idToken}`;
        },
      }),
    );
    const backendIds = async () => {
      const ids: string[] = [];
      let cursor: string | null = null;
      for (;;) {
        const reply = await api.gETPusherGetChannelHistory(channel.id, cursor);
        const page = reply!.messages;
        ids.push(...page.map((m) => m.id));
        // Pages come newest first, so the collected ids are turned round once at the end to run
        // from oldest to newest.
        if (page.length < 50) return ids.reverse();
        cursor = page.at(-1)!.id;
      }
    };
    const outcome = async () => {
      const rows = await world.database.messageDao.getMessagesForChannel(channel.id, 5000);
      const stored = new Set(rows.map((m) => m.id));
      const keys = rows.filter((m) => m.authorType === 'user').map((m) => m.idempotencyKey);
      // Four counts that must all come down to 0. A message of the backend absent from the store
      // is lost; 201 user rows with 200 different keys make one duplicate; `local` counts copies
      // that no backend message has replaced.
      return {
        lost: (await backendIds()).filter((id) => !stored.has(id)).length,
        duplicated: keys.length - new Set(keys).size,
        sending: rows.filter((m) => m.status === 'sending').length,
        local: rows.filter((m) => isLocalMessageId(m.id)).length,
      };
    };
    const settled = { lost: 0, duplicated: 0, sending: 0, local: 0 };
    // Each look pages the whole history and reads the whole store: taken every 20 ms, the looks
    // alone would starve a busy machine of the very work they wait for.
    const unhurried =
      <T>(look: () => Promise<T>) =>
      async () => {
        // The pause comes before each look, the first one included.
        await sleep(250);
        return look();
      };
    // Every reply has been published once the backend holds 200 of each.
    await eventually(
      unhurried(async () => (await backendIds()).length >= 406),
      'every reply on the backend',
      20_000,
    );
    // Runs only once the backend holds 406 messages: the 6 it starts with, 200 sends and 200
    // replies. The comparison is by text, so `settled` and the result of `outcome` must list their
    // keys in the same order.
    await eventually(
      unhurried(async () => JSON.stringify(await outcome()) === JSON.stringify(settled)),
      'the store in step with the backend',
      20_000,
    ).catch(async (error) => {
      // After a timeout this fails with the counts that differ, which says more than the timeout
      // does. If the store has caught up in the meantime, the timeout is thrown all the same.
      expect(await outcome()).toEqual(settled);
      throw error;
    });
    expect(await outcome()).toEqual(settled);
  }, 60_000);
});
