import { DateTime } from '@/openapi';
import { MessagesCompanion } from './MessagesCompanion';
import { rowColumns, rowEquals, rowFromJson, rowHash, rowText, rowToJson } from './rowSupport';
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

/** One stored message. */
export class Message implements MessageFields {
  // Declared only: as class fields each would be defined once empty before the constructor
  // sets it, and a channel read builds many thousands of these.
  declare readonly id: string;
  declare readonly channelId: string;
  declare readonly content: string;
  declare readonly contentType: string;
  declare readonly authorId: string;
  declare readonly authorType: string;
  declare readonly idempotencyKey: string;
  declare readonly status: string;
  declare readonly provider: string;
  declare readonly fileUrl: string | null;
  declare readonly timestamp: DateTime;
  declare readonly createdAt: DateTime;
  declare readonly timestampFraction: number;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.channelId = fields.channelId;
    this.content = fields.content;
    this.contentType = fields.contentType;
    this.authorId = fields.authorId;
    this.authorType = fields.authorType;
    this.idempotencyKey = fields.idempotencyKey;
    this.status = fields.status;
    this.provider = fields.provider;
    this.fileUrl = fields.fileUrl;
    this.timestamp = fields.timestamp;
    this.createdAt = fields.createdAt;
    this.timestampFraction = fields.timestampFraction;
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
