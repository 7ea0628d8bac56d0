/**
 * One tab of the web build at a time holds the local store (its files allow one open
 * handle). The tab holding it keeps a Web Lock for its whole life; another tab waits a
 * moment (a reloaded page's predecessor lets go just after it), then says the app is
 * open elsewhere and may take the lock over, and the tab it was taken from is told.
 * The holder also keeps a lock named after its tab, so that the next page of the same tab
 * knows the holder is its own predecessor and waits for it to go, however long that takes.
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

/**
 * How long a page waits for the page before it in the same tab: on a busy machine, or
 * under the development build, a page on its way out can hold the lock for many seconds.
 */
const SAME_TAB_WAIT_MS = 30_000;

const TAB_KEY = 'tavrin-tab';

/** This tab's id, kept in its session storage (which a reload or a navigation keeps); null without one. */
export function thisTabId(storage: Pick<Storage, 'getItem' | 'setItem'>): string | null {
  try {
    let id = storage.getItem(TAB_KEY);
    if (!id) {
      id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      storage.setItem(TAB_KEY, id);
    }
    return id;
  } catch {
    return null;
  }
}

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
  tabId: string | null = null,
  sameTabWaitMs: number = SAME_TAB_WAIT_MS,
): StoreTabLock {
  let held = false;
  const tabLockName = tabId === null ? null : `${STORE_LOCK_NAME}/${tabId}`;
  let letGoOfTab: (() => void) | null = null;
  let taking: Promise<void> | null = null;
  const holdTab = () => {
    if (tabLockName === null || letGoOfTab !== null) return;
    const gone = new Promise<void>((resolve) => {
      letGoOfTab = resolve;
    });
    void locks.request(tabLockName, () => gone).catch(() => {});
  };
  const heldBySameTab = async () => {
    if (tabLockName === null) return false;
    try {
      const { held: holders = [] } = await locks.query();
      return holders.some((lock) => lock.name === tabLockName);
    } catch {
      return false;
    }
  };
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
          holdTab();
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
          letGoOfTab?.();
          letGoOfTab = null;
          lost();
          channel?.postMessage(RELEASED);
        });
    });
  return {
    acquire: async () => {
      if (held) return true;
      const wait = (await heldBySameTab()) ? sameTabWaitMs : waitMs;
      return hold({ signal: AbortSignal.timeout(wait) });
    },
    // A second press of "use it here" while the first is under way must not take the lock
    // from this very tab.
    takeOver: () => {
      taking ??= takeOver().finally(() => {
        taking = null;
      });
      return taking;
    },
  };

  async function takeOver(): Promise<void> {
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
  }
}
