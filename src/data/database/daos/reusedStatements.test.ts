/*
 * Compares the SQL and parameters of statements taken from the DAOs' caches with those of the
 * private builder methods called directly. Each test gets a new store and repeats its calls with
 * changed values, so a parameter left over from an earlier call would show up as a difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/openapi';
import type { AppDatabase } from '..';
import { ChannelsCompanion } from '../ChannelsCompanion';
import { toStoredFraction, toStoredSeconds } from '../rowSupport';
import { openNodeTestStore } from '../testing/nodeTestStore';
import { at, messageEntry, type TestStore } from '../testing/storeSuite';

// A message's save reuses statements compiled once; each use must be exactly the statement
// the DAO builds afresh from that call's values.

let store: TestStore;
let db: AppDatabase;
beforeEach(async () => {
  // Only `Date` is faked; real timers keep running for whatever the store awaits.
  vi.useFakeTimers({ toFake: ['Date'] });
  store = await openNodeTestStore();
  db = store.db;
});
afterEach(async () => {
  vi.useRealTimers();
  await store.dispose();
});

type Built = { compile(): { sql: string; parameters: readonly unknown[] } };
const text = (q: Built) => {
  const { sql, parameters } = q.compile();
  return { sql, parameters: [...parameters] };
};

describe('statements reused by a message save', () => {
  it("moving a channel's last message gives what building it with each call's values gives", () => {
    const dao = db.channelDao;
    const calls: [string, string, string, DateTime][] = [
      ['c1', 'Oi', 'm1', at(10)],
      ['c2', 'Tudo bem? 😊', 'm 2', at(11, 30, 5, 250)],
      ['c1', '', 'local:k3', at(12, 0, 0, 999)],
    ];
    // The clock stands still within a call, so both sides get the same `updatedAt`, and moves on
    // one second between calls, so a reused old value would differ.
    calls.forEach(([channelId, content, messageId, time], i) => {
      vi.setSystemTime(Date.UTC(2024, 5, 10, 12, 0, i));
      const reused = text(dao.advanceLastMessageStatement(channelId, content, messageId, time));
      const values = new ChannelsCompanion({
        lastMessageContent: content,
        lastMessageId: messageId,
        lastMessageAt: time,
        updatedAt: DateTime.now(),
      }).toColumns();
      const direct = dao['advanceQuery'](
        values,
        channelId,
        messageId,
        toStoredSeconds(time),
        toStoredFraction(time),
      );
      expect(reused).toEqual(text(direct));
    });
  });

  it('the delete of local copies by key gives what building it with those keys gives, for each count', () => {
    const dao = db.messageDao;
    // 200 fills one chunk exactly, while 201 splits into 200 and 1. The later 1 and 2 reuse sizes
    // already compiled, and `run` in each key keeps their parameters different.
    for (const [run, count] of [1, 2, 200, 201, 1, 2, 3].entries()) {
      const keys = Array.from({ length: count }, (_, i) => `k${run}-${i}`);
      // The ids lack the local prefix, so the entries count as backend copies; local ones would
      // produce no deletes.
      const entries = keys.map((key, i) =>
        messageEntry(`m${run}-${i}`, 'c1', at(10), { idempotencyKey: key }),
      );
      const statements = dao.replaceByKeyStatements(entries);
      const chunks = [keys.slice(0, 200), keys.slice(200)].filter((c) => c.length > 0);
      // Deletes come before the inserts in `statements`, so chunk `i` lines up with statement `i`.
      chunks.forEach((chunk, i) => {
        expect(text(statements[i] as Built)).toEqual(text(dao['copyDelete'](chunk)));
      });
    }
  });
});
