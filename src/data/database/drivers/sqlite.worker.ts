/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue } from '../SqlDriver';
import type {
  PackedResult,
  WorkerFailure,
  WorkerRequest,
  WorkerResponse,
  WorkerStoreOptions,
} from './workerProtocol';

// Owns the one SQLite connection of the page. Requests are handled strictly one after
// another, in the order they arrive.

declare const self: DedicatedWorkerGlobalScope;

interface OpenStore {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  readonly db: Database;
}

// A page that was just reloaded may start before the old page's worker has let go of the
// pool's file handles; waiting a little is enough.
const OPEN_ATTEMPTS = 20;
const OPEN_RETRY_MS = 150;

let store: OpenStore | null = null;
// Every later request fails with the reason the file could not be opened.
let openFailure: unknown = null;

/** Runs `attempt` until it succeeds or the attempts run out; the last failure is thrown. */
async function withRetries<T>(attempt: () => T | Promise<T>): Promise<T> {
  let lastError: unknown;
  for (let i = 0; i < OPEN_ATTEMPTS; i++) {
    try {
      return await attempt();
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
  throw lastError;
}

function installPool(sqlite3: Sqlite3Static, poolName: string): Promise<SAHPoolUtil> {
  return withRetries(() =>
    sqlite3.installOpfsSAHPoolVfs({
      name: poolName,
      directory: `.${poolName}`,
      // Never let a failed start delete the stored conversations.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]),
  );
}

// Every file SQLite opens takes one slot of the pool. The database and its log hold two
// for good, temporary files stay in memory (said again below, so no build setting can
// move them into the pool), and the spare slots cover a journal left by an older run.
const POOL_CAPACITY = 10;

// A rollback journal is made and deleted in the pool on every commit, each with its own
// flushes; the write-ahead log only appends, which is what keeps a one-message write
// cheap. The pool has no shared memory, so the log needs this one connection to hold
// the lock for good (it is the only one), and that must be said before the file is read.
// Deleted rows are overwritten with zeros rather than left in free space, so a deleted
// message's text is not in the file (the store empties the log after a deletion).
const CONNECTION_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA temp_store = MEMORY',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA secure_delete = ON',
];

function openDatabase(pool: SAHPoolUtil, fileName: string): Database {
  const db = new pool.OpfsSAHPoolDb(fileName);
  try {
    for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
    // Reading the schema is the first touch of the file and its log.
    db.exec('SELECT count(*) FROM sqlite_schema');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

async function open(options: WorkerStoreOptions): Promise<void> {
  if (store) return;
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3, options.poolName);
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const db = await withRetries(() => openDatabase(pool, options.fileName));
  store = { sqlite3, pool, db };
}

function current(): OpenStore {
  if (!store) throw openFailure ?? new Error('The database is not open');
  return store;
}

// Compiled statements, kept for reuse: the app runs the same few statements over and over,
// and compiling one costs more than running it. Least recently used go first.
const STATEMENT_CACHE_SIZE = 64;
const statements = new Map<string, PreparedStatement>();

function prepared(db: Database, sql: string): PreparedStatement {
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const statement = db.prepare(sql);
  statements.set(sql, statement);
  if (statements.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = statements.entries().next().value as [string, PreparedStatement];
    statements.delete(oldestSql);
    oldest.finalize();
  }
  return statement;
}

/** Ready for its next use; a statement that cannot be reset is dropped. */
function release(sql: string, statement: PreparedStatement): void {
  try {
    statement.reset(true);
  } catch {
    statements.delete(sql);
    try {
      statement.finalize();
    } catch {
      // Already gone with its connection.
    }
  }
}

function run({ sqlite3, db }: OpenStore, { sql, params }: SqlStatement): PackedResult {
  const statement = prepared(db, sql);
  try {
    if (params.length > 0) statement.bind(params as SqlValue[]);
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const values: SqlValue[][] = [];
    while (statement.step()) values.push(statement.get([]) as SqlValue[]);
    // sqlite3_changes keeps the count of the last write, so it only means something after one.
    if (columns.length > 0) return { columns, values, changes: 0, lastInsertRowid: 0 };
    return {
      columns,
      values,
      changes: db.changes(),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  } finally {
    release(sql, statement);
  }
}

function batch(
  open: OpenStore,
  batchStatements: readonly SqlStatement[],
  staged?: (results: PackedResult[]) => void,
): PackedResult[] | null {
  open.db.exec('BEGIN');
  try {
    const results = batchStatements.map((s) => run(open, s));
    // The commit writes the log's pages to the pool one by one, which takes longer than the
    // statements: the page may show the results meanwhile.
    staged?.(results);
    open.db.exec('COMMIT');
    return staged ? null : results;
  } catch (error) {
    if (open.db.isOpen() && !open.sqlite3.capi.sqlite3_get_autocommit(open.db)) open.db.exec('ROLLBACK');
    throw error;
  }
}

async function close(destroy: boolean): Promise<void> {
  if (!store) return;
  const { db, pool } = store;
  store = null;
  for (const statement of statements.values()) statement.finalize();
  statements.clear();
  db.close();
  if (destroy) await pool.removeVfs();
  else pool.pauseVfs();
}

async function handle(request: WorkerRequest): Promise<PackedResult | PackedResult[] | null> {
  switch (request.op) {
    case 'open':
      try {
        await open(request.options);
      } catch (error) {
        openFailure = error;
        throw error;
      }
      return null;
    case 'execute':
      return run(current(), request.statement);
    case 'batch':
      return batch(
        current(),
        request.statements,
        request.stage ? (results) => self.postMessage({ id: request.id, staged: results }) : undefined,
      );
    case 'close':
      await close(request.destroy);
      return null;
  }
}

function failure(error: unknown): WorkerFailure {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: failure(error) };
    }
    self.postMessage(response);
  });
};
