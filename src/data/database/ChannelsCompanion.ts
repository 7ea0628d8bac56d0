import type { DateTime } from '@/openapi';
import { type ColumnValue, companionColumns, companionText, rowEquals, type Value } from './rowSupport';
import { CHANNEL_COLUMNS } from './schema';

/** Each field is absent (undefined) or present; null is a present value of a nullable column. */
export interface ChannelsCompanionFields {
  readonly id?: Value<string>;
  readonly botId?: Value<string>;
  readonly botName?: Value<string>;
  readonly botAvatar?: Value<string>;
  readonly mode?: Value<string>;
  readonly enableAudios?: Value<boolean>;
  readonly enableImages?: Value<boolean>;
  readonly telegramLink?: Value<string | null>;
  readonly lastMessageAt?: Value<DateTime | null>;
  readonly lastMessageContent?: Value<string | null>;
  readonly lastMessageId?: Value<string | null>;
  readonly createdAt?: Value<DateTime>;
  readonly updatedAt?: Value<DateTime>;
  readonly rowid?: Value<number>;
}

type RequiredFields<K extends keyof ChannelsCompanionFields> = {
  readonly [P in K]-?: NonNullable<ChannelsCompanionFields[P]>;
};

/** A partial "channels" row: on insert absent columns take their defaults, on update they keep their value. */
export class ChannelsCompanion implements ChannelsCompanionFields {
  readonly id?: Value<string>;
  readonly botId?: Value<string>;
  readonly botName?: Value<string>;
  readonly botAvatar?: Value<string>;
  readonly mode?: Value<string>;
  readonly enableAudios?: Value<boolean>;
  readonly enableImages?: Value<boolean>;
  readonly telegramLink?: Value<string | null>;
  readonly lastMessageAt?: Value<DateTime | null>;
  readonly lastMessageContent?: Value<string | null>;
  readonly lastMessageId?: Value<string | null>;
  readonly createdAt?: Value<DateTime>;
  readonly updatedAt?: Value<DateTime>;
  readonly rowid?: Value<number>;

  constructor(fields: ChannelsCompanionFields = {}) {
    for (const column of CHANNEL_COLUMNS) {
      const value = (fields as Record<string, unknown>)[column.field];
      if (value !== undefined) (this as Record<string, unknown>)[column.field] = value;
    }
    if (fields.rowid !== undefined) this.rowid = fields.rowid;
    Object.freeze(this);
  }

  /** The form an insert takes, with every required column. */
  static insert(
    fields: RequiredFields<'id' | 'botId' | 'botName' | 'botAvatar' | 'mode'> & ChannelsCompanionFields,
  ): ChannelsCompanion {
    return new ChannelsCompanion(fields);
  }

  copyWith(changes: ChannelsCompanionFields): ChannelsCompanion {
    return new ChannelsCompanion({ ...this, ...changes });
  }

  /** Exactly the present fields, by column name. */
  toColumns(): Record<string, ColumnValue> {
    return companionColumns(CHANNEL_COLUMNS, this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChannelsCompanion &&
      rowEquals(CHANNEL_COLUMNS, this, other) &&
      this.rowid === other.rowid
    );
  }

  toString(): string {
    return companionText('ChannelsCompanion', CHANNEL_COLUMNS, this);
  }
}
