import { type AppDatabase, type BrowserWorkerDriver, browserWorkerDriver, openAppDatabase } from '..';
import { recording, type TestStore } from './storeSuite';

let counter = 0;

/** A store in a pool of its own, so that tests never meet each other's files. */
export async function openBrowserTestStore(): Promise<TestStore> {
  const poolName = `test-${Date.now().toString(36)}-${counter++}`;
  let driver: BrowserWorkerDriver = browserWorkerDriver({ poolName });
  const executed: string[] = [];
  let db: AppDatabase = openAppDatabase(recording(driver, executed));
  return {
    db,
    executed,
    async reopen() {
      await db.close();
      driver = browserWorkerDriver({ poolName });
      db = openAppDatabase(recording(driver, executed));
      return db;
    },
    async dispose() {
      await driver.destroy();
    },
  };
}
