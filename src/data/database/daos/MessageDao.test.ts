/*
 * Checks that each SQL text in `MESSAGE_READS` equals, character for character, what Kysely
 * compiles for the same query. One store serves the whole file, since the tests only compile
 * queries and store no rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TIMESTAMP_FRACTION } from '../schema';
import { openNodeTestStore } from '../testing/nodeTestStore';
import type { TestStore } from '../testing/storeSuite';
import { LOCAL_ID_PREFIX, MESSAGE_READS } from './MessageDao';

let store: TestStore;
beforeAll(async () => {
  store = await openNodeTestStore();
});
afterAll(() => store.dispose());

describe('the written-out reads of the messages table', () => {
  // What the query builder makes of each, with the parameters in the order the text takes them.
  const built = () => {
    const messages = store.db.kysely.selectFrom('messages');
    const ordered = <Q extends ReturnType<typeof messages.selectAll>>(query: Q, direction: 'asc' | 'desc') =>
      query.orderBy('timestamp', direction).orderBy(TIMESTAMP_FRACTION, direction).orderBy('id', direction);
    // Keys must match those of `MESSAGE_READS`. The values 'ch', 'm' and 50 compile to
    // placeholders, so they don't affect the compared text.
    return {
      newest: ordered(messages.selectAll().where('channel_id', '=', 'ch'), 'desc').limit(50),
      channel: ordered(messages.selectAll().where('channel_id', '=', 'ch'), 'asc'),
      oldestBackend: messages
        .select(['id', 'timestamp'])
        .where('channel_id', '=', 'ch')
        .where('id', 'not like', `${LOCAL_ID_PREFIX}%`)
        .orderBy('timestamp', 'asc')
        .orderBy(TIMESTAMP_FRACTION, 'asc')
        .orderBy('id', 'asc')
        .limit(1),
      byId: messages.selectAll().where('id', '=', 'm'),
    };
  };

  // One test per entry of `MESSAGE_READS`; an entry without a counterpart in `built()` fails when
  // `compile` is called on undefined.
  it.each(Object.keys(MESSAGE_READS) as (keyof typeof MESSAGE_READS)[])(
    '%s is the text the query builder makes',
    (name) => {
      expect(MESSAGE_READS[name]).toBe(built()[name].compile().sql);
    },
  );
});
