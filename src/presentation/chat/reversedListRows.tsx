import { cloneElement, type ReactElement } from 'react';
import { AT_NEWEST_PX, type ListState, type Range } from './reversedListModel';

/** The element the row at `index` keeps, when its item, index and drawing function are unchanged. */
function keptElement<T>(
  state: ListState,
  item: T,
  key: string,
  index: number,
  itemContent: (index: number, item: T) => ReactElement,
): ReactElement | undefined {
  const cached = state.cache.get(key);
  return cached && cached.item === item && cached.index === index && cached.render === itemContent
    ? cached.element
    : undefined;
}

/** Whether the row at `index` would be drawn anew rather than keep its element. */
export function isNewRow<T>(
  state: ListState,
  data: readonly T[],
  index: number,
  computeKey: (item: T) => string,
  itemContent: (index: number, item: T) => ReactElement,
): boolean {
  const item = data[index];
  return keptElement(state, item, computeKey(item), index, itemContent) === undefined;
}

/**
 * The elements of the rows in `range`. Rows whose item, index and drawing function are
 * unchanged keep their element, so a draw of the list (a scroll) does not draw them again.
 */
export function drawRows<T>(
  state: ListState,
  data: readonly T[],
  range: Range,
  computeKey: (item: T) => string,
  itemContent: (index: number, item: T) => ReactElement,
): ReactElement[] {
  const elements: ReactElement[] = [];
  const cache = state.cache;
  const kept = new Set<string>();
  for (let i = range.lo; i <= range.hi; i++) {
    const item = data[i];
    const key = computeKey(item);
    kept.add(key);
    const unchanged = keptElement(state, item, key, i, itemContent);
    if (unchanged) {
      elements.push(unchanged);
      continue;
    }
    state.fresh.add(key);
    // The row's own element, with no element around it: each costs its style and layout on
    // every row drawn.
    const content = itemContent(i, item);
    const element = content.key === key ? content : cloneElement(content, { key });
    cache.set(key, { item, index: i, render: itemContent, element });
    elements.push(element);
  }
  for (const key of cache.keys()) if (!kept.has(key)) cache.delete(key);
  return elements;
}

/**
 * Writes each drawn row's index in the data into its element (`data-index`), where a change
 * of the rows above (an older page) would otherwise draw every row again for its new index.
 */
export function numberRows(list: HTMLElement | null, lo: number): void {
  if (!list) return;
  let index = lo;
  for (const child of list.children) {
    const row = child as HTMLElement;
    const value = String(index++);
    if (row.dataset.index !== value) row.dataset.index = value;
  }
}

/** Remembers the row at the view's bottom edge, by which the view keeps its place. */
export function captureAnchor(state: ListState, el: HTMLElement | null, list: HTMLElement | null): void {
  if (!el || !list || state.fromBottom <= AT_NEWEST_PX) {
    state.anchor = null;
    return;
  }
  const view = el.getBoundingClientRect();
  const children = list.children;
  for (let i = children.length - 1; i >= 0; i--) {
    const row = children[i] as HTMLElement;
    const rect = row.getBoundingClientRect();
    if (rect.top < view.bottom) {
      // Only a row on screen: after a jump the rows drawn before are all off it.
      state.anchor =
        rect.bottom > view.top
          ? {
              key: row.dataset.key ?? '',
              index: Number(row.dataset.index),
              offset: view.bottom - rect.bottom,
              at: Math.max(0, -el.scrollTop),
            }
          : null;
      return;
    }
  }
  state.anchor = null;
}

export function readScroll(state: ListState, el: HTMLElement | null): void {
  if (!el) return;
  state.fromBottom = Math.max(0, -el.scrollTop);
  state.viewHeight = el.clientHeight;
  state.heights.atWidth(el.clientWidth);
}

/**
 * Reads drawn rows' heights from the DOM: every row when `all`, else only the rows drawn
 * anew and those not measured yet (a row drawn again as it was keeps its height).
 */
export function measureRows(
  state: ListState,
  list: HTMLElement | null,
  footer: HTMLElement | null,
  all: boolean,
): void {
  if (list) {
    for (const child of list.children) {
      const row = child as HTMLElement;
      const key = row.dataset.key ?? '';
      if (!all && !state.fresh.has(key) && state.heights.get(key) !== undefined) continue;
      // Whole pixels: with fractions, the view kept in place drifts by a part of one.
      state.setHeight(key, row.offsetHeight, Number(row.dataset.index));
    }
  }
  state.fresh.clear();
  state.footerHeight = footer?.offsetHeight ?? 0;
}
