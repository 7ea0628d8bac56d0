import type { SqlResult, SqlStatement, SqlValue } from './SqlDriver';

// Which rows of "messages" each write touched, kept by temporary triggers on the store's
// one connection: a live query of a channel then reads only those rows, and a write to one
// channel leaves the live queries of the others alone. The triggers log every write,
// whichever code issued it, and a REPLACE logs the row it displaces (with its old channel).

const LOG = 'temp."message_changes"';

/** More changed rows than this in one channel and its live queries read it again whole. */
const MAX_LOGGED_ROWS = 256;

// Watched channels beyond this are not named in the read of changed rows; it reads them all.
const MAX_NAMED_CHANNELS = 200;

const plain = (sql: string): SqlStatement => ({ sql, params: [] });

/** Run on every opening of the connection: temporary objects live only as long as it does. */
export const CHANGE_LOG_SETUP: readonly SqlStatement[] = [
  plain(`CREATE TEMP TABLE IF NOT EXISTS "message_changes" ("id" TEXT NOT NULL, "channel_id" TEXT NOT NULL)`),
  plain(
    'CREATE TEMP TRIGGER IF NOT EXISTS "messages_log_replaced" BEFORE INSERT ON "messages" BEGIN ' +
      'INSERT INTO "message_changes" ("id", "channel_id") ' +
      'SELECT "id", "channel_id" FROM "messages" WHERE "id" = NEW."id"; END',
  ),
  plain(
    'CREATE TEMP TRIGGER IF NOT EXISTS "messages_log_insert" AFTER INSERT ON "messages" BEGIN ' +
      'INSERT INTO "message_changes" ("id", "channel_id") VALUES (NEW."id", NEW."channel_id"); END',
  ),
  plain(
    'CREATE TEMP TRIGGER IF NOT EXISTS "messages_log_update" AFTER UPDATE ON "messages" BEGIN ' +
      'INSERT INTO "message_changes" ("id", "channel_id") ' +
      'SELECT OLD."id", OLD."channel_id" UNION SELECT NEW."id", NEW."channel_id"; END',
  ),
  plain(
    'CREATE TEMP TRIGGER IF NOT EXISTS "messages_log_delete" AFTER DELETE ON "messages" BEGIN ' +
      'INSERT INTO "message_changes" ("id", "channel_id") VALUES (OLD."id", OLD."channel_id"); END',
  ),
];

/**
 * The statements that end a write to "messages", inside its transaction: the channels it
 * touched, the current rows of what it touched in the watched channels, and an empty log.
 */
export function changeLogReadout(watchedChannels: readonly string[]): SqlStatement[] {
  const statements: SqlStatement[] = [
    plain(`SELECT "channel_id", count(*) AS "n" FROM ${LOG} GROUP BY "channel_id"`),
  ];
  if (watchedChannels.length > 0) {
    const named = watchedChannels.length <= MAX_NAMED_CHANNELS;
    const filter = named ? ` AND "channel_id" IN (${watchedChannels.map(() => '?').join(', ')})` : '';
    statements.push({
      sql:
        'SELECT c."channel_id" AS "change_channel", c."id" AS "change_id", m.* ' +
        `FROM (SELECT DISTINCT "channel_id", "id" FROM ${LOG} WHERE "channel_id" IN ` +
        `(SELECT "channel_id" FROM ${LOG} GROUP BY "channel_id" HAVING count(*) <= ${MAX_LOGGED_ROWS})${filter}) AS c ` +
        'LEFT JOIN "messages" AS m ON m."id" = c."id"',
      params: named ? [...watchedChannels] : [],
    });
  }
  statements.push(plain(`DELETE FROM ${LOG}`));
  return statements;
}

export type StoredRow = Record<string, SqlValue>;

/**
 * Per channel: the rows a write touched, by id, each as stored after the write (null when
 * it is no longer in that channel), or null when the channel must be read again whole.
 */
export type ChannelChanges = ReadonlyMap<string, ReadonlyMap<string, StoredRow | null> | null>;

/** Reads the results of `changeLogReadout`. */
export function readChangeLog(results: readonly SqlResult[]): ChannelChanges {
  const [counts, rows] = results;
  const changes = new Map<string, Map<string, StoredRow | null> | null>();
  for (const { channel_id, n } of counts.rows) {
    changes.set(String(channel_id), Number(n) > MAX_LOGGED_ROWS ? null : new Map());
  }
  const read = new Set<string>();
  if (rows && results.length === 3) {
    for (const row of rows.rows) {
      const channelId = String(row.change_channel);
      read.add(channelId);
      const stored = row.channel_id === channelId ? row : null;
      changes.get(channelId)?.set(String(row.change_id), stored);
    }
  }
  // A channel nobody watched when the write was issued: only its name is known.
  for (const [channelId, rowsOf] of changes) {
    if (rowsOf && !read.has(channelId)) changes.set(channelId, null);
  }
  return changes;
}
