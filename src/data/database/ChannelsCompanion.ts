import type { ChannelFields } from './Channel';
import {
  type ColumnValue,
  type CompanionFields,
  companionColumns,
  companionText,
  type PresentFields,
  rowEquals,
} from './rowSupport';
import { CHANNEL_COLUMNS } from './schema';

/** Each field is absent (undefined) or present; null is a present value of a nullable column. */
export type ChannelsCompanionFields = CompanionFields<ChannelFields>;

// The class takes its fields from `ChannelFields`, through `ChannelsCompanionFields`.
export interface ChannelsCompanion extends ChannelsCompanionFields {}

/** A partial "channels" row: on insert absent columns take their defaults, on update they keep their value. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor sets every field given
export class ChannelsCompanion {
  constructor(fields: ChannelsCompanionFields = {}) {
    const row = this as unknown as Record<string, unknown>;
    for (const column of CHANNEL_COLUMNS) {
      const value = (fields as Record<string, unknown>)[column.field];
      if (value !== undefined) row[column.field] = value;
    }
    if (fields.rowid !== undefined) row.rowid = fields.rowid;
    Object.freeze(this);
  }

  /** The form an insert takes, with every required column. */
  static insert(
    fields: PresentFields<ChannelsCompanionFields, 'id' | 'botId' | 'botName' | 'botAvatar' | 'mode'> &
      ChannelsCompanionFields,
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
