import { type AppDatabase, LOCAL_ID_PREFIX, type Message } from '@/data/database';
import { DateTime, PusherMessage } from '@/openapi';

// Store writes of the user's own sends: the local copy shown while a message is on its
// way, its status, and the queries that must not mistake a local copy for a backend one.

export const SENDING = 'sending';
export const FAILED = 'failed';

const IMAGE_PREFIX = `${LOCAL_ID_PREFIX}image:`;

/** What a send asked the backend for; an image request looks like a text in the list. */
export type SendKind = 'text' | 'image' | 'voice';

/**
 * The id of a local copy: unique per send, so two unsent messages never replace each
 * other. An image request says so in its id, so it can be sent again as one after a restart.
 */
export function localMessageId(kind: SendKind, idempotencyKey: string): string {
  return `${kind === 'image' ? IMAGE_PREFIX : LOCAL_ID_PREFIX}${idempotencyKey}`;
}

/** Whether a message id names a copy that never reached the backend. */
export function isLocalMessageId(id: string): boolean {
  return id.startsWith(LOCAL_ID_PREFIX);
}

export function sendKindOf(message: Pick<Message, 'id' | 'contentType'>): SendKind {
  if (message.id.startsWith(IMAGE_PREFIX)) return 'image';
  return message.contentType === 'audio' ? 'voice' : 'text';
}

export interface LocalCopyFields {
  readonly kind: SendKind;
  readonly channelId: string;
  readonly content: string;
  readonly idempotencyKey: string;
  /** The recorded file, for a voice message. */
  readonly fileUrl?: string | null;
}

export function localCopy(fields: LocalCopyFields): PusherMessage {
  return new PusherMessage({
    authorId: 'user',
    authorType: 'user',
    channelId: fields.channelId,
    content: fields.content,
    contentType: fields.kind === 'voice' ? 'audio' : 'text',
    fileUrl: fields.fileUrl ?? null,
    id: localMessageId(fields.kind, fields.idempotencyKey),
    idempotencyKey: fields.idempotencyKey,
    provider: 'mobile',
    status: SENDING,
    timestamp: DateTime.now(),
  });
}

/**
 * Moves a local copy from one status to another. Nothing changes when the copy is gone
 * (the backend's copy has taken its place) or is not in the `from` status.
 */
export async function setLocalCopyStatus(
  db: AppDatabase,
  localId: string,
  from: string | null,
  to: string,
): Promise<boolean> {
  let update = db.kysely.updateTable('messages').set({ status: to }).where('id', '=', localId);
  if (from !== null) update = update.where('status', '=', from);
  const result = await db.write(update);
  return result.changes > 0;
}

/**
 * Marks "failed" every local copy still "sending" from before `beforeSeconds`: its send
 * was cut off (the app was closed), so it can be sent again instead of waiting forever.
 */
export async function failInterruptedCopies(db: AppDatabase, beforeSeconds: number): Promise<number> {
  const result = await db.write(
    db.kysely
      .updateTable('messages')
      .set({ status: FAILED })
      .where('status', '=', SENDING)
      .where('id', 'like', `${LOCAL_ID_PREFIX}%`)
      .where('timestamp', '<', beforeSeconds),
  );
  return result.changes;
}

/** Channels holding a local copy still "sending": their backend copies may have been missed. */
export async function channelsWithSendingCopies(db: AppDatabase): Promise<string[]> {
  const rows = await db.select(
    db.kysely
      .selectFrom('messages')
      .select('channel_id')
      .distinct()
      .where('status', '=', SENDING)
      .where('id', 'like', `${LOCAL_ID_PREFIX}%`),
  );
  return rows.map((row) => row.channel_id);
}

/** The oldest stored message of the channel that the backend knows, with its stored second. */
export async function oldestBackendMessage(
  db: AppDatabase,
  channelId: string,
): Promise<{ id: string; seconds: number } | null> {
  const rows = await db.select(
    db.kysely
      .selectFrom('messages')
      .select(['id', 'timestamp'])
      .where('channel_id', '=', channelId)
      .where('id', 'not like', `${LOCAL_ID_PREFIX}%`)
      .orderBy('timestamp', 'asc')
      .orderBy('timestamp_fraction', 'asc')
      .orderBy('id', 'asc')
      .limit(1),
  );
  const row = rows[0];
  return row ? { id: row.id, seconds: Number(row.timestamp) } : null;
}

/** A stored row as the backend record the repository saves, with some fields changed. */
export function messageRecordOf(
  row: Message,
  changes: Partial<Pick<Message, 'contentType' | 'fileUrl' | 'status'>>,
) {
  return new PusherMessage({
    authorId: row.authorId,
    authorType: row.authorType,
    channelId: row.channelId,
    content: row.content,
    contentType: changes.contentType ?? row.contentType,
    fileUrl: 'fileUrl' in changes ? (changes.fileUrl ?? null) : row.fileUrl,
    id: row.id,
    idempotencyKey: row.idempotencyKey,
    provider: row.provider,
    status: changes.status ?? row.status,
    timestamp: row.timestamp,
  });
}
