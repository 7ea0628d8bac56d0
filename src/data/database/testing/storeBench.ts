// The store benchmark, run the same way in Node and in the browser worker: each operation
// through our layers next to the same SQL sent straight to the driver.
import { DateTime } from '@/openapi';
import { openAppDatabase } from '../AppDatabase';
import { ChannelsCompanion } from '../ChannelsCompanion';
import { MessagesCompanion } from '../MessagesCompanion';
import type { SqlDriver, SqlStatement } from '../SqlDriver';

export interface BenchRow {
  readonly operation: string;
  /** Messages stored in the channel. */
  readonly size: number;
  /** Milliseconds through the store's layers: median and 95th percentile. */
  readonly oursMs: number;
  readonly oursP95Ms: number;
  /** Milliseconds of the same work on the bare driver. */
  readonly rawMs: number;
  readonly rawP95Ms: number;
  readonly runs: number;
}

export interface BenchOptions {
  /** Sizes of the one channel, in messages. */
  readonly sizes?: readonly number[];
  readonly channels?: number;
  /** Per operation: at least this many runs, more while under the time budget. */
  readonly minRuns?: number;
  readonly budgetMs?: number;
}

const MAIN_CHANNEL = 'bench-main';
// A stored channel that no live query watches.
const OTHER_CHANNEL = 'bench-1';
const PAGE = 50;
const BASE_MS = Date.UTC(2024, 0, 1);

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (p === 50) {
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  }
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function timeOnce(task: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

/** Runs ours and raw in turn, so both see the same table sizes and caches. */
async function compare(
  operation: string,
  size: number,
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
  while (run < minRuns || (performance.now() - started < budgetMs && run < 300)) {
    oursTimes.push(await timeOnce(() => ours(run * 2)));
    rawTimes.push(await timeOnce(() => raw(run * 2 + 1)));
    run++;
  }
  return {
    operation,
    size,
    oursMs: percentile(oursTimes, 50),
    oursP95Ms: percentile(oursTimes, 95),
    rawMs: percentile(rawTimes, 50),
    rawP95Ms: percentile(rawTimes, 95),
    runs: run,
  };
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

const seedEntry = (n: number) =>
  MessagesCompanion.insert({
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
    // A few messages share each second, as a quick exchange does.
    timestamp: new DateTime((BASE_MS + n * 400) * 1000, true),
  });

const INSERT_SQL =
  'INSERT OR REPLACE INTO "messages" ("id", "channel_id", "content", "content_type", "author_id", ' +
  '"author_type", "idempotency_key", "status", "provider", "timestamp", "timestamp_fraction") ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Seeds a fresh store on `driver` with `size` messages in one channel and measures. The driver is left open. */
async function benchSize(
  driver: SqlDriver,
  size: number,
  channelCount: number,
  timing: Required<Pick<BenchOptions, 'minRuns' | 'budgetMs'>>,
): Promise<BenchRow[]> {
  const db = openAppDatabase(driver);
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
  for (let start = 0; start < size; start += 1000) {
    const count = Math.min(1000, size - start);
    await db.messageDao.insertMessages(Array.from({ length: count }, (_, k) => seedEntry(start + k)));
  }

  const raw = (sql: string, params: SqlStatement['params'] = []) => driver.execute({ sql, params });
  const rows: BenchRow[] = [];

  rows.push(
    await compare(
      'first emission of the channel',
      size,
      () => firstEmission(db.messageDao.watchMessagesForChannel(MAIN_CHANNEL)),
      () =>
        raw(
          'SELECT * FROM "messages" WHERE "channel_id" = ? ORDER BY "timestamp", "timestamp_fraction", "id"',
          [MAIN_CHANNEL],
        ),
      timing,
    ),
  );
  rows.push(
    await compare(
      `getMessagesForChannel, limit ${PAGE}`,
      size,
      () => db.messageDao.getMessagesForChannel(MAIN_CHANNEL, PAGE),
      () =>
        raw(
          'SELECT * FROM "messages" WHERE "channel_id" = ? ' +
            'ORDER BY "timestamp" DESC, "timestamp_fraction" DESC, "id" DESC LIMIT ?',
          [MAIN_CHANNEL, PAGE],
        ),
      timing,
    ),
  );

  // One new message, newer than everything stored, then the live query's next list. The
  // driver alone writes the same row and reads it back: the least any live list must do.
  // Its rows go to another channel: in the watched one, the live query would fold each of
  // them into its list on our next write, and our figure would pay for the driver's work.
  let resolveNext: ((list: unknown) => void) | null = null;
  const stop = db.messageDao.watchMessagesForChannel(MAIN_CHANNEL).subscribe(
    (list) => resolveNext?.(list),
    (error) => {
      throw error;
    },
  );
  await db.customSelect('SELECT 1');
  const newEntry = (run: number) => seedEntry(size + 10 + run + 10);
  rows.push(
    await compare(
      'one-message write to the next emission',
      size,
      (run) => {
        const next = new Promise((resolve) => {
          resolveNext = resolve;
        });
        return Promise.all([db.messageDao.insertMessages([newEntry(run)]), next]);
      },
      async (run) => {
        const values: Record<string, unknown> = { ...newEntry(run).toColumns(), channel_id: OTHER_CHANNEL };
        await raw(INSERT_SQL, [
          values.id,
          values.channel_id,
          values.content,
          values.content_type,
          values.author_id,
          values.author_type,
          values.idempotency_key,
          values.status,
          values.provider,
          values.timestamp,
          values.timestamp_fraction,
        ] as SqlStatement['params']);
        await raw('SELECT * FROM "messages" WHERE "id" = ?', [values.id as string]);
      },
      timing,
    ),
  );
  stop();
  return rows;
}

/** Measures each size on a fresh store from `openDriver`. */
export async function runStoreBench(
  openDriver: (size: number) => Promise<{ driver: SqlDriver; dispose(): Promise<void> }>,
  options: BenchOptions = {},
): Promise<BenchRow[]> {
  const sizes = options.sizes ?? [1_000, 10_000, 100_000];
  const timing = { minRuns: options.minRuns ?? 10, budgetMs: options.budgetMs ?? 1500 };
  const rows: BenchRow[] = [];
  for (const size of sizes) {
    const { driver, dispose } = await openDriver(size);
    try {
      rows.push(...(await benchSize(driver, size, options.channels ?? 200, timing)));
    } finally {
      await dispose();
    }
  }
  return rows;
}

const ms = (value: number) => (value >= 10 ? value.toFixed(1) : value.toFixed(2));

/** A Markdown table of one or more runtimes' rows. */
export function benchTable(results: readonly { runtime: string; rows: readonly BenchRow[] }[]): string {
  const lines = [
    '| runtime | messages | operation | ours median (ms) | ours p95 | driver alone median (ms) | driver p95 | ratio (median) | runs |',
    '|---|---:|---|---:|---:|---:|---:|---:|---:|',
  ];
  for (const { runtime, rows } of results) {
    for (const row of rows) {
      const ratio = row.rawMs > 0 ? (row.oursMs / row.rawMs).toFixed(2) : 'n/a';
      lines.push(
        `| ${runtime} | ${row.size.toLocaleString('en-US')} | ${row.operation} | ${ms(row.oursMs)} | ${ms(row.oursP95Ms)} | ` +
          `${ms(row.rawMs)} | ${ms(row.rawP95Ms)} | ${ratio} | ${row.runs} |`,
      );
    }
  }
  return lines.join('\n');
}
