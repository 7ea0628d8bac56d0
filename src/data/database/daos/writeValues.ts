import { sql } from 'kysely';
import { type ColumnValue, SqlExpression } from '../rowSupport';

/** Column values for Kysely, with expressions written out as SQL. */
// Typed loosely: the values were checked against the table by its integrity check.
export function writeValues(values: Record<string, ColumnValue>): any {
  const out: Record<string, any> = {};
  for (const [name, value] of Object.entries(values)) {
    out[name] = value instanceof SqlExpression ? sql.raw(value.sql) : value;
  }
  return out;
}

/** The one row of a single-row read, or null; more than one row is a fault of the caller's data. */
export function singleOrNull<T>(rows: readonly T[]): T | null {
  if (rows.length > 1) throw new Error('Expected one row at most, but the query found more than one');
  return rows[0] ?? null;
}
