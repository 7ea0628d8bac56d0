/*
 * Types what the chat operations send and return, using field maps that bind properties to JSON
 * keys. Messages nest in channels and channels in replies, so a bad required value deep inside
 * surfaces at the outermost read: a last message without "provider" fails the whole channel list.
 * Gallery messages hold the full BotBot, which is why the companion module has to load first,
 * while channels hold the smaller PusherBot. Request classes are filled by property name and
 * written out under the snake-case keys.
 */
import { defineRecord, Kinds, list, optional, registerRecords, required } from './ApiRecord';
import { BotBot } from './bot';

// Chat messages and channels, and the bodies and replies of the chat operations.

export class PusherMessage extends defineRecord('PusherMessage', {
  authorId: required('author_id', Kinds.string),
  authorType: required('author_type', Kinds.string),
  channelId: required('channel_id', Kinds.string),
  content: required('content', Kinds.string),
  contentType: required('content_type', Kinds.string),
  fileUrl: optional('file_url', Kinds.string),
  id: required('id', Kinds.string),
  idempotencyKey: required('idempotency_key', Kinds.string),
  provider: required('provider', Kinds.string),
  status: required('status', Kinds.string),
  timestamp: required('timestamp', Kinds.dateTime),
}) {}

/**
 * A shorter view of a companion than BotBot, with the picture under "avatar" instead of
 * "profile_picture". Only the Telegram link may be absent; a channel whose bot lacks
 * "enable_images" fails as a whole.
 */
export class PusherBot extends defineRecord('PusherBot', {
  avatar: required('avatar', Kinds.string),
  enableAudios: required('enable_audios', Kinds.bool),
  enableImages: required('enable_images', Kinds.bool),
  id: required('id', Kinds.string),
  name: required('name', Kinds.string),
  telegramLink: optional('telegram_link', Kinds.string),
}) {}

/**
 * The last message is null when the key is missing, null, a string or an array. Once it is an
 * object, though, it has to be a complete PusherMessage, or the channel fails with it.
 */
export class PusherChannel extends defineRecord('PusherChannel', {
  bot: required('bot', Kinds.record(PusherBot)),
  id: required('id', Kinds.string),
  language: required('language', Kinds.string),
  lastMessage: optional('last_message', Kinds.record(PusherMessage)),
  mode: required('mode', Kinds.string),
}) {}

/**
 * Both {} and {"channels": null} read as an empty list, so an empty account and a missing key look
 * the same to callers.
 */
export class GETPusherGetChannelList200Response extends defineRecord('GETPusherGetChannelList200Response', {
  channels: list('channels', Kinds.recordList(PusherChannel)),
}) {}

/**
 * A page without "next_cursor" has a null cursor and writes that null back: {"messages": null}
 * becomes {"messages": [], "next_cursor": null}.
 */
export class GETPusherGetChannelHistory200Response extends defineRecord(
  'GETPusherGetChannelHistory200Response',
  {
    messages: list('messages', Kinds.recordList(PusherMessage)),
    nextCursor: optional('next_cursor', Kinds.string),
  },
) {}

export class POSTPusherStartChat200Response extends defineRecord('POSTPusherStartChat200Response', {
  channel: required('channel', Kinds.record(PusherChannel)),
}) {}

/**
 * The caller has to supply the idempotency key, as no default is declared; PusherMessage carries a
 * value under the same key.
 */
export class POSTPusherSendTextMessageRequest extends defineRecord('POSTPusherSendTextMessageRequest', {
  channelId: required('channel_id', Kinds.string),
  content: required('content', Kinds.string),
  idempotencyKey: required('idempotency_key', Kinds.string),
  origin: required('origin', Kinds.string),
}) {}

/**
 * The mode is a plain string here and in PusherChannel, so which values are valid is not checked
 * by the record.
 */
export class POSTPusherUpdateChannelModeRequest extends defineRecord('POSTPusherUpdateChannelModeRequest', {
  channelId: required('channel_id', Kinds.string),
  mode: required('mode', Kinds.string),
}) {}

export class POSTPusherAuthenticateRequest extends defineRecord('POSTPusherAuthenticateRequest', {
  socketId: required('socket_id', Kinds.string),
}) {}

export class POSTPusherAuthenticate200Response extends defineRecord('POSTPusherAuthenticate200Response', {
  auth: required('auth', Kinds.string),
}) {}

export class POSTPusherConvertToAudioRequest extends defineRecord('POSTPusherConvertToAudioRequest', {
  channelId: required('channel_id', Kinds.string),
  messageId: required('message_id', Kinds.string),
}) {}

export class POSTPusherConvertToAudio200Response extends defineRecord('POSTPusherConvertToAudio200Response', {
  audioPath: required('audio_path', Kinds.string),
}) {}

// The user's text travels under "message" here, under "content" in the text send.
export class POSTChatGenerateImageRequest extends defineRecord('POSTChatGenerateImageRequest', {
  channelId: required('channel_id', Kinds.string),
  idempotencyKey: required('idempotency_key', Kinds.string),
  message: required('message', Kinds.string),
  origin: required('origin', Kinds.string),
}) {}

// The one camel-case key of the chat replies.
export class POSTChatUnlockImageMessage200Response extends defineRecord(
  'POSTChatUnlockImageMessage200Response',
  {
    imagePath: required('imagePath', Kinds.string),
    status: required('status', Kinds.string),
  },
) {}

/** An image message of the gallery; unlike `PusherMessage` its file URL is required. */
export class ChatMediaMessage extends defineRecord('ChatMediaMessage', {
  bot: required('bot', Kinds.record(BotBot)),
  channelId: required('channel_id', Kinds.string),
  contentType: required('content_type', Kinds.string),
  fileUrl: required('file_url', Kinds.string),
  id: required('id', Kinds.string),
  status: required('status', Kinds.string),
  timestamp: required('timestamp', Kinds.dateTime),
}) {}

/**
 * One companion without "profile_picture" fails the whole gallery page, because each message
 * embeds a full BotBot and its required fields apply here too.
 */
export class GETChatGetMediaMessages200Response extends defineRecord('GETChatGetMediaMessages200Response', {
  messages: list('messages', Kinds.recordList(ChatMediaMessage)),
}) {}

/**
 * Feeds both the registration below and the folder's joint table, so a new chat class has to be
 * added here. Order does not matter, since the decoder looks classes up by name.
 */
export const chatRecords = [
  ChatMediaMessage,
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
  PusherBot,
  PusherChannel,
  PusherMessage,
];

// Importing this module also loads the companion module, so BotBot is registered before the chat
// classes that refer to it.
registerRecords(...chatRecords);
