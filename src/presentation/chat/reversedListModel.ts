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

export class ListState {
  readonly heights = new Map<string, number>();
  private measuredSum = 0;
  estimate: number;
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

  constructor(estimate: number) {
    this.estimate = estimate;
  }

  setHeight(key: string, height: number): void {
    const old = this.heights.get(key);
    if (old === height) return;
    this.measuredSum += height - (old ?? 0);
    this.heights.set(key, height);
    this.estimate = this.measuredSum / this.heights.size;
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
  let bottom = state.footerHeight;
  let hi = -1;
  let lo = 0;
  for (let i = n - 1; i >= 0; i--) {
    const top = bottom + (state.heights.get(key(data[i])) ?? state.estimate);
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
  let sum = 0;
  for (let i = from; i < to; i++) sum += state.heights.get(key(data[i])) ?? state.estimate;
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
