import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppConfig, appConfigProvider } from '@/core/config';
import { createContainer, Ref } from '@/core/state';
import { type AppDatabase, nodeSqliteDriver, openAppDatabase } from '@/data/database';
import { ChatRepository } from '@/data/repositories';
import { DateTime, type DefaultApi, PusherBot, PusherChannel, PusherMessage, UserUser } from '@/openapi';
import { ChatChannelsNotifier } from '../ChatChannelsNotifier';
import type { ChatEnvironment } from '../ChatEnvironment';
import { ChatMessagesNotifier } from '../ChatMessagesNotifier';
import { ChatService } from '../ChatService';
import { ChatSession } from '../ChatSession';
import type { RealtimeClientFactory, RealtimeSetup } from '../realtime/realtimeClient';
import { TypingUsersNotifier } from '../TypingUsersNotifier';
import { RecordingImageCache } from './chatWorld';

// The chat engine on a real store with a scripted backend: every backend call is
// recorded and answered by the test, at once or later through a deferred promise.

export { type Deferred, deferred } from '@/core/testing/deferred';

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

interface ApiCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

type Answer = (...args: any[]) => unknown;

/** A backend whose every method records its call and answers as the test says (default: nothing). */
class ScriptedApi {
  readonly calls: ApiCall[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly defaults = new Map<string, Answer>();
  readonly apiClient = {
    invokeAPI: (...args: unknown[]) => this.call('invokeAPI', args),
  };

  /** The next call of `method` is answered by `answer` (a value, a failure thrown, or a promise). */
  once(method: string, answer: Answer): this {
    const queue = this.answers.get(method) ?? [];
    queue.push(answer);
    this.answers.set(method, queue);
    return this;
  }

  /** Every call of `method` without a queued answer. */
  always(method: string, answer: Answer): this {
    this.defaults.set(method, answer);
    return this;
  }

  callsOf(method: string): ApiCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  call(method: string, args: readonly unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers.get(method)?.shift() ?? this.defaults.get(method);
    try {
      return Promise.resolve(answer ? answer(...args) : null);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  asDefaultApi(): DefaultApi {
    return new Proxy(this, {
      get: (target, name) => {
        if (name === 'apiClient') return target.apiClient;
        if (name === 'then') return undefined;
        if (typeof name !== 'string' || name in target) return (target as any)[name];
        return (...args: unknown[]) => target.call(name, args);
      },
    }) as unknown as DefaultApi;
  }
}

export const USER_A = new UserUser({ id: 'user-a', email: 'a@exemplo.com.br' });
export const USER_B = new UserUser({ id: 'user-b', email: 'b@exemplo.com.br' });

let sequence = 0;

export function backendMessage(fields: Partial<Record<keyof PusherMessage, unknown>> = {}): PusherMessage {
  sequence++;
  return new PusherMessage({
    authorId: 'bot-1',
    authorType: 'bot',
    channelId: 'ch-1',
    content: `mensagem ${sequence}`,
    contentType: 'text',
    fileUrl: null,
    id: `m-${sequence}`,
    idempotencyKey: `key-${sequence}`,
    provider: 'llm',
    status: 'sent',
    timestamp: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 10, 12, 0, 0) + sequence * 1000, true),
    ...(fields as object),
  });
}

export function backendChannel(id = 'ch-1', fields: { mode?: string; botId?: string } = {}): PusherChannel {
  return new PusherChannel({
    id,
    language: 'pt',
    mode: fields.mode ?? 'natural',
    lastMessage: null,
    bot: new PusherBot({
      id: fields.botId ?? 'bot-1',
      name: 'Lia Souza',
      avatar: 'http://127.0.0.1:4000/media/lia.png',
      enableAudios: true,
      enableImages: true,
      telegramLink: null,
    }),
  });
}

export interface Engine {
  readonly api: ScriptedApi;
  readonly database: AppDatabase;
  readonly repository: ChatRepository;
  readonly session: ChatSession;
  readonly env: ChatEnvironment;
  readonly service: ChatService;
  readonly channels: ChatChannelsNotifier;
  readonly typing: TypingUsersNotifier;
  readonly images: RecordingImageCache;
  readonly keys: string[];
  mediaRefreshes: number;
  watched: string[];
  messages(channelId: string): ChatMessagesNotifier;
  /** Stored messages of a channel, oldest first. */
  stored(channelId?: string): Promise<import('@/data/database').Message[]>;
  dispose(): Promise<void>;
}

const NO_REALTIME: RealtimeSetup = {
  settings: { key: '', cluster: 'sa1', host: '127.0.0.1', port: 9, forceTLS: false },
  createClient: () => {
    throw new Error('No realtime in this test');
  },
  retry: { firstMs: 10, maxMs: 20 },
};

export interface EngineOptions {
  readonly user?: UserUser | null;
  readonly audio?: Uint8Array;
  /** Replaces the store clearing on a user change (default: the repository's). */
  readonly clearStore?: (repository: ChatRepository) => Promise<void>;
  readonly createClient?: RealtimeClientFactory;
  /** The container's endpoint settings (default: the build's). */
  readonly config?: AppConfig;
}

export function engine(options: EngineOptions = {}): Engine {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-engine-'));
  const database = openAppDatabase(nodeSqliteDriver(join(dir, 'tavrin_app_db.sqlite')));
  const repository = new ChatRepository(database);
  const ref = new Ref(createContainer(options.config ? [[appConfigProvider, options.config]] : []));
  const api = new ScriptedApi();
  const clearStore = options.clearStore ?? ((r: ChatRepository) => r.clearAllData());
  const session = new ChatSession(options.user === undefined ? USER_A : options.user, () =>
    clearStore(repository),
  );
  const images = new RecordingImageCache();
  const typing = new TypingUsersNotifier(ref);
  const holders = new Map<string, ChatMessagesNotifier>();
  const keys: string[] = [];
  let channels: ChatChannelsNotifier | null = null;
  const result: Engine = {
    api,
    database,
    repository,
    session,
    images,
    typing,
    keys,
    mediaRefreshes: 0,
    watched: [],
    env: null as unknown as ChatEnvironment,
    service: null as unknown as ChatService,
    get channels() {
      return channels!;
    },
    messages(channelId) {
      const key = `${session.scope.generation}:${channelId}`;
      let holder = holders.get(key);
      if (!holder) {
        holder = new ChatMessagesNotifier(ref, channelId, result.env);
        holders.set(key, holder);
      }
      return holder;
    },
    async stored(channelId = 'ch-1') {
      return (await database.messageDao.getMessagesForChannel(channelId, 1000)).reverse();
    },
    async dispose() {
      await settle();
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const env: ChatEnvironment = {
    session,
    api: () => api.asDefaultApi(),
    repository: () => repository,
    channels: () => channels!,
    messages: (channelId) => result.messages(channelId),
    typing: () => typing,
    watchedChannelIds: () => result.watched,
    realtime: () =>
      options.createClient ? { ...NO_REALTIME, createClient: options.createClient } : NO_REALTIME,
    imageCache: () => images,
    invalidateMediaPagination: () => {
      result.mediaRefreshes++;
    },
    audioFiles: () => ({ read: async () => options.audio ?? new Uint8Array([1, 2, 3]) }),
    newIdempotencyKey: () => {
      const key = `00000000-0000-4000-8000-${String(keys.length + 1).padStart(12, '0')}`;
      keys.push(key);
      return key;
    },
  };
  (result as { env: ChatEnvironment }).env = env;
  session.addHooks({ started: () => typing.clearAll() });
  channels = new ChatChannelsNotifier(ref, env);
  (result as { service: ChatService }).service = new ChatService(env);
  return result;
}
