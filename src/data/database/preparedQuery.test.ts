/*
 * Compares prepared statements with ones built directly from the same values, first through
 * `prepareQuery` alone and then through the keyed cache in `PreparedStatements`. The Kysely
 * instance serves only to build and compile, so results are judged by SQL text, parameters and the
 * number of builder calls. No table or stored row is involved.
 */
import {
  type Compilable,
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import { describe, expect, it } from 'vitest';
import { PreparedStatements, prepareQuery } from './preparedQuery';
import { SqlExpression } from './rowSupport';

interface Schema {
  channels: { id: string; last_message_id: string | null; last_message_at: number | null; mode: string };
  messages: { id: string; idempotency_key: string | null; timestamp: number };
}

const db = new Kysely<Schema>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (k) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

type Build = (...values: any[]) => Compilable;

// Each statement with two sets of values: the prepared one must give exactly what building it
// with those values gives, constants and values used twice included.
const statements: [string, Build, unknown[][]][] = [
  [
    'an update whose value is used twice, beside constants',
    (id, at, messageId) =>
      db
        .updateTable('channels')
        .set({ last_message_id: messageId, last_message_at: at })
        .where('id', '=', id)
        .where((eb) =>
          eb.or([
            eb('last_message_at', 'is', null),
            eb('last_message_at', '<', at),
            eb.exists(
              eb
                .selectFrom('messages')
                .select('messages.id')
                .where('messages.id', '<', messageId)
                .where('messages.timestamp', '>', 5),
            ),
          ]),
        ),
    [
      ['c1', 10, 'm1'],
      ['c2', 20.5, 'm 2'],
    ],
  ],
  [
    'a delete by a list of keys with a pattern',
    (a, b) =>
      db
        .deleteFrom('messages')
        .where('idempotency_key', 'in', [a, b])
        .where((eb) => eb.or([eb('id', '=', ''), eb('id', sql`GLOB`, 'local:*')])),
    [
      ['k1', 'k2'],
      ['k3', null],
    ],
  ],
];

describe('prepareQuery', () => {
  // `build.length` counts declared parameters, 3 for the update and 2 for the delete; a builder
  // taking rest parameters would report 0 and get no slots. The update's places come out as [2, 1,
  // 0, 1, 2, -1], so 'c1', 10, 'm1' become ['m1', 10, 'c1', 10, 'm1', 5], the constant 5 keeping
  // its own position.
  it.each(statements)('%s: the same text and parameters as built with the values', (_, build, uses) => {
    const prepared = prepareQuery(build.length, build);
    expect(prepared).not.toBeNull();
    for (const values of uses) {
      const direct = build(...values).compile();
      const reused = prepared?.(...values).compile();
      expect(reused?.sql).toBe(direct.sql);
      expect(reused?.parameters).toEqual(direct.parameters);
    }
  });

  // `sql.lit` puts the stringified slot into the SQL text, so no parameter carries index 0 and the
  // preparation is refused.
  it('gives nothing for a statement that writes a value into its text', () => {
    expect(
      prepareQuery(1, (mode) => db.updateTable('channels').set({ mode: sql.lit(String(mode)) })),
    ).toBeNull();
  });
});

describe('PreparedStatements', () => {
  const update = (id: unknown, messageId: unknown) =>
    db
      .updateTable('channels')
      .set({ last_message_id: messageId as never })
      .where('id', '=', id as string);

  it('builds a shape once and gives each use its own values; a value that is no parameter is built anew', () => {
    const statements = new PreparedStatements<string>();
    let builds = 0;
    const use = (values: unknown[]) =>
      statements
        .use('shape', values, (...v) => {
          // Counts the run that receives slots as well as any run with real values, so the
          // arguments may only be passed on here.
          builds++;
          return update(v[0], v[1]);
        })
        .compile();
    // The first use prepares the shape and the next two reuse it. Null is an ordinary parameter
    // value and stays on the prepared path, unlike undefined.
    for (const values of [
      ['c1', 'm1'],
      ['c2', null],
      ['c3', 'm3'],
    ])
      expect(use(values).parameters).toEqual(update(values[0], values[1]).compile().parameters);
    expect(builds).toBe(1);
    const raw = new SqlExpression('NULL');
    expect(() => use(['c4', raw])).not.toThrow();
    use(['c5', undefined]);
    // One build from the loop, plus one each for the SQL expression and the undefined value, which
    // skip the cache even though 'shape' is already known.
    expect(builds).toBe(3);
  });
});
