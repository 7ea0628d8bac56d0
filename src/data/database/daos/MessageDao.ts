import type { AppDatabase } from '../AppDatabase';
import type { Message } from '../Message';
import type { MessagesCompanion } from '../MessagesCompanion';
import type { QueryStream } from '../QueryStream';
import { toStoredSeconds } from '../rowSupport';
import { singleOrNull, writeValues } from './writeValues';

type Insertable = MessagesCompanion | Message;

const KEYS_PER_DELETE = 200;

// An empty key names no local copy, and a local copy (id "" or "local:...") never
// displaces the backend's row.
type Keyed = { readonly idempotencyKey?: unknown; readonly id?: unknown };

export const LOCAL_ID_PREFIX = 'local:';

function displacesByKey(entry: Keyed): boolean {
  const { idempotencyKey: key, id } = entry;
  return (
    typeof key === 'string' &&
    key !== '' &&
    typeof id === 'string' &&
    id !== '' &&
    !id.startsWith(LOCAL_ID_PREFIX)
  );
}

/** The entries in order, without those whose key comes again later under another id. */
export function latestPerKey<T extends Keyed>(entries: readonly T[]): T[] {
  const last = new Map<string, T>();
  for (const entry of entries) if (displacesByKey(entry)) last.set(entry.idempotencyKey as string, entry);
  return entries.filter((entry) => {
    if (!displacesByKey(entry)) return true;
    const winner = last.get(entry.idempotencyKey as string)!;
    return winner === entry || winner.id === entry.id;
  });
}

/** Reads and writes of the "messages" table. */
export class MessageDao {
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
    return rows.map((values) =>
      this.db.kysely.insertInto('messages').orReplace().values(writeValues(values)),
    );
  }

  /**
   * Statements that save `entries` as the backend's copies: every stored row that carries
   * one's idempotency key under another id goes (so the backend's copy takes the place of
   * every local copy, however many), then each is written with INSERT OR REPLACE. Run them
   * with `AppDatabase.batch`, as one transaction. Of entries sharing a key, the last wins.
   */
  replaceByKeyStatements(entries: readonly Insertable[]) {
    const kept = latestPerKey(entries);
    const keyed = kept.filter(displacesByKey) as { idempotencyKey: string; id: string }[];
    const deletes = [];
    // One scan of the table per chunk rather than per message; chunks stay under the
    // host-parameter limit of older SQLite builds.
    for (let start = 0; start < keyed.length; start += KEYS_PER_DELETE) {
      const chunk = keyed.slice(start, start + KEYS_PER_DELETE);
      deletes.push(
        this.db.kysely
          .deleteFrom('messages')
          .where(
            'idempotency_key',
            'in',
            chunk.map((e) => e.idempotencyKey),
          )
          // A row of another chunk's id is written over by that entry's insert anyway.
          .where(
            'id',
            'not in',
            chunk.map((e) => e.id),
          ),
      );
    }
    return [...deletes, ...this.insertStatements(kept)];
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
    const result = await this.db.write(
      this.db.kysely.deleteFrom('messages').where('idempotency_key', '=', idempotencyKey),
    );
    return result.changes;
  }

  async getMessageById(messageId: string): Promise<Message | null> {
    const rows = await this.db.select(
      this.db.kysely.selectFrom('messages').selectAll().where('id', '=', messageId),
    );
    const row = singleOrNull(rows);
    return row ? this.db.messages.map(row) : null;
  }

  async deleteMessage(messageId: string): Promise<number> {
    return (await this.db.write(this.db.kysely.deleteFrom('messages').where('id', '=', messageId))).changes;
  }

  async deleteMessagesForChannel(channelId: string): Promise<number> {
    const result = await this.db.write(
      this.db.kysely.deleteFrom('messages').where('channel_id', '=', channelId),
    );
    return result.changes;
  }

  /** Keeps the target; deletes the channel's other messages of the target's second and later. */
  async deleteMessagesUntil(channelId: string, messageId: string): Promise<void> {
    const target = await this.getMessageById(messageId);
    if (!target) return;
    await this.db.write(
      this.db.kysely
        .deleteFrom('messages')
        .where('channel_id', '=', channelId)
        .where('id', '!=', target.id)
        .where('timestamp', '>=', toStoredSeconds(target.timestamp)),
    );
  }

  async getLastMessageId(channelId: string): Promise<string | null> {
    return this.edgeMessageId(channelId, 'desc');
  }

  async getFirstMessageId(channelId: string): Promise<string | null> {
    return this.edgeMessageId(channelId, 'asc');
  }

  /** Newest first. */
  async getMessagesForChannel(channelId: string, limit: number): Promise<Message[]> {
    const rows = await this.db.select(
      this.db.kysely
        .selectFrom('messages')
        .selectAll()
        .where('channel_id', '=', channelId)
        .orderBy('timestamp', 'desc')
        .limit(limit),
    );
    return rows.map((row) => this.db.messages.map(row));
  }

  /** Oldest first. */
  watchMessagesForChannel(channelId: string): QueryStream<Message[]> {
    return this.db.watch([this.db.messages], async () => {
      const rows = await this.db.select(
        this.db.kysely
          .selectFrom('messages')
          .selectAll()
          .where('channel_id', '=', channelId)
          .orderBy('timestamp', 'asc'),
      );
      return rows.map((row) => this.db.messages.map(row));
    });
  }

  private async edgeMessageId(channelId: string, direction: 'asc' | 'desc'): Promise<string | null> {
    const rows = await this.db.select(
      this.db.kysely
        .selectFrom('messages')
        .select('id')
        .where('channel_id', '=', channelId)
        .orderBy('timestamp', direction)
        .limit(1),
    );
    return rows[0]?.id ?? null;
  }
}
