import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { notifierProvider, type Provider, provider, type Ref, refProvider } from '../core/state';
import { errorText } from '../core/utils/errors';
import {
  type AppDatabase,
  type Channel,
  type Message,
  openAppDatabase,
  platformDriver,
} from '../data/database';
import { ChatRepository } from '../data/repositories';
import {
  AsyncValue,
  type AudioFileReader,
  ChatChannelsNotifier,
  type ChatEnvironment,
  ChatHelperService,
  ChatMessagesNotifier,
  ChatService,
  ChatSession,
  createPusherClient,
  DEFAULT_RETRY_DELAYS,
  fetchAudioFileReader,
  NO_TYPING_USERS,
  type RealtimeSetup,
  TypingUsersNotifier,
  uuidV4,
  WatchedConversations,
} from '../services/chat';
import { authenticatedDefaultApiProvider, sharedPreferencesProvider } from './api';
import { authProvider, tavrinUserProvider } from './auth';
import { buildSettingsProvider, imageCacheProvider } from './platform';

/** The one store of the app, opened lazily and never closed while the app runs. */
export const appDatabaseProvider = provider<AppDatabase>(
  () => openAppDatabase(platformDriver()),
  'appDatabaseProvider',
);

export const chatRepositoryProvider = provider<ChatRepository>(
  (get) => new ChatRepository(get(appDatabaseProvider)),
  'chatRepositoryProvider',
);

// ---- the chat engine ------------------------------------------------------------------

/**
 * Which backend user's time in the chat this is; bumped whenever the user changes, so
 * every per-user family (history holders, and the gallery's holders when they read it)
 * is made anew for the next user.
 */
export const chatUserGenerationProvider = atom(0);

/** Bumped after an image unlock, so that open full-screen viewers load their pictures again. */
export const mediaPaginationRefreshProvider = atom(0);

/** The conversations whose messages are on screen; counted by `messagesStreamProvider`'s listeners. */
export const watchedConversationsProvider = provider(
  () => new WatchedConversations(),
  'watchedConversationsProvider',
);

export const realtimeSetupProvider = provider<RealtimeSetup>(
  (get) => ({
    settings: get(buildSettingsProvider).pusher,
    createClient: createPusherClient,
    retry: DEFAULT_RETRY_DELAYS,
  }),
  'realtimeSetupProvider',
);

export const audioFileReaderProvider = provider<AudioFileReader>(
  () => fetchAudioFileReader,
  'audioFileReaderProvider',
);

/** The preference that names the backend user whose conversations the store holds. */
export const CHAT_STORE_OWNER_KEY = 'chat_store_owner';

/** Clears a store that still holds another user's conversations, then marks it as this user's. */
export async function claimChatStore(ref: Ref, userId: string): Promise<void> {
  try {
    const preferences = ref.read(sharedPreferencesProvider);
    const owner = preferences.getString(CHAT_STORE_OWNER_KEY);
    if (owner === userId) return;
    if (owner !== null) await ref.read(chatRepositoryProvider).clearAllData();
    await preferences.setString(CHAT_STORE_OWNER_KEY, userId);
  } catch (error) {
    console.log(`Error checking the chat store's owner: ${errorText(error)}`);
  }
}

/** Follows the backend user for the chat: clears the store and per-user state when it changes. */
export const chatSessionProvider = provider((get) => {
  const ref = get(refProvider);
  const session = new ChatSession(
    ref.read(tavrinUserProvider),
    () => ref.read(chatRepositoryProvider).clearAllData(),
    (user) => claimChatStore(ref, user.id),
  );
  session.addHooks({
    started: (scope) => {
      ref.store.set(chatUserGenerationProvider, scope.generation);
      ref.read(typingUsersProvider.notifier).clearAll();
    },
  });
  ref.listen(authProvider, (_previous, next) => session.userChanged(next.tavrinUser));
  return session;
}, 'chatSessionProvider');

function chatEnvironment(ref: Ref, session: ChatSession): ChatEnvironment {
  return {
    session,
    api: () => ref.read(authenticatedDefaultApiProvider),
    repository: () => ref.read(chatRepositoryProvider),
    database: () => ref.read(appDatabaseProvider),
    channels: () => ref.read(chatChannelsProvider.notifier),
    messages: (channelId) => ref.read(chatMessagesProvider(channelId).notifier),
    typing: () => ref.read(typingUsersProvider.notifier),
    watchedChannelIds: () => ref.read(watchedConversationsProvider).channelIds,
    realtime: () => ref.read(realtimeSetupProvider),
    imageCache: () => ref.read(imageCacheProvider),
    invalidateMediaPagination: () => ref.store.set(mediaPaginationRefreshProvider, (n) => n + 1),
    audioFiles: () => ref.read(audioFileReaderProvider),
    newIdempotencyKey: uuidV4,
  };
}

const chatEnvironmentProvider = provider(
  (get) => chatEnvironment(get(refProvider), get(chatSessionProvider)),
  'chatEnvironmentProvider',
);

export const typingUsersProvider = notifierProvider(
  (_get, ref) => new TypingUsersNotifier(ref),
  'typingUsersProvider',
);

/** The author ids typing in one conversation; empty when none. */
export const channelTypingUsersProvider = atomFamily((channelId: string) =>
  atom((get) => get(typingUsersProvider).get(channelId) ?? NO_TYPING_USERS),
);

export const chatChannelsProvider = notifierProvider(
  (get, ref) => new ChatChannelsNotifier(ref, get(chatEnvironmentProvider)),
  'chatChannelsProvider',
);

/** One history holder per conversation, made anew for each backend user. */
export const chatMessagesProvider = atomFamily((channelId: string) =>
  notifierProvider((get, ref) => {
    get(chatUserGenerationProvider);
    return new ChatMessagesNotifier(ref, channelId, get(chatEnvironmentProvider));
  }, `chatMessagesProvider(${channelId})`),
);

/**
 * The stored messages of one conversation, oldest first, again after every change. The
 * store is read only while someone listens; the conversation then counts as watched.
 */
export const messagesStreamProvider = atomFamily((channelId: string) => {
  const value = atom<AsyncValue<Message[]>>(AsyncValue.loading<Message[]>());
  const stream = atom(
    (get) => get(value),
    (get, set) => {
      const stopWatching = get(watchedConversationsProvider).add(channelId);
      const stop = get(chatRepositoryProvider)
        .watchMessagesForChannel(channelId)
        .subscribe(
          (messages) => set(value, AsyncValue.data(messages)),
          (error) => set(value, AsyncValue.error(error)),
        );
      return () => {
        stop();
        stopWatching();
        set(value, AsyncValue.loading());
      };
    },
  );
  stream.onMount = (start) => start();
  stream.debugLabel = `messagesStreamProvider(${channelId})`;
  return stream;
});

/** The one chat service, created on its first read; it follows the backend user from then on. */
export const chatProvider = provider((get) => {
  console.log('Creating ChatService instance');
  const service = new ChatService(get(chatEnvironmentProvider));
  service._initializePusher();
  return service;
}, 'chatProvider');

/** Read by the root view: starts the chat service once a backend user is known. */
export const chatInitializerProvider = atom((get) => {
  if (get(tavrinUserProvider) !== null) {
    console.log('User logged in, initializing chat service...');
    get(chatProvider);
  }
  return null;
});

export const chatHelperProvider: Provider<ChatHelperService> = provider((get) => {
  const ref = get(refProvider);
  return new ChatHelperService({
    signedIn: () => ref.read(authProvider).user !== null,
    channels: () => ref.read(chatChannelsProvider),
    chatService: () => ref.read(chatProvider),
    helper: () => ref.read(chatHelperProvider),
  });
}, 'chatHelperProvider');

/**
 * The stored channels, latest activity first, again after every change. Kept alive: the
 * last list stays while nobody listens, and the store is watched again on the next listener.
 */
export const channelsStreamProvider = (() => {
  const value = atom<AsyncValue<Channel[]>>(AsyncValue.loading<Channel[]>());
  const stream = atom(
    (get) => get(value),
    (get, set) =>
      get(chatRepositoryProvider)
        .watchChannels()
        .subscribe(
          (channels) => set(value, AsyncValue.data(channels)),
          (error) => set(value, AsyncValue.error(error)),
        ),
  );
  stream.onMount = (start) => start();
  stream.debugLabel = 'channelsStreamProvider';
  return stream;
})();
