import type BetterSqlite3 from 'better-sqlite3';
import { type SqlDriver, SqlDriverClosedError, type SqlResult, type SqlStatement } from '../SqlDriver';

// Kept out of static imports so that browser bundles never pull in the native module.
const MODULE_NAME = 'better-sqlite3';

type Database = BetterSqlite3.Database;
type Prepared = BetterSqlite3.Statement;

// The store sends the same few texts again and again; preparing each once saves the parse.
const CACHED_STATEMENTS = 64;

function prepare(db: Database, cache: Map<string, Prepared>, sql: string): Prepared {
  let statement = cache.get(sql);
  if (statement) {
    cache.delete(sql);
  } else {
    statement = db.prepare(sql);
    if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value!);
  }
  cache.set(sql, statement);
  return statement;
}

function run(db: Database, cache: Map<string, Prepared>, { sql, params }: SqlStatement): SqlResult {
  const statement = prepare(db, cache, sql);
  if (statement.reader) {
    return { rows: statement.all(...params) as SqlResult['rows'], changes: 0, lastInsertRowid: 0 };
  }
  const info = statement.run(...params);
  return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

/** SQLite on a file through better-sqlite3, for Node (tests, scripts). */
export function nodeSqliteDriver(filePath: string): SqlDriver {
  let opening: Promise<Database> | null = null;
  let closed = false;
  const cache = new Map<string, Prepared>();

  const open = (): Promise<Database> => {
    if (closed) return Promise.reject(new SqlDriverClosedError());
    opening ??= (async () => {
      const { default: Sqlite } = (await import(/* @vite-ignore */ MODULE_NAME)) as {
        default: typeof BetterSqlite3;
      };
      const db = new Sqlite(filePath);
      // This build switches enforcement on by default; the store relies on SQLite's own default.
      db.pragma('foreign_keys = OFF');
      // Deleted rows are zeroed in the file, not left in its free space.
      db.pragma('secure_delete = ON');
      return db;
    })();
    return opening;
  };

  return {
    async execute(statement) {
      return run(await open(), cache, statement);
    },
    async batch(statements) {
      const db = await open();
      return db.transaction(() => statements.map((s) => run(db, cache, s)))();
    },
    async close() {
      if (closed) return;
      closed = true;
      cache.clear();
      if (opening) (await opening).close();
    },
  };
}
