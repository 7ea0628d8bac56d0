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
const STORE_LOCK_WAIT_MS = 1500;

/** How long a take-over waits for the tab it took the lock from to say it let go of the store. */
const RELEASE_WAIT_MS = 3000;

const RELEASED = 'released';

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
  // The tab that loses the lock says here once its store is let go of, so the one that
  // took it opens the store only then.
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(STORE_LOCK_NAME) : null;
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
          channel?.postMessage(RELEASED);
        });
    });
  return {
    acquire: () => (held ? Promise.resolve(true) : hold({ signal: AbortSignal.timeout(waitMs) })),
    takeOver: async () => {
      if (held) return;
      const released = new Promise<void>((resolve) => {
        const timer = setTimeout(done, RELEASE_WAIT_MS);
        function done() {
          clearTimeout(timer);
          channel?.removeEventListener('message', onMessage);
          resolve();
        }
        function onMessage(event: MessageEvent) {
          if (event.data === RELEASED) done();
        }
        channel?.addEventListener('message', onMessage);
        if (channel === null) done();
      });
      await hold({ steal: true });
      await released;
    },
  };
}
