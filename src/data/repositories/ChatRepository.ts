import { DateTime, type PusherChannel, type PusherMessage } from '@/openapi';
import {
  type AppDatabase,
  type Channel,
  ChannelsCompanion,
  compareText,
  type Message,
  MessagesCompanion,
  type QueryStream,
  withoutReplacedCopies,
} from '../database';

export const DEFAULT_MESSAGE_PAGE = 50;

function messageRow(message: PusherMessage): MessagesCompanion {
  return MessagesCompanion.insert({
    id: message.id,
    channelId: message.channelId,
    content: message.content,
    contentType: message.contentType,
    authorId: message.authorId,
    authorType: message.authorType,
    idempotencyKey: message.idempotencyKey,
    status: message.status,
    provider: message.provider,
    fileUrl: message.fileUrl ?? null,
    timestamp: message.timestamp,
  });
}

function channelRow(channel: PusherChannel): ChannelsCompanion {
  const last = channel.lastMessage;
  return ChannelsCompanion.insert({
    id: channel.id,
    botId: channel.bot.id,
    botName: channel.bot.name,
    botAvatar: channel.bot.avatar,
    mode: channel.mode,
    enableAudios: channel.bot.enableAudios,
    enableImages: channel.bot.enableImages,
    telegramLink: channel.bot.telegramLink ?? null,
    lastMessageId: last?.id ?? null,
    lastMessageContent: last?.content ?? null,
    lastMessageAt: last?.timestamp ?? null,
    updatedAt: DateTime.now(),
  });
}

/**
 * The newest of a list by the store's order (the full-precision time, then the id); on
 * equal times and ids the later element wins.
 */
function newestOf(messages: readonly PusherMessage[]): PusherMessage {
  return messages.reduce((kept, next) => {
    const time = kept.timestamp.microsecondsSinceEpoch - next.timestamp.microsecondsSinceEpoch;
    return time > 0 || (time === 0 && compareText(kept.id, next.id) > 0) ? kept : next;
  });
}

/** The one gateway between the chat's backend records and the local store. */
export class ChatRepository {
  // Saves read before they write, so each runs to its end before the next begins.
  private saves: Promise<unknown> = Promise.resolve();

  constructor(readonly database: AppDatabase) {}

  /** A stored channel is returned as stored; a new one is inserted with its last message. */
  saveChannelFromApi(channel: PusherChannel): Promise<Channel | null> {
    return this.serially(() => this.storeChannel(channel));
  }

  /** In list order; a failure stops the rest of the list. */
  saveChannelsFromApi(channels: readonly PusherChannel[]): Promise<void> {
    return this.serially(async () => {
      for (const channel of channels) await this.storeChannel(channel);
    });
  }

  saveMessageFromApi(message: PusherMessage): Promise<void> {
    return this.serially(() => this.storeMessages([message]));
  }

  saveMessagesFromApi(messages: readonly PusherMessage[]): Promise<void> {
    return this.serially(() => this.storeMessages(messages));
  }

  /** Latest activity first. */
  getChannels(): Promise<Channel[]> {
    return this.database.channelDao.getAllChannels();
  }

  watchChannels(): QueryStream<Channel[]> {
    return this.database.channelDao.watchAllChannels();
  }

  /** Newest first, at most `limit`. */
  getMessagesForChannel(channelId: string, { limit = DEFAULT_MESSAGE_PAGE }: { limit?: number } = {}) {
    return this.database.messageDao.getMessagesForChannel(channelId, limit);
  }

  /** Oldest first. */
  watchMessagesForChannel(channelId: string): QueryStream<Message[]> {
    return this.database.messageDao.watchMessagesForChannel(channelId);
  }

  getFirstMessageId(channelId: string): Promise<string | null> {
    return this.database.messageDao.getFirstMessageId(channelId);
  }

  getLastMessageId(channelId: string): Promise<string | null> {
    return this.database.messageDao.getLastMessageId(channelId);
  }

  /** By id, in any channel. */
  getMessageById(messageId: string): Promise<Message | null> {
    return this.database.messageDao.getMessageById(messageId);
  }

  /** The oldest stored message of the channel that the backend knows, with its stored second. */
  getOldestBackendMessage(channelId: string): Promise<{ id: string; seconds: number } | null> {
    return this.database.messageDao.getOldestBackendMessage(channelId);
  }

  /** False when the message is gone or is not in the `from` status (null: any). */
  updateMessageStatus(messageId: string, from: string | null, to: string): Promise<boolean> {
    return this.database.messageDao.updateMessageStatus(messageId, from, to);
  }

  /** Local copies in status `from` stored before `beforeSeconds` move to `to`; the count moved. */
  updateLocalCopiesStatus(from: string, to: string, beforeSeconds: number): Promise<number> {
    return this.database.messageDao.updateLocalCopiesStatus(from, to, beforeSeconds);
  }

  /** The channels holding a local copy in `status`. */
  getChannelsWithLocalCopies(status: string): Promise<string[]> {
    return this.database.messageDao.getChannelsWithLocalCopies(status);
  }

  async deleteMessage(messageId: string): Promise<void> {
    await this.database.messageDao.deleteMessage(messageId);
  }

  /** The target stays; the channel's messages of its second and later go. */
  deleteMessagesUntil(channelId: string, messageId: string): Promise<void> {
    return this.database.messageDao.deleteMessagesUntil(channelId, messageId);
  }

  async deleteMessagesForChannel(channelId: string): Promise<void> {
    await this.database.messageDao.deleteMessagesForChannel(channelId);
  }

  deleteChannel(channelId: string): Promise<void> {
    return this.database.channelDao.deleteChannel(channelId);
  }

  async updateChannelMode(channelId: string, mode: string): Promise<void> {
    await this.database.channelDao.updateChannelMode(channelId, mode);
  }

  clearAllData(): Promise<void> {
    return this.database.deleteAllData();
  }

  private serially<T>(save: () => Promise<T>): Promise<T> {
    const result = this.saves.then(save);
    this.saves = result.catch(() => {});
    return result;
  }

  private async storeChannel(channel: PusherChannel): Promise<Channel | null> {
    const { channelDao } = this.database;
    const stored = await channelDao.getChannel(channel.id);
    if (stored) return stored;
    await channelDao.insertChannel(channelRow(channel));
    if (channel.lastMessage) await this.storeMessages([channel.lastMessage]);
    return channelDao.getChannel(channel.id);
  }

  /**
   * One transaction: each backend message replaces the local copies of its key and any row
   * with its id, and the newest becomes its channel's last message unless that channel
   * already shows a newer one.
   */
  private async storeMessages(messages: readonly PusherMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const { messageDao, channelDao } = this.database;
    // A local copy that a backend copy of the list replaces is not stored, so it cannot be the last.
    const stored = withoutReplacedCopies(messages);
    const newest = newestOf(stored);
    await this.database.batch([
      ...messageDao.replaceByKeyStatements(stored.map(messageRow)),
      channelDao.advanceLastMessageStatement(newest.channelId, newest.content, newest.id, newest.timestamp),
    ]);
  }
}
