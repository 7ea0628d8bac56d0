import { useCallback, useImperativeHandle, useLayoutEffect, useReducer, useRef } from 'react';
import {
  AT_NEWEST_PX,
  countOf,
  heightOf,
  isCovered,
  keepRowsAbove,
  ListState,
  MAX_NEW_ROWS,
  MAX_SELF_DRAWS,
  MAX_SYNC_PASSES,
  rangeFor,
  shareAfterScroll,
  USER_INPUT,
  withAnchor,
  withinBudget,
} from './reversedListModel';
import type { ReversedListProps } from './reversedListProps';
import {
  captureAnchor as captureAnchorOf,
  drawRows,
  isNewRow,
  measureRows,
  numberRows,
  readScroll as readScrollOf,
} from './reversedListRows';

/**
 * A virtualised list whose newest end is at the bottom and whose scroll origin is there too
 * (a column-reverse scroller). The first draw already shows the newest rows, with no frames
 * spent scrolling to them; rows put in front (older pages) or measured above the view never
 * move it, since the view keeps its distance from the bottom. Only what changes below the
 * view (a new message while the user reads older ones, a deletion) is made up for, by
 * keeping the row at the view's bottom edge where it was.
 */

export function ReversedList<T>(props: ReversedListProps<T>) {
  const { data, computeKey, itemContent, overscan } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<ListState | null>(null);
  stateRef.current ??= new ListState(props.defaultItemHeight, props.heights);
  const state = stateRef.current;
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useRef<HTMLDivElement | null>(null);
  const footer = useRef<HTMLDivElement | null>(null);
  const passes = useRef(0);
  // Whether this draw is a pass of the same task after a draw of the same rows.
  const scrollPass = useRef(false);
  const drawnWith = useRef(itemContent);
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
  // The view's place at the last scroll event, and how far that event moved it from the one before.
  const scrolledTo = useRef(0);
  const step = useRef(0);
  const followNew = useRef(props.followNew);
  followNew.current = props.followNew;

  // A fling's next step may have moved the view on since its scroll event: the draw covers
  // the view where it is now, or a second draw in the same task would have to.
  if (state.painted && passes.current === 0) readScrollOf(state, scroller.current);
  // The first draw covers the view only, so a conversation opens with as few rows as it
  // shows; the overscan is drawn in a task of its own once that frame is painted.
  const share = state.painted ? 1 : 0;
  const wanted = keepRowsAbove(
    withAnchor(
      rangeFor(data, computeKey, state, overscan.top * share, overscan.bottom * share),
      data,
      computeKey,
      state,
    ),
    data,
    computeKey,
    state,
  );
  // Rows beyond the view come a few at a time: the view's own rows are drawn at once. A pass
  // that only makes up for rows missing from the view after a scroll (a second one in the
  // same task) draws no more beyond it: the task has had its share, and the next brings the
  // rest. After a change of the rows it keeps the budget, so rows the change left drawn stay.
  // While scrolling up by steps, rows the view needs that are not on the page at all count
  // against the budget, so one task never makes a step's rows for the view and another step's
  // beyond it. (A jump keeps the whole budget: the rows below its view, drawn later, would
  // each move it by part of a pixel.)
  const isNew = (i: number) => isNewRow(state, data, i, computeKey, itemContent);
  const absent = (i: number) => !state.cache.has(computeKey(data[i]));
  const stepping = step.current > 0 && step.current < overscan.top;
  const view = share ? withAnchor(rangeFor(data, computeKey, state, 0, 0), data, computeKey, state) : wanted;
  const range = share
    ? withinBudget(
        wanted,
        view,
        scrollPass.current ? 0 : Math.max(0, MAX_NEW_ROWS - (stepping ? countOf(view, absent) : 0)),
        isNew,
      )
    : wanted;
  // The room of the rows not drawn, from their heights where known (rows above those drawn
  // never move the view, which keeps its distance from the bottom).
  const topSpace = heightOf(data, computeKey, state, 0, range.lo);
  const bottomSpace = heightOf(data, computeKey, state, range.hi + 1, data.length);

  const elements = drawRows(state, data, range, computeKey, itemContent);
  const checkCovered = (share: number) => isCovered(state, computeKey, overscan, share);
  // The overscan still drawn that lets the list wait, after the last scroll's step.
  const ahead = () => shareAfterScroll(step.current, overscan);
  const captureAnchor = () => captureAnchorOf(state, scroller.current, rows.current);
  const readScroll = () => readScrollOf(state, scroller.current);
  const measure = (all: boolean) => measureRows(state, rows.current, footer.current, all);

  // After every draw of the list: its rows are measured, the view keeps its place, and rows
  // still missing are drawn before the frame is painted.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const lastKey = data.length > 0 ? computeKey(data[data.length - 1]) : undefined;
    const appended = lastKey !== state.renderedLastKey && state.renderedLastKey !== undefined;
    const wasAway = state.anchor !== null;
    // Nothing but the place changed: no row drawn before is drawn anew.
    const sameRows = state.renderedData === data && drawnWith.current === itemContent;
    drawnWith.current = itemContent;
    state.rendered = range;
    numberRows(rows.current, range.lo);
    if (state.renderedData !== data) selfDraws.current = 0;
    state.renderedData = data;
    state.renderedLastKey = lastKey;
    // A scroll whose event has not come yet (a draw in a task between the two): the place
    // kept is from before it, and putting the view back there would undo the scroll.
    const scrolled = state.anchor !== null && Math.abs(Math.max(0, -el.scrollTop) - state.anchor.at) >= 1;
    measure(false);
    const follow = appended && followNew.current?.() === true;
    if (appended && wasAway && (state.toNewest || follow)) {
      state.toNewest = true;
      el.scrollTo({ top: 0, behavior: 'smooth' });
    } else if (state.anchor && !scrolled) {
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
      scrollPass.current = sameRows && (passes.current === 1 || scrollPass.current);
      redraw();
    } else {
      passes.current = 0;
      scrollPass.current = false;
      if (!state.painted) {
        state.painted = true;
        // A timer set from the next frame's callback runs after that frame is painted.
        afterPaint.current = requestAnimationFrame(drawLater);
      } else if (!checkCovered(ahead())) {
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
      step.current = state.fromBottom - scrolledTo.current;
      scrolledTo.current = state.fromBottom;
      if (state.fromBottom <= AT_NEWEST_PX) state.toNewest = false;
      captureAnchor();
      if (!checkCovered(ahead())) redraw();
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
        measure(true);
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
