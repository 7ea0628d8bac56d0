/*
 * Drives a PagedList by hand: each fetch is parked as a promise that the test answers or fails
 * when it chooses, in any order. That makes overlapping requests repeatable, such as a further
 * page that comes in after a fresh start. The cursors asked for show which pages were requested,
 * and the list's state shows which replies were let in.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type PagedListState } from './pagedList';

/** A list of numbers by offset, whose pages answer when the test says. */
function numbers(pageSize = 3, total = 7) {
  // In the order of asking, not of answering; a retry adds an entry of its own with the same
  // cursor.
  const asked: { cursor: number; answer: () => void; fail: (error: Error) => void }[] = [];
  const seen: PagedListState<number, number>[] = [];
  const list = new PagedList<number, number>({
    fetch: (cursor) =>
      new Promise((resolve, reject) => {
        // With the defaults, cursor 3 gives 3, 4, 5, and cursor 6 gives min(3, 1) = 1 row, the 6,
        // with hasMore false as 6 + 1 is not below 7. A cursor past the end gives no rows.
        const rows = Array.from(
          { length: Math.max(0, Math.min(pageSize, total - cursor)) },
          (_, i) => cursor + i,
        );
        asked.push({
          cursor,
          answer: () =>
            resolve({
              items: rows,
              hasMore: cursor + rows.length < total,
              next: cursor + rows.length,
              total,
            }),
          fail: reject,
        });
      }),
    changed: (state) => seen.push(state),
  });
  return { list, asked, seen };
}

/**
 * A timer turn runs after the pending promise callbacks, so the list has taken in the reply by
 * then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a paged list', () => {
  it('appends pages in order, one at a time, until the end', async () => {
    const { list, asked } = numbers();
    void list.loadFirst(0);
    // Refused because the phase is still 'loading': there is no first page to append to.
    expect(list.loadMore()).toBeNull();
    asked[0].answer();
    await tick();
    expect(list.loadMore()).not.toBeNull();
    // Refused because loadMore sets loadingMore before it returns, so a second ask in the same
    // turn already sees it.
    expect(list.loadMore()).toBeNull();
    asked[1].answer();
    await tick();
    list.loadMore();
    asked[2].answer();
    await tick();
    expect(list.state).toMatchObject({
      phase: 'data',
      items: [0, 1, 2, 3, 4, 5, 6],
      hasMore: false,
      total: 7,
    });
    expect(list.loadMore()).toBeNull();
    expect(asked.map((a) => a.cursor)).toEqual([0, 3, 6]);
  });

  it('keeps its rows after a failed further page and asks for the same page again only on a retry', async () => {
    const { list, asked } = numbers();
    void list.loadFirst(0);
    asked[0].answer();
    await tick();
    list.loadMore();
    expect(list.state.loadingMore).toBe(true);
    asked[1].fail(new Error('offline'));
    await tick();
    expect(list.state).toMatchObject({
      phase: 'data',
      items: [0, 1, 2],
      hasMore: true,
      loadingMore: false,
      moreFailed: true,
    });
    expect(String(list.state.error)).toContain('offline');
    // A list end drawn again and again asks nothing by itself.
    for (let i = 0; i < 3; i++) expect(list.loadMore()).toBeNull();
    // The failure left the cursor at 3, so the retry asks for 3 again and no rows are skipped.
    void list.loadMore({ retry: true });
    asked[2].answer();
    await tick();
    expect(asked.map((a) => a.cursor)).toEqual([0, 3, 3]);
    expect(list.state).toMatchObject({ items: [0, 1, 2, 3, 4, 5], moreFailed: false, loadingMore: false });
  });

  it('drops a page asked for before a fresh start, and a failure of the first page is the list’s', async () => {
    const { list, asked } = numbers();
    void list.loadFirst(0);
    asked[0].answer();
    await tick();
    list.loadMore();
    // Raises the run number while page 3 is on its way: asked[1] now belongs to the old run and
    // asked[2] is the new first page.
    void list.loadFirst(0);
    expect(list.state.phase).toBe('loading');
    asked[2].fail(new Error('down'));
    await tick();
    // This page comes in with an old run number and is dropped; the rows 0, 1, 2 are the ones kept
    // from before the fresh start.
    asked[1].answer();
    await tick();
    expect(list.state).toMatchObject({ phase: 'error', items: [0, 1, 2], loadingMore: false });
    // Even a retry is refused in the 'error' phase, since retry covers further pages; a failed
    // first page needs loadFirst.
    expect(list.loadMore({ retry: true })).toBeNull();
    list.reset();
    expect(list.state).toMatchObject({ phase: 'loading', items: [], error: null });
  });
});
