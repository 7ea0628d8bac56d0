import { type Compilable, Kysely } from 'kysely';
import { ChannelDao } from './daos/ChannelDao';
import { MessageDao } from './daos/MessageDao';
import { type QueryStream, queryStream } from './QueryStream';
import type { SqlDriver, SqlResult, SqlValue } from './SqlDriver';
import { StoreConnection } from './StoreConnection';
import { StoreDialect, toStatement } from './StoreDialect';
import type { StoreSchema } from './schema';
import { ChannelsTable, MessagesTable, type TableDescriptor } from './tables';

/** The file of the store in the app's documents folder. */
export const DATABASE_FILE_NAME = 'tavrin_app_db.sqlite';

const SCHEMA_VERSION = 1;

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
    return [...(await this.connection.execute({ sql, params })).rows];
  }

  /** Plain SQL that writes `tables`. */
  customWrite(sql: string, params: readonly SqlValue[], tables: readonly Table[]): Promise<SqlResult> {
    return this.connection.execute({ sql, params, writes: tables.map(nameOf) });
  }

  /** A query that runs again after every committed write to one of `tables`. */
  watch<T>(tables: readonly Table[], run: () => Promise<T>): QueryStream<T> {
    return queryStream(this.connection.updates, tables.map(nameOf), run);
  }

  /** Every message, then every channel: two statements, not one transaction. */
  async deleteAllData(): Promise<void> {
    await this.write(this.kysely.deleteFrom('messages'));
    await this.write(this.kysely.deleteFrom('channels'));
  }

  /** Waits for the statements already issued, then closes the file. */
  close(): Promise<void> {
    return this.connection.close();
  }

  private async migrate(driver: SqlDriver): Promise<void> {
    const version = (await driver.execute({ sql: 'PRAGMA user_version', params: [] })).rows[0]?.user_version;
    const tables = await driver.execute({
      sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('channels', 'messages')",
      params: [],
    });
    // Some native bindings keep the version for themselves, so a file without the tables is new too.
    if (Number(version ?? 0) >= SCHEMA_VERSION && tables.rows.length === this.allTables.length) return;
    await driver.batch([
      ...this.allTables.map((table) => ({ sql: table.createStatement, params: [] })),
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}`, params: [] },
    ]);
  }
}

/** Opens the store over one of the drivers (see `nodeSqliteDriver`, `platformDriver`). */
export function openAppDatabase(driver: SqlDriver): AppDatabase {
  return new AppDatabase(driver);
}
