import type { MessageFields } from './Message';
import {
  type ColumnValue,
  type CompanionFields,
  companionColumns,
  companionText,
  type PresentFields,
  rowEquals,
  SqlExpression,
  toStoredFraction,
} from './rowSupport';
import { MESSAGE_COLUMNS, TIMESTAMP_FRACTION } from './schema';

/**
 * Each field is absent (undefined) or present; null is a present value of a nullable column.
 * An absent `timestampFraction` with a `timestamp` given is taken from that time.
 */
export type MessagesCompanionFields = CompanionFields<MessageFields>;

// The class takes its fields from `MessageFields`, through `MessagesCompanionFields`.
export interface MessagesCompanion extends MessagesCompanionFields {}

/** A partial "messages" row: on insert absent columns take their defaults, on update they keep their value. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor sets every field given
export class MessagesCompanion {
  constructor(fields: MessagesCompanionFields = {}) {
    const row = this as unknown as Record<string, unknown>;
    for (const column of MESSAGE_COLUMNS) {
      const value = (fields as Record<string, unknown>)[column.field];
      if (value !== undefined) row[column.field] = value;
    }
    if (fields.rowid !== undefined) row.rowid = fields.rowid;
    Object.freeze(this);
  }

  /** The form an insert takes, with every required column. */
  static insert(
    fields: PresentFields<
      MessagesCompanionFields,
      | 'id'
      | 'channelId'
      | 'content'
      | 'contentType'
      | 'authorId'
      | 'authorType'
      | 'idempotencyKey'
      | 'status'
      | 'provider'
      | 'timestamp'
    > &
      MessagesCompanionFields,
  ): MessagesCompanion {
    return new MessagesCompanion(fields);
  }

  copyWith(changes: MessagesCompanionFields): MessagesCompanion {
    return new MessagesCompanion({ ...this, ...changes });
  }

  /** Exactly the present fields, by column name. */
  toColumns(): Record<string, ColumnValue> {
    const values = companionColumns(MESSAGE_COLUMNS, this);
    // The whole second goes to "timestamp"; the rest of the given time must not be lost.
    if (this.timestampFraction === undefined && this.timestamp !== undefined) {
      if (!(this.timestamp instanceof SqlExpression))
        values[TIMESTAMP_FRACTION] = toStoredFraction(this.timestamp);
    }
    return values;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MessagesCompanion &&
      rowEquals(MESSAGE_COLUMNS, this, other) &&
      this.rowid === other.rowid
    );
  }

  toString(): string {
    return companionText('MessagesCompanion', MESSAGE_COLUMNS, this);
  }
}
