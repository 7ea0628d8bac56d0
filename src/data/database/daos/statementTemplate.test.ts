/*
 * Checks that a statement compiled once and refilled matches one built afresh for the same
 * arguments. Both sides are only compiled to SQLite text and parameters; no query runs, so the
 * dummy driver is enough.
 */
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { StatementTemplate } from './statementTemplate';

interface Schema {
  t: { id: string; x: string | null; y: number | null; z: number; w: string };
}

const db = new Kysely<Schema>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (k) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

// A value used twice, a constant of the statement's own, an immediate null and a list.
const update = (x: string | null, id: string, z: number) =>
  db
    .updateTable('t')
    .set({ x, z })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('y', 'is', null), eb('z', '<', z), eb('w', sql`GLOB`, 'local:*')]));
/**
 * Spreading the ids makes each an argument of its own. The number of ids is part of the SQL text,
 * so every call below passes two.
 */
const remove = (...ids: string[]) => db.deleteFrom('t').where('id', 'in', ids).where('w', '=', 'k');

describe('StatementTemplate', () => {
  it.each([
    ['an update', update, [['a', 'id1', 3] as const, [null, 'id2', 4] as const, ['a', 'a', 0] as const]],
    [
      'a deletion of a list',
      remove,
      [
        ['k1', 'k2'],
        ['k2', 'k1'],
        ['k1', 'k1'],
      ],
    ],
  ] as const)('gives %s the text and parameters of one built afresh, for any values', (_, build, calls) => {
    // Shared by all calls of a case: the first compiles, the later ones only refill. With equal
    // arguments such as 'k1', 'k1', values must still be placed by argument index.
    const template = new StatementTemplate(build as (...args: unknown[]) => ReturnType<typeof remove>);
    for (const args of calls) {
      const fresh = (build as (...a: unknown[]) => ReturnType<typeof remove>)(...args).compile();
      const made = template.with(...args).compile();
      expect({ sql: made.sql, parameters: made.parameters }).toEqual({
        sql: fresh.sql,
        parameters: fresh.parameters,
      });
      expect(made.query).toBeDefined();
    }
  });
});
