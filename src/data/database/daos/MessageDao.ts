import { type Compilable, sql } from 'kysely';
import type { AppDatabase } from '../AppDatabase';
import type { Message } from '../Message';
import type { MessagesCompanion } from '../MessagesCompanion';
import { PreparedStatements } from '../preparedQuery';
import type { QueryStream } from '../QueryStream';
import { toStoredSeconds } from '../rowSupport';
import type { SqlResult } from '../SqlDriver';
import { TIMESTAMP_FRACTION } from '../schema';
import { singleOrNull, writeValues } from './writeValues';

type Insertable = MessagesCompanion | Message;

const KEYS_PER_DELETE = 200;

export const LOCAL_ID_PREFIX = 'local:';

type Keyed = { readonly idempotencyKey?: unknown; readonly id?: unknown };

/** A copy that never reached the backend: id "" or one of the local prefix. */
function isLocalCopyId(id: string): boolean {
  return id === '' || id.startsWith(LOCAL_ID_PREFIX);
}

// An empty key names no local copy.
function backendKeyOf(entry: Keyed): string | null {
  const { idempotencyKey: key, id } = entry;
  if (typeof key !== 'string' || key === '' || typeof id !== 'string' || isLocalCopyId(id)) return null;
  return key;
}

/**
 * The entries in order, without local copies whose key a backend copy in the same list
 * carries: that copy takes their place. Backend copies sharing a key are all kept (an
 * image request and its image may share one).
 */
export function withoutReplacedCopies<T extends Keyed>(entries: readonly T[]): T[] {
  const keys = new Set<string>();
  for (const entry of entries) {
    const key = backendKeyOf(entry);
    if (key !== null) keys.add(key);
  }
  if (keys.size === 0) return [...entries];
  return entries.filter(
    (entry) =>
      backendKeyOf(entry) !== null ||
      typeof entry.idempotencyKey !== 'string' ||
      !keys.has(entry.idempotencyKey),
  );
}

// Messages of a channel in their order: the backend's time at full precision, then the id.
function inOrder<
  Q extends { orderBy(column: 'timestamp' | 'timestamp_fraction' | 'id', direction: 'asc' | 'desc'): Q },
>(query: Q, direction: 'asc' | 'desc'): Q {
  return query
    .orderBy('timestamp', direction)
    .orderBy(TIMESTAMP_FRACTION, direction)
    .orderBy('id', direction);
}

/** Reads and writes of the "messages" table. */
export class MessageDao {
  // The text of the hot reads, built once: only their parameters change between calls.
  private newestSql: string | null = null;
  private channelSql: string | null = null;
  // The INSERT, compiled once for each set of columns a row names.
  private readonly insertQueries = new PreparedStatements<string>();
  // The DELETE of local copies by key, compiled once per number of keys.
  private readonly copyDeletes = new PreparedStatements<number>();

  constructor(private readonly db: AppDatabase) {}

  /** One transaction of INSERT OR REPLACE statements, in list order; watchers hear once. */
  async insertMessages(entries: readonly Insertable[]): Promise<void> {
    await this.db.batch(this.insertStatements(entries));
  }

  /** The statements `insertMessages` runs, for callers that put more into the same batch. */
  insertStatements(entries: readonly Insertable[]) {
    // Checked all at once, so that a refused element leaves the whole list unwritten.
    const rows = entries.map((entry) => {
      const values = entry.toColumns() as Record<string, never>;
      this.db.messages.assertValid(values, true);
      return values;
    });
    return rows.map((values) => this.insertQuery(values));
  }

  private insertQuery(values: Record<string, never>): Compilable {
    const names = Object.keys(values);
    return this.insertQueries.use(names.join(','), Object.values(values), (...v) =>
      this.db.kysely
        .insertInto('messages')
        .orReplace()
        .values(writeValues(Object.fromEntries(names.map((name, i) => [name, v[i]])) as never)),
    );
  }

  /**
   * Statements that save `entries` as the backend's copies: every stored local copy that
   * carries one's idempotency key goes (so the backend's copy takes the place of every
   * local copy, however many), then each is written with INSERT OR REPLACE. A backend row
   * is never removed by key. Run them with `AppDatabase.batch`, as one transaction.
   */
  replaceByKeyStatements(entries: readonly Insertable[]) {
    const kept = withoutReplacedCopies(entries);
    const keys = [...new Set(kept.map(backendKeyOf).filter((key): key is string => key !== null))];
    const deletes = [];
    // One lookup of the key index per chunk; chunks stay under the host-parameter limit
    // of older SQLite builds.
    for (let start = 0; start < keys.length; start += KEYS_PER_DELETE) {
      const chunk = keys.slice(start, start + KEYS_PER_DELETE);
      deletes.push(this.copyDeletes.use(chunk.length, chunk, (...v) => this.copyDelete(v)));
    }
    return [...deletes, ...this.insertStatements(kept)];
  }

  /** Deletes the local copies (never a backend row) holding one of the keys. */
  private copyDelete(keys: readonly unknown[]) {
    return (
      this.db.kysely
        .deleteFrom('messages')
        .where('idempotency_key', 'in', keys as string[])
        // GLOB, unlike LIKE, is case-sensitive, as the prefix is.
        .where((eb) => eb.or([eb('id', '=', ''), eb('id', sql`GLOB`, `${LOCAL_ID_PREFIX}*`)]))
    );
  }

  /** More than one row with the key is an error. */
  async getMessageByIdempotencyKey(idempotencyKey: string): Promise<Message | null> {
    const rows = await this.db.select(
      this.db.kysely.selectFrom('messages').selectAll().where('idempotency_key', '=', idempotencyKey),
    );
    const row = singleOrNull(rows);
    return row ? this.db.messages.map(row) : null;
  }

  async deleteMessageByIdempotencyKey(idempotencyKey: string): Promise<number> {
    return this.deleted(
      await this.db.write(
        this.db.kysely.deleteFrom('messages').where('idempotency_key', '=', idempotencyKey),
      ),
    );
  }

  async getMessageById(messageId: string): Promise<Message | null> {
    const rows = await this.db.select(
      this.db.kysely.selectFrom('messages').selectAll().where('id', '=', messageId),
    );
    const row = singleOrNull(rows);
    return row ? this.db.messages.map(row) : null;
  }

  async deleteMessage(messageId: string): Promise<number> {
    return this.deleted(
      await this.db.write(this.db.kysely.deleteFrom('messages').where('id', '=', messageId)),
    );
  }

  async deleteMessagesForChannel(channelId: string): Promise<number> {
    return this.deleted(
      await this.db.write(this.db.kysely.deleteFrom('messages').where('channel_id', '=', channelId)),
    );
  }

  /** Keeps the target; deletes the channel's other messages of the target's second and later. */
  async deleteMessagesUntil(channelId: string, messageId: string): Promise<void> {
    const target = await this.getMessageById(messageId);
    if (!target) return;
    await this.deleted(
      await this.db.write(
        this.db.kysely
          .deleteFrom('messages')
          .where('channel_id', '=', channelId)
          .where('id', '!=', target.id)
          .where('timestamp', '>=', toStoredSeconds(target.timestamp)),
      ),
    );
  }

  /**
   * Moves a message from one status to another (`from` null: from any). False when the
   * message is gone or is not in the `from` status.
   */
  async updateMessageStatus(messageId: string, from: string | null, to: string): Promise<boolean> {
    let update = this.db.kysely.updateTable('messages').set({ status: to }).where('id', '=', messageId);
    if (from !== null) update = update.where('status', '=', from);
    const result = await this.db.write(update);
    return result.changes > 0;
  }

  /** Moves every local copy in status `from` stored before `beforeSeconds` to `to`; the count moved. */
  async updateLocalCopiesStatus(from: string, to: string, beforeSeconds: number): Promise<number> {
    const result = await this.db.write(
      this.db.kysely
        .updateTable('messages')
        .set({ status: to })
        .where('status', '=', from)
        .where('id', 'like', `${LOCAL_ID_PREFIX}%`)
        .where('timestamp', '<', beforeSeconds),
    );
    return result.changes;
  }

  /** The channels holding a local copy in `status`. */
  async getChannelsWithLocalCopies(status: string): Promise<string[]> {
    const rows = await this.db.select(
      this.db.kysely
        .selectFrom('messages')
        .select('channel_id')
        .distinct()
        .where('status', '=', status)
        .where('id', 'like', `${LOCAL_ID_PREFIX}%`),
    );
    return rows.map((row) => row.channel_id);
  }

  /** The oldest stored message of the channel that the backend knows, with its stored second. */
  async getOldestBackendMessage(channelId: string): Promise<{ id: string; seconds: number } | null> {
    const rows = await this.db.select(
      inOrder(
        this.db.kysely
          .selectFrom('messages')
          .select(['id', 'timestamp'])
          .where('channel_id', '=', channelId)
          .where('id', 'not like', `${LOCAL_ID_PREFIX}%`),
        'asc',
      ).limit(1),
    );
    const row = rows[0];
    return row ? { id: row.id, seconds: Number(row.timestamp) } : null;
  }

  /** A deletion's count of rows; once any went, the store's files are scrubbed of them. */
  private async deleted({ changes }: SqlResult): Promise<number> {
    if (changes > 0) await this.db.scrub();
    return changes;
  }

  async getLastMessageId(channelId: string): Promise<string | null> {
    return this.edgeMessageId(channelId, 'desc');
  }

  async getFirstMessageId(channelId: string): Promise<string | null> {
    return this.edgeMessageId(channelId, 'asc');
  }

  /** Newest first. */
  async getMessagesForChannel(channelId: string, limit: number): Promise<Message[]> {
    this.newestSql ??= inOrder(
      this.db.kysely.selectFrom('messages').selectAll().where('channel_id', '=', channelId),
      'desc',
    )
      .limit(limit)
      .compile().sql;
    const rows = await this.db.customSelect(this.newestSql, [channelId, limit]);
    return rows.map((row) => this.db.messages.map(row));
  }

  /** Oldest first; see `AppDatabase.watchChannelMessages`. */
  watchMessagesForChannel(channelId: string): QueryStream<Message[]> {
    return this.db.watchChannelMessages(channelId, () => this.getAllMessagesForChannel(channelId));
  }

  /** Every message of the channel, oldest first. */
  async getAllMessagesForChannel(channelId: string): Promise<Message[]> {
    this.channelSql ??= inOrder(
      this.db.kysely.selectFrom('messages').selectAll().where('channel_id', '=', channelId),
      'asc',
    ).compile().sql;
    const rows = await this.db.customSelect(this.channelSql, [channelId]);
    // A new array, not the driver's mapped in place: that one may be holey (better-sqlite3
    // sizes it first), and every later copy of a holey list takes the engine's slow path.
    return rows.map((row) => this.db.messages.map(row));
  }

  private async edgeMessageId(channelId: string, direction: 'asc' | 'desc'): Promise<string | null> {
    const rows = await this.db.select(
      inOrder(
        this.db.kysely.selectFrom('messages').select('id').where('channel_id', '=', channelId),
        direction,
      ).limit(1),
    );
    return rows[0]?.id ?? null;
  }
}
