/*
 * Handlers pass in an account and a channel; the lookups here either return a checked object or
 * throw a 404. All messages, from greeting to picture, are built and appended by addMessage, so a
 * channel's messages array is the shared state that later picks the next line and the next pose.
 * replyLater and imageLater return without waiting: their callbacks sleep, change the channel,
 * then publish, so that array can grow between the request and the answer.
 */
import type { BackendServer } from './BackendServer';
import type { ScriptedReply } from './controls';
import { HttpError, notFound } from './http';
import { REPLIES } from './seed';
import type { Account, Bot, Channel, Message } from './state';
import { messageRecord } from './views';

// The companion side of a conversation: channels, messages and the scripted replies
// with their realtime events (echo, typing, reply, end of typing).

export const voiceBase = (bot: Bot) => (bot.gender === 'male' ? 115 : 220);

/**
 * A channel of another user gets the same 404 as an unknown id, so the reply does not reveal that
 * it exists.
 */
export function ownedChannel(backend: BackendServer, account: Account, channelId: string): Channel {
  const channel = backend.store.channels.get(channelId);
  if (!channel || channel.userId !== account.user.id) throw notFound('Channel');
  return channel;
}

export function channelBot(backend: BackendServer, channel: Channel): Bot {
  const bot = backend.store.bots.get(channel.botId);
  if (!bot) throw notFound('Bot');
  return bot;
}

/**
 * Keeps one channel per user and bot: a repeated call returns the existing one and adds no second
 * greeting.
 */
export function openChannel(backend: BackendServer, account: Account, bot: Bot): Channel {
  const existing = backend.store.channelsOf(account.user.id).find((c) => c.botId === bot.id);
  if (existing) return existing;
  const channel: Channel = {
    id: backend.store.newId(),
    userId: account.user.id,
    botId: bot.id,
    language: 'pt',
    mode: 'natural',
    createdAt: backend.store.stamp(),
    messages: [],
  };
  backend.store.channels.set(channel.id, channel);
  addMessage(backend, channel, {
    authorId: bot.id,
    authorType: 'bot',
    content: `Oi! Eu sou ${bot.name.split(' ')[0]} 💕 Que bom que você veio falar comigo.`,
    contentType: 'text',
  });
  return channel;
}

/**
 * Optional fields get their defaults in addMessage, where authorType also picks the provider:
 * 'llm' for a bot, 'mobile' for a user.
 */
export interface NewMessage {
  readonly authorId: string;
  readonly authorType: 'user' | 'bot';
  readonly content: string;
  readonly contentType: Message['contentType'];
  readonly fileUrl?: string | null;
  readonly idempotencyKey?: string;
  readonly provider?: string;
  readonly status?: string;
  readonly timestamp?: number;
  readonly unlockedUrl?: string;
}

/**
 * Appends without comparing idempotencyKey with earlier messages, so a caller that must not store
 * a repeat has to look first. An absent or empty unlockedUrl leaves the key out of the message
 * altogether.
 */
export function addMessage(backend: BackendServer, channel: Channel, fields: NewMessage): Message {
  const message: Message = {
    id: backend.store.newId(),
    channelId: channel.id,
    authorId: fields.authorId,
    authorType: fields.authorType,
    content: fields.content,
    contentType: fields.contentType,
    fileUrl: fields.fileUrl ?? null,
    idempotencyKey: fields.idempotencyKey ?? backend.store.newId(),
    provider: fields.provider ?? (fields.authorType === 'bot' ? 'llm' : 'mobile'),
    status: fields.status ?? 'sent',
    timestamp: fields.timestamp ?? backend.store.stamp(),
    ...(fields.unlockedUrl ? { unlockedUrl: fields.unlockedUrl } : {}),
  };
  channel.messages.push(message);
  return message;
}

/**
 * Searches this channel only, so an id from another conversation is a 404; ownership rests on how
 * the caller obtained the channel.
 */
export function findMessage(channel: Channel, messageId: string): Message {
  const message = channel.messages.find((m) => m.id === messageId);
  if (!message) throw notFound('Message');
  return message;
}

/**
 * Builds the 402 but does not throw it; the caller must.
 */
export function insufficient(what: string): HttpError {
  return new HttpError(402, 'insufficient_balance', `Insufficient balance: ${what}`);
}

/** The next picture a companion sends: its own look, in a new pose each time. */
export function nextPictureLook(channel: Channel, bot: Bot) {
  // Pictures already in the channel drive the pose: with a base variant of 3, none gives variant 4
  // at 'waistup', one gives variant 5 at 'closeup'.
  const count = channel.messages.filter((m) => m.contentType === 'image').length;
  return {
    ...bot.look,
    variant: bot.look.variant + count + 1,
    camera: count % 2 === 0 ? 'waistup' : 'closeup',
  };
}

/** What the companion says next: a scripted reply when one is queued, else the next line. */
function nextReply(backend: BackendServer, channel: Channel): ScriptedReply {
  // The queue is shared by all channels, and shift uses an entry up: whichever reply runs first
  // takes it.
  const scripted = backend.controls.replies.shift();
  if (scripted) return scripted;
  // The greeting and pictures count as bot messages too. The remainder wraps the list: with 4
  // lines, 5 earlier messages give 5 % 4 = 1, the second line.
  const said = channel.messages.filter((m) => m.authorType === 'bot').length;
  const contentType = channel.mode === 'audio' ? 'audio' : 'text';
  return { content: REPLIES[said % REPLIES.length], contentType };
}

/** The companion types, answers and stops typing, each as its realtime event. */
export function replyLater(backend: BackendServer, account: Account, channel: Channel): void {
  // Looked up before the work is scheduled, so a missing bot fails the caller's request instead of
  // the background task.
  const bot = channelBot(backend, channel);
  const userId = account.user.id;
  const s = backend.settings;
  backend.later('companion reply', async () => {
    await backend.sleep(s.typingDelayMs);
    await backend.publisher.typing(userId, channel.id, bot.id, false);
    await backend.sleep(s.replyDelayMs);
    // The channel may have been removed during the sleeps; stopping here stores, charges and
    // publishes nothing further, and leaves a queued scripted reply for another channel.
    if (!backend.store.channels.has(channel.id)) return;
    const reply = nextReply(backend, channel);
    let message: Message;
    // A picture arrives locked, with the open version's address kept in unlockedUrl; this branch
    // debits nothing and leaves the channel mode alone.
    if (reply.contentType === 'image') {
      const look = nextPictureLook(channel, bot);
      message = addMessage(backend, channel, {
        authorId: bot.id,
        authorType: 'bot',
        content: reply.content,
        contentType: 'image',
        fileUrl: backend.media.chatImage(look, true),
        status: 'blocked',
        unlockedUrl: backend.media.chatImage(look, false),
      });
    } else {
      const audio = reply.contentType === 'audio';
      message = addMessage(backend, channel, {
        authorId: bot.id,
        authorType: 'bot',
        content: reply.content,
        contentType: reply.contentType,
        fileUrl: audio ? backend.media.speech(reply.content, voiceBase(bot)) : null,
      });
      // A text answer ends the audio mode, as the app also assumes.
      if (!audio && channel.mode === 'audio') channel.mode = 'natural';
      const cost = s.textReplyCost;
      // A cost of 0 skips the debit entirely, so no booking is made for a free reply.
      if (cost > 0) {
        backend.store.debit(account, cost, audio ? 'audio_consumption' : 'text_consumption', message.id);
      }
    }
    // Published after the message is stored and any debit made, so a client that reacts to the
    // event by reloading finds both.
    await backend.publisher.newMessage(userId, messageRecord(message));
    await backend.publisher.typing(userId, channel.id, bot.id, true);
  });
}

/** An image request: the prompt's echo, a picture "processing", then the picture, locked. */
export function imageLater(backend: BackendServer, account: Account, channel: Channel): void {
  const bot = channelBot(backend, channel);
  const userId = account.user.id;
  const s = backend.settings;
  backend.later('image generation', async () => {
    await backend.sleep(s.typingDelayMs);
    await backend.publisher.typing(userId, channel.id, bot.id, false);
    if (!backend.store.channels.has(channel.id)) return;
    // Chosen before the placeholder is added, since that is an image message too and would push
    // the count, and so the pose, one step on.
    const look = nextPictureLook(channel, bot);
    const message = addMessage(backend, channel, {
      authorId: bot.id,
      authorType: 'bot',
      content: 'Preparando uma foto para você... 📸',
      contentType: 'image',
      status: 'processing',
    });
    await backend.publisher.newMessage(userId, messageRecord(message));
    await backend.sleep(s.imageDelayMs);
    // Changes the stored placeholder in place instead of adding a message, so the second event
    // carries the same id and the channel's image count rises by one per request.
    message.content = 'Tirei essa foto só para você 😘';
    message.status = 'blocked';
    message.fileUrl = backend.media.chatImage(look, true);
    message.unlockedUrl = backend.media.chatImage(look, false);
    await backend.publisher.newMessage(userId, messageRecord(message));
    await backend.publisher.typing(userId, channel.id, bot.id, true);
  });
}
