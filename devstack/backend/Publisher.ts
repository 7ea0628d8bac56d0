import Pusher from 'pusher';
import { encodeJson, type PusherMessage } from '../../src/openapi/index';

// Realtime events for one user, published through the official server library to the
// realtime server, so the wire format is the real one.

export interface RealtimeTarget {
  readonly appId: string;
  readonly key: string;
  readonly secret: string;
  readonly host: string;
  readonly port: number;
}

export const userChannel = (userId: string) => `private-chat-${userId}`;

export class Publisher {
  readonly pusher: Pusher;

  constructor(target: RealtimeTarget) {
    this.pusher = new Pusher({
      appId: target.appId,
      key: target.key,
      secret: target.secret,
      host: target.host,
      port: String(target.port),
      useTLS: false,
      timeout: 5000,
    });
  }

  /** The "auth" value for the user's private channel. */
  authorise(socketId: string, userId: string): string {
    return this.pusher.authorizeChannel(socketId, userChannel(userId)).auth;
  }

  async event(userId: string, event: string, data: string): Promise<void> {
    await this.pusher.trigger(userChannel(userId), event, data);
  }

  newMessage(userId: string, message: PusherMessage): Promise<void> {
    return this.event(userId, 'new-message', encodeJson(message));
  }

  typing(userId: string, channelId: string, botId: string, end: boolean): Promise<void> {
    return this.event(
      userId,
      'typing',
      JSON.stringify({ channel_id: channelId, author_id: botId, author_type: 'bot', end }),
    );
  }

  modeUpdated(userId: string, channelId: string, mode: string): Promise<void> {
    return this.event(userId, 'channel-mode-updated', JSON.stringify({ channel_id: channelId, mode }));
  }
}
