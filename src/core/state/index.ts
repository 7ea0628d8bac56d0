export { AsyncValue } from './AsyncValue';
export {
  createContainer,
  notifierProvider,
  type Provider,
  provider,
  Ref,
  refProvider,
  StateNotifier,
  type Store,
} from './container';
export { type Page, PagedList, type PagedListState } from './pagedList';
export { readSettled, screenHolder, userData, userHolder, userQuery } from './userData';
