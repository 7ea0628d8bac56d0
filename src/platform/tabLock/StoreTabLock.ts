/**
 * One tab of the web build at a time holds the local store (its files allow one open
 * handle). The tab holding it keeps a Web Lock for its whole life; another tab waits a
 * moment (a reloaded page's predecessor lets go just after it), then says the app is
 * open elsewhere and may take the lock over, and the tab it was taken from is told.
 */
export interface StoreTabLock {
  /** True once this tab holds the store; false when another tab keeps it. */
  acquire(): Promise<boolean>;
  /** Takes the store from the tab holding it; settles once this tab holds it. */
  takeOver(): Promise<void>;
}

export const STORE_LOCK_NAME = 'tavrin-local-store';

/** How long a new page waits for the lock before it counts as held by another tab. */
export const STORE_LOCK_WAIT_MS = 1500;

/**
 * Over the Web Locks API. `lost` runs once another tab has taken the lock from this one;
 * this tab must then let go of the store at once.
 */
export function webStoreTabLock(
  locks: LockManager,
  lost: () => void,
  waitMs: number = STORE_LOCK_WAIT_MS,
): StoreTabLock {
  let held = false;
  const hold = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve) => {
      let granted = false;
      locks
        .request(STORE_LOCK_NAME, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          granted = true;
          held = true;
          resolve(true);
          // Kept until the page goes, or another tab takes it.
          return new Promise<void>(() => {});
        })
        .catch(() => {
          if (!granted) {
            resolve(false);
            return;
          }
          // Taken over by another tab.
          held = false;
          lost();
        });
    });
  return {
    acquire: () => (held ? Promise.resolve(true) : hold({ signal: AbortSignal.timeout(waitMs) })),
    takeOver: async () => {
      if (!held) await hold({ steal: true });
    },
  };
}
