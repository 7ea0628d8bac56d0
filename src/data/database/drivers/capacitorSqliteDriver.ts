import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { type SqlDriver, SqlDriverClosedError, type SqlResult, type SqlStatement } from '../SqlDriver';

/** The plugin keeps the file in the app's database folder and adds its own suffix to the name. */
const ANDROID_DATABASE_NAME = 'tavrin_app_db';

const READER = /^\s*(select|pragma|with|values|explain)\b/i;

async function run(db: SQLiteDBConnection, { sql, params }: SqlStatement): Promise<SqlResult> {
  const values = params as unknown[];
  if (READER.test(sql) && !/\breturning\b/i.test(sql)) {
    const result = await db.query(sql, values);
    return { rows: (result.values ?? []) as SqlResult['rows'], changes: 0, lastInsertRowid: 0 };
  }
  // Each of our statements is already inside the transaction it needs (or none).
  const result = await db.run(sql, values, false);
  return {
    rows: (result.changes?.values ?? []) as SqlResult['rows'],
    changes: result.changes?.changes ?? 0,
    lastInsertRowid: result.changes?.lastId ?? 0,
  };
}

/** The native SQLite of Android through @capacitor-community/sqlite. */
export function capacitorSqliteDriver(database = ANDROID_DATABASE_NAME): SqlDriver {
  let opening: Promise<SQLiteDBConnection> | null = null;
  let closed = false;

  const open = (): Promise<SQLiteDBConnection> => {
    if (closed) return Promise.reject(new SqlDriverClosedError());
    opening ??= (async () => {
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const consistent = (await sqlite.checkConnectionsConsistency()).result;
      const known = (await sqlite.isConnection(database, false)).result;
      const db =
        consistent && known
          ? await sqlite.retrieveConnection(database, false)
          : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
      await db.open();
      // The plugin switches enforcement on when it opens; the store relies on SQLite's default.
      await db.execute('PRAGMA foreign_keys = OFF;', false);
      // Deleted rows are zeroed in the file. It answers with a row, so it goes as a query;
      // a native build that refuses it still opens.
      await db.query('PRAGMA secure_delete = ON;', []).catch(() => {});
      return db;
    })();
    return opening;
  };

  return {
    async execute(statement) {
      return run(await open(), statement);
    },
    async batch(statements) {
      const db = await open();
      await db.beginTransaction();
      try {
        const results: SqlResult[] = [];
        for (const statement of statements) results.push(await run(db, statement));
        await db.commitTransaction();
        return results;
      } catch (error) {
        if ((await db.isTransactionActive()).result) await db.rollbackTransaction();
        throw error;
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      if (opening) await (await opening).close();
    },
  };
}
