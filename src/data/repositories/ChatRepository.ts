import { DateTime, type PusherChannel, type PusherMessage } from '../../openapi';
import {
  type AppDatabase,
  type Channel,
  ChannelsCompanion,
  latestPerKey,
  type Message,
  MessagesCompanion,
  type QueryStream,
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

/** The newest of a list; on equal times the later element wins. */
function newestOf(messages: readonly PusherMessage[]): PusherMessage {
  return messages.reduce((kept, next) => (kept.timestamp.isAfter(next.timestamp) ? kept : next));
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
   * One transaction: each message replaces its stored copies (same key, other id) and any
   * row with its id, and the newest becomes its channel's last message unless that channel
   * already shows a newer one.
   */
  private async storeMessages(messages: readonly PusherMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const { messageDao, channelDao } = this.database;
    // Of two messages with one key only the later is stored, so only it may become the last.
    const stored = latestPerKey(messages);
    const newest = newestOf(stored);
    await this.database.batch([
      ...messageDao.replaceByKeyStatements(stored.map(messageRow)),
      channelDao.advanceLastMessageStatement(newest.channelId, newest.content, newest.id, newest.timestamp),
    ]);
  }
}
