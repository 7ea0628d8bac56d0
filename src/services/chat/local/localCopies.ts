import { LOCAL_ID_PREFIX, type Message } from '@/data/database';
import { DateTime, PusherMessage } from '@/openapi';

// The user's own sends as the store keeps them: the local copy shown while a message is
// on its way, its id and its status.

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
