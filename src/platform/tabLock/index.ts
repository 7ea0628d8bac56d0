export { webStoreTabLock } from './StoreTabLock';
