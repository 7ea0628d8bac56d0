import { DateTime } from '@/openapi';
import type { SqlValue } from './SqlDriver';
import type { ColumnKind, ColumnSpec } from './schema';

/** A value computed by SQL rather than given by the app; the integrity check lets it through. */
export class SqlExpression {
  constructor(readonly sql: string) {}

  toString(): string {
    return this.sql;
  }
}

/** What a write form holds for a column: a value (null included) or an expression. */
type Value<T> = T | SqlExpression;

export type ColumnValue = SqlValue | SqlExpression;

/**
 * The write form of a row with fields `Row`: each field absent (undefined) or present, null
 * being a present value of a nullable column; then the database's row number.
 */
export type CompanionFields<Row> = { readonly [K in keyof Row]?: Value<Row[K]> } & {
  readonly rowid?: Value<number>;
};

/** The fields `K` of a write form, each present. */
export type PresentFields<Fields, K extends keyof Fields> = { readonly [P in K]-?: NonNullable<Fields[P]> };

/** A frozen row object's fields, as its constructor fills them in. */
export type Filling<T> = { -readonly [K in keyof T]: T[K] };

// ---- time --------------------------------------------------------------------------

/** Whole seconds since the epoch; the fraction of a second is dropped. */
export function toStoredSeconds(time: DateTime): number {
  return Math.trunc(time.millisecondsSinceEpoch / 1000);
}

/** The microseconds of `time` past its stored second (negative before 1970, like the second). */
export function toStoredFraction(time: DateTime): number {
  return time.microsecondsSinceEpoch % 1_000_000;
}

/** A stored time as a local date-time of that whole second. */
export function fromStoredSeconds(seconds: number): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(seconds * 1000, false);
}

// ---- column values -------------------------------------------------------------------

function toColumnValue(kind: ColumnKind, value: unknown): ColumnValue {
  if (value === null || value instanceof SqlExpression) return value;
  switch (kind) {
    case 'bool':
      return value ? 1 : 0;
    case 'dateTime':
      return toStoredSeconds(value as DateTime);
    case 'text':
      return value as string;
    case 'int':
      return value as number;
  }
}

function fromColumnValue(kind: ColumnKind, raw: SqlValue): unknown {
  switch (kind) {
    case 'bool':
      return raw === 1 || raw === 1n;
    case 'dateTime':
      return fromStoredSeconds(Number(raw));
    case 'text':
      return String(raw);
    case 'int':
      return Number(raw);
  }
}

/** Reads one result row (optionally with "prefix." before each name) into row fields. */
export function readRow(
  table: string,
  columns: readonly ColumnSpec[],
  row: Record<string, unknown>,
  prefix?: string,
): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const column of columns) {
    const raw = row[prefix ? `${prefix}.${column.name}` : column.name];
    if (raw === null || raw === undefined) {
      if (!column.nullable) throw new Error(`Null read from the NOT NULL column "${table}"."${column.name}"`);
      fields[column.field] = null;
    } else {
      fields[column.field] = fromColumnValue(column.kind, raw as SqlValue);
    }
  }
  return fields;
}

/** Every column of a whole row, without the null ones. */
export function rowColumns(columns: readonly ColumnSpec[], row: object): Record<string, ColumnValue> {
  const values: Record<string, ColumnValue> = {};
  for (const column of columns) {
    const value = (row as Record<string, unknown>)[column.field];
    if (value !== null && value !== undefined) values[column.name] = toColumnValue(column.kind, value);
  }
  return values;
}

/** Exactly the present fields of a write form. */
export function companionColumns(
  columns: readonly ColumnSpec[],
  companion: object,
): Record<string, ColumnValue> {
  const values: Record<string, ColumnValue> = {};
  for (const column of columns) {
    const value = (companion as Record<string, unknown>)[column.field];
    if (value !== undefined) values[column.name] = toColumnValue(column.kind, value);
  }
  const rowid = (companion as { rowid?: number | SqlExpression }).rowid;
  if (rowid !== undefined) values.rowid = rowid;
  return values;
}

// ---- equality, hash, text ------------------------------------------------------------

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof DateTime && b instanceof DateTime)
    return a.microsecondsSinceEpoch === b.microsecondsSinceEpoch;
  if (a instanceof SqlExpression && b instanceof SqlExpression) return a.sql === b.sql;
  return a === b;
}

export function rowEquals(columns: readonly ColumnSpec[], a: object, b: object): boolean {
  return columns.every((c) =>
    fieldEquals((a as Record<string, unknown>)[c.field], (b as Record<string, unknown>)[c.field]),
  );
}

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

function fieldHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof DateTime) {
    const us = value.microsecondsSinceEpoch;
    return ((us | 0) ^ ((us / 4294967296) | 0)) | 0;
  }
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') return (value | 0) ^ ((value / 4294967296) | 0);
  return hashText(String(value));
}

export function combineHashes(values: readonly unknown[]): number {
  let h = 17;
  for (const value of values) h = (Math.imul(h, 31) + fieldHash(value)) | 0;
  return h;
}

export function rowHash(columns: readonly ColumnSpec[], row: object): number {
  return combineHashes(columns.map((c) => (row as Record<string, unknown>)[c.field]));
}

function valueText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

export function rowText(typeName: string, columns: readonly ColumnSpec[], row: object): string {
  const fields = columns.map((c) => `${c.field}: ${valueText((row as Record<string, unknown>)[c.field])}`);
  return `${typeName}(${fields.join(', ')})`;
}

function presenceText(value: unknown): string {
  return value === undefined ? 'Value.absent()' : `Value(${valueText(value)})`;
}

export function companionText(typeName: string, columns: readonly ColumnSpec[], companion: object): string {
  const record = companion as Record<string, unknown>;
  const fields = columns.map((c) => `${c.field}: ${presenceText(record[c.field])}`);
  fields.push(`rowid: ${presenceText(record.rowid)}`);
  return `${typeName}(${fields.join(', ')})`;
}

// ---- JSON --------------------------------------------------------------------------

export function rowToJson(columns: readonly ColumnSpec[], row: object): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const column of columns) {
    const value = (row as Record<string, unknown>)[column.field];
    json[column.field] = value instanceof DateTime ? value.millisecondsSinceEpoch : (value ?? null);
  }
  return json;
}

export function rowFromJson(
  typeName: string,
  columns: readonly ColumnSpec[],
  json: Record<string, unknown>,
): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const column of columns) {
    const value = json[column.field];
    if ((value === null || value === undefined) && column.kind === 'int' && column.defaultSql !== undefined) {
      // A form written before the column existed.
      fields[column.field] = Number(column.defaultSql);
      continue;
    }
    if (value === null || value === undefined) {
      if (!column.nullable) throw new TypeError(`${typeName}: "${column.field}" is required`);
      fields[column.field] = null;
      continue;
    }
    const expected = column.kind === 'text' ? 'string' : column.kind === 'bool' ? 'boolean' : 'number';
    if (typeof value !== expected || (column.kind === 'dateTime' && !Number.isInteger(value))) {
      throw new TypeError(
        `${typeName}: "${column.field}" is not a ${column.kind === 'dateTime' ? 'time' : expected}`,
      );
    }
    fields[column.field] =
      column.kind === 'dateTime' ? DateTime.fromMillisecondsSinceEpoch(value as number, false) : value;
  }
  return fields;
}
