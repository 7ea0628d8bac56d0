import { AsyncValue, type Ref, StateNotifier } from '@/core/state';
import { errorText } from '@/core/utils/errors';
import { toStoredSeconds } from '@/data/database';
import { DEFAULT_MESSAGE_PAGE } from '@/data/repositories';
import type { PusherMessage } from '@/openapi';
import type { ChatEnvironment } from './ChatEnvironment';
import type { ChatScope } from './ChatSession';

const HISTORY_PAGE = DEFAULT_MESSAGE_PAGE;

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
  /**
   * Where the next older page ends: the oldest message of the pages loaded, or before
   * any page the oldest stored message the backend knows.
   */
  private cursor: string | null = null;
  /** Whether the cursor comes from pages loaded by this holder. */
  private paged = false;
  /** The last pages of gap fillings that were cut off: older messages may be missing behind each. */
  private holes: string[] = [];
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
      this.cursor = await this.storedCursor();
      this.publish(AsyncValue.data(true));
    } catch (error) {
      console.log(`Error initializing message tracking: ${errorText(error)}`);
      this.publish(AsyncValue.error(error));
    }
  }

  /** The first page (`older` false), with whatever gap lies behind it, or the page before the cursor. */
  async loadHistory(older: boolean): Promise<void> {
    const scope = this.scope;
    // Not while the backend user is unknown (a provisional one reads only the store).
    if (!scope.confirmed) {
      this.publish(AsyncValue.data(false));
      return;
    }
    if (!older) this.publish(AsyncValue.loading());
    try {
      await scope.ready;
      const done = older ? await this.loadOlderPage(scope) : await this.fillFromNewest(scope);
      if (!done) return;
      this.publish(AsyncValue.data(true));
    } catch (error) {
      console.log(`Error loading messages: ${errorText(error)}`);
      this.publish(AsyncValue.error(error));
    }
  }

  /**
   * The newest page, then older pages until one reaches what the store already held:
   * messages stored earlier (an earlier run, the time before a realtime gap) are not
   * where the backend's history continues, so paging never jumps to them. False when
   * the holder's user is gone.
   */
  private async fillFromNewest(scope: ChatScope): Promise<boolean> {
    const repository = this.env.repository();
    // The oldest message held before this load: nothing below it can be missing.
    const floor = await repository.getOldestBackendMessage(this.channelId);
    // Gaps left behind by earlier loads that were cut off, taken up after this one.
    const pending = [...this.holes];
    let cursor: string | null = null;
    let oldestLoaded: string | null = null;
    for (;;) {
      const page = await this.fetchPage(cursor);
      if (page === null) return false;
      if (page.length === 0) {
        this.reachedBeginning(oldestLoaded, pending);
        return true;
      }
      const oldest = page[0];
      const joined =
        floor === null ||
        toStoredSeconds(oldest.timestamp) < floor.seconds ||
        (await repository.getMessageById(oldest.id)) !== null;
      if (!(await this.store(scope, page))) return false;
      oldestLoaded = oldest.id;
      if (page.length < HISTORY_PAGE) {
        this.reachedBeginning(oldestLoaded, pending);
        return true;
      }
      if (!joined) {
        // Should this load stop here, the next one goes on from this page.
        this.holes = [...pending, oldest.id];
        cursor = oldest.id;
        continue;
      }
      const resume = pending.pop();
      if (resume !== undefined) {
        this.holes = [...pending, resume];
        cursor = resume;
        continue;
      }
      this.holes = [];
      if (!this.paged) {
        this.hasMore = true;
        this.cursor = oldestLoaded;
        this.paged = true;
      }
      return true;
    }
  }

  private async loadOlderPage(scope: ChatScope): Promise<boolean> {
    const page = await this.fetchPage(this.cursor);
    if (page === null) return false;
    if (page.length === 0) {
      this.hasMore = false;
      return true;
    }
    if (!(await this.store(scope, page))) return false;
    this.hasMore = page.length === HISTORY_PAGE;
    this.cursor = page[0].id;
    this.paged = true;
    return true;
  }

  /** `pending`: gaps of earlier loads this one has not reached yet. */
  private reachedBeginning(oldestLoaded: string | null, pending: readonly string[]): void {
    this.hasMore = false;
    this.holes = [...pending];
    if (oldestLoaded !== null) this.cursor = oldestLoaded;
    this.paged = true;
  }

  /** One page before `cursor` (the newest without), oldest first; null when the user has gone. */
  private async fetchPage(cursor: string | null): Promise<PusherMessage[] | null> {
    const scope = this.scope;
    const reply = await this.env.api().gETPusherGetChannelHistory(this.channelId, cursor);
    if (!scope.active) return null;
    return oldestFirst(reply?.messages ?? []);
  }

  private store(scope: ChatScope, page: readonly PusherMessage[]): Promise<boolean> {
    const repository = this.env.repository();
    return this.env.session.write(scope, () => repository.saveMessagesFromApi(page));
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
    if (written && this.cursor === null) this.cursor = await this.storedCursor();
    return written;
  }

  /** The oldest stored message the backend knows. */
  private async storedCursor(): Promise<string | null> {
    return (await this.env.repository().getOldestBackendMessage(this.channelId))?.id ?? null;
  }

  private publish(state: AsyncValue<boolean>): void {
    if (this.scope.active) this.state = state;
  }
}
