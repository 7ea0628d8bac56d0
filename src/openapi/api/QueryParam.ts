import { DateTime } from '../model/DateTime';

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Letters, digits and "-._~" stay, a blank becomes "+", every other UTF-8 byte becomes %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else {
      for (const byte of new TextEncoder().encode(ch)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return out;
}

export class QueryParam {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  toString(): string {
    return `${encodeQueryComponent(this.name)}=${encodeQueryComponent(this.value)}`;
  }
}

/** The text of a query value; a date-time goes out in UTC as ISO-8601. */
export function parameterToString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof DateTime) return value.toUtc().toIso8601String();
  if (value instanceof Date) return DateTime.fromDate(value).toUtc().toIso8601String();
  return String(value);
}

const SEPARATORS: Record<string, string> = { csv: ',', '': ',', ssv: ' ', tsv: '\t', pipes: '|' };

/** The query parameters for one named value, lists spread by the list format. */
export function _queryParams(collectionFormat: string, name: string, value: unknown): QueryParam[] {
  if (Array.isArray(value) || value instanceof Set) {
    const items = [...value];
    if (collectionFormat === 'multi')
      return items.map((item) => new QueryParam(name, parameterToString(item)));
    const separator = SEPARATORS[collectionFormat] ?? ',';
    return [new QueryParam(name, items.map(parameterToString).join(separator))];
  }
  return [new QueryParam(name, parameterToString(value))];
}
