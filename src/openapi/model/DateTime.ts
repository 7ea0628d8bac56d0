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

// The instant is kept as whole milliseconds plus the microseconds within them: a count
// of microseconds as one number stays exact only within about 285 years of 1970, and the
// backend sends years 1 to 9999 ("9999-12-31T23:59:59Z" for "never expires").
const MAX_MS = 8.64e15;

export class DateTime {
  #ms = 0;
  #us = 0;
  readonly isUtc: boolean;

  /** From microseconds since the Unix epoch; a bigint reaches the whole range exactly. */
  constructor(microsecondsSinceEpoch: number | bigint, isUtc: boolean) {
    this.isUtc = isUtc;
    if (typeof microsecondsSinceEpoch === 'bigint') {
      const us = ((microsecondsSinceEpoch % 1000n) + 1000n) % 1000n;
      this.#set(Number((microsecondsSinceEpoch - us) / 1000n), Number(us));
    } else {
      if (!Number.isSafeInteger(microsecondsSinceEpoch)) {
        throw new RangeError(`Invalid date-time: ${microsecondsSinceEpoch}`);
      }
      const us = ((microsecondsSinceEpoch % 1000) + 1000) % 1000;
      this.#set((microsecondsSinceEpoch - us) / 1000, us);
    }
  }

  #set(ms: number, us: number): void {
    const carry = Math.floor(us / 1000);
    const whole = ms + carry;
    if (!Number.isSafeInteger(whole) || Math.abs(whole) > MAX_MS) {
      throw new RangeError(`Invalid date-time: ${ms} ms`);
    }
    this.#ms = whole;
    this.#us = us - carry * 1000;
  }

  /** Whole milliseconds since the epoch and the microseconds (0 to 999) past them. */
  static fromParts(millisecondsSinceEpoch: number, microsecond: number, isUtc: boolean): DateTime {
    if (!Number.isInteger(millisecondsSinceEpoch) || !Number.isInteger(microsecond)) {
      throw new RangeError('Invalid date-time');
    }
    const value = new DateTime(0, isUtc);
    value.#set(millisecondsSinceEpoch, microsecond);
    return value;
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return DateTime.fromParts(ms, 0, isUtc);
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
    return DateTime.fromParts(ms, microsecond, isUtc);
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
    try {
      let ms = DateTime.of(zoned, year, month, day, hour, minute, second).#ms;
      if (m[9]) {
        const sign = m[9] === '-' ? -1 : 1;
        ms -= sign * (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60_000;
      }
      return DateTime.fromParts(ms, micros, zoned);
    } catch {
      return null;
    }
  }

  get millisecondsSinceEpoch(): number {
    return this.#ms;
  }

  /** The microseconds (0 to 999) past the whole millisecond. */
  get microsecond(): number {
    return this.#us;
  }

  /**
   * Microseconds since the epoch as one number: exact from about 1684 to 2255, the
   * nearest representable value outside; `compareTo` and `equals` are exact everywhere.
   */
  get microsecondsSinceEpoch(): number {
    return this.#ms * 1000 + this.#us;
  }

  /** Microseconds since the epoch, exact over the whole range. */
  get microsecondsSinceEpochExact(): bigint {
    return BigInt(this.#ms) * 1000n + BigInt(this.#us);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : DateTime.fromParts(this.#ms, this.#us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? DateTime.fromParts(this.#ms, this.#us, false) : this;
  }

  /** Negative, zero or positive as this instant is before, at or after the other. */
  compareTo(other: DateTime): number {
    return this.#ms !== other.#ms ? Math.sign(this.#ms - other.#ms) : Math.sign(this.#us - other.#us);
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  private parts(): { date: Date; micros: number; utc: boolean } {
    return { date: new Date(this.#ms), micros: this.#us, utc: this.isUtc };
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
      other.#ms === this.#ms &&
      other.#us === this.#us &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    const ms = this.#ms;
    const high = Math.floor(ms / 4294967296) | 0;
    return (Math.imul(high, 31) + Math.imul(ms | 0, 1009) + this.#us + (this.isUtc ? 1 : 0)) | 0;
  }
}
