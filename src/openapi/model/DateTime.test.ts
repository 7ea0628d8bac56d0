/*
 * Checks that date-times keep their exact value through parsing, conversion and writing at the
 * edges of years 1 to 9999, where a microsecond count is too large for an exact JS number. Two
 * tables drive `tryParse` and `toIso8601String` with zoned and unzoned texts, and a further case
 * compares neighbouring microseconds. The last case sends dates through `parseJson`, a record's
 * `fromJson` and its `toJson`.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../api/json';
import { DateTime } from './DateTime';
import { GETMonetizationGetSubscriptions200Response } from './plans';

// The backend sends any year from 1 to 9999 ("9999-12-31T23:59:59Z" means "never
// expires"); every such date reads and writes back exactly, to the microsecond.

describe('DateTime over years 1 to 9999', () => {
  // An offset is taken off the clock time, so 03:14:08-03:00 becomes 06:14:08Z. Before 1970 the
  // milliseconds round down and the microseconds stay positive: one microsecond before the epoch
  // is -1 ms plus 999 µs. A null in the third column skips the millisecond check.
  it.each([
    // text read, wire form written back, milliseconds since the epoch
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z', -62135596800000],
    ['0001-01-01T00:00:00.000001Z', '0001-01-01T00:00:00.000001Z', null],
    ['0999-06-15T08:30:15.5Z', '0999-06-15T08:30:15.500Z', null],
    ['1000-01-01T00:00:00+01:00', '0999-12-31T23:00:00.000Z', null],
    ['1583-10-15T12:00:00.123456Z', '1583-10-15T12:00:00.123456Z', null],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z', -1],
    ['2038-01-19T03:14:08-03:00', '2038-01-19T06:14:08.000Z', 2147494448000],
    ['2262-04-11T23:47:16.854775Z', '2262-04-11T23:47:16.854775Z', null],
    ['9999-12-31T23:59:59Z', '9999-12-31T23:59:59.000Z', 253402300799000],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z', 253402300799999],
    ['9999-12-31T20:59:59.25-03:00', '9999-12-31T23:59:59.250Z', 253402300799250],
    ['0001-01-01T05:30:00+05:30', '0001-01-01T00:00:00.000Z', null],
  ])('%s reads in UTC and writes back as %s', (text, wire, ms) => {
    const value = DateTime.tryParse(text);
    expect(value).not.toBeNull();
    expect(value!.isUtc).toBe(true);
    expect(value!.toIso8601String()).toBe(wire);
    if (ms !== null) expect(value!.millisecondsSinceEpoch).toBe(ms);
    // What was written reads back as the same instant.
    expect(DateTime.tryParse(wire)!.equals(value)).toBe(true);
  });

  it.each([
    ['0001-01-01T00:00:00', 1],
    ['0999-03-01T12:00:00.000250', 999],
    ['1583-10-15T00:00:00', 1583],
    ['2262-04-12T00:00:00.5', 2262],
    ['9999-12-31T23:59:59.999999', 9999],
  ])('local %s keeps its local fields and its flag', (text, year) => {
    const value = DateTime.tryParse(text)!;
    expect(value.isUtc).toBe(false);
    // Year 1 must be taken literally here; the multi-argument Date constructor would turn years 0
    // to 99 into 1900 to 1999.
    expect(value.toDate().getFullYear()).toBe(year);
    // Written locally it is the text as read, with the milliseconds spelled out.
    const [date, time] = text.split('T');
    const [clock, fraction = ''] = time.split('.');
    // No fraction gives "000" and "5" gives "500", while "000250" stays whole because nonzero
    // microseconds are printed after the milliseconds.
    const digits = fraction.padEnd(3, '0');
    expect(value.toIso8601String()).toBe(`${date}T${clock}.${digits}`);
    // Converted to UTC and read again, it is the same instant.
    const wire = value.toUtc().toIso8601String();
    expect(wire.endsWith('Z')).toBe(true);
    // `equals` also compares the UTC flag, hence `value.toUtc()`. West of UTC the last row lands
    // in year 10000, written as "+010000", which the pattern reads too.
    expect(DateTime.tryParse(wire)!.equals(value.toUtc())).toBe(true);
  });

  it('orders, compares and hashes exactly far from 1970', () => {
    const a = DateTime.tryParse('9999-12-31T23:59:59.999998Z')!;
    const b = DateTime.tryParse('9999-12-31T23:59:59.999999Z')!;
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([-1, 1, 0]);
    expect(b.isAfter(a)).toBe(true);
    expect(a.equals(b)).toBe(false);
    // As plain numbers these counts, near 2.5e17, are 32 apart at best, so a difference of one
    // needs the bigint getter.
    expect(b.microsecondsSinceEpochExact - a.microsecondsSinceEpochExact).toBe(1n);
    const again = DateTime.tryParse('9999-12-31T23:59:59.999998Z')!;
    expect(again.equals(a)).toBe(true);
    expect(again.hashCode).toBe(a.hashCode);
    // Same instant, other flag: `compareTo` would give 0 here, but `equals` gives false.
    expect(a.toLocal().equals(a)).toBe(false);
    expect(new DateTime(a.microsecondsSinceEpochExact, true).equals(a)).toBe(true);
  });

  it('a year-9999 expiry no longer fails the whole subscriptions reply', () => {
    const subscription = (expires: unknown, startedAt: unknown) => ({
      auto_renew: 'true',
      created_at: '2024-05-01T12:00:00Z',
      currency: 'BRL',
      duration_months: 1,
      expires,
      id: 's1',
      payment_id: 'p1',
      plan: {
        active: true,
        currency: 'BRL',
        description: 'd',
        duration: 'monthly',
        id: 'plan',
        metadata: {},
        name: 'n',
        price: 100,
        tier: 1,
        tokens_included: 10,
      },
      price: 100,
      provider: 'x',
      started_at: startedAt,
      status: 'active',
      user_id: 'u',
    });
    // Date fields take an integer only as a bigint, so the numbers from a plain `JSON.parse` would
    // read as no value.
    const reply = GETMonetizationGetSubscriptions200Response.fromJson(
      parseJson(
        JSON.stringify({
          subscriptions: [
            subscription('9999-12-31T23:59:59Z', '0001-01-01T00:00:00Z'),
            subscription(253402300799000, -62135596800000),
          ],
        }),
      ),
    )!;
    const json = reply.subscriptions.map((s) => [s.toJson().expires, s.toJson().started_at]);
    expect(json).toEqual([
      ['9999-12-31T23:59:59.000Z', '0001-01-01T00:00:00.000Z'],
      ['9999-12-31T23:59:59.000Z', '0001-01-01T00:00:00.000Z'],
    ]);
  });
});
