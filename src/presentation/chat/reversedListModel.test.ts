import { describe, expect, it } from 'vitest';
import {
  countOf,
  FIRST_DRAW_ROWS,
  heightOf,
  isCovered,
  KEPT_ABOVE,
  keepRowsAbove,
  ListState,
  RowHeights,
  rangeFor,
  shareAfterScroll,
  withinBudget,
} from './reversedListModel';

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

// The heights by index of `data`, each looked up by its key.
const afresh = (heights: RowHeights, data: readonly string[]) => data.map((item) => heights.get(item) ?? 0);

describe('ListState.sizesFor', () => {
  // The heights by index after a change of the data, against the heights looked up afresh.
  it.each([
    ['a row at the newest end', (d: string[]) => [...d, 'new']],
    ['a row at the oldest end', (d: string[]) => ['new', ...d]],
    ['a row in between', (d: string[]) => [...d.slice(0, 3), 'new', ...d.slice(3)]],
    ['a row replaced', (d: string[]) => [...d.slice(0, 3), 'new', ...d.slice(4)]],
    ['a row taken out', (d: string[]) => [...d.slice(0, 3), ...d.slice(4)]],
    ['two rows at the newest end', (d: string[]) => [...d, 'new', 'newer']],
    ['the same rows in another order', (d: string[]) => [d[1], d[0], ...d.slice(2), 'new']],
  ])('are those of the rows after %s', (_, change) => {
    const heights = new RowHeights();
    const state = new ListState(50, heights);
    const data = rows(6);
    state.sizesFor(data, key);
    data.forEach((item, i) => {
      if (i !== 2) state.setHeight(item, 10 + i, i);
    });
    heights.set('new', 99);
    const next = change(data);
    expect([...state.sizesFor(next, key)]).toEqual(afresh(heights, next));
    // A height measured afterwards lands at the row's new place.
    state.setHeight('m2', 7, next.indexOf('m2'));
    expect([...state.sizesFor(next, key)]).toEqual(afresh(heights, next));
  });
});

describe('keepRowsAbove', () => {
  /** A list drawn once (rows lo..hi of `before`) and the range `rangeFor` gives for `data` next. */
  const drawn = (before: string[], lo: number, hi: number) => {
    const state = new ListState(50);
    state.painted = true;
    state.renderedData = before;
    state.rendered = { lo, hi };
    return state;
  };
  const before = rows(100);
  const appended = (n: number) => [...before, ...Array.from({ length: n }, (_, i) => `new${i}`)];

  it.each([
    ['one message at the newest end', appended(1), { lo: 71, hi: 100 }, { lo: 70, hi: 100 }],
    ['as many as may stay', appended(KEPT_ABOVE), { lo: 70 + KEPT_ABOVE, hi: 107 }, { lo: 70, hi: 107 }],
    ['more than may stay', appended(KEPT_ABOVE + 1), { lo: 71 + KEPT_ABOVE, hi: 108 }, 'computed'],
    ['an older page put in front', [...rows(150).slice(100), ...before], { lo: 121, hi: 149 }, 'computed'],
    ['a range that grows upwards', appended(1), { lo: 60, hi: 100 }, 'computed'],
    ['the same data drawn again (a scroll)', before, { lo: 75, hi: 99 }, 'computed'],
  ])('%s', (_, data, computed, expected) => {
    const state = drawn(before, 70, 99);
    expect(keepRowsAbove(computed, data, key, state)).toEqual(expected === 'computed' ? computed : expected);
  });

  it('leaves the first draw and an empty list as computed', () => {
    const state = drawn(before, 70, 99);
    state.painted = false;
    expect(keepRowsAbove({ lo: 71, hi: 100 }, appended(1), key, state)).toEqual({ lo: 71, hi: 100 });
    const empty = drawn([], 0, -1);
    expect(keepRowsAbove({ lo: 0, hi: 0 }, ['a'], key, empty)).toEqual({ lo: 0, hi: 0 });
  });
});

describe('withinBudget', () => {
  const range = { lo: 0, hi: 30 };
  const view = { lo: 20, hi: 25 };
  const all = () => true;
  it.each([
    [
      'draws the view and the new rows nearest it, one side then the other',
      range,
      3,
      all,
      { lo: 18, hi: 26 },
    ],
    ['keeps the whole range when the budget covers it', range, 100, all, range],
    ['draws nothing beyond the view with no budget', range, 0, all, view],
    // Rows drawn before cost nothing: the budget goes to new rows only.
    ['passes rows already drawn for free', range, 2, (i: number) => i < 15 || i > 25, { lo: 15, hi: 27 }],
    [
      'stops a side at the range and spends the rest on the other',
      { lo: 0, hi: 26 },
      4,
      all,
      { lo: 17, hi: 26 },
    ],
  ])('%s', (_, wanted, budget, isNew, expected) => {
    expect(withinBudget(wanted, view, budget, isNew)).toEqual(expected);
  });

  it('leaves a range alone when the view holds no rows', () => {
    expect(withinBudget(range, { lo: 0, hi: -1 }, 0, all)).toEqual(range);
  });

  // A scroll step over rows 0..30: the rows from `drawnFrom` on are on the page.
  it.each([
    ['the view drawn already', view, 20, 7],
    ['two of its rows missing', view, 22, 7],
    ['no row drawn', view, 40, 7],
    ['a view longer than the budget', { lo: 12, hi: 25 }, 40, 14],
  ])('with %s, a step makes at most the budget of rows, or the view', (_, shown, drawnFrom, made) => {
    const absent = (i: number) => i < drawnFrom;
    const budget = Math.max(0, 7 - countOf(shown, absent));
    const drawn = withinBudget(range, shown, budget, absent);
    expect(countOf(drawn, absent)).toBe(made);
    expect([drawn.lo <= shown.lo, drawn.hi >= shown.hi]).toEqual([true, true]);
  });
});

describe('shareAfterScroll', () => {
  const overscan = { top: 900, bottom: 450 };
  /** Rows 50 px tall, drawn to cover an 800 px view at `fromBottom` and `above` px over it. */
  const drawnAt = (fromBottom: number, above: number) => {
    const state = new ListState(50);
    state.painted = true;
    state.viewHeight = 800;
    state.fromBottom = fromBottom;
    const data = rows(1000);
    state.renderedData = data;
    state.rendered = rangeFor(data, key, state, above, overscan.bottom);
    return state;
  };

  it.each([
    ['half of the overscan for a slow scroll up', 100, 0.5],
    ['half of it for a slow scroll down', -100, 0.5],
    ['a step up over half of the overscan above takes that step ahead', 480, 480 / 900],
    ['a step down: half, as before', -300, 0.5],
    ['a jump up past the overscan: half, as its view is drawn anyway', 900, 0.5],
    ['a jump down past it', -2000, 0.5],
  ])('%s', (_, moved, share) => {
    expect(shareAfterScroll(moved, overscan)).toBeCloseTo(share);
  });

  it('has a fast scroll draw after each step, a slow one only once half of the overscan is gone', () => {
    // 460 px drawn above the view: more than half of the overscan, but less than one fast step.
    const state = drawnAt(10_000, 500);
    state.fromBottom += 40;
    expect(isCovered(state, key, overscan, 0.5)).toBe(true);
    expect(isCovered(state, key, overscan, shareAfterScroll(480, overscan))).toBe(false);
    expect(isCovered(state, key, overscan, shareAfterScroll(100, overscan))).toBe(true);
    // Slow steps too, once less than half of it is left.
    state.fromBottom += 20;
    expect(isCovered(state, key, overscan, shareAfterScroll(100, overscan))).toBe(false);
  });
});

describe('a list mounted again', () => {
  const measured = () => {
    const heights = new RowHeights();
    heights.atWidth(412);
    const data = rows(6);
    const first = new ListState(50, heights);
    first.sizesFor(data, key);
    data.forEach((item, i) => {
      first.setHeight(item, 10 + i, i);
    });
    return { heights, data, first };
  };

  it('takes the heights by index the list before it left for the same rows', () => {
    const { heights, data } = measured();
    const again = new ListState(50, heights);
    expect([...again.sizesFor(data, key)]).toEqual(afresh(heights, data));
    // Its own measures stay its own and are handed on in turn.
    again.setHeight('m4', 3, 4);
    expect([...new ListState(50, heights).sizesFor(data, key)]).toEqual(afresh(heights, data));
  });

  it.each([
    ['other rows', (h: RowHeights, d: string[]) => ({ data: [...d, 'new'], heights: h })],
    [
      'the same rows after every height was let go of (another width)',
      (h: RowHeights, d: string[]) => {
        h.atWidth(360);
        h.set('m0', 77);
        return { data: d, heights: h };
      },
    ],
  ])('reads them afresh for %s', (_, change) => {
    const setup = measured();
    const { data, heights } = change(setup.heights, setup.data);
    expect([...new ListState(50, heights).sizesFor(data, key)]).toEqual(afresh(heights, data));
  });

  it('reads them afresh once a height was measured at a place the list did not know', () => {
    const { heights, data, first } = measured();
    // Measured for rows the list no longer holds by index (its data changed meanwhile).
    first.setHeight('m1', 55, 4);
    expect([...new ListState(50, heights).sizesFor(data, key)]).toEqual(afresh(heights, data));
    expect(heights.get('m1')).toBe(55);
  });
});

describe("a long list's first draw", () => {
  it('looks up the newest rows only, and every row once the first draw is painted', () => {
    const heights = new RowHeights();
    const data = rows(1000);
    // The older rows short, the newest 30 and 50 px in turn: the mean of all is 16.
    data.forEach((item, i) => {
      heights.set(item, i < 1000 - FIRST_DRAW_ROWS ? 10 : i % 2 === 0 ? 30 : 50);
    });
    const state = new ListState(72, heights);
    state.viewHeight = 800;
    const range = rangeFor(data, key, state, 0, 0);
    // The view's rows by their own heights, as a list that knew every row would draw them.
    expect(range).toEqual({ lo: 980, hi: 999 });
    expect(heightOf(data, key, state, 1000 - FIRST_DRAW_ROWS, 1000)).toBe(FIRST_DRAW_ROWS * 40);
    // The older ones count as not measured (the mean) until then.
    expect(heightOf(data, key, state, 0, 1000 - FIRST_DRAW_ROWS)).toBe((1000 - FIRST_DRAW_ROWS) * 16);
    heights.set('m1', 90);
    expect(state.sizesFor(data, key)[1]).toBe(0);
    state.painted = true;
    expect([...state.sizesFor(data, key)]).toEqual(afresh(heights, data));
    expect(heightOf(data, key, state, 2, 1000 - FIRST_DRAW_ROWS)).toBe((998 - FIRST_DRAW_ROWS) * 10);
  });
});
