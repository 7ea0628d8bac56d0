import { describe, expect, it } from 'vitest';
import { heightOf, ListState, RowHeights, rangeFor } from './reversedListModel';

const key = (item: string) => item;
const rows = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);

describe('RowHeights', () => {
  it('keeps heights across lists, and lets them go at another width or past its limit', () => {
    const heights = new RowHeights(3);
    heights.atWidth(400);
    heights.set('a', 10);
    heights.set('b', 30);
    expect(heights.average(72)).toBe(20);
    heights.atWidth(400);
    expect(heights.get('a')).toBe(10);
    heights.set('c', 5);
    heights.set('d', 7);
    expect([heights.get('a'), heights.get('d')]).toEqual([undefined, 7]);
    heights.atWidth(360);
    expect([heights.get('d'), heights.average(72)]).toEqual([undefined, 72]);
  });

  it('takes the heights known before the first width is read as measured at it', () => {
    const heights = new RowHeights();
    heights.set('a', 10);
    heights.atWidth(412);
    expect(heights.get('a')).toBe(10);
  });
});

describe('ListState', () => {
  it('starts a list from the heights another list measured, and counts the room above exactly', () => {
    const shared = new RowHeights();
    const data = rows(100);
    const first = new ListState(72, shared);
    data.forEach((item, i) => {
      first.setHeight(item, i % 2 === 0 ? 20.5 : 40, i);
    });
    const again = new ListState(72, shared);
    // Rows 0..9: five of 20.5 and five of 40, not ten of the mean.
    expect(heightOf(data, key, again, 0, 10)).toBe(302.5);
    // The view (800 px) at the newest end holds the rows that fit it by their own heights.
    again.viewHeight = 800;
    const range = rangeFor(data, key, again, 0, 0);
    expect(range.hi).toBe(99);
    expect(heightOf(data, key, again, range.lo + 1, 100)).toBeLessThan(800);
    expect(heightOf(data, key, again, range.lo, 100)).toBeGreaterThanOrEqual(800);
  });

  it('reads a height measured after the list was laid out, also one measured for other data', () => {
    const state = new ListState(50);
    const data = rows(4);
    expect(heightOf(data, key, state, 0, 4)).toBe(200);
    state.setHeight('m1', 10, 1);
    state.setHeight('m2', 30, 2);
    // Not measured: the mean of those that are.
    expect(heightOf(data, key, state, 0, 4)).toBe(20 + 10 + 30 + 20);
    const older = ['m-1', ...data];
    expect(heightOf(older, key, state, 0, 5)).toBe(20 + 20 + 10 + 30 + 20);
    // Its index in the rows drawn before the older one came: found again by its key.
    state.setHeight('m3', 40, 3);
    expect(heightOf(older, key, state, 0, 5)).toBeCloseTo((80 / 3) * 2 + 10 + 30 + 40);
  });
});
