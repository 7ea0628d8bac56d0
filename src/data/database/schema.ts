import type { Generated } from 'kysely';

/** How a column's value is held in a row object. */
export type ColumnKind = 'text' | 'bool' | 'dateTime' | 'int';

export interface ColumnSpec {
  /** The SQL name. */
  readonly name: string;
  /** The row object's field. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL text after DEFAULT. */
  readonly defaultSql?: string;
  readonly check?: string;
  readonly references?: string;
}

/** The current time in the stored unit, whole seconds since the epoch. */
const CURRENT_SECONDS_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

/** Microseconds past the whole second in "timestamp": with it, the backend's own time. */
export const TIMESTAMP_FRACTION = 'timestamp_fraction';

const text = (name: string, field: string, nullable = false): ColumnSpec => ({
  name,
  field,
  kind: 'text',
  nullable,
});
const flag = (name: string, field: string): ColumnSpec => ({
  name,
  field,
  kind: 'bool',
  nullable: false,
  defaultSql: '1',
  check: `"${name}" IN (0, 1)`,
});
const time = (name: string, field: string, nullable = false): ColumnSpec => ({
  name,
  field,
  kind: 'dateTime',
  nullable,
});
const stamped = (name: string, field: string): ColumnSpec => ({
  ...time(name, field),
  defaultSql: `(${CURRENT_SECONDS_SQL})`,
});

export const CHANNEL_COLUMNS: readonly ColumnSpec[] = [
  text('id', 'id'),
  text('bot_id', 'botId'),
  text('bot_name', 'botName'),
  text('bot_avatar', 'botAvatar'),
  text('mode', 'mode'),
  flag('enable_audios', 'enableAudios'),
  flag('enable_images', 'enableImages'),
  text('telegram_link', 'telegramLink', true),
  time('last_message_at', 'lastMessageAt', true),
  text('last_message_content', 'lastMessageContent', true),
  text('last_message_id', 'lastMessageId', true),
  stamped('created_at', 'createdAt'),
  stamped('updated_at', 'updatedAt'),
];

export const MESSAGE_COLUMNS: readonly ColumnSpec[] = [
  text('id', 'id'),
  { ...text('channel_id', 'channelId'), references: 'channels (id)' },
  text('content', 'content'),
  text('content_type', 'contentType'),
  text('author_id', 'authorId'),
  text('author_type', 'authorType'),
  text('idempotency_key', 'idempotencyKey'),
  text('status', 'status'),
  text('provider', 'provider'),
  text('file_url', 'fileUrl', true),
  time('timestamp', 'timestamp'),
  stamped('created_at', 'createdAt'),
  // Added later, so it comes last and has a default: rows written before it read as 0.
  {
    name: TIMESTAMP_FRACTION,
    field: 'timestampFraction',
    kind: 'int',
    nullable: false,
    defaultSql: '0',
  },
];

/**
 * The ordered reads of a channel and the lookups by idempotency key. The order is the
 * backend's time at full precision (the stored second, then its microseconds), then the id.
 */
export const MESSAGE_INDEXES: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS "messages_channel_order" ON "messages" ("channel_id", "timestamp", "${TIMESTAMP_FRACTION}", "id")`,
  'CREATE INDEX IF NOT EXISTS "messages_idempotency_key" ON "messages" ("idempotency_key")',
];

/** A column an insert must give: NOT NULL and without a default. */
export function isRequired(column: ColumnSpec): boolean {
  return !column.nullable && column.defaultSql === undefined;
}

function columnDefinition(column: ColumnSpec): string {
  const parts = [`"${column.name}"`, column.kind === 'text' ? 'TEXT' : 'INTEGER'];
  parts.push(column.nullable ? 'NULL' : 'NOT NULL');
  if (column.defaultSql !== undefined) parts.push(`DEFAULT ${column.defaultSql}`);
  if (column.check !== undefined) parts.push(`CHECK (${column.check})`);
  if (column.references !== undefined) parts.push(`REFERENCES ${column.references}`);
  return parts.join(' ');
}

export function createTableSql(table: string, columns: readonly ColumnSpec[]): string {
  const body = [...columns.map(columnDefinition), 'PRIMARY KEY ("id")'].join(', ');
  return `CREATE TABLE IF NOT EXISTS "${table}" (${body});`;
}

/** Column types as Kysely sees them: stored values, not row objects. */
interface ChannelsColumns {
  id: string;
  bot_id: string;
  bot_name: string;
  bot_avatar: string;
  mode: string;
  enable_audios: Generated<number>;
  enable_images: Generated<number>;
  telegram_link: string | null;
  last_message_at: number | null;
  last_message_content: string | null;
  last_message_id: string | null;
  created_at: Generated<number>;
  updated_at: Generated<number>;
}

interface MessagesColumns {
  id: string;
  channel_id: string;
  content: string;
  content_type: string;
  author_id: string;
  author_type: string;
  idempotency_key: string;
  status: string;
  provider: string;
  file_url: string | null;
  timestamp: number;
  created_at: Generated<number>;
  timestamp_fraction: Generated<number>;
}

export interface StoreSchema {
  channels: ChannelsColumns;
  messages: MessagesColumns;
}
