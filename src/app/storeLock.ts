import { Capacitor } from '@capacitor/core';
// biome-ignore lint/style/noRestrictedImports: its own file, not the store's folder: the first load of "/" must not carry the store
import { releaseWorkerStores } from '@/data/database/drivers/browserWorkerDriver';
import { isProviderPopupReturn } from '@/platform/firebase';
import { type StoreTabLock, thisTabId, webStoreTabLock } from '@/platform/tabLock';

// One tab of the web build at a time holds the local store. Its lock is asked for as the
// app's script starts to run (this module is evaluated first): the browser answers in a
// task of its own, which on a busy phone then comes as the rest of the script has run,
// rather than a round trip after it. Android has one WebView and no such lock; the identity
// provider's window on its way back never starts the app.

function storeLock(): StoreTabLock | null {
  if (Capacitor.isNativePlatform() || !('locks' in navigator)) return null;
  if (window.opener && isProviderPopupReturn(window.location)) return null;
  return webStoreTabLock(
    navigator.locks,
    () => {
      // Another tab took the store: let go of its files at once, and start again without it.
      releaseWorkerStores();
      window.location.reload();
    },
    undefined,
    thisTabId(sessionStorage),
  );
}

/** The store's lock of this page; null where there is none to hold. */
export const storeTabLock = storeLock();

/** Whether this tab got the store when it first asked: false while another tab keeps it. */
export const storeAskedFor: Promise<boolean> = storeTabLock?.acquire() ?? Promise.resolve(true);
