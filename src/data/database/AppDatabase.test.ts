/*
 * Runs the local store on better-sqlite3 over real files in temporary folders, first through the
 * shared suite and then for what only files or a wrapped driver can show. One group stages a batch
 * before its promise settles, or rolls it back, to see what live queries show meanwhile. The last
 * group searches the raw bytes of the database and its journals for deleted text. Tests that open
 * a file close the store before removing its folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type AppDatabase,
  type Message,
  nodeSqliteDriver,
  openAppDatabase,
  type SqlDriver,
  type SqlResult,
} from '.';
import { openNodeTestStore } from './testing/nodeTestStore';
import { at, channelEntry, messageEntry, record, settle, storeSuite } from './testing/storeSuite';

describe('local store on better-sqlite3', () => {
  storeSuite(openNodeTestStore);

  it('does not touch the file before the first statement', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
    const file = join(dir, 'tavrin_app_db.sqlite');
    const db = openAppDatabase(nodeSqliteDriver(file));
    // Building the DAO must not open the file either; the first query below does.
    void db.channelDao;
    expect(existsSync(file)).toBe(false);
    await db.channelDao.getAllChannels();
    expect(existsSync(file)).toBe(true);
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

/**
 * The driver, staging each batch as the browser's worker does (its results given before the
 * promise settles); a batch after `failNextCommit` runs, is staged and is then rolled back.
 */
function stagingDriver(file: string) {
  const driver = nodeSqliteDriver(file);
  let failNext = false;
  const wrapped: SqlDriver = {
    execute: (statement) => driver.execute(statement),
    async batch(statements, staged) {
      // A batch without a callback has nobody to show rows to, so it passes through and leaves the
      // armed failure for the next staged one.
      if (!failNext || !staged) {
        const results = await driver.batch(statements);
        staged?.(results);
        return results;
      }
      // Cleared before the statements run, so one call fails one batch and later writes commit
      // again.
      failNext = false;
      // The transaction is opened by hand so that the statements really run and give real results,
      // which can be staged while a rollback is still possible.
      await driver.execute({ sql: 'BEGIN', params: [] });
      const results: SqlResult[] = [];
      for (const statement of statements) results.push(await driver.execute(statement));
      staged(results);
      // Rolled back before the throw: by the time the writer sees the rejection, the file no
      // longer holds the rows and the connection is free for another transaction.
      await driver.execute({ sql: 'ROLLBACK', params: [] });
      throw new Error('disk I/O error');
    },
    close: () => driver.close(),
  };
  return { driver: wrapped, failNextCommit: () => (failNext = true) };
}

describe('writes shown before their commit', () => {
  const ids = (messages: readonly Message[]) => messages.map((m) => m.id);

  it('shows a staged write once, and reads the channel again when its commit fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
    const staging = stagingDriver(join(dir, 'tavrin_app_db.sqlite'));
    const db = openAppDatabase(staging.driver);
    try {
      await db.channelDao.insertChannel(channelEntry('c1'));
      await db.messageDao.insertMessages([messageEntry('m1', 'c1', at(10))]);
      const stream = record(db.messageDao.watchMessagesForChannel('c1'));
      const channels = record(db.channelDao.watchAllChannels());
      // Lets the first reads arrive before the write, so that ['m1'] is a value of its own in the
      // stream.
      await settle(db);

      await db.messageDao.insertMessages([messageEntry('m2', 'c1', at(11))]);
      await settle(db);
      // m2 is announced before its write settles, yet it must add one value to the stream, not a
      // second one after the commit.
      expect(stream.values.map(ids)).toEqual([['m1'], ['m1', 'm2']]);

      staging.failNextCommit();
      await expect(db.messageDao.insertMessages([messageEntry('m3', 'c1', at(12))])).rejects.toThrow(
        /disk I\/O/,
      );
      await settle(db);
      // Shown while it was being committed, then gone again as the store holds it.
      expect(stream.values.map(ids).slice(2)).toEqual([
        ['m1', 'm2', 'm3'],
        ['m1', 'm2'],
      ]);
      // Asks the store itself, since the stream alone would not show whether the row was really
      // rolled back.
      expect(await db.messageDao.getMessageById('m3')).toBeNull();

      await db.messageDao.insertMessages([messageEntry('m4', 'c1', at(13))]);
      await settle(db);
      expect(ids(stream.values.at(-1) ?? [])).toEqual(['m1', 'm2', 'm4']);
      // The channel list keeps its first value throughout: writes to messages, failed or not, must
      // not make it emit again.
      expect(channels.values).toHaveLength(1);
      stream.stop();
      channels.stop();
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets a task queued while a staged write is shown run before what waits for its commit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
    const staging = stagingDriver(join(dir, 'tavrin_app_db.sqlite'));
    const db = openAppDatabase(staging.driver);
    try {
      await db.channelDao.insertChannel(channelEntry('c1'));
      const order: string[] = [];
      // As a screen that draws the write would queue its frame's work.
      const stop = db.onChange([db.messages], () => {
        // A timer runs only after pending promise callbacks. For this entry to come first, the
        // store has to let a task pass between showing the write and settling its promise;
        // settling at once would put the writer ahead.
        setTimeout(() => order.push('queued by the draw'), 0);
      });
      await db.messageDao.insertMessages([messageEntry('m1', 'c1', at(10))]);
      order.push('the writer goes on');
      const reads = db.channelDao.getAllChannels().then(() => order.push('the next statement answers'));
      await reads;
      expect(order).toEqual(['queued by the draw', 'the writer goes on', 'the next statement answers']);
      stop();
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a deleted message's text in the store's files", () => {
  // The id is part of the marker, so a hit in the raw bytes tells which message's text is still
  // there.
  const marker = (id: string) => `segredo-${id}-4f1c9e`;
  // The longest spills over into overflow pages.
  const contents: Record<string, string> = {
    m1: `${marker('m1')} oi`,
    m2: `${marker('m2')} ${'tudo bem? '.repeat(20)}`,
    m3: `${marker('m3')} ${'uma mensagem longa '.repeat(500)} ${marker('m3')}`,
    x1: `${marker('x1')} noutra conversa`,
  };

  /** The markers found in the database file and whatever log or journal sits beside it. */
  function markersOnDisk(file: string): string[] {
    // The empty suffix is the database file itself; the others exist only under some journal
    // modes, hence the check before reading.
    const bytes = ['', '-wal', '-journal']
      .filter((suffix) => existsSync(file + suffix))
      .map((suffix) => readFileSync(file + suffix));
    // The answer follows the key order of contents, so callers can compare it with toEqual without
    // sorting.
    return Object.keys(contents).filter((id) => bytes.some((b) => b.includes(Buffer.from(marker(id)))));
  }

  // Each row holds a name, the deletion and the ids whose text must be gone; ids not listed must
  // survive, which also catches a deletion that reaches too far.
  const operations: [string, (db: AppDatabase) => Promise<unknown>, string[]][] = [
    ['one message deleted', (db) => db.messageDao.deleteMessage('m3'), ['m3']],
    ['the messages after one deleted', (db) => db.messageDao.deleteMessagesUntil('c1', 'm2'), ['m3']],
    ['a conversation cleared', (db) => db.messageDao.deleteMessagesForChannel('c1'), ['m1', 'm2', 'm3']],
    ['a conversation deleted', (db) => db.channelDao.deleteChannel('c1'), ['m1', 'm2', 'm3']],
    ['everything deleted at sign-out', (db) => db.deleteAllData(), ['m1', 'm2', 'm3', 'x1']],
  ];

  // Two journal modes times five deletions give ten cases. A log keeps older copies of pages
  // beside the file, so zeroing rows in the file is not enough there.
  it.each(
    ['delete', 'wal'].flatMap((journal) =>
      operations.map(([name, remove, gone]) => [journal, name, remove, gone] as const),
    ),
  )(
    'with the %s journal: %s leaves no text of it, while the connection is open',
    async (journal, _name, remove, gone) => {
      const dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
      const file = join(dir, 'tavrin_app_db.sqlite');
      const db = openAppDatabase(nodeSqliteDriver(file));
      try {
        // Set before the rows are inserted, so that their text passes through the journal being
        // tested.
        await db.customSelect(`PRAGMA journal_mode = ${journal}`);
        await db.channelDao.insertChannel(channelEntry('c1'));
        await db.channelDao.insertChannel(channelEntry('c2'));
        await db.messageDao.insertMessages(
          ['m1', 'm2', 'm3', 'x1'].map((id, i) =>
            messageEntry(id, id.startsWith('x') ? 'c2' : 'c1', at(10 + i), { content: contents[id] }),
          ),
        );
        // Proves that the search finds all four texts while they are stored; otherwise their
        // absence later would mean nothing.
        expect(markersOnDisk(file)).toEqual(Object.keys(contents));

        await remove(db);
        const kept = Object.keys(contents).filter((id) => !gone.includes(id));
        // Read before the store closes, because SQLite empties the write-ahead log itself when the
        // last connection closes, which would hide text left there. After deleting what follows
        // m2, for instance, m1, m2 and x1 must still be found.
        expect(markersOnDisk(file)).toEqual(kept);
        // The rows must agree with the bytes; x1 is filtered out because it belongs to c2.
        expect((await db.messageDao.getAllMessagesForChannel('c1')).map((m) => m.id)).toEqual(
          kept.filter((id) => id.startsWith('m')),
        );
      } finally {
        await db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
