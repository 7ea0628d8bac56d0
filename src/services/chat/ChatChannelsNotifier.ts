import { type AppConfig, appConfigProvider } from '@/core/config';
import { AsyncValue, type Ref, StateNotifier } from '@/core/state';
import { AppException, errorText } from '@/core/utils/errors';
import type { Channel } from '@/data/database';
import { PusherBot, PusherChannel } from '@/openapi';
import type { ChatEnvironment } from './ChatEnvironment';
import type { ChatScope } from './ChatSession';

function withAssetAvatar(channel: PusherChannel, config: AppConfig): PusherChannel {
  const bot = new PusherBot({ ...channel.bot, avatar: config.getAssetUrl(channel.bot.avatar) });
  return new PusherChannel({ ...channel, bot });
}

/**
 * The signed-in user's channel list, latest activity first. It loads when a backend user
 * becomes known and empties when the user goes; the store itself is cleared by the session.
 */
export class ChatChannelsNotifier extends StateNotifier<AsyncValue<Channel[]>> {
  private readonly stopFollowing: () => void;
  /** Counts the backend loads that published; a stored-rows read older than the last one is stale. */
  private backendPublished = 0;

  constructor(
    ref: Ref,
    private readonly env: ChatEnvironment,
  ) {
    super(ref, AsyncValue.loading());
    const { session } = env;
    this.stopFollowing = session.addHooks({
      leaving: (_scope, next) => {
        // Another account's list must not show meanwhile.
        this.state = next === null ? AsyncValue.data([]) : AsyncValue.loading();
      },
      ready: (scope) => this.startLoading(scope),
      refreshed: (scope) => this.startLoading(scope),
    });
    const scope = session.scope;
    if (scope.user !== null && scope.isReady) this.startLoading(scope);
  }

  /** The stored rows and the backend list, side by side. */
  private startLoading(scope: ChatScope): void {
    if (!scope.active) return;
    void this._loadChannelsFromDb();
    void this.loadChannels();
  }

  async _loadChannelsFromDb(): Promise<void> {
    const scope = this.env.session.scope;
    const seen = this.backendPublished;
    try {
      // The store may hold another account's rows until it is claimed for this user.
      if (scope.user === null) return;
      await scope.ready;
      if (!scope.active) return;
      const channels = await this.env.repository().getChannels();
      // The backend's answer is newer than what the store held, and its failure stays shown
      // (the conversation opened by its address must not take the stored rows for an answer).
      if (!scope.active || seen !== this.backendPublished || this.state.kind === 'error') return;
      if (channels.length > 0) this.state = AsyncValue.data(channels);
    } catch (error) {
      console.log(`Error loading channels from DB: ${errorText(error)}`);
    }
  }

  async loadChannels(): Promise<void> {
    const scope = this.env.session.scope;
    // Nobody's list to load (the backend user is still unknown); it loads once one comes.
    if (!scope.confirmed) return;
    try {
      const reply = await this.env.api().gETPusherGetChannelList();
      if (!scope.active) return;
      if (!reply || reply.channels.length === 0) {
        // Stored rows stay; the chat list reads the store.
        this.publishFromBackend(AsyncValue.data([]));
        return;
      }
      const repository = this.env.repository();
      const config = this.ref.read(appConfigProvider);
      const channels = reply.channels.map((channel) => withAssetAvatar(channel, config));
      const written = await this.env.session.write(scope, () => repository.saveChannelsFromApi(channels));
      if (!written) return;
      const stored = await repository.getChannels();
      if (scope.active) this.publishFromBackend(AsyncValue.data(stored));
    } catch (error) {
      console.log(`Error loading channels: ${errorText(error)}`);
      if (scope.active) this.publishFromBackend(AsyncValue.error(error, AsyncValue.valueOf(this.state)));
    }
  }

  private publishFromBackend(state: AsyncValue<Channel[]>): void {
    this.backendPublished++;
    this.state = state;
  }

  /** Completes once the reload has, whatever its outcome. */
  refreshChannels(): Promise<void> {
    return this.loadChannels();
  }

  /** Starts the conversation with a companion on the backend and lists it; null on any failure. */
  async startChat(botId: string): Promise<Channel | null> {
    const scope = this.env.session.scope;
    try {
      if (!scope.confirmed) throw new AppException('No backend user yet');
      const api = this.env.api();
      const repository = this.env.repository();
      const reply = await api.pOSTPusherStartChat(botId);
      if (!reply) return null;
      const written = await this.env.session.write(scope, () => repository.saveChannelFromApi(reply.channel));
      if (!written) return null;
      await this.loadChannels();
      const stored = (await repository.getChannels()).find((c) => c.id === reply.channel.id);
      if (!stored) throw new AppException('Channel not found');
      return stored;
    } catch (error) {
      console.log(`Error starting chat: ${errorText(error)}`);
      return null;
    }
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }
}
