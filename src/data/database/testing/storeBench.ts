// The store benchmark, run the same way in Node and in the browser worker: each operation
// through our layers next to the same SQL sent straight to the driver.
import { DateTime, PusherMessage } from '../../../openapi';
import { ChatRepository } from '../../repositories';
import { openAppDatabase } from '../AppDatabase';
import { ChannelsCompanion } from '../ChannelsCompanion';
import { MessagesCompanion } from '../MessagesCompanion';
import type { SqlDriver, SqlStatement } from '../SqlDriver';

export interface BenchRow {
  readonly operation: string;
  /** Median milliseconds through the store's layers. */
  readonly oursMs: number;
  /** Median milliseconds of the same SQL on the bare driver. */
  readonly rawMs: number;
  readonly runs: number;
}

export interface BenchOptions {
  readonly messages?: number;
  readonly channels?: number;
  /** Per operation: at least this many runs, more while under the time budget. */
  readonly minRuns?: number;
  readonly budgetMs?: number;
}

const MAIN_CHANNEL = 'bench-main';
const PAGE = 50;
const BASE_MS = Date.UTC(2024, 0, 1);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function timeOnce(task: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

/** Runs ours and raw in turn, so both see the same table sizes and caches. */
async function compare(
  operation: string,
  ours: (run: number) => Promise<unknown>,
  raw: (run: number) => Promise<unknown>,
  { minRuns, budgetMs }: Required<Pick<BenchOptions, 'minRuns' | 'budgetMs'>>,
): Promise<BenchRow> {
  for (let warm = 0; warm < 2; warm++) {
    await ours(-1 - warm * 2);
    await raw(-2 - warm * 2);
  }
  const oursTimes: number[] = [];
  const rawTimes: number[] = [];
  const started = performance.now();
  let run = 0;
  while (run < minRuns || (performance.now() - started < budgetMs && run < 500)) {
    oursTimes.push(await timeOnce(() => ours(run * 2)));
    rawTimes.push(await timeOnce(() => raw(run * 2 + 1)));
    run++;
  }
  return { operation, oursMs: median(oursTimes), rawMs: median(rawTimes), runs: run };
}

function firstEmission<T>(stream: {
  subscribe(onValue: (v: T) => void, onError: (e: unknown) => void): () => void;
}) {
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = stream.subscribe((value) => {
      done = true;
      stop?.();
      resolve(value);
    }, reject);
    if (done) stop();
  });
}

const backendMessage = (id: string, ms: number) =>
  new PusherMessage({
    authorId: 'user-1',
    authorType: 'user',
    channelId: MAIN_CHANNEL,
    content: `message ${id} with a few words of text in it`,
    contentType: 'text',
    id,
    idempotencyKey: `key-${id}`,
    provider: 'mobile',
    status: 'sent',
    timestamp: DateTime.fromMillisecondsSinceEpoch(ms, true),
  });

/** Seeds a fresh store on `driver` and measures. The driver is left open. */
export async function runStoreBench(driver: SqlDriver, options: BenchOptions = {}): Promise<BenchRow[]> {
  const messageCount = options.messages ?? 10_000;
  const channelCount = options.channels ?? 200;
  const timing = { minRuns: options.minRuns ?? 10, budgetMs: options.budgetMs ?? 1500 };
  const db = openAppDatabase(driver);
  const repository = new ChatRepository(db);

  for (let i = 0; i < channelCount; i++) {
    await db.channelDao.insertChannel(
      ChannelsCompanion.insert({
        id: i === 0 ? MAIN_CHANNEL : `bench-${i}`,
        botId: `bot-${i}`,
        botName: `Companion ${i}`,
        botAvatar: `https://127.0.0.1/avatars/${i}.png`,
        mode: 'natural',
        lastMessageAt: i % 10 === 9 ? null : DateTime.fromMillisecondsSinceEpoch(BASE_MS + i * 60_000),
        lastMessageContent: `last message of ${i}`,
        lastMessageId: `last-${i}`,
      }),
    );
  }
  for (let start = 0; start < messageCount; start += 1000) {
    const chunk = Array.from({ length: Math.min(1000, messageCount - start) }, (_, k) => {
      const n = start + k;
      return MessagesCompanion.insert({
        id: `seed-${n}`,
        channelId: MAIN_CHANNEL,
        content: `message ${n} with a few words of text in it`,
        contentType: n % 7 === 0 ? 'audio' : 'text',
        authorId: n % 2 ? 'user-1' : 'bot-0',
        authorType: n % 2 ? 'user' : 'bot',
        idempotencyKey: `seed-key-${n}`,
        status: 'sent',
        provider: 'mobile',
        fileUrl: n % 7 === 0 ? `https://127.0.0.1/audio/${n}.ogg` : null,
        timestamp: DateTime.fromMillisecondsSinceEpoch(BASE_MS + n * 1000),
      });
    });
    await db.messageDao.insertMessages(chunk);
  }

  const raw = (sql: string, params: SqlStatement['params'] = []) => driver.execute({ sql, params });
  const rows: BenchRow[] = [];

  rows.push(
    await compare(
      `watchMessagesForChannel, first emission (${messageCount} rows)`,
      () => firstEmission(db.messageDao.watchMessagesForChannel(MAIN_CHANNEL)),
      () => raw('SELECT * FROM "messages" WHERE "channel_id" = ? ORDER BY "timestamp" ASC', [MAIN_CHANNEL]),
      timing,
    ),
  );
  rows.push(
    await compare(
      `watchAllChannels, first emission (${channelCount} rows)`,
      () => firstEmission(db.channelDao.watchAllChannels()),
      () => raw('SELECT * FROM "channels" ORDER BY "last_message_at" DESC'),
      timing,
    ),
  );
  rows.push(
    await compare(
      `getMessagesForChannel, limit ${PAGE}`,
      () => db.messageDao.getMessagesForChannel(MAIN_CHANNEL, PAGE),
      () =>
        raw('SELECT * FROM "messages" WHERE "channel_id" = ? ORDER BY "timestamp" DESC LIMIT ?', [
          MAIN_CHANNEL,
          PAGE,
        ]),
      timing,
    ),
  );

  // Each run saves a page of new messages, newer than everything stored.
  const pageOf = (run: number) =>
    Array.from({ length: PAGE }, (_, k) =>
      backendMessage(`page-${run + 10}-${k}`, BASE_MS + (messageCount + (run + 10) * PAGE + k) * 1000),
    );
  rows.push(
    await compare(
      `saveMessagesFromApi, page of ${PAGE}`,
      (run) => repository.saveMessagesFromApi(pageOf(run)),
      (run) => {
        const page = pageOf(run);
        const marks = page.map(() => '?').join(', ');
        const statements: SqlStatement[] = [
          {
            sql: `DELETE FROM "messages" WHERE "idempotency_key" IN (${marks}) AND "id" NOT IN (${marks})`,
            params: [...page.map((m) => m.idempotencyKey), ...page.map((m) => m.id)],
          },
          ...page.map((m) => ({
            sql:
              'INSERT OR REPLACE INTO "messages" ("id", "channel_id", "content", "content_type", "author_id", ' +
              '"author_type", "idempotency_key", "status", "provider", "timestamp") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            params: [
              m.id,
              m.channelId,
              m.content,
              m.contentType,
              m.authorId,
              m.authorType,
              m.idempotencyKey,
              m.status,
              m.provider,
              Math.trunc(m.timestamp.millisecondsSinceEpoch / 1000),
            ],
          })),
        ];
        const last = page[page.length - 1];
        statements.push({
          sql:
            'UPDATE "channels" SET "last_message_content" = ?, "last_message_id" = ?, "last_message_at" = ?, ' +
            '"updated_at" = ? WHERE "id" = ? AND ("last_message_at" IS NULL OR "last_message_at" <= ? OR ' +
            '"last_message_id" = ? OR NOT EXISTS (SELECT "messages"."id" FROM "messages" ' +
            'WHERE "messages"."id" = "channels"."last_message_id"))',
          params: [
            last.content,
            last.id,
            Math.trunc(last.timestamp.millisecondsSinceEpoch / 1000),
            Math.trunc(Date.now() / 1000),
            MAIN_CHANNEL,
            Math.trunc(last.timestamp.millisecondsSinceEpoch / 1000),
            last.id,
          ],
        });
        return driver.batch(statements);
      },
      timing,
    ),
  );
  return rows;
}

/** A Markdown table of one or more runtimes' rows. */
export function benchTable(results: readonly { runtime: string; rows: readonly BenchRow[] }[]): string {
  const lines = [
    '| runtime | operation | ours (ms, median) | driver alone (ms, median) | ratio | runs |',
    '|---|---|---:|---:|---:|---:|',
  ];
  for (const { runtime, rows } of results) {
    for (const row of rows) {
      const ratio = row.rawMs > 0 ? (row.oursMs / row.rawMs).toFixed(2) : 'n/a';
      lines.push(
        `| ${runtime} | ${row.operation} | ${row.oursMs.toFixed(2)} | ${row.rawMs.toFixed(2)} | ${ratio} | ${row.runs} |`,
      );
    }
  }
  return lines.join('\n');
}
