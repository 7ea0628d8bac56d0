export { thisTabId, webStoreTabLock } from './StoreTabLock';
