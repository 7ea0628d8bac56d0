export { AsyncValue } from '@/core/state';
export { ChannelMode } from '@/data/database';
export { ChatChannelsNotifier } from './ChatChannelsNotifier';
export type { ChatEnvironment, ImageEvictor } from './ChatEnvironment';
export {
  type ChatHelperEnvironment,
  ChatHelperService,
  type ChatStartContext,
  type ChatStartOutcome,
} from './ChatHelperService';
export { ChatMessagesNotifier, HISTORY_PAGE } from './ChatMessagesNotifier';
export { ChatService, privateChannelName } from './ChatService';
export { ChatScope, ChatSession, type ChatSessionHooks } from './ChatSession';
export { FAILED, isLocalMessageId, localMessageId, SENDING } from './local/localCopies';
export type { RealtimeEvent } from './realtime/RealtimeConnection';
export {
  createPusherClient,
  DEFAULT_RECONNECT_DELAYS,
  DEFAULT_RETRY_DELAYS,
  type RealtimeClientFactory,
  type RealtimeSettings,
  type RealtimeSetup,
  type RetryDelays,
} from './realtime/realtimeClient';
export { type AudioFileReader, fetchAudioFileReader, VOICE_UPLOAD_PATH } from './remote/voiceUpload';
export { NO_TYPING_USERS, type TypingUsers, TypingUsersNotifier } from './TypingUsersNotifier';
export { uuidV4 } from './uuid';
export { WatchedConversations } from './WatchedConversations';
