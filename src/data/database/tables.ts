import type { DateTime } from '@/openapi';
import { Channel, type ChannelFields } from './Channel';
import { Message, type MessageFields } from './Message';
import { combineHashes, fromStoredSeconds, readRow, SqlExpression } from './rowSupport';
import { CHANNEL_COLUMNS, type ColumnSpec, createTableSql, isRequired, MESSAGE_COLUMNS } from './schema';

export interface IntegrityFailure {
  /** The row field the failure is about. */
  readonly field: string;
  readonly message: string;
}

const MISSING = 'is required, but missing';
const NULL_NOT_ALLOWED = 'must not be null';

/** A write refused before it reached SQLite. Names the fields only, never their values. */
export class InvalidDataError extends Error {
  constructor(
    readonly table: string,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(`Refused write to "${table}": ${failures.map((f) => `${f.field} ${f.message}`).join('; ')}`);
    this.name = 'InvalidDataError';
  }
}

/** A table as the store knows it: its columns, its statement of creation and its row mapping. */
export abstract class TableDescriptor<Row> {
  protected constructor(
    readonly actualTableName: string,
    readonly columns: readonly ColumnSpec[],
  ) {}

  get aliasedName(): string {
    return this.actualTableName;
  }

  get createStatement(): string {
    return createTableSql(this.actualTableName, this.columns);
  }

  get columnNames(): string[] {
    return this.columns.map((c) => c.name);
  }

  /** Builds the row object from one result row; `tablePrefix` reads "prefix.column" keys. */
  abstract map(row: Record<string, unknown>, tablePrefix?: string): Row;

  /** Checks column values (by SQL name) before an insert or an update. */
  validateIntegrity(values: Record<string, unknown>, isInserting: boolean): IntegrityFailure[] {
    const failures: IntegrityFailure[] = [];
    for (const column of this.columns) {
      const given = Object.hasOwn(values, column.name) && values[column.name] !== undefined;
      if (given) {
        const value = values[column.name];
        if (value instanceof SqlExpression) continue;
        if (value === null && !column.nullable)
          failures.push({ field: column.field, message: NULL_NOT_ALLOWED });
      } else if (isInserting && isRequired(column)) {
        failures.push({ field: column.field, message: MISSING });
      }
    }
    return failures;
  }

  /** Throws `InvalidDataError` listing every failure, if there is one. */
  assertValid(values: Record<string, unknown>, isInserting: boolean): void {
    const failures = this.validateIntegrity(values, isInserting);
    if (failures.length > 0) throw new InvalidDataError(this.actualTableName, failures);
  }

  protected readFields(row: Record<string, unknown>, tablePrefix?: string): Record<string, unknown> {
    return readRow(this.actualTableName, this.columns, row, tablePrefix);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableDescriptor &&
      other.constructor === this.constructor &&
      other.actualTableName === this.actualTableName
    );
  }

  get hashCode(): number {
    return combineHashes([this.actualTableName]);
  }
}

export class ChannelsTable extends TableDescriptor<Channel> {
  constructor() {
    super('channels', CHANNEL_COLUMNS);
  }

  map(row: Record<string, unknown>, tablePrefix?: string): Channel {
    return new Channel(this.readFields(row, tablePrefix) as unknown as ChannelFields);
  }
}

// A channel read meets the same stored second again and again (a quick exchange, a page
// stored at once); times are immutable, so consecutive rows share one.
class StoredTimes {
  private seconds = Number.NaN;
  private time: DateTime | null = null;

  of(seconds: number): DateTime {
    if (seconds !== this.seconds || this.time === null) {
      this.time = fromStoredSeconds(seconds);
      this.seconds = seconds;
    }
    return this.time;
  }
}

export class MessagesTable extends TableDescriptor<Message> {
  private readonly timestamps = new StoredTimes();
  private readonly creationTimes = new StoredTimes();

  constructor() {
    super('messages', MESSAGE_COLUMNS);
  }

  map(row: Record<string, unknown>, tablePrefix?: string): Message {
    if (tablePrefix !== undefined) {
      return new Message(this.readFields(row, tablePrefix) as unknown as MessageFields);
    }
    // The live queries map whole channels: one pass without the generic column loop.
    const { id, channel_id, content, content_type, author_id, author_type } = row;
    const { idempotency_key, status, provider, file_url, timestamp, created_at, timestamp_fraction } = row;
    if (
      id == null ||
      channel_id == null ||
      content == null ||
      content_type == null ||
      author_id == null ||
      author_type == null ||
      idempotency_key == null ||
      status == null ||
      provider == null ||
      timestamp == null ||
      created_at == null ||
      timestamp_fraction == null
    ) {
      return new Message(this.readFields(row) as unknown as MessageFields);
    }
    return new Message({
      id: String(id),
      channelId: String(channel_id),
      content: String(content),
      contentType: String(content_type),
      authorId: String(author_id),
      authorType: String(author_type),
      idempotencyKey: String(idempotency_key),
      status: String(status),
      provider: String(provider),
      fileUrl: file_url == null ? null : String(file_url),
      timestamp: this.timestamps.of(Number(timestamp)),
      createdAt: this.creationTimes.of(Number(created_at)),
      timestampFraction: Number(timestamp_fraction),
    });
  }
}
