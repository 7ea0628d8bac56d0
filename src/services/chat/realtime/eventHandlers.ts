import { AppException, errorText } from '@/core/utils/errors';
import { DateTime, isJsonObject, PusherMessage, parseJson } from '@/openapi';
import type { ChatEnvironment } from '../ChatEnvironment';
import type { ChatScope } from '../ChatSession';
import type { RealtimeEvent } from './RealtimeConnection';

// The three events of the private channel. Each runs as its own asynchronous handling;
// every write goes through the session with the scope of the connection that received
// the event, so an event of a user who has gone writes nothing.

export type ModeUpdater = (scope: ChatScope, channelId: string, mode: string) => Promise<void>;

/** The event's data as a decoded JSON value; the library has usually decoded the text already. */
function decode(data: unknown): unknown {
  // Decoded again from text, so numbers come out as everywhere else in the app.
  return parseJson(typeof data === 'string' ? data : JSON.stringify(data));
}

function fieldsOf(data: unknown): Record<string, unknown> {
  const value = decode(data);
  if (!isJsonObject(value)) throw new AppException('event data is not an object');
  return value;
}

function optionalText(fields: Record<string, unknown>, key: string): string | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AppException(`"${key}" is not a text`);
  return value;
}

function optionalFlag(fields: Record<string, unknown>, key: string): boolean {
  const value = fields[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new AppException(`"${key}" is not a boolean`);
  return value;
}

async function onNewMessage(env: ChatEnvironment, scope: ChatScope, data: unknown, updateMode: ModeUpdater) {
  const message = PusherMessage.fromJson(decode(data));
  if (!message) throw new AppException('failed to parse message');
  const repository = env.repository();
  // The message ends the typing marks made before it, not one that comes while it is saved.
  const typedBefore = env.typing().lastMark();
  // Saving by key also puts the backend's copy in place of the user's local copy.
  const written = await env.session.write(scope, () => repository.saveMessageFromApi(message));
  if (!written || message.authorType !== 'bot') return;
  if (scope.active) env.typing().clearTypingUsers(message.channelId, typedBefore);
  if (message.contentType !== 'text') return;
  const channel = (await repository.getChannels()).find((c) => c.id === message.channelId);
  if (!channel) throw new AppException('Channel not found');
  // A written reply ends the audio mode the backend had put the channel in.
  if (channel.mode === 'audio') await updateMode(scope, channel.id, 'natural');
}

function onTyping(env: ChatEnvironment, scope: ChatScope, data: unknown): void {
  const fields = fieldsOf(data);
  const channelId = optionalText(fields, 'channel_id');
  const authorId = optionalText(fields, 'author_id');
  const authorType = optionalText(fields, 'author_type');
  const end = optionalFlag(fields, 'end');
  if (channelId === null || authorId === null || authorType !== 'bot') return;
  if (scope.active) env.typing().setUserTyping(channelId, authorId, !end);
}

async function onModeUpdated(scope: ChatScope, data: unknown, updateMode: ModeUpdater) {
  const fields = fieldsOf(data);
  const channelId = optionalText(fields, 'channel_id');
  const mode = optionalText(fields, 'mode');
  if (channelId !== null && mode !== null) await updateMode(scope, channelId, mode);
}

export async function handlePusherEvent(
  env: ChatEnvironment,
  scope: ChatScope,
  event: RealtimeEvent,
  updateMode: ModeUpdater,
): Promise<void> {
  try {
    console.log(
      `Received Pusher event: ${event.eventName} on channel: ${event.channelName} at ${DateTime.now()}`,
    );
    if (event.data === undefined || event.data === null) return;
    switch (event.eventName) {
      case 'new-message':
        await onNewMessage(env, scope, event.data, updateMode);
        break;
      case 'typing':
        onTyping(env, scope, event.data);
        break;
      case 'channel-mode-updated':
        await onModeUpdated(scope, event.data, updateMode);
        break;
    }
  } catch (error) {
    console.log(`Error handling Pusher event: ${errorText(error)}`);
  }
}
