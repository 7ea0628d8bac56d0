export { AsyncValue } from './AsyncValue';
export {
  createContainer,
  type NotifierProvider,
  notifierProvider,
  type Provider,
  provider,
  Ref,
  refProvider,
  StateNotifier,
  type StateOf,
  type Store,
} from './container';
export { type Page, PagedList, type PagedListState } from './pagedList';
export {
  type Owner,
  readSettled,
  type ScreenHolderProvider,
  screenHolder,
  type UserDataProvider,
  type UserHolderProvider,
  userData,
  userHolder,
  userQuery,
} from './userData';
