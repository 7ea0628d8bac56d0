import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppDatabase, nodeSqliteDriver, openAppDatabase } from '..';
import type { TestStore } from './storeSuite';

/** A store on a new file in a temporary folder. */
export async function openNodeTestStore(): Promise<TestStore> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
  const file = join(dir, 'tavrin_app_db.sqlite');
  let db: AppDatabase = openAppDatabase(nodeSqliteDriver(file));
  return {
    db,
    async reopen() {
      await db.close();
      db = openAppDatabase(nodeSqliteDriver(file));
      return db;
    },
    async dispose() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
