export { STORE_LOCK_NAME, STORE_LOCK_WAIT_MS, type StoreTabLock, webStoreTabLock } from './StoreTabLock';
