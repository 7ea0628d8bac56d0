export {
  STORE_LOCK_NAME,
  STORE_LOCK_WAIT_MS,
  type StoreTabLock,
  thisTabId,
  webStoreTabLock,
} from './StoreTabLock';
