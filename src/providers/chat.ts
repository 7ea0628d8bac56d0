import { atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import {
  AsyncValue,
  notifierProvider,
  type Provider,
  provider,
  type Ref,
  refProvider,
  type Store,
  userData,
} from '@/core/state';
import { errorText } from '@/core/utils/errors';
import { whenIdle } from '@/core/utils/idle';
import {
  type AppDatabase,
  type Message,
  openAppDatabase,
  platformDriver,
  previewedStream,
  type QueryStream,
} from '@/data/database';
import { ChatRepository } from '@/data/repositories';
import { UserUser } from '@/openapi';
import {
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
} from '@/services/chat';
import { authenticatedDefaultApiProvider, sharedPreferencesProvider } from './api';
import { type AuthState, authProvider, sessionKnown, tavrinUserProvider } from './auth';
import { chatUserGenerationProvider, mediaPaginationRefreshProvider } from './chatGeneration';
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

export { chatUserGenerationProvider, mediaPaginationRefreshProvider };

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

/** Deletes the recordings the user made on this device; the recorder loads with it, not before. */
export const recordingsCleanerProvider = provider<() => Promise<void>>(
  () => async () => (await import('@/platform/recorder')).deleteRecordings(),
  'recordingsCleanerProvider',
);

/**
 * Leaves nothing on the device of a user who goes: the store's rows, the pictures and the
 * user's own recordings. Each is tried; the first failure is raised once all have run.
 */
export async function forgetUserData(ref: Ref): Promise<void> {
  const results = await Promise.allSettled([
    ref.read(chatRepositoryProvider).clearAllData(),
    ref.read(imageCacheProvider).forgetAll(),
    ref.read(recordingsCleanerProvider)(),
  ]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The preference that names the backend user whose conversations the store holds. */
export const CHAT_STORE_OWNER_KEY = 'chat_store_owner';

/** The preference that names the signed-in identity (its uid) the store was last claimed for. */
export const CHAT_STORE_IDENTITY_KEY = 'chat_store_identity';

/**
 * Clears a store that still holds another user's conversations, then marks it as this
 * user's, claimed by `identity` (the signed-in uid, when known).
 */
export async function claimChatStore(
  ref: Ref,
  userId: string,
  identity: string | null = null,
): Promise<void> {
  try {
    const preferences = ref.read(sharedPreferencesProvider);
    const owner = preferences.getString(CHAT_STORE_OWNER_KEY);
    if (owner !== userId) {
      if (owner !== null) await forgetUserData(ref);
      await preferences.setString(CHAT_STORE_OWNER_KEY, userId);
    }
    if (identity !== null && preferences.getString(CHAT_STORE_IDENTITY_KEY) !== identity) {
      await preferences.setString(CHAT_STORE_IDENTITY_KEY, identity);
    }
  } catch (error) {
    console.log(`Error checking the chat store's owner: ${errorText(error)}`);
  }
}

/** The chat's user for a session state: the backend's, or the store's owner taken for the same identity. */
function chatUserOf(ref: Ref, state: AuthState): { user: UserUser | null; provisional: boolean } {
  if (state.tavrinUser !== null) return { user: state.tavrinUser, provisional: false };
  if (state.user === null) return { user: null, provisional: false };
  try {
    const preferences = ref.read(sharedPreferencesProvider);
    const owner = preferences.getString(CHAT_STORE_OWNER_KEY);
    // Never another account's rows: only a store this very identity claimed.
    if (owner !== null && preferences.getString(CHAT_STORE_IDENTITY_KEY) === state.user.uid) {
      return { user: new UserUser({ id: owner }), provisional: true };
    }
  } catch (error) {
    console.log(`Error checking the chat store's owner: ${errorText(error)}`);
  }
  return { user: null, provisional: false };
}

/** The user generation whose store may be read; unset while it may still hold someone else's rows. */
const chatStoreReadyProvider = atom<number | undefined>(undefined);

/**
 * Whose rows the store holds for the screens: the current backend user's generation once
 * the store is theirs (claimed, and cleared of whoever came before); unset until then, and
 * from the moment the user changes.
 */
const chatStoreOwnerProvider = atom((get) => {
  get(chatSessionProvider);
  return get(chatStoreReadyProvider);
});

/** Follows the backend user for the chat: clears the store and per-user state when it changes. */
export const chatSessionProvider = provider((get) => {
  const ref = get(refProvider);
  // Each backend user record with the identity signed in when the backend answered with it.
  const identities = new WeakMap<UserUser, string>();
  const chatUser = (state: AuthState) => {
    const found = chatUserOf(ref, state);
    if (found.user !== null && !found.provisional && state.user !== null)
      identities.set(found.user, state.user.uid);
    return found;
  };
  const initial = chatUser(ref.read(authProvider));
  const session = new ChatSession(
    initial.user,
    () => forgetUserData(ref),
    (user) => claimChatStore(ref, user.id, identities.get(user) ?? null),
    initial.provisional,
  );
  session.addHooks({
    started: (scope) => {
      ref.store.set(chatStoreReadyProvider, undefined);
      ref.store.set(chatUserGenerationProvider, scope.generation);
      ref.read(typingUsersProvider.notifier).clearAll();
    },
    ready: (scope) => {
      if (scope.active) ref.store.set(chatStoreReadyProvider, scope.generation);
    },
  });
  ref.listen(authProvider, (_previous, next) => {
    const { user, provisional } = chatUser(next);
    session.userChanged(user, provisional);
  });
  return session;
}, 'chatSessionProvider');

function chatEnvironment(ref: Ref, session: ChatSession): ChatEnvironment {
  return {
    session,
    api: () => ref.read(authenticatedDefaultApiProvider),
    repository: () => ref.read(chatRepositoryProvider),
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

/** Both lists of the same rows, each equal to its twin by its own equality. */
function sameRows<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
  if (a.kind !== 'data' || b.kind !== 'data') return false;
  const x: unknown = a.value;
  const y: unknown = b.value;
  if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
  return x.every((row, i) => {
    const other: unknown = y[i];
    if (row === other) return true;
    return typeof row?.equals === 'function' && row.equals(other) === true;
  });
}

/**
 * A live store query for the screens, read only once the store is the current backend
 * user's. The last value of the same user stays while nobody listens, so the next listener
 * sees it at once; a kept-alive stream also keeps its query running once started, so a
 * screen opened again reads nothing anew.
 */
function userStoreStream<T>(
  label: string,
  query: (get: Getter) => QueryStream<T>,
  whileWatched?: (get: Getter) => () => void,
  keepAlive = false,
) {
  return userData<T>(
    label,
    chatStoreOwnerProvider,
    (get, publish) =>
      query(get).subscribe(
        (rows) => publish(AsyncValue.data(rows)),
        (error) => publish(AsyncValue.error(error)),
      ),
    // A query started anew reads the rows already shown: the screen draws nothing anew.
    { live: true, keep: keepAlive ? 'running' : 'value', same: sameRows, whileWatched },
  );
}

/**
 * The stored messages of one conversation, oldest first, again after every change. While
 * someone listens the conversation counts as watched.
 */
export const messagesStreamProvider = atomFamily((channelId: string) =>
  userStoreStream(
    `messagesStreamProvider(${channelId})`,
    (get) => {
      const repository = get(chatRepositoryProvider);
      // A long conversation's whole list takes a while to read after a start: its newest
      // page draws the first screen meanwhile.
      const owner = get(chatStoreOwnerProvider);
      return previewedStream(
        async () =>
          warmPage(repository, channelId, owner) ??
          (await repository.getMessagesForChannel(channelId)).reverse(),
        repository.watchMessagesForChannel(channelId),
      );
    },
    (get) => get(watchedConversationsProvider).add(channelId),
    true,
  ),
);

// The conversations at the top of the list, most likely to be opened next.
export const WARMED_CONVERSATIONS = 3;

interface WarmPages {
  /** Conversations read ahead since the start. */
  readonly read: Set<string>;
  /**
   * Each page read ahead, oldest first, with the store's owner it was read for and the
   * writes issued before its read.
   */
  readonly pages: Map<string, { readonly owner: number; readonly writes: number; readonly rows: Message[] }>;
}
const warmed = new WeakMap<ChatRepository, WarmPages>();

function warmPagesOf(repository: ChatRepository): WarmPages {
  const known = warmed.get(repository);
  if (known) return known;
  const fresh: WarmPages = { read: new Set(), pages: new Map() };
  warmed.set(repository, fresh);
  return fresh;
}

/**
 * The page read ahead for `channelId`, oldest first, while the store is still the same
 * owner's and no write was issued since its read (a read now would give the same rows).
 * Always the same array: the screen that drew it first is not drawn anew by the stream's
 * first value.
 */
function warmPage(
  repository: ChatRepository,
  channelId: string,
  owner: number | undefined,
): Message[] | null {
  const page = warmPagesOf(repository).pages.get(channelId);
  if (!page || owner === undefined) return null;
  return page.owner === owner && page.writes === repository.database.issuedWrites ? page.rows : null;
}

/**
 * The newest page of `channelId` the chat list read ahead, oldest first, if it may be
 * shown now: a conversation opened draws it in its first render, before its stored rows
 * come, rather than a spinner.
 */
export function warmMessages(store: Store, channelId: string): readonly Message[] | null {
  return warmPage(store.get(chatRepositoryProvider), channelId, store.get(chatStoreOwnerProvider));
}

/**
 * Once the page is idle, reads the newest page of the first conversations of the list, one
 * after another, and keeps it for the conversation's first screen: the first read of a
 * conversation after a start pays for its pages coming off the disk, its statement being
 * built and its rows mapped, and now the tap does not. Each is read once per start; the
 * returned function stops what has not started.
 */
export function warmConversations(store: Store, channelIds: readonly string[]): () => void {
  const repository = store.get(chatRepositoryProvider);
  const { read, pages } = warmPagesOf(repository);
  const due = channelIds.filter((id) => !read.has(id));
  let stopped = false;
  let cancel = () => {};
  const next = () => {
    const channelId = due.shift();
    if (stopped || channelId === undefined) return;
    cancel = whenIdle(() => {
      if (stopped || read.has(channelId)) return next();
      read.add(channelId);
      const owner = store.get(chatStoreOwnerProvider);
      const writes = repository.database.issuedWrites;
      repository.getMessagesForChannel(channelId).then((rows) => {
        if (owner !== undefined) pages.set(channelId, { owner, writes, rows: rows.reverse() });
        next();
      }, next);
    });
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}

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

/** How long a start waits for the chat of someone who has just signed in. */
export const CHAT_START_WAIT_MS = 20_000;

/**
 * True once the chat of the signed-in person's backend user is ready: right after a
 * sign-in, the backend user may still be loading and the store still being claimed.
 * False when the person signs out first, or nothing comes within `limitMs`.
 */
export async function chatReadyForStart(ref: Ref, limitMs = CHAT_START_WAIT_MS): Promise<boolean> {
  const session = ref.read(chatSessionProvider);
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), limitMs);
  const stopListening = ref.listen(authProvider, (_previous, next) => {
    if (next.user === null) giveUp.abort();
  });
  try {
    return (await session.userReady(giveUp.signal)) !== null;
  } finally {
    clearTimeout(timer);
    stopListening();
  }
}

export const chatHelperProvider: Provider<ChatHelperService> = provider((get) => {
  const ref = get(refProvider);
  return new ChatHelperService({
    signedIn: () => ref.read(authProvider).user !== null,
    sessionKnown: () => sessionKnown(ref.store),
    chatReady: () => chatReadyForStart(ref),
    channels: () => ref.read(chatChannelsProvider),
    chatService: () => ref.read(chatProvider),
    helper: () => ref.read(chatHelperProvider),
  });
}, 'chatHelperProvider');

/** The stored channels of the current backend user, latest activity first, again after every change. */
export const channelsStreamProvider = userStoreStream('channelsStreamProvider', (get) =>
  get(chatRepositoryProvider).watchChannels(),
);

// The chat's values that screens show, and what a start of a conversation came to.
export { AsyncValue, ChannelMode, type ChatStartOutcome, FAILED } from '@/services/chat';
