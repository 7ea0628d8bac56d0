import type { ReactElement } from 'react';

export interface Range {
  readonly lo: number;
  readonly hi: number;
}

/** The view's bottom counts as the newest end within this many px. */
export const AT_NEWEST_PX = 2;
/** Draws the list asks for itself, in tasks of their own, before it waits for a scroll. */
export const MAX_SELF_DRAWS = 8;
/** Re-layouts in one frame before the list lets the next frame settle the rest. */
export const MAX_SYNC_PASSES = 4;
export const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

interface Anchor {
  readonly key: string;
  /** Its index in the data last drawn. */
  readonly index: number;
  /** The view's bottom edge minus the row's bottom edge. */
  readonly offset: number;
}

/** How many changes of heights are remembered by key, to bring kept lists of heights up to date. */
const CHANGE_LOG = 256;

interface KeptSizes {
  /** The number of changes of heights these sizes take in. */
  stamp: number;
  readonly sizes: Float64Array;
  readonly keys: string[];
  /** Index by key, made the first time a change must be taken in. */
  index: Map<string, number> | null;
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
  /** Counts every change of a height. */
  private changes = 0;
  /** The keys of the latest changes: `log[i]` is change number `logStart + i + 1`. */
  private log: string[] = [];
  private logStart = 0;
  /**
   * The heights by index read for a list of rows: a conversation opened again reads its
   * rows' heights without a pass over all of them, brought up to date by the changes since.
   */
  private readonly lists = new WeakMap<readonly unknown[], KeptSizes>();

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
    this.changes += 1;
    this.log.push(key);
    if (this.log.length > 2 * CHANGE_LOG) {
      const dropped = this.log.length - CHANGE_LOG;
      this.log = this.log.slice(dropped);
      this.logStart += dropped;
    }
    return true;
  }

  /** The heights by index kept for `data`, as they are now; none if too much changed since. */
  listSizes(data: readonly unknown[]): { sizes: Float64Array; keys: string[] } | undefined {
    const kept = this.lists.get(data);
    if (!kept || kept.stamp === this.changes) return kept;
    if (kept.stamp < this.logStart) {
      this.lists.delete(data);
      return undefined;
    }
    if (!kept.index) {
      const index = new Map<string, number>();
      kept.keys.forEach((key, i) => {
        index.set(key, i);
      });
      kept.index = index;
    }
    for (let c = kept.stamp - this.logStart; c < this.log.length; c++) {
      const at = kept.index.get(this.log[c]);
      if (at !== undefined) kept.sizes[at] = this.byKey.get(this.log[c]) ?? 0;
    }
    kept.stamp = this.changes;
    return kept;
  }

  /** Keeps `data`'s heights by index, as they are now. */
  keepListSizes(data: readonly unknown[], sizes: Float64Array, keys: string[]): void {
    this.lists.set(data, { stamp: this.changes, sizes, keys, index: null });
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
    this.changes += 1;
    this.log = [];
    this.logStart = this.changes;
  }
}

export class ListState {
  readonly heights: RowHeights;
  private readonly defaultHeight: number;
  /** The heights of `sizedData`'s rows by index, 0 where not measured yet. */
  private sizes: Float64Array = new Float64Array(0);
  private sizedKeys: string[] = [];
  private sizedData: readonly unknown[] | null = null;
  private sizedVersion = -1;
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
    if (this.sizedData === data && this.sizedVersion === this.heights.version) return this.sizes;
    const kept = this.heights.listSizes(data);
    if (kept) {
      this.sizes = kept.sizes;
      this.sizedKeys = kept.keys;
      this.sizedData = data;
      this.sizedVersion = this.heights.version;
      return kept.sizes;
    }
    const n = data.length;
    const sizes = new Float64Array(n);
    const keys = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      const k = key(data[i]);
      keys[i] = k;
      sizes[i] = this.heights.get(k) ?? 0;
    }
    this.sizes = sizes;
    this.sizedKeys = keys;
    this.sizedData = data;
    this.sizedVersion = this.heights.version;
    this.heights.keepListSizes(data, sizes, keys);
    return sizes;
  }

  /** Records a drawn row's height; `index` is its place in the data it was drawn from. */
  setHeight(key: string, height: number, index: number): void {
    const version = this.heights.version;
    if (!this.heights.set(key, height)) return;
    if (this.heights.version !== version) return;
    if (this.sizedKeys[index] === key) this.sizes[index] = height;
    else this.sizedData = null;
  }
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
