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

// The class takes its fields from `ChannelFields`, the one place that types them.
export interface Channel extends ChannelFields {}

/** One stored conversation; also the object handed to the conversation screens. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor sets every field of the interface
export class Channel {
  constructor(fields: ChannelFields) {
    const row = this as unknown as Record<string, unknown>;
    for (const { field } of CHANNEL_COLUMNS) row[field] = fields[field as keyof ChannelFields];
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
