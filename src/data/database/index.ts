export { AppDatabase, DATABASE_FILE_NAME, openAppDatabase } from './AppDatabase';
export { Channel, type ChannelFields } from './Channel';
export { compareMessages, compareText } from './ChannelMessagesStream';
export { ChannelMode } from './ChannelMode';
export { ChannelsCompanion, type ChannelsCompanionFields } from './ChannelsCompanion';
export { ChannelDao } from './daos/ChannelDao';
export { isLocalCopyId, LOCAL_ID_PREFIX, MessageDao, withoutReplacedCopies } from './daos/MessageDao';
export {
  type BrowserWorkerDriver,
  browserWorkerDriver,
  DEFAULT_WORKER_STORE,
  releaseWorkerStores,
} from './drivers/browserWorkerDriver';
export { ANDROID_DATABASE_NAME, capacitorSqliteDriver } from './drivers/capacitorSqliteDriver';
export { nodeSqliteDriver } from './drivers/nodeSqliteDriver';
export { platformDriver } from './drivers/platformDriver';
export type { WorkerStoreOptions } from './drivers/workerProtocol';
export { Message, type MessageFields } from './Message';
export { MessagesCompanion, type MessagesCompanionFields } from './MessagesCompanion';
export { previewedStream } from './previewedStream';
export type { QueryStream, Unsubscribe } from './QueryStream';
export {
  fromStoredSeconds,
  SqlExpression,
  toStoredFraction,
  toStoredSeconds,
  type Value,
} from './rowSupport';
export {
  type SqlDriver,
  SqlDriverClosedError,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from './SqlDriver';
export { CURRENT_SECONDS_SQL } from './schema';
export type { StoreChange } from './TableUpdates';
export {
  ChannelsTable,
  type IntegrityFailure,
  InvalidDataError,
  MessagesTable,
  TableDescriptor,
} from './tables';
