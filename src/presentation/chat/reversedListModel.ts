import type { ReactElement } from 'react';

export interface Range {
  readonly lo: number;
  readonly hi: number;
}

/** The view's bottom counts as the newest end within this many px. */
export const AT_NEWEST_PX = 2;
/** Draws the list asks for itself, in tasks of their own, before it waits for a scroll. */
export const MAX_SELF_DRAWS = 8;
/** Rows beyond the view drawn anew in one task. */
export const MAX_NEW_ROWS = 7;
/** Re-layouts in one frame before the list lets the next frame settle the rest. */
export const MAX_SYNC_PASSES = 4;
export const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
/**
 * Rows whose heights a list's first draw looks up, from the newest: far more than a view
 * holds. The others count as not measured (the estimate) until the draw after the first
 * paint, so a long conversation's open does not look up every one of its rows first.
 */
export const FIRST_DRAW_ROWS = 200;

interface Anchor {
  readonly key: string;
  /** Its index in the data last drawn. */
  readonly index: number;
  /** The view's bottom edge minus the row's bottom edge. */
  readonly offset: number;
  /** The view's distance from the bottom when it was taken. */
  readonly at: number;
}

/**
 * Heights of rows by key, measured at one width. A list given one keeps it beyond its own
 * life, so rows drawn again (a conversation opened again) start from their real heights.
 */
export class RowHeights {
  private readonly byKey = new Map<string, number>();
  private sum = 0;
  private width = -1;
  /** Counts the times every height was let go of. */
  version = 0;
  /**
   * The heights by index of the rows a list last drew from, at `version`: a list mounted
   * again with the same rows (a conversation opened again) starts from them instead of
   * looking up each of a long conversation's rows.
   */
  byIndex: SizedRows | null = null;

  constructor(private readonly limit = 20_000) {}

  get(key: string): number | undefined {
    return this.byKey.get(key);
  }

  /** The mean of the heights known, or `fallback` when none is. */
  average(fallback: number): number {
    return this.byKey.size > 0 ? this.sum / this.byKey.size : fallback;
  }

  /** Whether the height of `key` changed. */
  set(key: string, height: number): boolean {
    const old = this.byKey.get(key);
    if (old === height) return false;
    if (old === undefined && this.byKey.size >= this.limit) this.clear();
    this.sum += height - (old ?? 0);
    this.byKey.set(key, height);
    return true;
  }

  /** Heights measured at another width no longer hold. */
  atWidth(width: number): void {
    if (width === this.width) return;
    // The first width read is the one the heights known so far were measured at.
    if (this.width >= 0 && this.byKey.size > 0) this.clear();
    this.width = width;
  }

  private clear(): void {
    this.byKey.clear();
    this.sum = 0;
    this.version += 1;
  }
}

/** Heights by index of one array of rows (0: not measured), with the rows' keys. */
export interface SizedRows {
  readonly data: readonly unknown[];
  readonly version: number;
  readonly sizes: Float64Array;
  readonly keys: string[];
  /** Rows below it not looked up yet. */
  readonly filledFrom: number;
}

export class ListState {
  readonly heights: RowHeights;
  private readonly defaultHeight: number;
  /** The heights of `sizedData`'s rows by index, 0 where not measured yet. */
  private sizes: Float64Array = new Float64Array(0);
  private sizedKeys: string[] = [];
  private sizedData: readonly unknown[] | null = null;
  private sizedVersion = -1;
  /** The rows of `sizedData` below this index were not looked up yet (their sizes read 0). */
  private filledFrom = 0;
  /** Keys of the rows whose elements were made in the last draw: measured after it. */
  readonly fresh = new Set<string>();
  /** Distance of the view's bottom from the content's bottom. */
  fromBottom = 0;
  viewHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  footerHeight = 0;
  rendered: Range = { lo: 0, hi: -1 };
  renderedData: readonly unknown[] = [];
  renderedLastKey: string | undefined;
  anchor: Anchor | null = null;
  /** Whether the first draw has been committed. */
  painted = false;
  /** Set while a smooth scroll to the newest end runs. */
  toNewest = false;
  readonly cache = new Map<
    string,
    { item: unknown; index: number; render: unknown; element: ReactElement }
  >();

  constructor(defaultHeight: number, heights?: RowHeights) {
    this.defaultHeight = defaultHeight;
    this.heights = heights ?? new RowHeights();
  }

  /** The height assumed for a row not measured yet. */
  get estimate(): number {
    return this.heights.average(this.defaultHeight);
  }

  /** The known heights of `data`'s rows by index (0: not measured), read once per list. */
  sizesFor<T>(data: readonly T[], key: (item: T) => string): Float64Array {
    const kept = this.heights.byIndex;
    if (this.sizedData !== data && kept?.data === data && kept.version === this.heights.version) {
      this.sizes = kept.sizes;
      this.sizedKeys = kept.keys;
      this.sizedData = data;
      this.sizedVersion = kept.version;
      this.filledFrom = kept.filledFrom;
      return this.sizedOnceDrawn(data, key);
    }
    if (this.sizedVersion === this.heights.version) {
      if (this.sizedData === data) return this.sizedOnceDrawn(data, key);
      // A new message: the list before it with one row put in, whose heights carry over.
      const at =
        this.sizedData === null || this.filledFrom > 0
          ? -1
          : insertedAt(this.sizedData as readonly T[], data);
      if (at >= 0) {
        const k = key(data[at]);
        const sizes = new Float64Array(data.length);
        sizes.set(this.sizes.subarray(0, at));
        sizes[at] = this.heights.get(k) ?? 0;
        sizes.set(this.sizes.subarray(at), at + 1);
        const keys = this.sizedKeys.slice();
        keys.splice(at, 0, k);
        this.sizes = sizes;
        this.sizedKeys = keys;
        this.sizedData = data;
        this.keep();
        return sizes;
      }
    }
    const n = data.length;
    const from = this.painted ? 0 : Math.max(0, n - FIRST_DRAW_ROWS);
    this.sizes = new Float64Array(n);
    this.sizedKeys = new Array<string>(n);
    this.sizedData = data;
    this.sizedVersion = this.heights.version;
    this.filledFrom = n;
    this.fill(data, key, from);
    return this.sizes;
  }

  /** The sizes, with every row looked up once the first draw has been painted. */
  private sizedOnceDrawn<T>(data: readonly T[], key: (item: T) => string): Float64Array {
    if (this.filledFrom > 0 && this.painted) this.fill(data, key, 0);
    return this.sizes;
  }

  /** Looks up the rows from `from` to those already looked up. */
  private fill<T>(data: readonly T[], key: (item: T) => string, from: number): void {
    const { sizes, sizedKeys: keys, heights } = this;
    for (let i = from; i < this.filledFrom; i++) {
      const k = key(data[i]);
      keys[i] = k;
      sizes[i] = heights.get(k) ?? 0;
    }
    this.filledFrom = Math.min(from, this.filledFrom);
    this.keep();
  }

  private keep(): void {
    if (this.sizedData === null) return;
    this.heights.byIndex = {
      data: this.sizedData,
      version: this.sizedVersion,
      sizes: this.sizes,
      keys: this.sizedKeys,
      filledFrom: this.filledFrom,
    };
  }

  /** Records a drawn row's height; `index` is its place in the data it was drawn from. */
  setHeight(key: string, height: number, index: number): void {
    const version = this.heights.version;
    if (!this.heights.set(key, height)) return;
    if (this.heights.version !== version) return;
    if (this.sizedKeys[index] === key) {
      this.sizes[index] = height;
      return;
    }
    // Heights by index that miss this change are not handed on either.
    if (this.heights.byIndex?.sizes === this.sizes) this.heights.byIndex = null;
    this.sizedData = null;
  }
}

/**
 * Where `after` holds one item more than `before`, the others the same items in the same
 * order; -1 when it is not so. Comparing the items is far cheaper than looking up the keys of
 * a long conversation's every row again.
 */
function insertedAt<T>(before: readonly T[], after: readonly T[]): number {
  if (after.length !== before.length + 1) return -1;
  let at = 0;
  while (at < before.length && before[at] === after[at]) at++;
  for (let i = at; i < before.length; i++) if (before[i] !== after[i + 1]) return -1;
  return at;
}

/** The rows to draw so that [fromBottom - below, fromBottom + view + above] is covered. */
export function rangeFor<T>(
  data: readonly T[],
  key: (item: T) => string,
  state: ListState,
  above: number,
  below: number,
): Range {
  const n = data.length;
  if (n === 0) return { lo: 0, hi: -1 };
  const low = state.fromBottom - below;
  const high = state.fromBottom + state.viewHeight + above;
  const sizes = state.sizesFor(data, key);
  const estimate = state.estimate;
  let bottom = state.footerHeight;
  let hi = -1;
  let lo = 0;
  for (let i = n - 1; i >= 0; i--) {
    const top = bottom + (sizes[i] || estimate);
    if (top > low) {
      if (hi < 0) hi = i;
      if (bottom >= high) {
        lo = i + 1;
        break;
      }
      lo = i;
    }
    bottom = top;
  }
  // The view is above every row (the header): the oldest rows.
  if (hi < 0) return { lo: 0, hi: Math.min(n - 1, 10) };
  return { lo: Math.min(lo, hi), hi };
}

/** Rows past the top of the range that stay drawn while new data leaves the rows above as they were. */
export const KEPT_ABOVE = 8;

/**
 * The range, reaching up to the top row of the last draw when new data (a message at the
 * newest end) only pushed that row and a few below it out of the range: the rows above the
 * view stay as they are instead of being taken out and put into the room above, which the
 * new row's own draw then pays for. A later draw of the same data (a scroll) lets them go.
 */
export function keepRowsAbove<T>(
  range: Range,
  data: readonly T[],
  key: (item: T) => string,
  state: ListState,
): Range {
  const prev = state.rendered;
  const before = state.renderedData as readonly T[];
  if (!state.painted || data === before || prev.hi < prev.lo || range.lo <= prev.lo) return range;
  if (range.lo - prev.lo > KEPT_ABOVE || prev.lo >= data.length) return range;
  if (key(data[prev.lo]) !== key(before[prev.lo])) return range;
  return { lo: prev.lo, hi: range.hi };
}

/**
 * `range` cut so that at most `budget` of its rows outside `view` are drawn anew (`isNew`),
 * those nearest the view first, one on either side in turn: one task then never styles and
 * lays out a whole overscan of new rows, and the rest follows in the next.
 */
export function withinBudget(
  range: Range,
  view: Range,
  budget: number,
  isNew: (index: number) => boolean,
): Range {
  if (view.hi < view.lo) return range;
  let lo = Math.max(range.lo, view.lo);
  let hi = Math.min(range.hi, view.hi);
  let left = budget;
  let up = lo > range.lo;
  let down = hi < range.hi;
  while (up || down) {
    if (up) {
      if (!isNew(lo - 1)) lo -= 1;
      else if (left > 0) {
        lo -= 1;
        left -= 1;
      } else up = false;
      if (lo <= range.lo) up = false;
    }
    if (down) {
      if (!isNew(hi + 1)) hi += 1;
      else if (left > 0) {
        hi += 1;
        left -= 1;
      } else down = false;
      if (hi >= range.hi) down = false;
    }
  }
  return { lo, hi };
}

/** How many rows of `range` `test` holds for. */
export function countOf(range: Range, test: (index: number) => boolean): number {
  let n = 0;
  for (let i = range.lo; i <= range.hi; i++) if (test(i)) n++;
  return n;
}

/** Rows farther than this from the range are not drawn just to keep the view's place. */
const ANCHOR_REACH = 60;

/**
 * The range, widened to the row the view keeps its place by: the spacers are estimates, and
 * the view is kept in place only if that row is drawn in the same pass that changes them.
 */
export function withAnchor<T>(
  range: Range,
  data: readonly T[],
  key: (item: T) => string,
  state: ListState,
): Range {
  const anchor = state.anchor;
  if (!anchor || range.hi < range.lo) return range;
  let at = -1;
  const previous = state.renderedData;
  const guesses = [anchor.index, anchor.index + data.length - previous.length];
  for (const guess of guesses) {
    if (guess >= 0 && guess < data.length && key(data[guess]) === anchor.key) {
      at = guess;
      break;
    }
  }
  if (at < 0) at = data.findIndex((item) => key(item) === anchor.key);
  if (at < 0 || at < range.lo - ANCHOR_REACH || at > range.hi + ANCHOR_REACH) return range;
  return { lo: Math.min(range.lo, at), hi: Math.max(range.hi, at) };
}

export function heightOf<T>(
  data: readonly T[],
  key: (item: T) => string,
  state: ListState,
  from: number,
  to: number,
) {
  const sizes = state.sizesFor(data, key);
  const estimate = state.estimate;
  let sum = 0;
  for (let i = from; i < to; i++) sum += sizes[i] || estimate;
  return sum;
}

/**
 * The share of the overscan a scroll must still find drawn for the list to wait: half, or
 * more when one step of a scroll towards the oldest (`moved` px) goes further, so that the
 * next step of a fast scroll does not reach into the view and its draw brings one step's rows
 * rather than two steps' in one task. A jump past the overscan is not a step of a scroll (the
 * view it lands on is drawn anyway), nor is the view moved down by the rows measured above it.
 */
export function shareAfterScroll(moved: number, overscan: { readonly top: number }) {
  return moved > 0 && moved < overscan.top ? Math.max(0.5, moved / overscan.top) : 0.5;
}

/** Whether the rows on the page cover the view and `share` of the overscan. */
export function isCovered<T>(
  state: ListState,
  computeKey: (item: T) => string,
  overscan: { readonly top: number; readonly bottom: number },
  share: number,
): boolean {
  const needed = rangeFor(
    state.renderedData as readonly T[],
    computeKey,
    state,
    overscan.top * share,
    overscan.bottom * share,
  );
  const { lo, hi } = state.rendered;
  return needed.hi < needed.lo || (needed.lo >= lo && needed.hi <= hi);
}
