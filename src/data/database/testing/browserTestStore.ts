import { type AppDatabase, type BrowserWorkerDriver, browserWorkerDriver, openAppDatabase } from '..';
import type { TestStore } from './storeSuite';

let counter = 0;

/** A store in a pool of its own, so that tests never meet each other's files. */
export async function openBrowserTestStore(): Promise<TestStore> {
  const poolName = `test-${Date.now().toString(36)}-${counter++}`;
  let driver: BrowserWorkerDriver = browserWorkerDriver({ poolName });
  let db: AppDatabase = openAppDatabase(driver);
  return {
    db,
    async reopen() {
      await db.close();
      driver = browserWorkerDriver({ poolName });
      db = openAppDatabase(driver);
      return db;
    },
    async dispose() {
      await driver.destroy();
    },
  };
}
