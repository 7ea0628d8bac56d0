/*
 * Checks the behaviour of a channel and message store against whatever driver the caller's opener
 * supplies, so several runners can share the same tests. A store is opened before each test and
 * disposed after it, and the tests reach it through two variables they share. Fixture builders
 * fill the required columns and let a test override what matters to it. Stream tests follow a
 * fixed order: subscribe, settle, write, settle, then compare the collected emissions; without the
 * second wait an emission could still be on its way. The schema constants are compared with what
 * SQLite itself reports, so a change of the tables has to be made in both places.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '@/openapi';
import {
  type AppDatabase,
  Channel,
  ChannelMode,
  ChannelsCompanion,
  type ChannelsCompanionFields,
  ChannelsTable,
  InvalidDataError,
  Message,
  MessagesCompanion,
  type MessagesCompanionFields,
  MessagesTable,
  type QueryStream,
  type SqlDriver,
  SqlExpression,
  type StoreChange,
} from '..';

/** A fresh, empty store on the runner's driver, and a way to open its file again. */
export interface TestStore {
  readonly db: AppDatabase;
  /** The text of every statement the store sent to its driver, in order. */
  readonly executed: string[];
  /** Closes `db` and opens the same file through a new driver. */
  reopen(): Promise<AppDatabase>;
  /** Closes whatever is open and removes the file. */
  dispose(): Promise<void>;
}

/**
 * An empty store. `fresh` asks for one on a file of its own (a test that opens the file again
 * or changes its schema); otherwise a runner may hand out one it keeps, emptied.
 */
export type OpenTestStore = (options?: { readonly fresh?: boolean }) => Promise<TestStore>;

/** The driver, noting the text of each statement it is given. */
export function recording(driver: SqlDriver, executed: string[]): SqlDriver {
  // The wrapper notes the text before it calls the driver, so a statement that then fails is
  // listed too. Bound values are not kept, which means tests can match on the statement's shape
  // but not on its parameters.
  return {
    execute(statement) {
      executed.push(statement.sql);
      return driver.execute(statement);
    },
    batch(statements, staged) {
      // A batch adds one entry per statement, in batch order, so the list reads the same as if
      // they had been sent singly.
      for (const statement of statements) executed.push(statement.sql);
      return driver.batch(statements, staged);
    },
    // Called through an arrow so that `close` runs as a method of the wrapped driver.
    close: () => driver.close(),
  };
}

// ---- fixtures --------------------------------------------------------------------------

/** 10 May 2024 in local time (the suite runs in São Paulo time). */
export const at = (hour: number, minute = 0, second = 0, ms = 0) =>
  DateTime.of(false, 2024, 5, 10, hour, minute, second, ms);

/**
 * The overrides are spread last and win over the values here. Flags, creation time and
 * last-message columns are left absent on purpose, so that a plain entry exercises the defaults of
 * the database.
 */
export function channelEntry(id: string, fields: ChannelsCompanionFields = {}): ChannelsCompanion {
  return ChannelsCompanion.insert({
    id,
    botId: `bot-${id}`,
    botName: `Bot ${id}`,
    botAvatar: `https://127.0.0.1/${id}.png`,
    mode: 'natural',
    ...fields,
  });
}

/**
 * The key follows from the id ('m1' gets 'key-m1'), so different ids have different keys unless a
 * test sets `idempotencyKey`. The channel need not exist, and `createdAt` stays absent, so two
 * inserts of the same entry can differ by their creation second.
 */
export function messageEntry(
  id: string,
  channelId: string,
  timestamp: DateTime,
  fields: MessagesCompanionFields = {},
): MessagesCompanion {
  return MessagesCompanion.insert({
    id,
    channelId,
    content: `text ${id}`,
    contentType: 'text',
    authorId: 'user-1',
    authorType: 'user',
    idempotencyKey: `key-${id}`,
    status: 'sent',
    provider: 'mobile',
    timestamp,
    ...fields,
  });
}

/** Collects a stream's emissions. */
export function record<T>(stream: QueryStream<T>) {
  // The callbacks push into the same arrays that are returned, so a test sees later emissions
  // without asking again. An error from the stream is collected here and does not fail a test by
  // itself.
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}

/**
 * Statements run in the order they are sent, so once a read sent now has answered, every emission
 * caused by an earlier write has been delivered.
 */
export const settle = (db: AppDatabase) => db.customSelect('SELECT 1');

/**
 * Cut to whole seconds because that is the unit of the stored times: 1715342400900 ms becomes
 * 1715342400.
 */
const nowSeconds = () => Math.trunc(Date.now() / 1000);
const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

// ---- the schema as it must read back from SQLite -------------------------------------------

const NOW_DEFAULT = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

// name, type, notnull, default, pk
const CHANNEL_TABLE_INFO: [string, string, number, string | null, number][] = [
  ['id', 'TEXT', 1, null, 1],
  ['bot_id', 'TEXT', 1, null, 0],
  ['bot_name', 'TEXT', 1, null, 0],
  ['bot_avatar', 'TEXT', 1, null, 0],
  ['mode', 'TEXT', 1, null, 0],
  ['enable_audios', 'INTEGER', 1, '1', 0],
  ['enable_images', 'INTEGER', 1, '1', 0],
  ['telegram_link', 'TEXT', 0, null, 0],
  ['last_message_at', 'INTEGER', 0, null, 0],
  ['last_message_content', 'TEXT', 0, null, 0],
  ['last_message_id', 'TEXT', 0, null, 0],
  ['created_at', 'INTEGER', 1, NOW_DEFAULT, 0],
  ['updated_at', 'INTEGER', 1, NOW_DEFAULT, 0],
];

/**
 * `timestamp_fraction` stands last, behind `created_at`, because SQLite appends a column added to
 * an existing table. A new file and an upgraded one are both checked against this list, so the
 * order has to suit both.
 */
const MESSAGE_TABLE_INFO: [string, string, number, string | null, number][] = [
  ['id', 'TEXT', 1, null, 1],
  ['channel_id', 'TEXT', 1, null, 0],
  ['content', 'TEXT', 1, null, 0],
  ['content_type', 'TEXT', 1, null, 0],
  ['author_id', 'TEXT', 1, null, 0],
  ['author_type', 'TEXT', 1, null, 0],
  ['idempotency_key', 'TEXT', 1, null, 0],
  ['status', 'TEXT', 1, null, 0],
  ['provider', 'TEXT', 1, null, 0],
  ['file_url', 'TEXT', 0, null, 0],
  ['timestamp', 'INTEGER', 1, null, 0],
  ['created_at', 'INTEGER', 1, NOW_DEFAULT, 0],
  ['timestamp_fraction', 'INTEGER', 1, '0', 0],
];

/**
 * SQLite keeps the text of a CREATE statement in its catalog, and the test compares it character
 * by character. Quotes, spaces and the order of clauses therefore count here, not just the
 * meaning.
 */
const CHANNELS_SQL =
  'CREATE TABLE "channels" ("id" TEXT NOT NULL, "bot_id" TEXT NOT NULL, "bot_name" TEXT NOT NULL, ' +
  '"bot_avatar" TEXT NOT NULL, "mode" TEXT NOT NULL, ' +
  '"enable_audios" INTEGER NOT NULL DEFAULT 1 CHECK ("enable_audios" IN (0, 1)), ' +
  '"enable_images" INTEGER NOT NULL DEFAULT 1 CHECK ("enable_images" IN (0, 1)), ' +
  '"telegram_link" TEXT NULL, "last_message_at" INTEGER NULL, "last_message_content" TEXT NULL, ' +
  `"last_message_id" TEXT NULL, "created_at" INTEGER NOT NULL DEFAULT (${NOW_DEFAULT}), ` +
  `"updated_at" INTEGER NOT NULL DEFAULT (${NOW_DEFAULT}), PRIMARY KEY ("id"))`;

/**
 * Shared by the old and the current table. It ends without a comma and without the primary key,
 * because SQLite wants table constraints after the last column and the current table still adds
 * one column in between.
 */
const MESSAGES_V1_COLUMNS =
  '"id" TEXT NOT NULL, "channel_id" TEXT NOT NULL REFERENCES channels (id), ' +
  '"content" TEXT NOT NULL, "content_type" TEXT NOT NULL, "author_id" TEXT NOT NULL, ' +
  '"author_type" TEXT NOT NULL, "idempotency_key" TEXT NOT NULL, "status" TEXT NOT NULL, ' +
  '"provider" TEXT NOT NULL, "file_url" TEXT NULL, "timestamp" INTEGER NOT NULL, ' +
  `"created_at" INTEGER NOT NULL DEFAULT (${NOW_DEFAULT})`;

/** The table as the first version of the store made it. */
const MESSAGES_V1_SQL = `CREATE TABLE "messages" (${MESSAGES_V1_COLUMNS}, PRIMARY KEY ("id"))`;

/**
 * The default of 0 is what makes the column possible on a table that already has rows: SQLite
 * refuses to add a NOT NULL column without a non-null default.
 */
const MESSAGES_SQL =
  `CREATE TABLE "messages" (${MESSAGES_V1_COLUMNS}, ` +
  '"timestamp_fraction" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id"))';

// ---- the suite -------------------------------------------------------------------------

/** Tests that open the file again or change its schema: they get a file of their own. */
const OWN_FILE = [
  'adds the new column to a file of the first version in place, keeping every row',
  'keeps its rows when the file is opened again',
];

/**
 * Registers the tests with vitest and must be called while a test file is being collected. The
 * runner decides through `openStore` which driver is tested and whether a store is reused between
 * tests.
 */
export function storeSuite(openStore: OpenTestStore): void {
  let store: TestStore;
  let db: AppDatabase;

  beforeEach(async ({ task }) => {
    // The comparison is with the test's own title, without the name of its group. A title in the
    // list and the one in its `it` call must change together, or the test is no longer given a
    // file of its own.
    store = await openStore({ fresh: OWN_FILE.includes(task.name) });
    db = store.db;
  });
  afterEach(async () => {
    // Disposes through the store and not through `db`, since a test may have reopened the file and
    // the store knows what is open now.
    await store.dispose();
  });

  describe('schema', () => {
    it('creates both tables, channels first, exactly as declared', async () => {
      // Ordering by rowid gives the order in which the tables were entered in the catalog, which
      // is how the test sees that channels came first. Since the whole result is compared, an
      // additional table would fail it as well.
      const tables = await db.customSelect(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
      );
      expect(tables).toEqual([
        { name: 'channels', sql: CHANNELS_SQL },
        { name: 'messages', sql: MESSAGES_SQL },
      ]);
      expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
      expect(db.schemaVersion).toBe(2);
    });

    it.each([
      ['channels', CHANNEL_TABLE_INFO],
      ['messages', MESSAGE_TABLE_INFO],
    ])('reads back the columns of %s in order', async (table, expected) => {
      const info = await db.customSelect(`PRAGMA table_info("${table}")`);
      expect(info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual(expected);
    });

    it('indexes the ordered reads and the key lookups, with an unenforced reference to channels', async () => {
      // SQLite builds an index of its own for a TEXT primary key and lists it with a null `sql`.
      // The condition leaves that one out, so the expected list holds just the declared indexes.
      const indexes = await db.customSelect(
        "SELECT tbl_name, name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
      );
      expect(indexes).toEqual([
        {
          tbl_name: 'messages',
          name: 'messages_channel_order',
          sql: 'CREATE INDEX "messages_channel_order" ON "messages" ("channel_id", "timestamp", "timestamp_fraction", "id")',
        },
        {
          tbl_name: 'messages',
          name: 'messages_idempotency_key',
          sql: 'CREATE INDEX "messages_idempotency_key" ON "messages" ("idempotency_key")',
        },
      ]);
      const references = await db.customSelect('PRAGMA foreign_key_list("messages")');
      expect(references.map((r) => [r.table, r.from, r.to])).toEqual([['channels', 'channel_id', 'id']]);
      // SQLite sets enforcement per connection, so this reads the state of the connection the
      // store really uses. With 0, the declared reference does not block a message whose channel
      // is missing, as the insert below shows.
      expect(await db.customSelect('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);

      await db.messageDao.insertMessages([messageEntry('m1', 'no-such-channel', at(10))]);
      expect(ids(await db.messageDao.getMessagesForChannel('no-such-channel', 10))).toEqual(['m1']);
      // No channel row with this id was ever stored, yet the message has to go. With enforcement
      // off nothing cascades, so the delete must address the messages by channel id itself.
      await db.channelDao.deleteChannel('no-such-channel');
      expect(await db.messageDao.getMessageById('m1')).toBeNull();
    });

    it.each([
      [
        'the newest page',
        'SELECT * FROM "messages" WHERE "channel_id" = ? ORDER BY "timestamp" DESC, "timestamp_fraction" DESC, "id" DESC LIMIT 50',
      ],
      [
        'the whole channel',
        'SELECT * FROM "messages" WHERE "channel_id" = ? ORDER BY "timestamp", "timestamp_fraction", "id"',
      ],
      ['the history cut', 'DELETE FROM "messages" WHERE "channel_id" = ? AND "id" != ? AND "timestamp" >= ?'],
      ['a key lookup', 'SELECT * FROM "messages" WHERE "idempotency_key" = ?'],
      [
        'a delete by key',
        'DELETE FROM "messages" WHERE "idempotency_key" IN (?, ?) AND ("id" = \'\' OR "id" GLOB \'local:*\')',
      ],
    ])('reads %s through an index, never scanning or sorting the table', async (_name, statement) => {
      // Splitting at the question marks gives one piece more than there are marks: the history cut
      // has three marks, four pieces, and so three values. EXPLAIN QUERY PLAN does not run the
      // statement, so the 'x' values have no effect on rows and the DELETEs delete nothing.
      const params = statement.split('?').length - 1;
      const plan = await db.customSelect(`EXPLAIN QUERY PLAN ${statement}`, Array(params).fill('x'));
      const steps = plan.map((step) => String(step.detail));
      expect(steps.some((detail) => /USING (COVERING )?INDEX messages_/.test(detail))).toBe(true);
      // Using an index is not enough, since SQLite can also scan an index from end to end. A step
      // that starts with SCAN is such a full pass, and TEMP B-TREE is a separate sort; either
      // would make the cost grow with the table or the channel.
      expect(steps.filter((detail) => /^SCAN|TEMP B-TREE/.test(detail))).toEqual([]);
    });

    it('adds the new column to a file of the first version in place, keeping every row', async () => {
      await db.channelDao.insertChannel(channelEntry('c1'));
      // Back to the first version's file: the old table, its rows, its version, no index.
      await db.customWrite('DROP TABLE "messages"', [], ['messages']);
      // Dropping the table took its indexes along, so after this statement the file has the old
      // table alone. The upgrade has to create the indexes as well as the column.
      await db.customWrite(MESSAGES_V1_SQL, [], []);
      // 'b' and 'a' share second 10 and 'c' has second 9, so the upgraded rows contain both a tie
      // and a clear order.
      for (const [id, second] of [
        ['b', 10],
        ['a', 10],
        ['c', 9],
      ] as const) {
        // Written as plain SQL because the old table has no `timestamp_fraction`. The time is
        // given in seconds, the stored unit; the fixture has no milliseconds here, so the division
        // leaves a whole number.
        await db.customWrite(
          'INSERT INTO "messages" ("id", "channel_id", "content", "content_type", "author_id", "author_type", ' +
            '"idempotency_key", "status", "provider", "timestamp") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            id,
            'c1',
            `text ${id}`,
            'text',
            'u',
            'user',
            `key-${id}`,
            'sent',
            'mobile',
            at(12, 0, second).millisecondsSinceEpoch / 1000,
          ],
          ['messages'],
        );
      }
      // The store set this number to 2 when it made the file. Left so, the file would claim the
      // current version while its table lacks the new column.
      await db.customWrite('PRAGMA user_version = 1', [], []);
      // Reopening closes the old database, so the shared variable must be replaced before anything
      // below reads through it.
      db = await store.reopen();

      // Newest first: second 10 comes before second 9. 'a' and 'b' tie on the second and on the
      // fraction, so the id decides, descending, and 'b' comes first.
      expect(ids(await db.messageDao.getMessagesForChannel('c1', 50))).toEqual(['b', 'a', 'c']);
      const info = await db.customSelect('PRAGMA table_info("messages")');
      // The upgraded table is compared by its columns and not by its CREATE text, because the text
      // of an altered table need not match that of a new one.
      expect(info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual(MESSAGE_TABLE_INFO);
      expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
      expect(
        (
          await db.customSelect(
            "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
          )
        ).map((r) => r.name),
      ).toEqual(['messages_channel_order', 'messages_idempotency_key']);
      // The old rows read with no fraction; a new one of the same second sorts by its own.
      await db.messageDao.insertMessages([messageEntry('0-new', 'c1', at(12, 0, 10, 1))]);
      // By id alone '0-new' would come last among the rows of second 10, as '0' sorts below 'a'.
      // Its single millisecond gives it a larger fraction than the old rows' 0 and puts it first.
      expect(ids(await db.messageDao.getMessagesForChannel('c1', 50))).toEqual(['0-new', 'b', 'a', 'c']);
      expect((await db.messageDao.getMessageById('a'))?.timestampFraction).toBe(0);
      expect(ids(await db.channelDao.getAllChannels())).toEqual(['c1']);
    });

    it('keeps its rows when the file is opened again', async () => {
      await db.channelDao.insertChannel(channelEntry('c1'));
      await db.messageDao.insertMessages([messageEntry('m1', 'c1', at(10))]);
      db = await store.reopen();
      expect(ids(await db.channelDao.getAllChannels())).toEqual(['c1']);
      expect(ids(await db.messageDao.getMessagesForChannel('c1', 50))).toEqual(['m1']);
      expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    });

    it('names tables by their own name', () => {
      const channels = new ChannelsTable();
      // Two separate instances count as equal when they stand for the same table, and equal
      // objects must also agree on their hash code or they would be missed in a hashed lookup.
      expect(channels.equals(db.channels)).toBe(true);
      expect(channels.hashCode).toBe(db.channels.hashCode);
      expect(channels.aliasedName).toBe('channels');
      expect(channels.equals(db.messages)).toBe(false);
      expect(new MessagesTable().equals(db.messages)).toBe(true);
      expect(db.allTables.map((t) => t.actualTableName)).toEqual(['channels', 'messages']);
    });
  });

  describe('refused writes', () => {
    it('refuses a channel without a required column before SQLite, naming every failure', async () => {
      const partial = new ChannelsCompanion({ id: 'c1', botId: 'b', botName: 'n', botAvatar: 'a' });
      // The rejection is turned into a value so that its list of failures can be examined. Should
      // the insert succeed, `error` would hold its result and the next check would fail.
      const error = await db.channelDao.insertChannel(partial).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidDataError);
      expect((error as InvalidDataError).failures.map((f) => f.field)).toEqual(['mode']);
      expect(await db.channelDao.getAllChannels()).toEqual([]);
      // The same partial row is fine for an update.
      expect(db.channels.validateIntegrity(partial.toColumns(), false)).toEqual([]);
    });

    it.each([
      ['a null NOT NULL column', { botName: null }, ['botName']],
      [
        'nulls and missing columns together',
        { id: undefined, mode: null, enableImages: null },
        ['id', 'mode', 'enableImages'],
      ],
    ])('refuses %s', async (_name, fields, failed) => {
      // The spread copies the fields of a complete entry and the case then overwrites some. Here
      // `undefined` means the column is left out and `null` means an explicit NULL: `enableImages`
      // may be left out, having a default, but it may not be null. The cast is needed because the
      // field types do not admit such values.
      const entry = new ChannelsCompanion({ ...channelEntry('c1'), ...(fields as object) });
      const error = await db.channelDao.insertChannel(entry).catch((e: unknown) => e);
      expect((error as InvalidDataError).failures.map((f) => f.field)).toEqual(failed);
      expect(await db.channelDao.getAllChannels()).toEqual([]);
    });

    it('refuses a message batch with one bad element as a whole', async () => {
      // Subscribed before the refused write, so that an emission caused by it would be seen.
      const stream = record(db.messageDao.watchMessagesForChannel('c1'));
      await settle(db);
      const error = await db.messageDao
        .insertMessages([
          messageEntry('m1', 'c1', at(10)),
          new MessagesCompanion({ id: 'm2', fileUrl: null }),
        ])
        .catch((e: unknown) => e);
      // The second entry supplies `id`, `fileUrl` may be null, and `createdAt` and the fraction
      // have defaults, so those four are missing from the list. The failures come in column order.
      expect((error as InvalidDataError).failures.map((f) => f.field)).toEqual([
        'channelId',
        'content',
        'contentType',
        'authorId',
        'authorType',
        'idempotencyKey',
        'status',
        'provider',
        'timestamp',
      ]);
      // The text lists fields only, never the values.
      expect((error as Error).message).not.toContain('text m1');
      await settle(db);
      // One emission holding an empty list, the answer to subscribing. The valid first entry has
      // not been stored on its own.
      expect(stream.values).toEqual([[]]);
      stream.stop();
    });

    it('lets an SQL expression through to SQLite, whose constraints still hold', async () => {
      // The check works on column names, not field names. What an expression yields is unknown
      // until SQLite evaluates it, so even one that gives NULL passes here, and the refusal at the
      // end of this test comes from the NOT NULL constraint.
      expect(
        db.channels.validateIntegrity(
          { ...channelEntry('c1').toColumns(), bot_name: new SqlExpression('NULL') },
          true,
        ),
      ).toEqual([]);
      // SQLite evaluates the expression, so the stored name is 'X' and not the text of the call.
      await db.channelDao.insertChannel(channelEntry('c1', { botName: new SqlExpression("upper('x')") }));
      expect((await db.channelDao.getChannel('c1'))?.botName).toBe('X');
      await expect(
        db.channelDao.insertChannel(channelEntry('c2', { botName: new SqlExpression('NULL') })),
      ).rejects.toThrow(/NOT NULL/);
    });

    it('refuses a flag outside 0 and 1 by its CHECK, and runs the same statement rightly after', async () => {
      // Held in one constant so that the runs below send exactly the same text, which is what lets
      // a driver reuse a compiled statement. The flag is bound as a raw number because a companion
      // takes a boolean and could not express 2.
      const insert =
        'INSERT INTO channels (id, bot_id, bot_name, bot_avatar, mode, enable_audios) VALUES (?, ?, ?, ?, ?, ?)';
      await expect(db.customWrite(insert, ['c1', 'b', 'n', 'a', 'natural', 2], ['channels'])).rejects.toThrow(
        /CHECK/,
      );
      // A compiled statement kept for reuse must not keep the failure or its values.
      await db.customWrite(insert, ['c1', 'b', 'n', 'a', 'natural', 1], ['channels']);
      await db.customWrite(insert, ['c2', 'b', 'n', 'a', 'natural', 0], ['channels']);
      const stored = await db.customSelect('SELECT id, enable_audios FROM channels ORDER BY id', []);
      expect(stored.map((row) => [row.id, row.enable_audios])).toEqual([
        ['c1', 1],
        ['c2', 0],
      ]);
    });
  });

  describe('stored times and defaults', () => {
    it('keeps whole seconds and reads them back as local time', async () => {
      // The first time carries 900 ms and must read back as 12:00:00, not 12:00:01: the fraction
      // is cut off, not rounded. The second is given in UTC to show that the stored number does
      // not depend on the zone it was written in.
      await db.messageDao.insertMessages([
        messageEntry('m1', 'c1', at(12, 0, 0, 900)),
        messageEntry('m2', 'c1', DateTime.of(true, 2024, 5, 10, 15, 0, 0, 100)),
      ]);
      const [m1, m2] = await Promise.all([
        db.messageDao.getMessageById('m1'),
        db.messageDao.getMessageById('m2'),
      ]);
      expect(m1?.timestamp.equals(at(12))).toBe(true);
      expect(m1?.timestamp.isUtc).toBe(false);
      // 15:00 UTC is noon in São Paulo: the same stored second.
      expect(m2?.timestamp.equals(at(12))).toBe(true);
      const stored = await db.customSelect('SELECT id, timestamp FROM messages ORDER BY id');
      // Both rows hold the same integer. Noon in a zone three hours behind UTC is 15:00 UTC, which
      // for this day is 1715353200.
      expect(stored).toEqual([
        { id: 'm1', timestamp: at(12).millisecondsSinceEpoch / 1000 },
        { id: 'm2', timestamp: at(12).millisecondsSinceEpoch / 1000 },
      ]);
    });

    it('fills absent flags and times with their defaults', async () => {
      // The clock is read on both sides of the insert because the default is filled in by SQLite
      // at a moment the test cannot know. Both readings are whole seconds like the stored value;
      // with an untruncated 100.7 as the lower bound, a stored 100 would fail.
      const before = nowSeconds();
      await db.channelDao.insertChannel(channelEntry('c1'));
      const after = nowSeconds();
      const channel = (await db.channelDao.getChannel('c1'))!;
      expect([channel.enableAudios, channel.enableImages]).toEqual([true, true]);
      expect([
        channel.telegramLink,
        channel.lastMessageAt,
        channel.lastMessageContent,
        channel.lastMessageId,
      ]).toEqual([null, null, null, null]);
      for (const time of [channel.createdAt, channel.updatedAt]) {
        expect(time.millisecondsSinceEpoch % 1000).toBe(0);
        expect(time.millisecondsSinceEpoch / 1000).toBeGreaterThanOrEqual(before);
        expect(time.millisecondsSinceEpoch / 1000).toBeLessThanOrEqual(after);
      }
    });

    it('resets absent columns when INSERT OR REPLACE meets a stored id', async () => {
      await db.channelDao.insertChannel(
        channelEntry('c1', { enableAudios: false, telegramLink: 'https://t.me/x', createdAt: at(8) }),
      );
      // INSERT OR REPLACE removes the old row and inserts a new one; it does not merge. Every
      // column left absent goes back to its default: the flag from false to true, the link to
      // null, the creation time from the fixture's to now. A change that must keep the rest has to
      // go through an update.
      await db.channelDao.insertChannel(channelEntry('c1', { botName: 'Renamed' }));
      const channel = (await db.channelDao.getChannel('c1'))!;
      expect([channel.botName, channel.enableAudios, channel.telegramLink]).toEqual(['Renamed', true, null]);
      // The margin of two seconds allows for a slow run; the check just has to tell the present
      // from the fixture's time in 2024.
      expect(channel.createdAt.millisecondsSinceEpoch / 1000).toBeGreaterThanOrEqual(nowSeconds() - 2);

      await db.messageDao.insertMessages([
        messageEntry('m1', 'c1', at(10), { createdAt: at(9), fileUrl: 'f' }),
      ]);
      // The id alone decides what is replaced. This entry has another channel and another key than
      // the stored row and still takes its place, so the count at the end is 1.
      await db.messageDao.insertMessages([
        messageEntry('m1', 'c2', at(11), { idempotencyKey: 'other', content: 'replaced' }),
      ]);
      const message = (await db.messageDao.getMessageById('m1'))!;
      expect([message.channelId, message.idempotencyKey, message.content, message.fileUrl]).toEqual([
        'c2',
        'other',
        'replaced',
        null,
      ]);
      expect(message.createdAt.millisecondsSinceEpoch / 1000).toBeGreaterThanOrEqual(nowSeconds() - 2);
      expect(await db.customSelect('SELECT count(*) AS n FROM messages')).toEqual([{ n: 1 }]);
    });

    it('changes only the named columns on update', async () => {
      await db.channelDao.insertChannel(channelEntry('c1', { updatedAt: at(8), createdAt: at(8) }));
      // The result is the number of rows matched, 1 here and 0 for an unknown id at the end of the
      // test, where nothing is thrown.
      expect(await db.channelDao.updateChannelMode('c1', 'audio')).toBe(1);
      let channel = (await db.channelDao.getChannel('c1'))!;
      expect(channel.mode).toBe('audio');
      expect(channel.createdAt.equals(at(8))).toBe(true);
      // The row was written with an `updatedAt` of 8:00 on the fixture's day, so a recent value
      // shows that changing the mode also renews this column, while `createdAt` stays.
      expect(channel.updatedAt.millisecondsSinceEpoch / 1000).toBeGreaterThanOrEqual(nowSeconds() - 2);

      // The half second is lost for good: channels have no fraction column beside
      // `last_message_at`, so 10:00:00 is what comes back.
      await db.channelDao.updateLastMessage('c1', 'hello', 'm1', at(10, 0, 0, 500));
      channel = (await db.channelDao.getChannel('c1'))!;
      expect([channel.lastMessageContent, channel.lastMessageId, channel.mode]).toEqual([
        'hello',
        'm1',
        'audio',
      ]);
      expect(channel.lastMessageAt?.equals(at(10))).toBe(true);
      // In this update a null is a value to write, not a column to skip, so the preview of the
      // last message can be cleared.
      await db.channelDao.updateLastMessage('c1', null, null, null);
      channel = (await db.channelDao.getChannel('c1'))!;
      expect([channel.lastMessageContent, channel.lastMessageId, channel.lastMessageAt]).toEqual([
        null,
        null,
        null,
      ]);
      expect(await db.channelDao.updateChannelMode('missing', 'audio')).toBe(0);
    });
  });

  describe('reads', () => {
    it('lists channels by latest activity with those never active last', async () => {
      await db.channelDao.insertChannel(channelEntry('never-1'));
      await db.channelDao.insertChannel(channelEntry('old', { lastMessageAt: at(9) }));
      await db.channelDao.insertChannel(channelEntry('never-2'));
      await db.channelDao.insertChannel(channelEntry('new', { lastMessageAt: at(11) }));
      const listed = ids(await db.channelDao.getAllChannels());
      expect(listed.slice(0, 2)).toEqual(['new', 'old']);
      // Sorted before comparing, because the test fixes no order among channels without activity,
      // just that they follow the active ones.
      expect(listed.slice(2).sort()).toEqual(['never-1', 'never-2']);
    });

    it('orders a channel by time both ways and limits the newest-first read', async () => {
      // Inserted out of time order, so a read that returned rows in insertion order would fail.
      // 'x' is later than all rows of 'c1' but belongs to 'c2', so a read that ignored the channel
      // would put it first.
      await db.messageDao.insertMessages([
        messageEntry('b', 'c1', at(10, 2)),
        messageEntry('a', 'c1', at(10, 1)),
        messageEntry('d', 'c1', at(10, 4)),
        messageEntry('c', 'c1', at(10, 3)),
        messageEntry('x', 'c2', at(10, 5)),
      ]);
      // The limit applies after the descending sort: of four rows it keeps the three newest and
      // drops 'a', the oldest.
      expect(ids(await db.messageDao.getMessagesForChannel('c1', 3))).toEqual(['d', 'c', 'b']);
      expect(await db.messageDao.getLastMessageId('c1')).toBe('d');
      expect(await db.messageDao.getFirstMessageId('c1')).toBe('a');
      const stream = record(db.messageDao.watchMessagesForChannel('c1'));
      await settle(db);
      // The watched list runs oldest first, the opposite of the limited read above; code that uses
      // both must not mix up their ends.
      expect(stream.values.map(ids)).toEqual([['a', 'b', 'c', 'd']]);
      stream.stop();
    });

    it('gives nothing for a channel without messages', async () => {
      // Nothing found is an ordinary answer: a list read gives an empty array and a read of a
      // single value or row gives null.
      expect(await db.messageDao.getMessagesForChannel('c1', 50)).toEqual([]);
      expect(await db.messageDao.getLastMessageId('c1')).toBeNull();
      expect(await db.messageDao.getFirstMessageId('c1')).toBeNull();
      expect(await db.channelDao.getChannel('c1')).toBeNull();
      expect(await db.messageDao.getMessageByIdempotencyKey('k')).toBeNull();
    });

    it('fails a lookup by idempotency key that finds two rows', async () => {
      // The index on the key is not unique, so SQLite stores both rows. The lookup promises at
      // most one and rejects instead of picking one of them, while the delete by the same key
      // removes both and reports 2.
      await db.messageDao.insertMessages([
        messageEntry('m1', 'c1', at(10), { idempotencyKey: 'same' }),
        messageEntry('m2', 'c1', at(10), { idempotencyKey: 'same' }),
      ]);
      await expect(db.messageDao.getMessageByIdempotencyKey('same')).rejects.toThrow(/more than one/);
      expect(await db.messageDao.deleteMessageByIdempotencyKey('same')).toBe(2);
    });
  });

  describe('deletes', () => {
    it('deleteMessagesUntil keeps the target and drops its second and later', async () => {
      // The cut compares stored whole seconds and spares the target by id. The target at 10.600 is
      // stored as second 10, so 'same-second-before' at 10.100 is deleted although it is earlier,
      // 'later' goes too, and 'older' at second 5 stays.
      await db.messageDao.insertMessages([
        messageEntry('older', 'c1', at(10, 0, 5)),
        messageEntry('same-second-before', 'c1', at(10, 0, 10, 100)),
        messageEntry('target', 'c1', at(10, 0, 10, 600)),
        messageEntry('later', 'c1', at(10, 1)),
        messageEntry('other-channel', 'c2', at(10, 2)),
      ]);
      // The cut needs the target's time. With a target that is not stored there is none, so
      // nothing may be deleted and the five rows remain.
      await db.messageDao.deleteMessagesUntil('c1', 'not-stored');
      expect(await db.customSelect('SELECT count(*) AS n FROM messages')).toEqual([{ n: 5 }]);

      await db.messageDao.deleteMessagesUntil('c1', 'target');
      expect(ids(await db.messageDao.getMessagesForChannel('c1', 50))).toEqual(['target', 'older']);
      expect(ids(await db.messageDao.getMessagesForChannel('c2', 50))).toEqual(['other-channel']);
    });

    it('counts what it deletes', async () => {
      await db.messageDao.insertMessages([
        messageEntry('m1', 'c1', at(10)),
        messageEntry('m2', 'c1', at(11)),
        messageEntry('m3', 'c2', at(12)),
      ]);
      expect(await db.messageDao.deleteMessage('m1')).toBe(1);
      expect(await db.messageDao.deleteMessage('m1')).toBe(0);
      // 'm1' is already gone, so the count is 1 for 'm2' alone: the result tells rows really
      // deleted.
      expect(await db.messageDao.deleteMessagesForChannel('c1')).toBe(1);
      expect(ids(await db.messageDao.getMessagesForChannel('c2', 50))).toEqual(['m3']);
    });

    it('deletes a channel with its messages, and everything at once', async () => {
      await db.channelDao.insertChannel(channelEntry('c1'));
      await db.channelDao.insertChannel(channelEntry('c2'));
      await db.messageDao.insertMessages([
        messageEntry('m1', 'c1', at(10)),
        messageEntry('m2', 'c2', at(10)),
      ]);
      await db.channelDao.deleteChannel('c1');
      expect(ids(await db.channelDao.getAllChannels())).toEqual(['c2']);
      expect(await db.messageDao.getMessageById('m1')).toBeNull();

      await db.deleteAllData();
      expect(await db.channelDao.getAllChannels()).toEqual([]);
      expect(await db.messageDao.getMessagesForChannel('c2', 50)).toEqual([]);
      // A second call on an empty store must succeed too. The count of tables afterwards shows
      // that the rows are removed and the schema stays in use.
      await db.deleteAllData();
      expect(await db.customSelect("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")).toEqual([
        { n: 2 },
      ]);
    });
  });

  describe('query streams', () => {
    it('emits the channel list on listening and after each write to channels only', async () => {
      const stream = record(db.channelDao.watchAllChannels());
      await settle(db);
      expect(stream.values).toEqual([[]]);

      await db.channelDao.insertChannel(channelEntry('c1'));
      await db.channelDao.updateChannelMode('c1', 'audio');
      await db.channelDao.updateLastMessage('c1', 'hi', 'm1', at(10));
      // The next two calls write to messages and the one after them matches no channel, so none of
      // the three may wake the channel list.
      await db.messageDao.insertMessages([messageEntry('m1', 'c1', at(10))]);
      await db.messageDao.deleteMessage('m1');
      await db.channelDao.updateChannelMode('missing', 'audio');
      await db.channelDao.deleteChannel('c1');
      await settle(db);

      // Seven writes give five lists: the first answer, then one each for the insert, the mode,
      // the last message and the delete. Deleting the channel also deletes messages, but it still
      // counts as one emission.
      expect(stream.values.map((list) => list.map((c) => [c.id, c.mode, c.lastMessageContent]))).toEqual([
        [],
        [['c1', 'natural', null]],
        [['c1', 'audio', null]],
        [['c1', 'audio', 'hi']],
        [],
      ]);
      stream.stop();
      await db.channelDao.insertChannel(channelEntry('c2'));
      await settle(db);
      // The insert after `stop` would have been a sixth list; a stopped listener receives nothing
      // more.
      expect(stream.values).toHaveLength(5);
    });

    it('emits once per batch, and not at all for a batch that fails', async () => {
      const messages = record(db.messageDao.watchMessagesForChannel('c1'));
      const channels = record(db.channelDao.watchAllChannels());
      await settle(db);

      await db.messageDao.insertMessages([
        messageEntry('m1', 'c1', at(10)),
        messageEntry('m2', 'c1', at(11)),
        messageEntry('m3', 'c1', at(12)),
      ]);
      await settle(db);
      // Three inserted rows arrive together in one list. A listener is not shown a state in which
      // just part of a batch is stored.
      expect(messages.values.map(ids)).toEqual([[], ['m1', 'm2', 'm3']]);

      // The second row passes the check and then fails in SQLite: the first must go too.
      const failing = db.messageDao.insertMessages([
        messageEntry('m4', 'c1', at(13)),
        messageEntry('m5', 'c1', at(14), { content: new SqlExpression('NULL') }),
      ]);
      await expect(failing).rejects.toThrow(/NOT NULL/);
      await settle(db);
      // Still the first answer and the one good batch. The rolled-back batch is not announced, so
      // listeners and the file agree.
      expect(messages.values).toHaveLength(2);
      expect(await db.messageDao.getMessageById('m4')).toBeNull();
      expect(channels.values).toEqual([[]]);
      messages.stop();
      channels.stop();
    });

    it('gives each listener its own first result', async () => {
      await db.messageDao.insertMessages([messageEntry('m1', 'c1', at(10))]);
      const stream = db.messageDao.watchMessagesForChannel('c1');
      const first = record(stream);
      await settle(db);
      // This listener joins after the first has had its answer and no write has happened since, so
      // it must be given the current rows on subscribing and not wait for the next change.
      const second = record(stream);
      await settle(db);
      expect(first.values.map(ids)).toEqual([['m1']]);
      expect(second.values.map(ids)).toEqual([['m1']]);
      await db.messageDao.insertMessages([messageEntry('m2', 'c1', at(11))]);
      await settle(db);
      // The write reaches both listeners once, and the late one's subscription has not caused an
      // additional emission for the first.
      expect([first.values.length, second.values.length]).toEqual([2, 2]);
      first.stop();
      second.stop();
    });
  });

  describe('order within one second', () => {
    const same = (ms: number) => at(12, 0, 0, ms);
    it.each([
      [
        'full-precision times decide',
        [
          ['c', 900],
          ['a', 100],
          ['b', 500],
        ],
        [],
        ['a', 'b', 'c'],
      ],
      [
        'ids decide between equal times',
        [
          ['y', 0],
          ['x', 0],
          ['z', 0],
        ],
        [],
        ['x', 'y', 'z'],
      ],
      [
        'a rewrite in place keeps its place',
        [
          ['a', 100],
          ['b', 500],
        ],
        ['a'],
        ['a', 'b'],
      ],
      [
        'a rewrite of twins keeps their order',
        [
          ['p', 300],
          ['q', 300],
        ],
        ['p', 'q', 'p'],
        ['p', 'q'],
      ],
    ] as const)('%s', async (_name, written, rewritten, expected) => {
      // Inserted one at a time so that the rows enter the table in exactly the listed order, for
      // example 'c', 'a', 'b'. A result sorted by arrival would then differ from the expected one.
      for (const [id, ms] of written) await db.messageDao.insertMessages([messageEntry(id, 'c1', same(ms))]);
      const time = new Map<string, number>(written.map(([id, ms]) => [id, ms]));
      for (const id of rewritten) {
        // Each rewrite uses the row's own time and changes just the status. Replacing takes the
        // old row out and puts a new one in, which can move it behind its twin in the table; with
        // 'p', 'q', 'p' rewritten the order must still come from time and id.
        await db.messageDao.insertMessages([messageEntry(id, 'c1', same(time.get(id)!), { status: 'read' })]);
      }
      const stream = record(db.messageDao.watchMessagesForChannel('c1'));
      await settle(db);
      expect(stream.values.map(ids)).toEqual([expected]);
      // The newest-first read must be the exact reverse, ties included, so its id order is
      // descending as well. The copy is needed because `reverse` works in place and `expected` is
      // used again below.
      expect(ids(await db.messageDao.getMessagesForChannel('c1', 50))).toEqual([...expected].reverse());
      expect(await db.messageDao.getFirstMessageId('c1')).toBe(expected[0]);
      expect(await db.messageDao.getLastMessageId('c1')).toBe(expected[expected.length - 1]);
      // The stored second stays whole; the rest of the time is kept beside it.
      const first = (await db.messageDao.getMessageById(expected[0]))!;
      expect(first.timestamp.equals(at(12))).toBe(true);
      // For 'a' at 100 ms the `timestamp` reads as noon exactly and `preciseTimestamp` as noon
      // plus 100 ms. Code that orders or compares within a second needs the latter.
      expect(first.preciseTimestamp.millisecondsSinceEpoch).toBe(
        same(time.get(expected[0])!).millisecondsSinceEpoch,
      );
      stream.stop();
    });
  });

  describe('live query of a channel', () => {
    type Write = (db: AppDatabase) => Promise<unknown>;
    // Makes rows that fall between 'm1' at 10:00 and the messages of 11:00, so they must be merged
    // into the middle of the list. Seconds repeat after 50 rows: rows 0 and 50 are both at
    // 10:30:00, with 0 and 850 ms, so a large page also has to be ordered by its fractions.
    const page = (count: number, from: number) =>
      Array.from({ length: count }, (_, i) =>
        messageEntry(`p${from + i}`, 'c1', at(10, 30, i % 50, (i * 37) % 1000)),
      );
    // Each case gives a title, the write, and the channels whose listeners must hear of it, in
    // sorted order. An empty list means that no change may be announced. A row that moves between
    // channels names both, since one list loses it and the other gains it.
    const cases: [string, Write, string[]][] = [
      [
        'a new message at the end',
        (d) => d.messageDao.insertMessages([messageEntry('m9', 'c1', at(13))]),
        ['c1'],
      ],
      [
        'a new message inside a listed second',
        (d) => d.messageDao.insertMessages([messageEntry('m0', 'c1', at(11, 0, 0, 100))]),
        ['c1'],
      ],
      [
        'a row replaced in place',
        (d) => d.messageDao.insertMessages([messageEntry('m3', 'c1', at(11, 0, 0, 500), { status: 'read' })]),
        ['c1'],
      ],
      [
        'a row moved to another channel',
        (d) => d.messageDao.insertMessages([messageEntry('m2', 'c2', at(10))]),
        ['c1', 'c2'],
      ],
      [
        'a row moved in from another channel',
        (d) => d.messageDao.insertMessages([messageEntry('x1', 'c1', at(9))]),
        ['c1', 'c2'],
      ],
      [
        'an update of one column',
        (d) => d.write(d.kysely.updateTable('messages').set({ status: 'failed' }).where('id', '=', 'm4')),
        ['c1'],
      ],
      [
        'an update of the time',
        (d) =>
          d.write(
            d.kysely
              .updateTable('messages')
              .set({ timestamp: at(14).millisecondsSinceEpoch / 1000, timestamp_fraction: 5 })
              .where('id', '=', 'm1'),
          ),
        ['c1'],
      ],
      ['a delete by id', (d) => d.messageDao.deleteMessage('m5'), ['c1']],
      ['a delete by key', (d) => d.messageDao.deleteMessageByIdempotencyKey('key-m2'), ['c1']],
      ['a history cut', (d) => d.messageDao.deleteMessagesUntil('c1', 'm3'), ['c1']],
      ['a clear of the channel', (d) => d.messageDao.deleteMessagesForChannel('c1'), ['c1']],
      ['a deleted channel', (d) => d.channelDao.deleteChannel('c1'), ['c1']],
      ['everything deleted', (d) => d.deleteAllData(), ['c1', 'c2']],
      [
        'local copies replaced by key',
        (d) =>
          d.batch(
            d.messageDao.replaceByKeyStatements([
              messageEntry('m8', 'c1', at(12, 0, 0, 1), { idempotencyKey: 'k8' }),
            ]),
          ),
        ['c1'],
      ],
      ['a page of 40', (d) => d.messageDao.insertMessages(page(40, 0)), ['c1']],
      ['a page of 300', (d) => d.messageDao.insertMessages(page(300, 0)), ['c1']],
      [
        'a batch of both channels',
        (d) =>
          d.messageDao.insertMessages([messageEntry('x3', 'c2', at(12)), messageEntry('m7', 'c1', at(12))]),
        ['c1', 'c2'],
      ],
      [
        'a write to another channel only',
        (d) => d.messageDao.insertMessages([messageEntry('x4', 'c2', at(12))]),
        ['c2'],
      ],
      ['a write that changes no row', (d) => d.messageDao.deleteMessage('nothing'), []],
    ];

    // Matches the watched list's own query, recognised by its ending: the sort finishes with the
    // id, with no direction or limit behind it. Lower-case keywords are how Kysely writes its SQL,
    // so statements typed by hand in this suite do not match.
    const FULL_READ = /^select \* from "messages" where "channel_id" = \? order by .*"id"$/;

    it.each(cases)('equals a full read after %s', async (_name, write, touched) => {
      // The rows are chosen to be awkward to patch: 'm2' is later than 'm3' and 'm4' within one
      // second, and those two tie and are ordered by id. The list starts as m1, m3, m4, m2, m5,
      // local:k8. The last one carries key 'k8', which the replacement by key looks for.
      await db.messageDao.insertMessages([
        messageEntry('m1', 'c1', at(10)),
        messageEntry('m2', 'c1', at(11, 0, 0, 900)),
        messageEntry('m3', 'c1', at(11, 0, 0, 500)),
        messageEntry('m4', 'c1', at(11, 0, 0, 500), { idempotencyKey: 'k4' }),
        messageEntry('m5', 'c1', at(12)),
        messageEntry('local:k8', 'c1', at(12, 0, 0, 900), { idempotencyKey: 'k8', status: 'sending' }),
        messageEntry('x1', 'c2', at(10)),
        messageEntry('x2', 'c2', at(11)),
      ]);
      const one = record(db.messageDao.watchMessagesForChannel('c1'));
      const other = record(db.messageDao.watchMessagesForChannel('c2'));
      const heard: string[][] = [];
      // Listens beside the streams to see what the store announces, as channel ids. They are
      // sorted so the comparison does not depend on the order in which the write touched them.
      const stop = db.onChange(['messages'], (change: StoreChange) =>
        heard.push([...change.messages.keys()].sort()),
      );
      await settle(db);
      // Taken after settling, so the first reads of both streams are already counted and are not
      // blamed on the write.
      const reads = store.executed.length;

      await write(db);
      await settle(db);
      // Either one announcement that names all touched channels together, or none; a write of many
      // statements must not be announced in pieces.
      expect(heard).toEqual(touched.length > 0 ? [touched] : []);
      // Copied before the comparison below, whose own full reads would otherwise be recorded among
      // those caused by the write.
      const after = store.executed.slice(reads);
      // A write must be worked into the held list without reading the whole channel again. The
      // page of 300 is exempt, so a large change may fall back to a full read. The exemption hangs
      // on the number in the case's title.
      if (!_name.includes('300')) expect(after.filter((sql) => FULL_READ.test(sql))).toEqual([]);

      for (const [stream, channelId] of [
        [one, 'c1'],
        [other, 'c2'],
      ] as const) {
        // The first answer plus one emission for a touched channel, and the first answer alone for
        // one that was not.
        expect(stream.values).toHaveLength(touched.includes(channelId) ? 2 : 1);
        const full = await db.messageDao.getAllMessagesForChannel(channelId);
        const live = stream.values[stream.values.length - 1];
        // This also proves that the lengths agree. `every` below runs over the live list alone and
        // would pass a list that had lost its last rows.
        expect(ids(live)).toEqual(ids(full));
        expect(live.every((message, i) => message.equals(full[i]))).toBe(true);
      }
      one.stop();
      other.stop();
      stop();
    });

    it('emits nothing for rows stored again as they were, and keeps their objects', async () => {
      // A fixed creation time: left to its default, a second ticking between the writes
      // would make the rows stored again differ.
      const created = { createdAt: at(9) };
      const rows = [
        messageEntry('m1', 'c1', at(10), created),
        messageEntry('m2', 'c1', at(11), created),
        messageEntry('m3', 'c1', at(12), created),
      ];
      await db.messageDao.insertMessages(rows);
      const stream = record(db.messageDao.watchMessagesForChannel('c1'));
      await settle(db);
      const [first] = stream.values;

      await db.messageDao.insertMessages(rows);
      await settle(db);
      // All three rows were written again, but their contents did not change, so no new list is
      // due.
      expect(stream.values).toHaveLength(1);

      await db.messageDao.insertMessages([
        rows[0],
        messageEntry('m2', 'c1', at(11), { ...created, status: 'read' }),
        rows[2],
      ]);
      await settle(db);
      expect(stream.values).toHaveLength(2);
      const [, next] = stream.values;
      // `toBe` compares identity, not content. Though all three rows were written, the two that
      // did not change must be the same objects as in the previous list, so a consumer that
      // compares by reference can skip them.
      expect(next[0]).toBe(first[0]);
      expect(next[2]).toBe(first[2]);
      expect(next[1].status).toBe('read');
      stream.stop();
    });

    it('keeps up with writes issued while its first read is on its way', async () => {
      await db.messageDao.insertMessages([messageEntry('m1', 'c1', at(10))]);
      // Not awaited on purpose: two writes are under way when the stream subscribes and a third
      // follows before its first read has answered. The stream must neither miss one nor apply one
      // twice.
      const writes = [
        db.messageDao.insertMessages([messageEntry('m2', 'c1', at(11))]),
        db.messageDao.deleteMessage('m1'),
      ];
      const stream = record(db.messageDao.watchMessagesForChannel('c1'));
      writes.push(db.messageDao.insertMessages([messageEntry('m3', 'c1', at(12))]));
      await Promise.all(writes);
      await settle(db);
      // Just the last list is checked, because how many lists come before it depends on timing.
      // 'm1' is deleted, and 'm2' and 'm3' remain.
      expect(ids(stream.values[stream.values.length - 1])).toEqual(['m2', 'm3']);
      stream.stop();
    });

    it('hands out a new list per write, also on an engine without toSpliced', async () => {
      // The whole descriptor is kept because putting the method back by plain assignment would
      // leave it enumerable. It is undefined on an engine that lacks the method, and then there is
      // nothing to put back.
      const own = Object.getOwnPropertyDescriptor(Array.prototype, 'toSpliced');
      for (const withoutIt of [false, true]) {
        if (withoutIt) delete (Array.prototype as { toSpliced?: unknown }).toSpliced;
        try {
          // Both rounds use the same store, so the rows of the first must go before the second
          // counts its lists.
          await db.messageDao.deleteMessagesForChannel('c1');
          await db.messageDao.insertMessages([
            messageEntry('m1', 'c1', at(10)),
            messageEntry('m3', 'c1', at(12)),
          ]);
          const stream = record(db.messageDao.watchMessagesForChannel('c1'));
          await settle(db);
          const writes: Write[] = [
            (d) => d.messageDao.insertMessages([messageEntry('m2', 'c1', at(11))]),
            (d) => d.messageDao.insertMessages([messageEntry('m2', 'c1', at(11), { status: 'read' })]),
            (d) => d.messageDao.deleteMessage('m1'),
          ];
          for (const write of writes) {
            await write(db);
            await settle(db);
          }
          const lists = stream.values;
          expect(lists.map(ids)).toEqual([
            ['m1', 'm3'],
            ['m1', 'm2', 'm3'],
            ['m1', 'm2', 'm3'],
            ['m2', 'm3'],
          ]);
          // A Set tells arrays apart by identity, so this fails if the same array is handed out
          // twice.
          expect(new Set(lists).size).toBe(lists.length);
          expect(lists[2][1].status).toBe('read');
          // The list emitted before the status change still shows 'sent'. A list once handed out
          // is not altered by later writes, so a listener may keep it for comparison.
          expect(lists[1][1].status).toBe('sent');
          stream.stop();
        } finally {
          // Runs even when a check above fails, since the prototype is shared with all code that
          // runs afterwards in this process.
          if (own) Object.defineProperty(Array.prototype, 'toSpliced', own);
        }
      }
    });
  });

  describe('rows', () => {
    it('has a JSON form with field names, epoch milliseconds and booleans', async () => {
      await db.channelDao.insertChannel(
        channelEntry('c1', { lastMessageAt: at(10, 0, 0, 700), createdAt: at(9), updatedAt: at(9, 30) }),
      );
      const channel = (await db.channelDao.getChannel('c1'))!;
      const json = channel.toJson();
      expect(json).toEqual({
        id: 'c1',
        botId: 'bot-c1',
        botName: 'Bot c1',
        botAvatar: 'https://127.0.0.1/c1.png',
        mode: 'natural',
        enableAudios: true,
        enableImages: true,
        telegramLink: null,
        lastMessageAt: at(10).millisecondsSinceEpoch,
        lastMessageContent: null,
        lastMessageId: null,
        createdAt: at(9).millisecondsSinceEpoch,
        updatedAt: at(9, 30).millisecondsSinceEpoch,
      });
      expect(Object.keys(json)).toEqual(db.channels.columns.map((c) => c.field));
      // Sent through real JSON text, so that a value which survives just as a live object, such as
      // a date, would be noticed.
      expect(Channel.fromJson(JSON.parse(JSON.stringify(json))).equals(channel)).toBe(true);

      await db.messageDao.insertMessages([messageEntry('m1', 'c1', at(10), { createdAt: at(10) })]);
      const message = (await db.messageDao.getMessageById('m1'))!;
      expect(Message.fromJson(message.toJson()).equals(message)).toBe(true);
      expect(message.toJson().timestamp).toBe(at(10).millisecondsSinceEpoch);
      // A required field that is null is refused with its name in the message, so a damaged copy
      // does not turn into a row.
      expect(() => Message.fromJson({ ...message.toJson(), content: null })).toThrow(/content/);
    });

    it('reads rows as frozen objects of exactly their fields, in order', async () => {
      await db.channelDao.insertChannel(channelEntry('c1'));
      await db.messageDao.insertMessages([messageEntry('m1', 'c1', at(10))]);
      const channel = (await db.channelDao.getChannel('c1'))!;
      const message = (await db.messageDao.getMessageById('m1'))!;
      expect(Object.keys(channel)).toEqual([
        'id',
        'botId',
        'botName',
        'botAvatar',
        'mode',
        'enableAudios',
        'enableImages',
        'telegramLink',
        'lastMessageAt',
        'lastMessageContent',
        'lastMessageId',
        'createdAt',
        'updatedAt',
      ]);
      // `preciseTimestamp` is not among the keys, although a message offers it: it is derived from
      // `timestamp` and `timestampFraction` and is not a stored field.
      expect(Object.keys(message)).toEqual([
        'id',
        'channelId',
        'content',
        'contentType',
        'authorId',
        'authorType',
        'idempotencyKey',
        'status',
        'provider',
        'fileUrl',
        'timestamp',
        'createdAt',
        'timestampFraction',
      ]);
      // Successive lists share row objects, so a listener that could change one would change it
      // for the others as well.
      expect([Object.isFrozen(channel), Object.isFrozen(message)]).toEqual([true, true]);
      expect(Object.isFrozen(new MessagesCompanion({ id: 'm2' }))).toBe(true);
    });

    it('compares, hashes and prints every field in order', async () => {
      await db.channelDao.insertChannel(channelEntry('c1', { createdAt: at(9), updatedAt: at(9) }));
      const channel = (await db.channelDao.getChannel('c1'))!;
      const same = channel.copyWith({});
      // The change is one second in the last field, so the comparison must reach the end of the
      // fields to notice it.
      const touched = channel.copyWith({ updatedAt: at(9, 0, 1) });
      expect(channel.equals(same)).toBe(true);
      expect(channel.hashCode).toBe(same.hashCode);
      expect(channel.equals(touched)).toBe(false);
      // The spread copy has the same values but is a plain object, and equality asks for a row of
      // the same class.
      expect(channel.equals({ ...channel })).toBe(false);
      expect(channel.toString()).toBe(
        'Channel(id: c1, botId: bot-c1, botName: Bot c1, botAvatar: https://127.0.0.1/c1.png, mode: natural, ' +
          'enableAudios: true, enableImages: true, telegramLink: null, lastMessageAt: null, ' +
          'lastMessageContent: null, lastMessageId: null, createdAt: 2024-05-10 09:00:00.000, ' +
          'updatedAt: 2024-05-10 09:00:00.000)',
      );
      // An absent field and one set to null must stay distinguishable, because the first leaves a
      // column alone and the second writes NULL. The text shows them as `Value.absent()` and
      // `Value(null)`.
      expect(new ChannelsCompanion({ id: 'c1', telegramLink: null }).toString()).toBe(
        'ChannelsCompanion(id: Value(c1), botId: Value.absent(), botName: Value.absent(), ' +
          'botAvatar: Value.absent(), mode: Value.absent(), enableAudios: Value.absent(), ' +
          'enableImages: Value.absent(), telegramLink: Value(null), lastMessageAt: Value.absent(), ' +
          'lastMessageContent: Value.absent(), lastMessageId: Value.absent(), createdAt: Value.absent(), ' +
          'updatedAt: Value.absent(), rowid: Value.absent())',
      );
      // A row read from the store leaves out its null columns when turned back into columns,
      // whereas a companion keeps a null that was set explicitly, as the next check shows.
      // Booleans become 0 and 1 on the way.
      expect(channel.toColumns()).not.toHaveProperty('telegram_link');
      expect(new ChannelsCompanion({ telegramLink: null, enableAudios: false }).toColumns()).toEqual({
        enable_audios: 0,
        telegram_link: null,
      });
    });

    it('names the reply modes as they are stored', () => {
      expect(ChannelMode.values.map((mode) => [mode.name, mode.index, String(mode)])).toEqual([
        ['natural', 0, 'ChannelMode.natural'],
        ['audio', 1, 'ChannelMode.audio'],
      ]);
      expect(ChannelMode.byName('audio')).toBe(ChannelMode.audio);
      // The lookup is case-sensitive and answers an unknown name with null, so a caller has to
      // handle a stored mode it does not know.
      expect(ChannelMode.byName('Audio')).toBeNull();
    });

    it('maps a result row, with or without a table prefix', () => {
      const raw = {
        id: 'm1',
        channel_id: 'c1',
        content: 'x',
        content_type: 'text',
        author_id: 'u',
        author_type: 'user',
        idempotency_key: 'k',
        status: 'sent',
        provider: 'mobile',
        file_url: null,
        timestamp: 1_715_342_400,
        created_at: 1_715_342_400,
        timestamp_fraction: 250_000,
      };
      const message = db.messages.map(raw);
      // With a prefix, each column is looked up as 'm.id', 'm.channel_id' and so on, the form a
      // join can use to keep the columns of two tables apart.
      const prefixed = db.messages.map(
        Object.fromEntries(Object.entries(raw).map(([k, v]) => [`m.${k}`, v])),
        'm',
      );
      expect(prefixed.equals(message)).toBe(true);
      expect(message.timestamp.millisecondsSinceEpoch).toBe(1_715_342_400_000);
      // The fraction is in microseconds: 250000 adds 250 ms to the stored second. `timestamp`
      // above ignores it and gives the second times 1000.
      expect(message.preciseTimestamp.millisecondsSinceEpoch).toBe(1_715_342_400_250);
      expect(() => db.messages.map({ ...raw, status: null })).toThrow(/status/);
    });
  });
}
