import { type Compilable, Kysely } from 'kysely';
import { channelMessagesStream } from './ChannelMessagesStream';
import { ChannelDao } from './daos/ChannelDao';
import { MessageDao } from './daos/MessageDao';
import type { Message } from './Message';
import { type QueryStream, queryStream } from './QueryStream';
import type { SqlDriver, SqlResult, SqlValue } from './SqlDriver';
import { StoreConnection } from './StoreConnection';
import { StoreDialect, toStatement } from './StoreDialect';
import { MESSAGE_COLUMNS, MESSAGE_INDEXES, type StoreSchema, TIMESTAMP_FRACTION } from './schema';
import type { StoreChange } from './TableUpdates';
import { ChannelsTable, MessagesTable, type TableDescriptor } from './tables';

// 2: "messages" gained the sub-second part of its time, and the indexes of its reads.
const SCHEMA_VERSION = 2;

type Table = TableDescriptor<unknown> | string;
const nameOf = (table: Table) => (typeof table === 'string' ? table : table.actualTableName);

/**
 * The device's store of channels and messages. Nothing touches the file before the first
 * statement; from then on every statement runs on the one connection, in the order issued.
 */
export class AppDatabase {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly channels = new ChannelsTable();
  readonly messages = new MessagesTable();
  /** Builds statements; run them with `select`, `write` or `batch`. */
  readonly kysely: Kysely<StoreSchema>;

  private readonly connection: StoreConnection;
  private channelDaoInstance: ChannelDao | null = null;
  private messageDaoInstance: MessageDao | null = null;

  constructor(driver: SqlDriver) {
    this.connection = new StoreConnection(driver, (d) => this.migrate(d));
    this.kysely = new Kysely<StoreSchema>({ dialect: new StoreDialect(this.connection) });
  }

  /** Every table, in the order they are created. */
  get allTables(): readonly TableDescriptor<unknown>[] {
    return [this.channels, this.messages];
  }

  get channelDao(): ChannelDao {
    this.channelDaoInstance ??= new ChannelDao(this);
    return this.channelDaoInstance;
  }

  get messageDao(): MessageDao {
    this.messageDaoInstance ??= new MessageDao(this);
    return this.messageDaoInstance;
  }

  /** How many writes were issued so far: a read issued now sees all of them and no later one. */
  get issuedWrites(): number {
    return this.connection.issuedWrites;
  }

  async select<R>(query: Compilable<R>): Promise<R[]> {
    const result = await this.connection.execute(toStatement(query.compile()));
    return result.rows as R[];
  }

  /** Runs an INSERT, UPDATE or DELETE; watchers of its table hear of it when it changed a row. */
  write(query: Compilable): Promise<SqlResult> {
    return this.connection.execute(toStatement(query.compile()));
  }

  /** Runs the statements in one transaction; watchers hear once, after the commit. */
  batch(queries: readonly Compilable[]): Promise<SqlResult[]> {
    return this.connection.batch(queries.map((q) => toStatement(q.compile())));
  }

  /** Plain SQL for reads the builder has no words for (PRAGMAs, the schema). */
  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    const { rows } = await this.connection.execute({ sql, params });
    return rows as Record<string, SqlValue>[];
  }

  /** Plain SQL that writes `tables`. */
  customWrite(sql: string, params: readonly SqlValue[], tables: readonly Table[]): Promise<SqlResult> {
    return this.connection.execute({ sql, params, writes: tables.map(nameOf) });
  }

  /** A query that runs again after every committed write to one of `tables`. */
  watch<T>(tables: readonly Table[], run: () => Promise<T>): QueryStream<T> {
    return queryStream(this.connection.updates, tables.map(nameOf), run);
  }

  /** Hears every committed write to one of `tables`, with the channels of "messages" it touched. */
  onChange(tables: readonly Table[], listener: (change: StoreChange) => void): () => void {
    return this.connection.updates.listen(tables.map(nameOf), listener);
  }

  /**
   * A channel's messages as a live query: after a write to the channel only the rows it
   * touched are read, and writes to other channels cost it nothing.
   */
  watchChannelMessages(channelId: string, readAll: () => Promise<Message[]>): QueryStream<Message[]> {
    const connection = this.connection;
    return channelMessagesStream(
      {
        updates: connection.updates,
        issuedWrites: () => connection.issuedWrites,
        readAll,
        map: (row) => this.messages.map(row),
      },
      channelId,
    );
  }

  /** Every message, then every channel: two statements, not one transaction. */
  async deleteAllData(): Promise<void> {
    await this.write(this.kysely.deleteFrom('messages'));
    await this.write(this.kysely.deleteFrom('channels'));
    await this.scrub();
  }

  /**
   * Leaves no copy of deleted rows in the store's files. The drivers zero deleted rows in
   * the file itself (secure_delete); the write-ahead log still holds the pages as they
   * were before, so it is written into the file and emptied. Without a log this does
   * nothing, and a binding that refuses it keeps its log until its own checkpoint.
   */
  async scrub(): Promise<void> {
    try {
      await this.connection.execute({ sql: 'PRAGMA wal_checkpoint(TRUNCATE)', params: [] });
    } catch (error) {
      console.log(`Store checkpoint failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Waits for the statements already issued, then closes the file. */
  close(): Promise<void> {
    return this.connection.close();
  }

  private async migrate(driver: SqlDriver): Promise<void> {
    const version = Number(
      (await driver.execute({ sql: 'PRAGMA user_version', params: [] })).rows[0]?.user_version ?? 0,
    );
    const columns = await driver.execute({ sql: 'PRAGMA table_info("messages")', params: [] });
    const names = new Set(columns.rows.map((c) => String(c.name)));
    // A file from before the column: it is added in place, its rows keep their values.
    // Some native bindings keep the version for themselves, so the columns decide, not it.
    const steps = [
      ...this.allTables.map((table) => table.createStatement),
      ...(names.size > 0 && !names.has(TIMESTAMP_FRACTION) ? [addColumnSql(TIMESTAMP_FRACTION)] : []),
      ...MESSAGE_INDEXES,
      ...(version < SCHEMA_VERSION ? [`PRAGMA user_version = ${SCHEMA_VERSION}`] : []),
    ];
    await driver.batch(steps.map((sql) => ({ sql, params: [] })));
  }
}

function addColumnSql(name: string): string {
  const column = MESSAGE_COLUMNS.find((c) => c.name === name)!;
  return `ALTER TABLE "messages" ADD COLUMN "${name}" INTEGER NOT NULL DEFAULT ${column.defaultSql}`;
}

/** Opens the store over one of the drivers (see `nodeSqliteDriver`, `platformDriver`). */
export function openAppDatabase(driver: SqlDriver): AppDatabase {
  return new AppDatabase(driver);
}
