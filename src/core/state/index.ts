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
