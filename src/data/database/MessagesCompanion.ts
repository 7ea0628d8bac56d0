import type { DateTime } from '@/openapi';
import {
  type ColumnValue,
  companionColumns,
  companionText,
  rowEquals,
  SqlExpression,
  toStoredFraction,
  type Value,
} from './rowSupport';
import { MESSAGE_COLUMNS, TIMESTAMP_FRACTION } from './schema';

/** Each field is absent (undefined) or present; null is a present value of a nullable column. */
export interface MessagesCompanionFields {
  readonly id?: Value<string>;
  readonly channelId?: Value<string>;
  readonly content?: Value<string>;
  readonly contentType?: Value<string>;
  readonly authorId?: Value<string>;
  readonly authorType?: Value<string>;
  readonly idempotencyKey?: Value<string>;
  readonly status?: Value<string>;
  readonly provider?: Value<string>;
  readonly fileUrl?: Value<string | null>;
  readonly timestamp?: Value<DateTime>;
  readonly createdAt?: Value<DateTime>;
  /** Absent with a `timestamp` given: taken from that time. */
  readonly timestampFraction?: Value<number>;
  readonly rowid?: Value<number>;
}

type RequiredFields<K extends keyof MessagesCompanionFields> = {
  readonly [P in K]-?: NonNullable<MessagesCompanionFields[P]>;
};

/** A partial "messages" row: on insert absent columns take their defaults, on update they keep their value. */
export class MessagesCompanion implements MessagesCompanionFields {
  readonly id?: Value<string>;
  readonly channelId?: Value<string>;
  readonly content?: Value<string>;
  readonly contentType?: Value<string>;
  readonly authorId?: Value<string>;
  readonly authorType?: Value<string>;
  readonly idempotencyKey?: Value<string>;
  readonly status?: Value<string>;
  readonly provider?: Value<string>;
  readonly fileUrl?: Value<string | null>;
  readonly timestamp?: Value<DateTime>;
  readonly createdAt?: Value<DateTime>;
  readonly timestampFraction?: Value<number>;
  readonly rowid?: Value<number>;

  constructor(fields: MessagesCompanionFields = {}) {
    for (const column of MESSAGE_COLUMNS) {
      const value = (fields as Record<string, unknown>)[column.field];
      if (value !== undefined) (this as Record<string, unknown>)[column.field] = value;
    }
    if (fields.rowid !== undefined) this.rowid = fields.rowid;
    Object.freeze(this);
  }

  /** The form an insert takes, with every required column. */
  static insert(
    fields: RequiredFields<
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
