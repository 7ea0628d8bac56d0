import { parse } from 'lossless-json';
import { DateTime } from '../model/DateTime';
import { FormatException } from './errors';

// JSON integers are read as bigint and every other number as a JS number, so that 25
// and 25.0 stay apart exactly as the text wrote them and 64-bit ids keep every digit.

const INTEGER_TEXT = /^-?\d+$/;

function parseNumber(text: string): number | bigint {
  return INTEGER_TEXT.test(text) ? BigInt(text) : Number.parseFloat(text);
}

export function parseJson(text: string): unknown {
  try {
    return parse(text, null, parseNumber);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error), text, { cause: error });
  }
}

/** Anything with a JSON writer of its own (every API record). */
interface JsonWritable {
  toJson(): Record<string, unknown>;
}

function isWritable(value: unknown): value is JsonWritable {
  return typeof value === 'object' && value !== null && typeof (value as JsonWritable).toJson === 'function';
}

function encodeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new FormatException(`Converting a non-finite number to JSON: ${value}`);
  return JSON.stringify(value);
}

/** Encodes a value as JSON text; records are written by their `toJson`. */
export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return encodeNumber(value);
    case 'bigint':
      return value.toString();
    case 'string':
      return JSON.stringify(value);
    case 'object':
      break;
    default:
      throw new FormatException(`Converting object to an encodable object failed: ${typeof value}`);
  }
  if (value instanceof DateTime) return JSON.stringify(value.toUtc().toIso8601String());
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (value instanceof Set) return encodeJson([...value]);
  if (isWritable(value)) return encodeJson(value.toJson());
  const entries: [string, unknown][] =
    value instanceof Map ? [...value.entries()].map(([k, v]) => [String(k), v]) : Object.entries(value);
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`).join(',')}}`;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}
