import { ModelTypeError } from '../api/errors';
import { isJsonObject } from '../api/json';
import { DateTime } from './DateTime';

// The conventions shared by every record of the backend API: reading with presence
// rules, writing every key in the ASCII order of the JSON keys, value equality, hash
// and text form. Each record class is declared by a schema of its fields.

type Presence = 'required' | 'optional' | 'list';

/** How one type of field is read, written, compared, hashed and printed. */
export interface FieldKind<T> {
  readonly label: string;
  /** The value under the key, or null for no value. May throw `ModelTypeError`. */
  read(map: Record<string, unknown>, key: string): T | null;
  write(value: T): unknown;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  text(value: T): string;
}

export interface Field<T, P extends Presence> {
  readonly key: string;
  readonly kind: FieldKind<T>;
  readonly presence: P;
}

export type Schema = Record<string, Field<any, Presence>>;

export interface FieldSpec {
  readonly name: string;
  readonly key: string;
  readonly kind: FieldKind<any>;
  readonly presence: Presence;
}

// ---- hashing ---------------------------------------------------------------------

function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

function hashNumber(value: number): number {
  return Number.isInteger(value) ? (value | 0) ^ ((value / 4294967296) | 0) : hashString(String(value));
}

// ---- text forms --------------------------------------------------------------------

/** The text form of a decoded JSON value or any field value, as the records print it. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // A real number keeps its point ("25.0"), unless it is written with an exponent.
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
  }
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof DateTime || value instanceof ApiRecord || value instanceof StringMap)
    return value.toString();
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${valueText(k)}: ${valueText(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

// ---- deep equality of decoded JSON (maps, lists of strings) ----------------------------

function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof ApiRecord) return a.equals(b);
  if (a instanceof DateTime) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEquals(item, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && deepEquals(a[k], b[k]));
  }
  return false;
}

function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'bigint') return hashString(value.toString());
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof ApiRecord || value instanceof DateTime) return value.hashCode;
  if (Array.isArray(value))
    return value.reduce<number>((h, item) => (Math.imul(h, 31) + deepHash(item)) | 0, 1);
  if (isJsonObject(value)) {
    // Order-independent, like the entry comparison.
    return Object.entries(value).reduce<number>((h, [k, v]) => (h + (hashString(k) ^ deepHash(v))) | 0, 0);
  }
  return 0;
}

// ---- the map of string to string, checked when read ------------------------------------

/** A JSON object viewed as a map of string to string; a value that is not a string fails only when read. */
export class StringMap {
  readonly raw: Readonly<Record<string, unknown>>;

  constructor(raw: Record<string, unknown> = {}) {
    this.raw = raw;
  }

  get size(): number {
    return Object.keys(this.raw).length;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.raw, key);
  }

  get(key: string): string | undefined {
    if (!Object.hasOwn(this.raw, key)) return undefined;
    const value = this.raw[key];
    if (typeof value !== 'string') {
      throw new ModelTypeError(
        `type '${typeof value}' is not a subtype of type 'String' in metadata["${key}"]`,
      );
    }
    return value;
  }

  keys(): string[] {
    return Object.keys(this.raw);
  }

  entries(): [string, string][] {
    return this.keys().map((k) => [k, this.get(k) as string]);
  }

  equals(other: unknown): boolean {
    return other instanceof StringMap && deepEquals(this.raw, other.raw);
  }

  get hashCode(): number {
    return deepHash(this.raw);
  }

  toString(): string {
    return `{${Object.entries(this.raw)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
}

// ---- field kinds ------------------------------------------------------------------

function primitive<T>(
  label: string,
  test: (v: unknown) => v is T,
  convert: (v: any) => T = (v) => v,
): FieldKind<T> {
  return {
    label,
    read: (map, key) => {
      const v = map[key];
      return test(v) ? convert(v) : null;
    },
    write: (v) => v,
    equals: (a, b) => a === b,
    hash: (v) => deepHash(v),
    text: (v) => valueText(v),
  };
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const isSafeInteger = (v: unknown): v is bigint =>
  typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER);
const isInt64 = (v: unknown): v is bigint => typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX;

export const Kinds = {
  string: primitive<string>('string', isString),
  bool: primitive<boolean>('boolean', isBool),
  /** An integer that fits a JS number exactly (counts, prices in cents, tokens). */
  int: {
    ...primitive<number>('integer', isSafeInteger as (v: unknown) => v is any, (v: bigint) => Number(v)),
    // Held as a JS number, but printed as the integer it is ("25", not "25.0").
    text: (v: number) => String(v),
  },
  /** A 64-bit integer kept as bigint (the wallet's ids). */
  int64: primitive<bigint>('integer', isInt64),
  any: {
    label: 'any JSON value',
    read: (map, key) => (map[key] === undefined ? null : (map[key] as unknown)),
    write: (v) => v,
    // A decoded object or list equals only itself.
    equals: (a, b) => a === b,
    hash: (v) => (typeof v === 'object' && v !== null ? 7 : deepHash(v)),
    text: (v) => valueText(v),
  } as FieldKind<unknown>,
  dateTime: {
    label: 'date-time',
    read: (map, key) => readDateTime(map[key]),
    write: (v) => v.toUtc().toIso8601String(),
    equals: (a, b) => a.equals(b),
    hash: (v) => v.hashCode,
    text: (v) => v.toString(),
  } as FieldKind<DateTime>,
  stringList: {
    label: 'list of strings',
    read: (map, key) => {
      const v = map[key];
      if (!Array.isArray(v)) return [];
      return Object.freeze(
        v.map((item, i) => {
          if (typeof item !== 'string') {
            throw new ModelTypeError(
              `type '${jsonTypeName(item)}' is not a subtype of type 'String' in "${key}"[${i}]`,
            );
          }
          return item;
        }),
      );
    },
    write: (v) => [...v],
    equals: (a, b) => deepEquals(a, b),
    hash: (v) => deepHash(v),
    text: (v) => valueText(v),
  } as FieldKind<readonly string[]>,
  stringMap: {
    label: 'map of string to string',
    read: (map, key) => {
      const v = map[key];
      return isJsonObject(v) ? new StringMap(v) : null;
    },
    write: (v) => v.raw,
    equals: (a, b) => a.equals(b),
    hash: (v) => v.hashCode,
    text: (v) => v.toString(),
  } as FieldKind<StringMap>,
  /** A nested record; a present object that fails to read fails the enclosing one. */
  record<R extends ApiRecord>(cls: { prototype: R } & RecordClassOf<any>): FieldKind<R> {
    return {
      label: cls.className,
      read: (map, key) => cls.fromJson(map[key]),
      write: (v) => v,
      equals: (a, b) => a.equals(b),
      hash: (v) => v.hashCode,
      text: (v) => v.toString(),
    };
  },
  /** A list of records: elements that are not objects are skipped, one failing element fails all. */
  recordList<R extends ApiRecord>(cls: { prototype: R } & RecordClassOf<any>): FieldKind<readonly R[]> {
    return {
      label: `list of ${cls.className}`,
      read: (map, key) => cls.listFromJson(map[key]),
      write: (v) => [...v],
      equals: (a, b) => a.length === b.length && a.every((r, i) => r.equals(b[i])),
      hash: (v) => v.reduce<number>((h, r) => (Math.imul(h, 31) + r.hashCode) | 0, 1),
      text: (v) => valueText(v),
    };
  },
};

function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'bigint') return 'int';
  if (typeof value === 'number') return 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List<dynamic>';
  return 'Map<String, dynamic>';
}

/** A JSON integer is milliseconds since the epoch in UTC; a string is ISO-8601; anything else is no value. */
function readDateTime(value: unknown): DateTime | null {
  if (typeof value === 'bigint') {
    // Beyond what a date can hold (about 275,000 years either side of 1970) is no value.
    if (value > 8_640_000_000_000_000n || value < -8_640_000_000_000_000n) return null;
    return DateTime.fromMillisecondsSinceEpoch(Number(value), true);
  }
  if (typeof value === 'string') return DateTime.tryParse(value);
  return null;
}

// ---- field declarations ------------------------------------------------------------

export function required<T>(key: string, kind: FieldKind<T>): Field<T, 'required'> {
  return { key, kind, presence: 'required' };
}

export function optional<T>(key: string, kind: FieldKind<T>): Field<T, 'optional'> {
  return { key, kind, presence: 'optional' };
}

/** A list field: a missing key, null or a non-array gives the empty list. */
export function list<T>(key: string, kind: FieldKind<readonly T[]>): Field<readonly T[], 'list'> {
  return { key, kind, presence: 'list' };
}

type ValueOf<F> = F extends Field<infer T, infer P> ? (P extends 'optional' ? T | null : T) : never;
type RecordValues<S extends Schema> = { readonly [K in keyof S]: ValueOf<S[K]> };
type RequiredKeys<S extends Schema> = {
  [K in keyof S]: S[K]['presence'] extends 'required' ? K : never;
}[keyof S];
type OtherKeys<S extends Schema> = Exclude<keyof S, RequiredKeys<S>>;
export type RecordInit<S extends Schema> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in OtherKeys<S>]?: ValueOf<S[K]> | null;
};

export interface RecordClassOf<R extends ApiRecord> {
  readonly className: string;
  readonly fieldSpecs: readonly FieldSpec[];
  fromJson(value: unknown): R | null;
  listFromJson(value: unknown): R[];
}

// ---- the base class ------------------------------------------------------------------

export abstract class ApiRecord {
  /** The fields of this record's class, in the ASCII order of their JSON keys. */
  protected get specs(): readonly FieldSpec[] {
    return (this.constructor as unknown as RecordClassOf<ApiRecord>).fieldSpecs;
  }

  protected get className(): string {
    return (this.constructor as unknown as RecordClassOf<ApiRecord>).className;
  }

  /** An ordered map from JSON key to value, every key present. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const spec of this.specs) {
      const value = (this as any)[spec.name];
      out[spec.key] = value === null || value === undefined ? null : spec.kind.write(value);
    }
    return out;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ApiRecord) || other.constructor !== this.constructor) return false;
    for (const spec of this.specs) {
      const a = (this as any)[spec.name];
      const b = (other as any)[spec.name];
      if (a === null || b === null) {
        if (a !== b) return false;
        continue;
      }
      if (!spec.kind.equals(a, b)) return false;
    }
    return true;
  }

  get hashCode(): number {
    let sum = 0;
    for (const spec of this.specs) {
      const value = (this as any)[spec.name];
      if (value !== null && value !== undefined) sum = (sum + spec.kind.hash(value)) | 0;
    }
    return sum;
  }

  toString(): string {
    const entries = this.specs.map((spec) => {
      const value = (this as any)[spec.name];
      return `${spec.name}=${value === null || value === undefined ? 'null' : spec.kind.text(value)}`;
    });
    return `${this.className}[${entries.join(', ')}]`;
  }
}

function specsOf(schema: Schema): FieldSpec[] {
  const specs = Object.entries(schema).map(([name, f]) => ({
    name,
    key: f.key,
    kind: f.kind,
    presence: f.presence,
  }));
  // Code-unit order is ASCII order for the keys of this API ("CreatedAt" before "ID").
  return specs.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** Every record class by its exact name, for decoding by type name. */
export const recordRegistry = new Map<string, RecordClassOf<ApiRecord>>();

/**
 * Declares a record class from its schema:
 * `class UserUser extends defineRecord('UserUser', { id: required('id', Kinds.string) }) {}`
 */
export function defineRecord<S extends Schema>(className: string, schema: S) {
  const fieldSpecs = Object.freeze(specsOf(schema));

  abstract class Base extends ApiRecord {
    static readonly className = className;
    static readonly fieldSpecs = fieldSpecs;

    constructor(init: RecordInit<S>) {
      super();
      for (const spec of fieldSpecs) {
        const value = (init as any)[spec.name];
        if (spec.presence === 'list') {
          (this as any)[spec.name] = Object.freeze(value ? [...value] : []);
        } else if (spec.presence === 'required') {
          if (value === null || value === undefined) {
            throw new ModelTypeError(`${className}.${spec.name} is required`);
          }
          (this as any)[spec.name] = value;
        } else {
          (this as any)[spec.name] = value ?? null;
        }
      }
    }

    /** Reads a record from a decoded JSON value; a value that is not an object gives null. */
    static fromJson<R>(this: new (init: any) => R, value: unknown): R | null {
      if (!isJsonObject(value)) return null;
      const init: Record<string, unknown> = {};
      for (const spec of fieldSpecs) {
        const read = spec.kind.read(value, spec.key);
        if (spec.presence === 'required' && (read === null || read === undefined)) {
          throw new ModelTypeError(
            `Required key "${spec.key}" of ${className} is missing or not of type ${spec.kind.label}` +
              ` (found ${jsonTypeName(value[spec.key])})`,
          );
        }
        init[spec.name] = read;
      }
      return new this(init);
    }

    /** Reads a list; elements that are not objects are skipped, one failing element fails the list. */
    static listFromJson<R>(this: new (init: any) => R, value: unknown): R[] {
      if (!Array.isArray(value) || value.length === 0) return Object.freeze([]) as unknown as R[];
      const out: R[] = [];
      const reader = this as unknown as { fromJson(value: unknown): R | null };
      for (const item of value) {
        const record = reader.fromJson(item);
        if (record !== null) out.push(record);
      }
      return Object.freeze(out) as unknown as R[];
    }
  }

  return Base as unknown as {
    new (init: RecordInit<S>): ApiRecord & RecordValues<S>;
    readonly className: string;
    readonly fieldSpecs: readonly FieldSpec[];
    fromJson<R>(this: new (init: any) => R, value: unknown): R | null;
    listFromJson<R>(this: new (init: any) => R, value: unknown): R[];
  };
}

/** Adds record classes to the decoder's switch. */
export function registerRecords(...classes: RecordClassOf<any>[]): void {
  for (const cls of classes) recordRegistry.set(cls.className, cls);
}
