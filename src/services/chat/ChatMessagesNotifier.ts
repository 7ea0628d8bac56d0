import { type Ref, StateNotifier } from '../../core/state';
import { errorText } from '../../core/utils/errors';
import { toStoredSeconds } from '../../data/database';
import { DEFAULT_MESSAGE_PAGE } from '../../data/repositories';
import type { PusherMessage } from '../../openapi';
import { AsyncValue } from './AsyncValue';
import type { ChatEnvironment } from './ChatEnvironment';
import type { ChatScope } from './ChatSession';
import { oldestBackendMessage } from './local/localCopies';

export const HISTORY_PAGE = DEFAULT_MESSAGE_PAGE;

/**
 * A page (newest first from the backend) in the order its messages happened. The store
 * keeps whole seconds, and messages of one second come out in the order they were written.
 */
function oldestFirst(page: readonly PusherMessage[]): PusherMessage[] {
  const time = (m: PusherMessage) => m.timestamp.microsecondsSinceEpoch;
  return [...page].reverse().sort((a, b) => time(a) - time(b));
}

/**
 * History loading of one conversation. The state only says that loading finished (data
 * true), found nobody signed in (data false) or failed; the messages are in the store.
 * A holder belongs to the user it was made for and writes nothing once that user is gone.
 */
export class ChatMessagesNotifier extends StateNotifier<AsyncValue<boolean>> {
  private hasMore = true;
  /** The oldest stored message the backend knows: where the next older page ends. */
  private cursor: string | null = null;
  private readonly scope: ChatScope;

  constructor(
    ref: Ref,
    readonly channelId: string,
    private readonly env: ChatEnvironment,
  ) {
    super(ref, AsyncValue.loading());
    this.scope = env.session.scope;
    void this._initializeMessageTracking();
  }

  get historyCursor(): string | null {
    return this.cursor;
  }

  get hasMoreHistory(): boolean {
    return this.hasMore;
  }

  async _initializeMessageTracking(): Promise<void> {
    try {
      await this.scope.ready;
      if (!this.scope.active) return;
      this.cursor = await this.cursorAfter(undefined);
      this.publish(AsyncValue.data(true));
    } catch (error) {
      console.log(`Error initializing message tracking: ${errorText(error)}`);
      this.publish(AsyncValue.error(error));
    }
  }

  /** The first page (`older` false) or the page before the cursor. */
  async loadHistory(older: boolean): Promise<void> {
    const scope = this.scope;
    if (scope.user === null) {
      this.publish(AsyncValue.data(false));
      return;
    }
    if (!older) this.publish(AsyncValue.loading());
    try {
      await scope.ready;
      const reply = await this.env
        .api()
        .gETPusherGetChannelHistory(this.channelId, older ? this.cursor : null);
      if (!scope.active) return;
      const page = reply?.messages ?? [];
      if (page.length === 0) {
        this.hasMore = false;
      } else {
        this.hasMore = page.length === HISTORY_PAGE;
        const repository = this.env.repository();
        const ordered = oldestFirst(page);
        const written = await this.env.session.write(scope, () => repository.saveMessagesFromApi(ordered));
        if (!written) return;
        this.cursor = await this.cursorAfter(ordered[0]);
      }
      this.publish(AsyncValue.data(true));
    } catch (error) {
      console.log(`Error loading messages: ${errorText(error)}`);
      this.publish(AsyncValue.error(error));
    }
  }

  /** The next older page, while there is one and the conversation has stored messages. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.cursor === null) return;
    const stored = await this.env.repository().getMessagesForChannel(this.channelId, { limit: 1 });
    if (stored.length === 0) return;
    await this.loadHistory(true);
  }

  /**
   * Stores a message (a send's local copy); its failure goes to the caller. False when
   * the holder's user has gone and nothing was stored.
   */
  async addMessage(message: PusherMessage): Promise<boolean> {
    const repository = this.env.repository();
    const written = await this.env.session.write(this.scope, () => repository.saveMessageFromApi(message));
    // A local copy is never older than what is stored; it only matters for an empty channel.
    if (written && this.cursor === null) this.cursor = await this.cursorAfter(undefined);
    return written;
  }

  /**
   * The oldest stored message the backend knows. The store keeps whole seconds, so when
   * the page just stored reaches back to that second, the page's own oldest message is
   * the one that is surely oldest among messages of the same second.
   */
  private async cursorAfter(pageOldest: PusherMessage | undefined): Promise<string | null> {
    const oldest = await oldestBackendMessage(this.env.database(), this.channelId);
    if (pageOldest && oldest && toStoredSeconds(pageOldest.timestamp) <= oldest.seconds) return pageOldest.id;
    return oldest?.id ?? null;
  }

  private publish(state: AsyncValue<boolean>): void {
    if (this.scope.active) this.state = state;
  }
}
