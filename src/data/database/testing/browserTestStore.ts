import { afterAll } from 'vitest';
import { type AppDatabase, type BrowserWorkerDriver, browserWorkerDriver, openAppDatabase } from '..';
import { recording, type TestStore } from './storeSuite';

let counter = 0;

/** A store in a pool of its own, so that tests never meet each other's files. */
async function openOwnStore(): Promise<TestStore> {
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

// Starting a worker and its storage pool takes about a second: the tests of a file share one
// store, emptied before each, and only those that need a file of their own get one.
let shared: TestStore | null = null;

afterAll(async () => {
  await shared?.dispose();
  shared = null;
});

/** An empty store: the file's shared one, or with `fresh` one in a pool of its own. */
export async function openBrowserTestStore({ fresh = false } = {}): Promise<TestStore> {
  if (fresh) return openOwnStore();
  shared ??= await openOwnStore();
  const store = shared;
  await store.db.deleteAllData();
  store.executed.length = 0;
  return {
    db: store.db,
    executed: store.executed,
    reopen: () => Promise.reject(new Error('the shared store is not opened again; ask for a fresh one')),
    // Kept for the next test.
    dispose: async () => {},
  };
}
