/*
 * Handles the chat: listing and opening channels, paging history, sending text and voice, image
 * requests, paid conversion and unlocking, and deletion. A send resolves the caller's channel,
 * checks the idempotency key, stores the user's message, publishes it and then hands over to
 * replyLater or imageLater, so the HTTP answer is null and carries no reply. Messages live in an
 * array on the channel, oldest first, and the paging and deletion code depends on that order. Paid
 * steps debit the account before they change the message.
 */
import {
  DateTime,
  GETChatGetMediaMessages200Response,
  GETPusherGetChannelHistory200Response,
  GETPusherGetChannelList200Response,
  POSTChatGenerateImageRequest,
  POSTChatUnlockImageMessage200Response,
  POSTPusherAuthenticate200Response,
  POSTPusherAuthenticateRequest,
  POSTPusherConvertToAudio200Response,
  POSTPusherConvertToAudioRequest,
  POSTPusherSendTextMessageRequest,
  POSTPusherStartChat200Response,
  POSTPusherUpdateChannelModeRequest,
} from '../../../src/openapi/index';
import {
  addMessage,
  channelBot,
  findMessage,
  imageLater,
  insufficient,
  openChannel,
  ownedChannel,
  replyLater,
  voiceBase,
} from '../chatEngine';
import { type ApiRoutes, badRequest, bodyAs, notFound, parseMultipart } from '../http';
import { sniffAudio } from '../media/sniff';
import { channelRecord, mediaMessageRecord, messageRecord } from '../views';
import { visibleBot } from './catalogue';
import { boolParam, intParam, requiredParam } from './params';

const MAX_TEXT = 4000;

/**
 * Used here as a check: both callers ignore the result and store the original value. Trimming
 * serves the emptiness test alone, so surrounding spaces survive and count towards the limit.
 */
function text(value: string, name: string): string {
  if (value.trim() === '') throw badRequest(`${name} must not be empty`);
  if (value.length > MAX_TEXT) throw badRequest(`${name} is longer than ${MAX_TEXT} characters`);
  return value;
}

export function chatRoutes(routes: ApiRoutes): void {
  routes.add('GET', '/chat-pusher/channel', (ctx) => {
    const { backend, account } = ctx;
    const channels = backend.store
      .channelsOf(account.user.id)
      .sort((a, b) => backend.store.lastActivity(b) - backend.store.lastActivity(a))
      .map((c) => channelRecord(c, channelBot(backend, c), backend.media));
    return new GETPusherGetChannelList200Response({ channels });
  });

  routes.add('POST', '/chat-pusher/channel/start/{botID}', (ctx) => {
    const { backend, account } = ctx;
    // The visibility check comes before openChannel, so a caller cannot open a channel with
    // another user's private companion by knowing its id.
    const bot = visibleBot(ctx, ctx.params.botID, account.user.id);
    const channel = openChannel(backend, account, bot);
    return new POSTPusherStartChat200Response({ channel: channelRecord(channel, bot, backend.media) });
  });

  routes.add('GET', '/chat-pusher/channel/history', (ctx) => {
    const channel = ownedChannel(ctx.backend, ctx.account, requiredParam(ctx, 'channel_id'));
    const limit = intParam(ctx, 'limit', 50, 1, 200);
    const cursor = ctx.query.get('cursor');
    // end is exclusive. Without a cursor it lies past the newest message; with one it is the index
    // of the cursor message, which the previous page already delivered and this one leaves out.
    let end = channel.messages.length;
    if (cursor) {
      end = channel.messages.findIndex((m) => m.id === cursor);
      if (end < 0) throw badRequest('Unknown cursor');
    }
    // With 120 messages and limit 50 the first page covers indexes 70 to 119 and the cursor is
    // message 70; the next covers 20 to 69, the last 0 to 19. Math.max stops a short remainder
    // from giving a negative start, which slice would count from the end.
    const start = Math.max(0, end - limit);
    const page = channel.messages.slice(start, end).reverse();
    // The page is now newest first, so its last entry is the oldest one sent and marks where the
    // next request must stop. A null cursor tells the client that the beginning has been reached.
    return new GETPusherGetChannelHistory200Response({
      messages: page.map(messageRecord),
      nextCursor: start > 0 && page.length > 0 ? page[page.length - 1].id : null,
    });
  });

  routes.add('POST', '/chat-pusher/auth', (ctx) => {
    const request = bodyAs(ctx, POSTPusherAuthenticateRequest);
    // The socket id must be two runs of digits joined by a dot, such as '12.34', before it is
    // passed on for signing.
    if (!/^\d+\.\d+$/.test(request.socketId)) throw badRequest('Invalid socket_id');
    return new POSTPusherAuthenticate200Response({
      auth: ctx.backend.publisher.authorise(request.socketId, ctx.account.user.id),
    });
  });

  routes.add('POST', '/chat-pusher/send-text-message', async (ctx) => {
    const { backend, account } = ctx;
    const request = bodyAs(ctx, POSTPusherSendTextMessageRequest);
    const channel = ownedChannel(backend, account, request.channelId);
    text(request.content, 'content');
    // A repeated send with the same key is the same message.
    if (channel.messages.some((m) => m.idempotencyKey === request.idempotencyKey)) return null;
    // The key is stored with the message because the duplicate check above searches the channel's
    // own messages; without it a retry would add a second message and ask for a second reply.
    const echo = addMessage(backend, channel, {
      authorId: account.user.id,
      authorType: 'user',
      content: request.content,
      contentType: 'text',
      idempotencyKey: request.idempotencyKey,
      provider: request.origin,
    });
    // Awaited before replyLater, so the reply is not requested until the step that publishes the
    // user's own message has settled.
    await backend.notify(() => backend.publisher.newMessage(account.user.id, messageRecord(echo)));
    replyLater(backend, account, channel);
    return null;
  });

  routes.add('POST', '/chat-pusher/send-audio-message', async (ctx) => {
    const { backend, account } = ctx;
    const parts = parseMultipart(ctx.req.headers['content-type'], ctx.body);
    // Reads a plain form field; a part with a filename is a file and does not count, even under
    // the right name. A missing field is refused, but an empty one comes back as an empty string.
    const field = (name: string) => {
      const part = parts.find((p) => p.name === name && p.filename === null);
      if (!part) throw badRequest(`${name} is required`);
      return part.data.toString('utf8');
    };
    const channel = ownedChannel(backend, account, field('channel_id'));
    const idempotencyKey = field('idempotency_key');
    const origin = field('origin');
    const audio = parts.find((p) => p.name === 'audio' && p.filename !== null);
    // An empty file is refused here, before an upload id is taken or anything is stored.
    if (!audio || audio.data.length === 0) throw badRequest('audio file is required');
    // The duplicate check precedes the upload, so a retried voice message does not store its bytes
    // a second time.
    if (channel.messages.some((m) => m.idempotencyKey === idempotencyKey)) return null;
    const uploadId = backend.store.newId();
    // Keeps the plain fields as text next to the recording. If a name is repeated the last value
    // wins here, whereas field() takes the first.
    const fields = Object.fromEntries(
      parts.filter((p) => p.filename === null).map((p) => [p.name, p.data.toString('utf8')]),
    );
    backend.store.uploads.set(uploadId, {
      bytes: audio.data,
      contentType: sniffAudio(audio.data),
      voice: {
        userId: account.user.id,
        at: Date.now(),
        fields,
        fileHeader: audio.headerText,
        filename: audio.filename,
      },
    });
    // The upload must already be in the store at this point, since the message points to it by
    // uploadId and clients learn of it as soon as the echo is published.
    const echo = addMessage(backend, channel, {
      authorId: account.user.id,
      authorType: 'user',
      content: 'Mensagem de voz',
      contentType: 'audio',
      fileUrl: backend.media.upload(uploadId),
      idempotencyKey,
      provider: origin,
    });
    await backend.notify(() => backend.publisher.newMessage(account.user.id, messageRecord(echo)));
    replyLater(backend, account, channel);
    return null;
  });

  routes.add('POST', '/chat-pusher/channel/convert-to-audio', (ctx) => {
    const { backend, account } = ctx;
    const request = bodyAs(ctx, POSTPusherConvertToAudioRequest);
    const channel = ownedChannel(backend, account, request.channelId);
    const message = findMessage(channel, request.messageId);
    // A message that already has audio returns its stored path. This makes a repeated conversion
    // free, and it also answers for the user's own voice messages.
    if (message.contentType === 'audio' && message.fileUrl) {
      return new POSTPusherConvertToAudio200Response({ audioPath: message.fileUrl });
    }
    if (message.authorType !== 'bot' || message.contentType !== 'text') {
      throw badRequest('Only a companion text message can be turned into audio');
    }
    // debit reports failure by returning false, and the throw then leaves the message as text. The
    // message id goes along as the reference for the charge.
    if (!backend.store.debit(account, backend.settings.audioCost, 'audio_consumption', message.id)) {
      throw insufficient('not enough tokens to convert this message to audio');
    }
    // Changing the type in place is what makes the next call take the early return above. The
    // content stays, so the spoken text remains available.
    message.contentType = 'audio';
    message.fileUrl = backend.media.speech(message.content, voiceBase(channelBot(backend, channel)));
    return new POSTPusherConvertToAudio200Response({ audioPath: message.fileUrl });
  });

  routes.add('POST', '/chat-pusher/channel/update-mode', async (ctx) => {
    const { backend, account } = ctx;
    const request = bodyAs(ctx, POSTPusherUpdateChannelModeRequest);
    const channel = ownedChannel(backend, account, request.channelId);
    if (request.mode !== 'natural' && request.mode !== 'audio')
      throw badRequest('mode must be natural or audio');
    // The mode is stored before the event goes out, so the notification carries the new value.
    channel.mode = request.mode;
    await backend.notify(() => backend.publisher.modeUpdated(account.user.id, channel.id, channel.mode));
    return null;
  });

  routes.add('POST', '/chat/image-generation', async (ctx) => {
    const { backend, account } = ctx;
    const request = bodyAs(ctx, POSTChatGenerateImageRequest);
    const channel = ownedChannel(backend, account, request.channelId);
    text(request.message, 'message');
    // Checked before the message is added, so a refused image request leaves no trace in the
    // channel.
    if (!channelBot(backend, channel).enableImages) throw badRequest('This companion does not send images');
    if (channel.messages.some((m) => m.idempotencyKey === request.idempotencyKey)) return null;
    const echo = addMessage(backend, channel, {
      authorId: account.user.id,
      authorType: 'user',
      content: request.message,
      contentType: 'text',
      idempotencyKey: request.idempotencyKey,
      provider: request.origin,
    });
    await backend.notify(() => backend.publisher.newMessage(account.user.id, messageRecord(echo)));
    imageLater(backend, account, channel);
    return null;
  });

  routes.add('POST', '/chat/messages/unlock/{messageID}', (ctx) => {
    const { backend, account } = ctx;
    // The route has no channel id, so the search runs over the caller's own channels; another
    // user's message is simply not found.
    const message = backend.store
      .channelsOf(account.user.id)
      .flatMap((c) => c.messages)
      .find((m) => m.id === ctx.params.messageID);
    if (!message) throw notFound('Message');
    if (message.contentType !== 'image') throw badRequest('Only an image message can be unlocked');
    // Only a blocked image costs tokens. One that is already unlocked skips both branches and gets
    // its path again without a second charge.
    if (message.status === 'blocked') {
      if (!backend.store.debit(account, backend.settings.unlockCost, 'consumption', message.id)) {
        throw insufficient('not enough tokens to unlock this image');
      }
      message.status = 'unlocked';
      // unlockedUrl replaces the path served so far; if there is none, the current path stays.
      message.fileUrl = message.unlockedUrl ?? message.fileUrl;
    } else if (message.status === 'processing') {
      throw badRequest('The image is still being made');
    }
    return new POSTChatUnlockImageMessage200Response({
      imagePath: message.fileUrl ?? '',
      status: message.status,
    });
  });

  routes.add('GET', '/chat/messages/media', (ctx) => {
    const { backend, account } = ctx;
    // The parameter may be repeated to ask for several companions; leaving it out means no filter
    // on companion.
    const botIds = ctx.query.getAll('bot_i_ds');
    const limit = intParam(ctx, 'limit', 20, 1, 200);
    const rawTimestamp = ctx.query.get('timestamp');
    // A missing timestamp leaves before null and applies no time limit; text that cannot be parsed
    // also gives no date, and the next line refuses it.
    const before = rawTimestamp ? DateTime.tryParse(rawTimestamp) : null;
    if (rawTimestamp && !before) throw badRequest('timestamp must be an ISO-8601 date-time');
    const channels = backend.store
      .channelsOf(account.user.id)
      .filter((c) => botIds.length === 0 || botIds.includes(c.botId));
    // Each message is paired with its companion before the channels are merged, because the record
    // needs both and the merged list no longer shows the channel. The time limit is strict, so a
    // client that passes the oldest timestamp it holds does not get that message again.
    const messages = channels
      .flatMap((c) => c.messages.map((m) => ({ m, bot: channelBot(backend, c) })))
      .filter(({ m }) => m.contentType === 'image' && m.status !== 'processing' && m.fileUrl)
      .filter(({ m }) => !before || m.timestamp < before.millisecondsSinceEpoch)
      .sort((a, b) => b.m.timestamp - a.m.timestamp)
      .slice(0, limit);
    return new GETChatGetMediaMessages200Response({
      messages: messages.map(({ m, bot }) => mediaMessageRecord(m, bot, backend.media)),
    });
  });

  routes.add('DELETE', '/channels/{channelID}/messages/{messageID}', (ctx) => {
    const channel = ownedChannel(ctx.backend, ctx.account, ctx.params.channelID);
    const history = boolParam(ctx, 'history', false);
    // With ten messages and index 3, history=true leaves indexes 0 to 2, while false removes just
    // that one and keeps nine.
    const index = channel.messages.findIndex((m) => m.id === ctx.params.messageID);
    if (index < 0) throw notFound('Message');
    // With history, the message goes together with everything after it.
    if (history) channel.messages.splice(index);
    else channel.messages.splice(index, 1);
    return null;
  });

  routes.add('DELETE', '/channels/{channelID}/history', (ctx) => {
    // Clears the conversation but keeps the channel, so its id and mode stay valid.
    ownedChannel(ctx.backend, ctx.account, ctx.params.channelID).messages = [];
    return null;
  });

  routes.add('DELETE', '/channels/{channelID}', (ctx) => {
    const channel = ownedChannel(ctx.backend, ctx.account, ctx.params.channelID);
    ctx.backend.store.channels.delete(channel.id);
    return null;
  });
}
