import {
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';

/**
 * A virtualised list whose newest end is at the bottom and whose scroll origin is there too
 * (a column-reverse scroller). The first draw already shows the newest rows, with no frames
 * spent scrolling to them; rows put in front (older pages) or measured above the view never
 * move it, since the view keeps its distance from the bottom. Only what changes below the
 * view (a new message while the user reads older ones, a deletion) is made up for, by
 * keeping the row at the view's bottom edge where it was.
 */

export interface ReversedListHandle {
  /** Brings the newest end into view. */
  scrollToNewest(behavior: ScrollBehavior): void;
}

export interface ReversedListProps<T> {
  /** Oldest first. */
  readonly data: readonly T[];
  readonly computeKey: (item: T) => string;
  readonly itemContent: (index: number, item: T) => ReactNode;
  /** Drawn above the oldest row. */
  readonly header?: ReactNode;
  /** Drawn below the newest row. */
  readonly footer?: ReactNode;
  /** The height assumed for a row not measured yet, until rows are measured. */
  readonly defaultItemHeight: number;
  /** Extra px drawn beyond the view, above and below. */
  readonly overscan: { readonly top: number; readonly bottom: number };
  /**
   * Asked whenever rows arrive at the newest end. At that end the view follows them anyway;
   * away from it, true brings them into view (smoothly) and false keeps the view where it is.
   */
  readonly followNew?: () => boolean;
  readonly handleRef?: Ref<ReversedListHandle>;
  readonly scrollerRef?: (element: HTMLElement | null) => void;
  readonly className?: string;
  readonly inert?: boolean;
  readonly 'aria-hidden'?: boolean;
  readonly 'data-testid'?: string;
  readonly listTestId?: string;
}

interface Range {
  readonly lo: number;
  readonly hi: number;
}

/** The view's bottom counts as the newest end within this many px. */
const AT_NEWEST_PX = 2;
/** Draws the list asks for itself, in tasks of their own, before it waits for a scroll. */
const MAX_SELF_DRAWS = 8;
/** Re-layouts in one frame before the list lets the next frame settle the rest. */
const MAX_SYNC_PASSES = 4;
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

interface Anchor {
  readonly key: string;
  /** Its index in the data last drawn. */
  readonly index: number;
  /** The view's bottom edge minus the row's bottom edge. */
  readonly offset: number;
}

class ListState {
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
function rangeFor<T>(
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
function withAnchor<T>(range: Range, data: readonly T[], key: (item: T) => string, state: ListState): Range {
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

function heightOf<T>(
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

export function ReversedList<T>(props: ReversedListProps<T>) {
  const { data, computeKey, itemContent, overscan } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<ListState | null>(null);
  stateRef.current ??= new ListState(props.defaultItemHeight);
  const state = stateRef.current;
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useRef<HTMLDivElement | null>(null);
  const footer = useRef<HTMLDivElement | null>(null);
  const passes = useRef(0);
  const later = useRef<ReturnType<typeof setTimeout> | null>(null);
  const afterPaint = useRef(0);
  // Draws asked for by the list itself since the last scroll or change of the rows: rows
  // whose heights never settle must not keep it drawing for ever.
  const selfDraws = useRef(0);
  const drawLater = () => {
    if (later.current !== null || selfDraws.current >= MAX_SELF_DRAWS) return;
    selfDraws.current += 1;
    later.current = setTimeout(() => {
      later.current = null;
      redraw();
    });
  };
  const followNew = useRef(props.followNew);
  followNew.current = props.followNew;

  // The first draw covers the view only, so a conversation opens with as few rows as it
  // shows; the overscan is drawn in a task of its own once that frame is painted.
  const share = state.painted ? 1 : 0;
  const range = withAnchor(
    rangeFor(data, computeKey, state, overscan.top * share, overscan.bottom * share),
    data,
    computeKey,
    state,
  );
  // Rows above those drawn never move the view (it keeps its distance from the bottom), so
  // their room need not be exact: an estimate costs nothing per draw, where adding up every
  // older row's height would cost a pass over the whole conversation. The room below is exact.
  const topSpace = range.lo * state.estimate;
  const bottomSpace = heightOf(data, computeKey, state, range.hi + 1, data.length);

  // Rows whose item, index and drawing function are unchanged keep their element, so a draw
  // of the list (a scroll) does not draw them again.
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

  // Whether the rows on the page cover the view and `share` of the overscan.
  const checkCovered = (share: number): boolean => {
    const needed = rangeFor(
      state.renderedData as readonly T[],
      computeKey,
      state,
      overscan.top * share,
      overscan.bottom * share,
    );
    const { lo, hi } = state.rendered;
    return needed.hi < needed.lo || (needed.lo >= lo && needed.hi <= hi);
  };

  const captureAnchor = () => {
    const el = scroller.current;
    const list = rows.current;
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
  };

  const readScroll = () => {
    const el = scroller.current;
    if (!el) return;
    state.fromBottom = Math.max(0, -el.scrollTop);
    state.viewHeight = el.clientHeight;
  };

  /** Reads every drawn row's height from the DOM. */
  const measure = () => {
    const list = rows.current;
    if (list) {
      for (const child of list.children) {
        const row = child as HTMLElement;
        state.setHeight(row.dataset.key ?? '', row.offsetHeight);
      }
    }
    state.footerHeight = footer.current?.offsetHeight ?? 0;
  };

  // After every draw of the list: its rows are measured, the view keeps its place, and rows
  // still missing are drawn before the frame is painted.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const lastKey = data.length > 0 ? computeKey(data[data.length - 1]) : undefined;
    const appended = lastKey !== state.renderedLastKey && state.renderedLastKey !== undefined;
    const wasAway = state.anchor !== null;
    state.rendered = range;
    if (state.renderedData !== data) selfDraws.current = 0;
    state.renderedData = data;
    state.renderedLastKey = lastKey;
    measure();
    const follow = appended && followNew.current?.() === true;
    if (appended && wasAway && (state.toNewest || follow)) {
      state.toNewest = true;
      el.scrollTo({ top: 0, behavior: 'smooth' });
    } else if (state.anchor) {
      const { key, offset } = state.anchor;
      const row = rows.current?.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"]`);
      if (row) {
        const now = el.getBoundingClientRect().bottom - row.getBoundingClientRect().bottom;
        if (Math.abs(now - offset) >= 1) el.scrollTop += offset - now;
      }
    }
    readScroll();
    captureAnchor();
    // Rows missing from the view itself are drawn before this frame is painted; rows missing
    // only from the overscan in a task of their own, so one task never holds several draws
    // and layouts of the list.
    if (!checkCovered(0) && passes.current < MAX_SYNC_PASSES) {
      passes.current += 1;
      redraw();
    } else {
      passes.current = 0;
      if (!state.painted) {
        state.painted = true;
        // A timer set from the next frame's callback runs after that frame is painted.
        afterPaint.current = requestAnimationFrame(drawLater);
      } else if (!checkCovered(0.5)) {
        drawLater();
      }
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listeners read the list's state through refs
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      selfDraws.current = 0;
      readScroll();
      if (state.fromBottom <= AT_NEWEST_PX) state.toNewest = false;
      captureAnchor();
      if (!checkCovered(0.5)) redraw();
    };
    const onInput = () => {
      state.toNewest = false;
    };
    // A row that changes its height later (a picture loaded) is measured again; a view that
    // changes its own height (the keyboard) may need more rows.
    let frame = 0;
    const resized = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        measure();
        readScroll();
        if (!checkCovered(0.5)) redraw();
      });
    });
    resized.observe(el);
    if (rows.current) resized.observe(rows.current);
    el.addEventListener('scroll', onScroll, { passive: true });
    for (const type of USER_INPUT) el.addEventListener(type, onInput, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(afterPaint.current);
      if (later.current !== null) clearTimeout(later.current);
      later.current = null;
      resized.disconnect();
      el.removeEventListener('scroll', onScroll);
      for (const type of USER_INPUT) el.removeEventListener(type, onInput);
    };
  }, []);

  useImperativeHandle(
    props.handleRef,
    () => ({
      scrollToNewest(behavior: ScrollBehavior) {
        const el = scroller.current;
        if (!el) return;
        state.toNewest = behavior === 'smooth';
        el.scrollTo({ top: 0, behavior });
      },
    }),
    [state],
  );

  const { scrollerRef } = props;
  const attachScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef?.(element);
    },
    [scrollerRef],
  );
  return (
    <div
      ref={attachScroller}
      data-testid={props['data-testid']}
      inert={props.inert}
      aria-hidden={props['aria-hidden']}
      className={props.className}
      style={{
        display: 'flex',
        flexDirection: 'column-reverse',
        overflowY: 'auto',
        overflowAnchor: 'none',
      }}
    >
      <div style={{ flex: 'none' }}>
        {props.header}
        <div style={{ height: topSpace }} />
        {/* How many rows the list holds, drawn or not: what a test waits on before it checks the view. */}
        <div ref={rows} data-testid={props.listTestId} data-count={props.data.length}>
          {elements}
        </div>
        <div style={{ height: bottomSpace }} />
        <div ref={footer}>{props.footer}</div>
      </div>
    </div>
  );
}
