import type { ReactElement, ReactNode } from 'react';
import { AT_NEWEST_PX, type ListState, type Range } from './reversedListModel';

/**
 * The elements of the rows in `range`. Rows whose item, index and drawing function are
 * unchanged keep their element, so a draw of the list (a scroll) does not draw them again.
 */
export function drawRows<T>(
  state: ListState,
  data: readonly T[],
  range: Range,
  computeKey: (item: T) => string,
  itemContent: (index: number, item: T) => ReactNode,
): ReactElement[] {
  const elements: ReactElement[] = [];
  const cache = state.cache;
  const kept = new Set<string>();
  for (let i = range.lo; i <= range.hi; i++) {
    const item = data[i];
    const key = computeKey(item);
    kept.add(key);
    const cached = cache.get(key);
    if (cached && cached.item === item && cached.index === i && cached.render === itemContent) {
      elements.push(cached.element);
      continue;
    }
    const element = (
      <div key={key} data-index={i} data-key={key}>
        {itemContent(i, item)}
      </div>
    );
    cache.set(key, { item, index: i, render: itemContent, element });
    elements.push(element);
  }
  for (const key of cache.keys()) if (!kept.has(key)) cache.delete(key);
  return elements;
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
}

/** Reads every drawn row's height from the DOM. */
export function measureRows(state: ListState, list: HTMLElement | null, footer: HTMLElement | null): void {
  if (list) {
    for (const child of list.children) {
      const row = child as HTMLElement;
      state.setHeight(row.dataset.key ?? '', row.offsetHeight);
    }
  }
  state.footerHeight = footer?.offsetHeight ?? 0;
}
