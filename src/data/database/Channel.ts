import type { DateTime } from '@/openapi';
import { ChannelsCompanion } from './ChannelsCompanion';
import { rowColumns, rowEquals, rowFromJson, rowHash, rowText, rowToJson } from './rowSupport';
import { CHANNEL_COLUMNS } from './schema';

export interface ChannelFields {
  readonly id: string;
  readonly botId: string;
  readonly botName: string;
  readonly botAvatar: string;
  readonly mode: string;
  readonly enableAudios: boolean;
  readonly enableImages: boolean;
  readonly telegramLink: string | null;
  readonly lastMessageAt: DateTime | null;
  readonly lastMessageContent: string | null;
  readonly lastMessageId: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/** One stored conversation; also the object handed to the conversation screens. */
export class Channel implements ChannelFields {
  readonly id: string;
  readonly botId: string;
  readonly botName: string;
  readonly botAvatar: string;
  readonly mode: string;
  readonly enableAudios: boolean;
  readonly enableImages: boolean;
  readonly telegramLink: string | null;
  readonly lastMessageAt: DateTime | null;
  readonly lastMessageContent: string | null;
  readonly lastMessageId: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: ChannelFields) {
    this.id = fields.id;
    this.botId = fields.botId;
    this.botName = fields.botName;
    this.botAvatar = fields.botAvatar;
    this.mode = fields.mode;
    this.enableAudios = fields.enableAudios;
    this.enableImages = fields.enableImages;
    this.telegramLink = fields.telegramLink;
    this.lastMessageAt = fields.lastMessageAt;
    this.lastMessageContent = fields.lastMessageContent;
    this.lastMessageId = fields.lastMessageId;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): Channel {
    return new Channel(rowFromJson('Channel', CHANNEL_COLUMNS, json) as unknown as ChannelFields);
  }

  /** Field names as keys, times as epoch milliseconds. */
  toJson(): Record<string, unknown> {
    return rowToJson(CHANNEL_COLUMNS, this);
  }

  /** Every column by its SQL name; null columns are left out. */
  toColumns(): Record<string, unknown> {
    return rowColumns(CHANNEL_COLUMNS, this);
  }

  /** The row as a write form; with `nullToAbsent`, null fields become absent. */
  toCompanion(nullToAbsent = false): ChannelsCompanion {
    const fields: Record<string, unknown> = {};
    for (const column of CHANNEL_COLUMNS) {
      const value = (this as unknown as Record<string, unknown>)[column.field];
      if (!(nullToAbsent && value === null)) fields[column.field] = value;
    }
    return new ChannelsCompanion(fields);
  }

  copyWith(changes: Partial<ChannelFields>): Channel {
    return new Channel({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof Channel && rowEquals(CHANNEL_COLUMNS, this, other);
  }

  get hashCode(): number {
    return rowHash(CHANNEL_COLUMNS, this);
  }

  toString(): string {
    return rowText('Channel', CHANNEL_COLUMNS, this);
  }
}
