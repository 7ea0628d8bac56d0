import { AppException, errorText } from '@/core/utils/errors';
import { ImageCacheUtils } from '@/core/utils/ImageCacheUtils';
import type { Channel, Message } from '@/data/database';
import type { PusherMessage } from '@/openapi';
import type { ChatEnvironment } from './ChatEnvironment';
import type { ChatScope } from './ChatSession';
import {
  FAILED,
  isLocalMessageId,
  localCopy,
  localMessageId,
  messageRecordOf,
  SENDING,
  type SendKind,
  sendKindOf,
} from './local/localCopies';
import { handlePusherEvent } from './realtime/eventHandlers';
import { RealtimeConnection, type RealtimeEvent } from './realtime/RealtimeConnection';
import {
  authorizeChannel,
  convertToAudio,
  postImageRequest,
  postText,
  unlockImage,
  updateMode,
} from './remote/chatRequests';
import { uploadVoiceMessage } from './remote/voiceUpload';

const FAILURE_LINES: Record<SendKind, string> = {
  text: 'Error sending message: ',
  image: 'Error sending generate image request: ',
  voice: 'Error sending audio message: ',
};

/** What a send puts on the wire; the local copy already holds the rest. */
interface Outgoing {
  readonly kind: SendKind;
  readonly channelId: string;
  readonly content: string;
  readonly idempotencyKey: string;
  /** The recording's path, for a voice message. */
  readonly fileUrl: string | null;
}

const privateChannelName = (userId: string) => `private-chat-${userId}`;

/**
 * The chat's actions and its realtime connection. Sends are optimistic: a local copy is
 * stored at once and the backend's copy, arriving over the realtime channel or in a
 * history page, takes its place by idempotency key. A send that fails marks its copy
 * "failed" and can be sent again with the same key.
 */
export class ChatService {
  /** The realtime client of the subscribed user; none while disconnected. */
  private connection: RealtimeConnection | null = null;
  private subscribedUserId: string | null = null;
  private stopFollowing: (() => void) | null = null;
  /** Sends of this run are stamped from this second on; older "sending" copies were cut off. */
  private readonly startedAtSeconds = Math.floor(Date.now() / 1000);
  // Texts being turned into voice messages: each conversion is paid, so a second ask for the
  // same text while one is on its way gets that one.
  private readonly audioConversions = new Map<string, Promise<void>>();

  constructor(private readonly env: ChatEnvironment) {}

  // ---- realtime ---------------------------------------------------------------------

  _initializePusher(): void {
    try {
      const { session } = this.env;
      const follow = (scope: ChatScope) => {
        if (!scope.active || !scope.confirmed || scope.user === null) return;
        this.subscribedUserId = scope.user.id;
        this._connectPusher(scope);
      };
      const ready = (scope: ChatScope) => {
        follow(scope);
        void this.failInterruptedSends(scope);
      };
      this.stopFollowing = session.addHooks({
        leaving: () => this._disconnectPusher(),
        ready,
        refreshed: follow,
        confirmed: (scope) => void this.reloadWatched(scope),
      });
      const scope = session.scope;
      // A scope still waiting for its store is followed when it is ready.
      if (scope.user !== null && scope.isReady) ready(scope);
    } catch (error) {
      console.log(`Error initializing Pusher: ${errorText(error)}`);
    }
  }

  _connectPusher(scope: ChatScope = this.env.session.scope): void {
    const userId = this.subscribedUserId;
    if (userId === null) return;
    if (this.connection !== null) {
      console.log('Pusher already connected, skipping initialization');
      return;
    }
    const connection = new RealtimeConnection(this.env.realtime(), privateChannelName(userId), {
      authorize: (channelName, socketId) => this.onAuthorizer(channelName, socketId),
      event: (event) => void this._handlePusherEvent(event, scope),
      recovered: () => void this.catchUp(scope),
    });
    // Recorded first: a failed attempt is not repeated until a disconnection clears it.
    this.connection = connection;
    try {
      connection.start();
    } catch (error) {
      console.log(`Error connecting to Pusher: ${errorText(error)}`);
    }
  }

  _disconnectPusher(): void {
    const connection = this.connection;
    if (connection === null) return;
    try {
      console.log('Disconnecting Pusher...');
      connection.stop();
      console.log('Pusher disconnected successfully');
    } catch (error) {
      console.log(`Error disconnecting from Pusher: ${errorText(error)}`);
    } finally {
      this.connection = null;
      this.subscribedUserId = null;
    }
  }

  /** The channel's authorisation from the backend, which derives the channel from the signed-in user. */
  async onAuthorizer(_channelName: string, socketId: string, _options?: unknown): Promise<string | null> {
    return authorizeChannel(this.env.api(), socketId);
  }

  _handlePusherEvent(event: RealtimeEvent, scope: ChatScope = this.env.session.scope): Promise<void> {
    return handlePusherEvent(this.env, scope, event, (s, channelId, mode) =>
      this._updateChannelModeLocally(channelId, mode, s),
    );
  }

  async _updateChannelModeLocally(
    channelId: string,
    mode: string,
    scope: ChatScope = this.env.session.scope,
  ): Promise<void> {
    try {
      const repository = this.env.repository();
      const written = await this.env.session.write(scope, () =>
        repository.updateChannelMode(channelId, mode),
      );
      if (written) await this.env.channels().loadChannels();
    } catch (error) {
      console.log(`Error updating channel mode locally: ${errorText(error)}`);
    }
  }

  /** Copies left "sending" by an earlier run of the app can never finish: offer them again. */
  private async failInterruptedSends(scope: ChatScope): Promise<void> {
    try {
      const repository = this.env.repository();
      await this.env.session.write(scope, () =>
        repository.updateLocalCopiesStatus(SENDING, FAILED, this.startedAtSeconds),
      );
    } catch (error) {
      console.log(`Error marking interrupted messages: ${errorText(error)}`);
    }
  }

  /**
   * After a gap in the subscription: whatever was published meanwhile comes from the
   * backend, for the conversations on screen and those with a send whose echo may have
   * been missed (its backend copy replaces the local one by key).
   */
  private async catchUp(scope: ChatScope): Promise<void> {
    if (!scope.active) return;
    console.log('Pusher subscribed again, reloading channels and open conversations');
    // A typing end may have been missed.
    this.env.typing().clearAll();
    let sending: string[] = [];
    try {
      sending = await this.env.repository().getChannelsWithLocalCopies(SENDING);
    } catch (error) {
      console.log(`Error loading messages: ${errorText(error)}`);
    }
    if (!scope.active) return;
    const channelIds = new Set([...this.env.watchedChannelIds(), ...sending]);
    await Promise.all([
      this.env.channels().loadChannels(),
      ...[...channelIds].map((id) => this.env.messages(id).loadHistory(false)),
    ]);
  }

  /** The backend knows the user again: the conversations on screen load their newest page. */
  private async reloadWatched(scope: ChatScope): Promise<void> {
    if (!scope.active) return;
    await Promise.all(
      [...this.env.watchedChannelIds()].map((id) => this.env.messages(id).loadHistory(false)),
    );
  }

  /** Whether the realtime channel of the current user is subscribed right now. */
  get isSubscribed(): boolean {
    return this.connection?.subscribed ?? false;
  }

  dispose(): void {
    console.log('Disposing ChatService instance');
    this.stopFollowing?.();
    this.stopFollowing = null;
    this._disconnectPusher();
  }

  // ---- sends ------------------------------------------------------------------------

  sendMessage(channelId: string, text: string): Promise<void> {
    return this.send({ kind: 'text', channelId, content: text, fileUrl: null });
  }

  sendGenerateImage(channelId: string, prompt: string): Promise<void> {
    return this.send({ kind: 'image', channelId, content: prompt, fileUrl: null });
  }

  /** `durationSeconds`: the recording's length; its whole seconds name the message. */
  sendAudioMessage(path: string, channelId: string, durationSeconds: number): Promise<void> {
    const content = `Audio message (${Math.trunc(durationSeconds)}s)`;
    return this.send({ kind: 'voice', channelId, content, fileUrl: path });
  }

  /** Sends a "failed" local copy again with its own idempotency key; anything else is left alone. */
  async resendMessage(message: Pick<Message, 'id' | 'channelId'>): Promise<void> {
    if (!isLocalMessageId(message.id)) return;
    const scope = this.env.session.scope;
    let kind = sendKindOf({ id: message.id, contentType: 'text' });
    try {
      const repository = this.env.repository();
      const stored = await repository.getMessageById(message.id);
      if (!stored || stored.status !== FAILED) return;
      kind = sendKindOf(stored);
      let resending = false;
      await this.env.session.write(scope, async () => {
        resending = await repository.updateMessageStatus(stored.id, FAILED, SENDING);
      });
      if (!resending) return;
      await this.post(scope, {
        kind,
        channelId: stored.channelId,
        content: stored.content,
        idempotencyKey: stored.idempotencyKey,
        fileUrl: stored.fileUrl,
      });
    } catch (error) {
      console.log(`${FAILURE_LINES[kind]}${errorText(error)}`);
    }
  }

  private async send(fields: Omit<Outgoing, 'idempotencyKey'>): Promise<void> {
    const scope = this.env.session.scope;
    const outgoing: Outgoing = { ...fields, idempotencyKey: this.env.newIdempotencyKey() };
    try {
      const stored = await this.env.messages(outgoing.channelId).addMessage(localCopy(outgoing));
      if (!stored) return;
      await this.post(scope, outgoing);
    } catch (error) {
      console.log(`${FAILURE_LINES[outgoing.kind]}${errorText(error)}`);
    }
  }

  /** Sends the request; on failure the local copy becomes "failed" and the failure passes on. */
  private async post(scope: ChatScope, outgoing: Outgoing): Promise<void> {
    try {
      // The user changed: this send must not go out with the next account's credentials.
      if (!scope.active) throw new AppException('The signed-in user changed');
      const api = this.env.api();
      const { channelId, content, idempotencyKey } = outgoing;
      switch (outgoing.kind) {
        case 'text':
          await postText(api, channelId, content, idempotencyKey);
          break;
        case 'image':
          await postImageRequest(api, channelId, content, idempotencyKey);
          break;
        case 'voice': {
          if (!outgoing.fileUrl) throw new AppException('The recording has no file');
          const audio = await this.env.audioFiles().read(outgoing.fileUrl);
          if (!scope.active) throw new AppException('The signed-in user changed');
          await uploadVoiceMessage(api, { channelId, idempotencyKey, audio });
          break;
        }
      }
    } catch (error) {
      const localId = localMessageId(outgoing.kind, outgoing.idempotencyKey);
      await this.env.session
        .write(scope, () => this.env.repository().updateMessageStatus(localId, SENDING, FAILED))
        .catch(() => {});
      throw error;
    }
  }

  // ---- other actions -----------------------------------------------------------------

  async unlockImageMessage(_channelId: string, messageId: string): Promise<void> {
    const scope = this.env.session.scope;
    try {
      const reply = await unlockImage(this.env.api(), messageId);
      if (!reply) return;
      // By id, wherever the message sits in its conversation.
      const stored = await this.env.repository().getMessageById(messageId);
      if (!stored) throw new AppException('Message not found');
      const cache = this.env.imageCache();
      if (stored.fileUrl) {
        await cache.removeImage(stored.fileUrl, ImageCacheUtils.generateCacheKey(messageId, stored.status));
      }
      await cache.removeImage(reply.imagePath, ImageCacheUtils.generateCacheKey(messageId, reply.status));
      // At its full-precision time, so the rewrite does not move it within its second.
      const saved = await this.updateStoredMessage(scope, messageId, (current) =>
        messageRecordOf(current.copyWith({ timestamp: current.preciseTimestamp }), {
          fileUrl: reply.imagePath,
          status: reply.status,
        }),
      );
      if (saved) this.env.invalidateMediaPagination();
    } catch (error) {
      console.log(`Error unlocking image: ${errorText(error)}`);
      throw error;
    }
  }

  /** The conversion of `messageId` on its way, if any. */
  audioConversionOf(messageId: string): Promise<void> | undefined {
    return this.audioConversions.get(messageId);
  }

  toAudioMessage(channelId: string, messageId: string): Promise<void> {
    const running = this.audioConversions.get(messageId);
    if (running) return running;
    const conversion = this.convertToAudio(channelId, messageId).finally(() =>
      this.audioConversions.delete(messageId),
    );
    this.audioConversions.set(messageId, conversion);
    return conversion;
  }

  private async convertToAudio(channelId: string, messageId: string): Promise<void> {
    const scope = this.env.session.scope;
    try {
      const reply = await convertToAudio(this.env.api(), channelId, messageId);
      if (!reply) return;
      await this.updateStoredMessage(scope, messageId, (current) =>
        messageRecordOf(current.copyWith({ timestamp: current.preciseTimestamp }), {
          contentType: 'audio',
          fileUrl: reply.audioPath,
        }),
      );
    } catch (error) {
      console.log(`Error converting message to audio: ${errorText(error)}`);
      const text = errorText(error);
      if (text.includes('balance') || text.includes('insufficient')) {
        throw new AppException('Insufficient balance');
      }
      throw error;
    }
  }

  /**
   * Rewrites a stored message from its row as it is at the turn of the write, so a
   * deletion or a newer copy that landed meanwhile is not undone. False when it is gone.
   */
  private async updateStoredMessage(
    scope: ChatScope,
    messageId: string,
    change: (current: Message) => PusherMessage,
  ): Promise<boolean> {
    const repository = this.env.repository();
    let saved = false;
    await this.env.session.write(scope, async () => {
      const current = await repository.getMessageById(messageId);
      if (!current) return;
      await repository.saveMessageFromApi(change(current));
      saved = true;
    });
    return saved;
  }

  /**
   * A copy that never reached the backend is deleted here only, and alone: the backend
   * cannot delete up to a message it never had.
   */
  async deleteMessage(channelId: string, messageId: string, history: boolean): Promise<void> {
    const scope = this.env.session.scope;
    try {
      if (!isLocalMessageId(messageId)) {
        await this.env.api().dELETEChatDeleteChannelMessage(channelId, messageId, history);
      }
      const repository = this.env.repository();
      const untilHere = history && !isLocalMessageId(messageId);
      await this.env.session.write(scope, () =>
        untilHere
          ? repository.deleteMessagesUntil(channelId, messageId)
          : repository.deleteMessage(messageId),
      );
    } catch (error) {
      console.log(`Error deleting message: ${errorText(error)}`);
      throw error;
    }
  }

  async deleteChannel(channelId: string): Promise<void> {
    const scope = this.env.session.scope;
    try {
      await this.env.api().dELETEChatDeleteChannel(channelId);
      const repository = this.env.repository();
      const written = await this.env.session.write(scope, () => repository.deleteChannel(channelId));
      if (written) this.env.typing().clearTypingUsers(channelId);
    } catch (error) {
      console.log(`Error deleting channel: ${errorText(error)}`);
      throw error;
    }
  }

  async clearChannelHistory(channelId: string): Promise<void> {
    const scope = this.env.session.scope;
    try {
      await this.env.api().dELETEChatDeleteChannelHistory(channelId);
      const repository = this.env.repository();
      const written = await this.env.session.write(scope, () =>
        repository.deleteMessagesForChannel(channelId),
      );
      if (written) this.env.typing().clearTypingUsers(channelId);
    } catch (error) {
      console.log(`Error clearing channel history: ${errorText(error)}`);
      throw error;
    }
  }

  /** `mode`: a `ChannelMode` name. */
  async updateChannelMode(channelId: string, mode: string): Promise<void> {
    const scope = this.env.session.scope;
    try {
      await updateMode(this.env.api(), channelId, mode);
    } catch (error) {
      console.log(`Error updating channel mode: ${errorText(error)}`);
      throw error;
    }
    await this._updateChannelModeLocally(channelId, mode, scope);
  }

  loadChannelHistory(channelId: string): Promise<void> {
    return this.env.messages(channelId).loadHistory(false);
  }

  loadMoreHistory(channelId: string): Promise<void> {
    return this.env.messages(channelId).loadMore();
  }

  startChat(botId: string): Promise<Channel | null> {
    return this.env.channels().startChat(botId);
  }
}
