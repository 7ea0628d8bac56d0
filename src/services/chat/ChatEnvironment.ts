import type { ChatRepository } from '@/data/repositories';
import type { DefaultApi } from '@/openapi';
import type { ChatChannelsNotifier } from './ChatChannelsNotifier';
import type { ChatMessagesNotifier } from './ChatMessagesNotifier';
import type { ChatSession } from './ChatSession';
import type { RealtimeSetup } from './realtime/realtimeClient';
import type { AudioFileReader } from './remote/voiceUpload';
import type { TypingUsersNotifier } from './TypingUsersNotifier';

/** The image cache's one operation the chat needs: dropping a picture kept under a key. */
export interface ImageEvictor {
  removeImage(url: string, key: string): Promise<void>;
}

/**
 * What the chat engine uses of the container. Each accessor reads its provider when
 * called, so the engine always sees the container's current objects.
 */
export interface ChatEnvironment {
  readonly session: ChatSession;
  /** The authenticated backend client. */
  api(): DefaultApi;
  repository(): ChatRepository;
  channels(): ChatChannelsNotifier;
  messages(channelId: string): ChatMessagesNotifier;
  typing(): TypingUsersNotifier;
  /** Conversations shown on a screen right now. */
  watchedChannelIds(): readonly string[];
  realtime(): RealtimeSetup;
  imageCache(): ImageEvictor;
  /** Makes open full-screen viewers load their pictures again. */
  invalidateMediaPagination(): void;
  audioFiles(): AudioFileReader;
  /** A new version-4 UUID for one send. */
  newIdempotencyKey(): string;
}
