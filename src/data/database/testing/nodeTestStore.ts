/*
 * Opens a store on an SQLite file in a new temporary folder, so no two stores share data.
 * Reopening uses the same file and the same `executed` array.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppDatabase, nodeSqliteDriver, openAppDatabase } from '..';
import { recording, type TestStore } from './storeSuite';

/** A store on a new file in a temporary folder. */
export async function openNodeTestStore(): Promise<TestStore> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
  const file = join(dir, 'tavrin_app_db.sqlite');
  const executed: string[] = [];
  let db: AppDatabase = openAppDatabase(recording(nodeSqliteDriver(file), executed));
  return {
    db,
    executed,
    async reopen() {
      await db.close();
      // The returned object's `db` stays the closed one, so callers must use this result.
      db = openAppDatabase(recording(nodeSqliteDriver(file), executed));
      return db;
    },
    async dispose() {
      // Closes whichever database was opened last before its folder is removed.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
