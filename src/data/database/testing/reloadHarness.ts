// A page of its own for the reload test: the test loads it in a frame, writes, reloads the
// frame and reads through a new page, a new worker and a new connection.
import { DateTime } from '@/openapi';
import { browserWorkerDriver, ChannelsCompanion, MessagesCompanion, openAppDatabase } from '..';

const poolName = new URLSearchParams(location.search).get('pool') ?? 'reload-harness';
const driver = browserWorkerDriver({ poolName });
const db = openAppDatabase(driver);

export interface ReloadHarness {
  write(): Promise<void>;
  /** Starts `count` one-message writes, numbered from `from`, and does not wait for them. */
  startWrites(from: number, count: number): void;
  read(): Promise<{ channels: string[]; messages: string[] }>;
  /** The id of the last write the page before saw finish. */
  lastFinished(): string | null;
  /** Stores one message of `content` in "c1" (made when missing). */
  writeText(id: string, content: string): Promise<void>;
  deleteMessage(id: string): Promise<void>;
  /** What sign-out does to the store. */
  deleteAll(): Promise<void>;
  destroy(): Promise<void>;
}

const harness: ReloadHarness = {
  async write() {
    await db.channelDao.insertChannel(
      ChannelsCompanion.insert({ id: 'c1', botId: 'b1', botName: 'Bot', botAvatar: 'a', mode: 'natural' }),
    );
    await db.messageDao.insertMessages(
      ['m1', 'm2'].map((id, i) =>
        MessagesCompanion.insert({
          id,
          channelId: 'c1',
          content: id,
          contentType: 'text',
          authorId: 'u',
          authorType: 'user',
          idempotencyKey: `k-${id}`,
          status: 'sent',
          provider: 'mobile',
          timestamp: DateTime.fromMillisecondsSinceEpoch(1_715_000_000_000 + i * 1000),
        }),
      ),
    );
  },
  startWrites(from, count) {
    void (async () => {
      for (let i = from; i < from + count; i++) {
        const id = `w${String(i).padStart(5, '0')}`;
        await db.messageDao.insertMessages([
          MessagesCompanion.insert({
            id,
            channelId: 'c1',
            content: 'x'.repeat(2000),
            contentType: 'text',
            authorId: 'u',
            authorType: 'user',
            idempotencyKey: `k-w${i}`,
            status: 'sent',
            provider: 'mobile',
            timestamp: DateTime.fromMillisecondsSinceEpoch(1_716_000_000_000 + i * 1000),
          }),
        ]);
        // Kept outside the store, so the next page knows which write had finished.
        localStorage.setItem(`${poolName}:finished`, id);
      }
    })().catch(() => {});
  },
  async read() {
    const channels = await db.channelDao.getAllChannels();
    const messages = await db.messageDao.getMessagesForChannel('c1', 50);
    return { channels: channels.map((c) => c.id), messages: messages.map((m) => m.id) };
  },
  lastFinished: () => localStorage.getItem(`${poolName}:finished`),
  async writeText(id, content) {
    if (!(await db.channelDao.getChannel('c1'))) {
      await db.channelDao.insertChannel(
        ChannelsCompanion.insert({ id: 'c1', botId: 'b1', botName: 'Bot', botAvatar: 'a', mode: 'natural' }),
      );
    }
    await db.messageDao.insertMessages([
      MessagesCompanion.insert({
        id,
        channelId: 'c1',
        content,
        contentType: 'text',
        authorId: 'u',
        authorType: 'user',
        idempotencyKey: `k-${id}`,
        status: 'sent',
        provider: 'mobile',
        timestamp: DateTime.now(),
      }),
    ]);
  },
  async deleteMessage(id) {
    await db.messageDao.deleteMessage(id);
  },
  deleteAll: () => db.deleteAllData(),
  destroy: () => driver.destroy(),
};

(window as unknown as { storeHarness: ReloadHarness }).storeHarness = harness;
document.body.dataset.ready = 'true';
