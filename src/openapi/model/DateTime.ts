// An instant with microsecond precision and a flag saying whether it is held in UTC.
// JS Date has neither the flag nor microseconds, and the wire format needs both.

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

export class DateTime {
  /** Microseconds since the Unix epoch. */
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  constructor(microsecondsSinceEpoch: number, isUtc: boolean) {
    if (!Number.isSafeInteger(microsecondsSinceEpoch)) {
      throw new RangeError(`Invalid date-time: ${microsecondsSinceEpoch}`);
    }
    this.microsecondsSinceEpoch = microsecondsSinceEpoch;
    this.isUtc = isUtc;
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(ms * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), isUtc);
  }

  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now(), false);
  }

  /** A local or UTC date-time from its calendar fields. */
  static of(
    isUtc: boolean,
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
    }
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid date-time');
    return new DateTime(ms * 1000 + microsecond, isUtc);
  }

  /**
   * Reads ISO-8601 text. A text ending in "Z" or carrying an offset gives a UTC value,
   * one without either gives local time. Returns null when the text does not parse.
   */
  static tryParse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    let second = m[6] ? Number(m[6]) : 0;
    const fraction = m[7] ? m[7].slice(0, 6).padEnd(6, '0') : '000000';
    let micros = Number(fraction);
    // A seventh fractional digit rounds the microseconds.
    if (m[7] && m[7].length > 6 && Number(m[7][6]) >= 5) micros += 1;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      return null;
    }
    if (second === 60) second = 59;
    const zoned = m[8] !== undefined;
    let value: DateTime;
    try {
      if (zoned) {
        value = DateTime.of(true, year, month, day, hour, minute, second, 0, 0);
        let micro = value.microsecondsSinceEpoch + micros;
        if (m[9]) {
          const sign = m[9] === '-' ? -1 : 1;
          const offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
          micro -= sign * offsetMinutes * 60_000_000;
        }
        value = new DateTime(micro, true);
      } else {
        value = DateTime.of(false, year, month, day, hour, minute, second, 0, 0);
        value = new DateTime(value.microsecondsSinceEpoch + micros, false);
      }
    } catch {
      return null;
    }
    return value;
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  private parts(): { date: Date; micros: number; utc: boolean } {
    const ms = this.millisecondsSinceEpoch;
    return { date: new Date(ms), micros: this.microsecondsSinceEpoch - ms * 1000, utc: this.isUtc };
  }

  private fields() {
    const { date, micros, utc } = this.parts();
    return utc
      ? {
          y: date.getUTCFullYear(),
          mo: date.getUTCMonth() + 1,
          d: date.getUTCDate(),
          h: date.getUTCHours(),
          mi: date.getUTCMinutes(),
          s: date.getUTCSeconds(),
          ms: date.getUTCMilliseconds(),
          us: micros,
        }
      : {
          y: date.getFullYear(),
          mo: date.getMonth() + 1,
          d: date.getDate(),
          h: date.getHours(),
          mi: date.getMinutes(),
          s: date.getSeconds(),
          ms: date.getMilliseconds(),
          us: micros,
        };
  }

  private format(separator: string): string {
    const f = this.fields();
    const micro = f.us === 0 ? '' : pad(f.us, 3);
    return (
      `${yearText(f.y)}-${pad(f.mo, 2)}-${pad(f.d, 2)}${separator}` +
      `${pad(f.h, 2)}:${pad(f.mi, 2)}:${pad(f.s, 2)}.${pad(f.ms, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  /** ISO-8601 text; the wire form is `toUtc().toIso8601String()`. */
  toIso8601String(): string {
    return this.format('T');
  }

  /** Date, a blank, time with milliseconds, and "Z" when in UTC. */
  toString(): string {
    return this.format(' ');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    const us = this.microsecondsSinceEpoch;
    return (Math.imul((us / 4294967296) | 0, 31) + (us | 0) + (this.isUtc ? 1 : 0)) | 0;
  }
}
