export { type StoreTabLock, thisTabId, webStoreTabLock } from './StoreTabLock';
