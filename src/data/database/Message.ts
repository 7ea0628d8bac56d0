import { DateTime } from '@/openapi';
import { MessagesCompanion } from './MessagesCompanion';
import { type Filling, rowColumns, rowEquals, rowFromJson, rowHash, rowText, rowToJson } from './rowSupport';
import { MESSAGE_COLUMNS } from './schema';

export interface MessageFields {
  readonly id: string;
  readonly channelId: string;
  readonly content: string;
  readonly contentType: string;
  readonly authorId: string;
  readonly authorType: string;
  readonly idempotencyKey: string;
  readonly status: string;
  readonly provider: string;
  readonly fileUrl: string | null;
  readonly timestamp: DateTime;
  readonly createdAt: DateTime;
  /** Microseconds past the whole second of `timestamp`. */
  readonly timestampFraction: number;
}

// The class takes its fields from `MessageFields`, the one place that types them.
export interface Message extends MessageFields {}

/** One stored message. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor sets every field of the interface
export class Message {
  constructor(fields: MessageFields) {
    // Field by field rather than in a loop over the columns: a channel read builds many
    // thousands of these.
    const row = this as Filling<MessageFields>;
    row.id = fields.id;
    row.channelId = fields.channelId;
    row.content = fields.content;
    row.contentType = fields.contentType;
    row.authorId = fields.authorId;
    row.authorType = fields.authorType;
    row.idempotencyKey = fields.idempotencyKey;
    row.status = fields.status;
    row.provider = fields.provider;
    row.fileUrl = fields.fileUrl;
    row.timestamp = fields.timestamp;
    row.createdAt = fields.createdAt;
    row.timestampFraction = fields.timestampFraction;
    Object.freeze(this);
  }

  /** The backend's time at full precision, as the ordered reads use it. */
  get preciseTimestamp(): DateTime {
    return new DateTime(this.timestamp.microsecondsSinceEpoch + this.timestampFraction, false);
  }

  static fromJson(json: Record<string, unknown>): Message {
    return new Message(rowFromJson('Message', MESSAGE_COLUMNS, json) as unknown as MessageFields);
  }

  /** Field names as keys, times as epoch milliseconds. */
  toJson(): Record<string, unknown> {
    return rowToJson(MESSAGE_COLUMNS, this);
  }

  /** Every column by its SQL name; null columns are left out. */
  toColumns(): Record<string, unknown> {
    return rowColumns(MESSAGE_COLUMNS, this);
  }

  /** The row as a write form; with `nullToAbsent`, null fields become absent. */
  toCompanion(nullToAbsent = false): MessagesCompanion {
    const fields: Record<string, unknown> = {};
    for (const column of MESSAGE_COLUMNS) {
      const value = (this as unknown as Record<string, unknown>)[column.field];
      if (!(nullToAbsent && value === null)) fields[column.field] = value;
    }
    return new MessagesCompanion(fields);
  }

  copyWith(changes: Partial<MessageFields>): Message {
    return new Message({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof Message && rowEquals(MESSAGE_COLUMNS, this, other);
  }

  get hashCode(): number {
    return rowHash(MESSAGE_COLUMNS, this);
  }

  toString(): string {
    return rowText('Message', MESSAGE_COLUMNS, this);
  }
}
