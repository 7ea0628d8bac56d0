import { DateTime } from '@/openapi';
import type { AppDatabase } from '../AppDatabase';
import type { Channel } from '../Channel';
import { ChannelsCompanion } from '../ChannelsCompanion';
import { PreparedStatements } from '../preparedQuery';
import type { QueryStream } from '../QueryStream';
import { toStoredFraction, toStoredSeconds } from '../rowSupport';
import { singleOrNull, writeValues } from './writeValues';

type Insertable = ChannelsCompanion | Channel;

/** Reads and writes of the "channels" table. */
export class ChannelDao {
  /** The chat list reads this after every new message: the same statement, built once. */
  private readonly allChannels;
  /** `advanceLastMessageStatement`, compiled once per set of columns written. */
  private readonly advanceQueries = new PreparedStatements<string>();

  constructor(private readonly db: AppDatabase) {
    const compiled = db.kysely
      .selectFrom('channels')
      .selectAll()
      .orderBy('last_message_at', 'desc')
      .compile();
    this.allChannels = { compile: () => compiled };
  }

  /** Latest activity first; channels that never had a last message come last. */
  async getAllChannels(): Promise<Channel[]> {
    const rows = await this.db.select(this.allChannels);
    return rows.map((row) => this.db.channels.map(row));
  }

  watchAllChannels(): QueryStream<Channel[]> {
    return this.db.watch([this.db.channels], () => this.getAllChannels());
  }

  async getChannel(channelId: string): Promise<Channel | null> {
    const rows = await this.db.select(
      this.db.kysely.selectFrom('channels').selectAll().where('id', '=', channelId),
    );
    const row = singleOrNull(rows);
    return row ? this.db.channels.map(row) : null;
  }

  /** INSERT OR REPLACE: a stored row with the same id is replaced and its absent columns reset. */
  async insertChannel(entry: Insertable): Promise<number> {
    const values = entry.toColumns() as Record<string, never>;
    this.db.channels.assertValid(values, true);
    const result = await this.db.write(
      this.db.kysely.insertInto('channels').orReplace().values(writeValues(values)),
    );
    return result.lastInsertRowid;
  }

  updateLastMessage(
    channelId: string,
    content: string | null,
    messageId: string | null,
    time: DateTime | null,
  ): Promise<number> {
    return this.update(
      channelId,
      new ChannelsCompanion({
        lastMessageContent: content,
        lastMessageId: messageId,
        lastMessageAt: time,
        updatedAt: DateTime.now(),
      }),
    );
  }

  /**
   * Like `updateLastMessage`, but never moves the last message back: it writes only when the
   * channel has none, when it is the same message, when the stored one no longer exists (a
   * replaced local copy), or when the stored one is older in the store's order (the time at
   * full precision, then the id).
   */
  async advanceLastMessage(
    channelId: string,
    content: string,
    messageId: string,
    time: DateTime,
  ): Promise<number> {
    const result = await this.db.write(this.advanceLastMessageStatement(channelId, content, messageId, time));
    return result.changes;
  }

  /** The statement of `advanceLastMessage`, to put into a batch. */
  advanceLastMessageStatement(channelId: string, content: string, messageId: string, time: DateTime) {
    const values = new ChannelsCompanion({
      lastMessageContent: content,
      lastMessageId: messageId,
      lastMessageAt: time,
      updatedAt: DateTime.now(),
    }).toColumns();
    this.db.channels.assertValid(values, false);
    const seconds = toStoredSeconds(time);
    const fraction = toStoredFraction(time);
    const names = Object.keys(values);
    const n = names.length;
    return this.advanceQueries.use(
      names.join(','),
      [...Object.values(values), channelId, messageId, seconds, fraction],
      (...v) =>
        this.advanceQuery(
          Object.fromEntries(names.map((name, i) => [name, v[i]])),
          v[n],
          v[n + 1],
          v[n + 2],
          v[n + 3],
        ),
    );
  }

  // Values are typed loosely: `advanceLastMessageStatement` compiles this once with slots for them.
  private advanceQuery(
    values: Record<string, unknown>,
    channelId: unknown,
    messageId: unknown,
    seconds: unknown,
    fraction: unknown,
  ) {
    return this.db.kysely
      .updateTable('channels')
      .set(writeValues(values as never))
      .where('id', '=', channelId as string)
      .where((eb) => {
        const stored = () =>
          eb
            .selectFrom('messages')
            .select('messages.id')
            .whereRef('messages.id', '=', 'channels.last_message_id');
        return eb.or([
          eb('last_message_at', 'is', null),
          eb('last_message_id', '=', messageId as string),
          eb.not(eb.exists(stored())),
          eb('last_message_at', '<', seconds as number),
          eb.and([
            eb('last_message_at', '=', seconds as number),
            // Within one second the stored row's own time and id decide.
            eb.exists(
              stored().where((m) =>
                m.or([
                  m('messages.timestamp', '<', seconds as number),
                  m.and([
                    m('messages.timestamp', '=', seconds as number),
                    m.or([
                      m('messages.timestamp_fraction', '<', fraction as number),
                      m.and([
                        m('messages.timestamp_fraction', '=', fraction as number),
                        m('messages.id', '<', messageId as string),
                      ]),
                    ]),
                  ]),
                ]),
              ),
            ),
          ]),
        ]);
      });
  }

  updateChannelMode(channelId: string, mode: string): Promise<number> {
    return this.update(channelId, new ChannelsCompanion({ mode, updatedAt: DateTime.now() }));
  }

  /** The channel's messages, then the channel: two statements, not one transaction. */
  async deleteChannel(channelId: string): Promise<void> {
    await this.db.write(this.db.kysely.deleteFrom('messages').where('channel_id', '=', channelId));
    await this.db.write(this.db.kysely.deleteFrom('channels').where('id', '=', channelId));
    await this.db.scrub();
  }

  private async update(channelId: string, changes: ChannelsCompanion): Promise<number> {
    const values = changes.toColumns();
    this.db.channels.assertValid(values, false);
    const result = await this.db.write(
      this.db.kysely.updateTable('channels').set(writeValues(values)).where('id', '=', channelId),
    );
    return result.changes;
  }
}
