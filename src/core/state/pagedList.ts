// A list loaded page by page: the first page, further pages appended in order, a refresh
// that starts again. The token usage, the payment history and the gallery each show one
// through their own record.

/** Where a list stands. */
export interface PagedListState<Item, Cursor> {
  /** Of the first page: asked for, arrived, or failed. */
  readonly phase: 'loading' | 'data' | 'error';
  /** Every row loaded so far, in the order the pages arrived. */
  readonly items: readonly Item[];
  /** The backend's count, from the first page's reply. */
  readonly total: number;
  readonly hasMore: boolean;
  /** Where the next page starts; none before the first page. */
  readonly next: Cursor | null;
  /** A further page is being loaded. */
  readonly loadingMore: boolean;
  /**
   * The last further page failed. The rows and `hasMore` stay and the cursor does not move:
   * the same page is asked for again at the next ask that may retry, never skipped, and an
   * ask that may not (a list end that asks whenever it is drawn) waits for one that may.
   */
  readonly moreFailed: boolean;
  /** The last failure, of any page; cleared only by a fresh start. */
  readonly error: unknown;
}

/** One page as its list keeps it. */
export interface Page<Item, Cursor> {
  /** The rows to append (without the ones already listed). */
  readonly items: readonly Item[];
  readonly hasMore: boolean;
  /** Where the page after it starts. */
  readonly next: Cursor | null;
  /** The backend's count, taken from the first page only. */
  readonly total?: number;
}

export interface PagedListOptions<Item, Cursor> {
  /** Loads the page at `cursor` (the list's own rows and total are read once it has come). */
  readonly fetch: (cursor: Cursor, first: boolean) => Promise<Page<Item, Cursor>>;
  /** Every change of the list. */
  readonly changed: (list: PagedListState<Item, Cursor>) => void;
}

const blank = <Item, Cursor>(): PagedListState<Item, Cursor> => ({
  phase: 'loading',
  items: [],
  total: 0,
  hasMore: true,
  next: null,
  loadingMore: false,
  moreFailed: false,
  error: null,
});

export class PagedList<Item, Cursor> {
  private list: PagedListState<Item, Cursor> = blank();
  // Numbers the fresh starts: a page asked for before one never lands on the new list.
  private run = 0;

  constructor(private readonly options: PagedListOptions<Item, Cursor>) {}

  get state(): PagedListState<Item, Cursor> {
    return this.list;
  }

  private set(changes: Partial<PagedListState<Item, Cursor>>): void {
    this.list = { ...this.list, ...changes };
    this.options.changed(this.list);
  }

  /** Forgets every row and failure; a page still on its way is dropped. */
  reset(): void {
    this.run++;
    this.list = blank();
    this.options.changed(this.list);
  }

  /** Loads the first page at `cursor`; the rows listed stay until it arrives. */
  async loadFirst(cursor: Cursor): Promise<void> {
    const mine = ++this.run;
    this.set({ phase: 'loading', loadingMore: false, moreFailed: false });
    try {
      const page = await this.options.fetch(cursor, true);
      if (mine !== this.run) return;
      this.set({
        phase: 'data',
        items: page.items,
        total: page.total ?? 0,
        hasMore: page.hasMore,
        next: page.next,
        loadingMore: false,
        moreFailed: false,
        error: null,
      });
    } catch (error) {
      if (mine === this.run) this.set({ phase: 'error', loadingMore: false, error });
    }
  }

  /** Loads the further page at `cursor` and appends it, while the first page is listed. */
  async loadPage(cursor: Cursor): Promise<void> {
    const mine = this.run;
    try {
      const page = await this.options.fetch(cursor, false);
      if (mine !== this.run || this.list.phase !== 'data') return;
      this.set({
        items: [...this.list.items, ...page.items],
        hasMore: page.hasMore,
        next: page.next ?? this.list.next,
        loadingMore: false,
        moreFailed: false,
      });
    } catch (error) {
      if (mine !== this.run || this.list.phase !== 'data') return;
      this.set({ loadingMore: false, moreFailed: true, error });
    }
  }

  /**
   * Asks for the next page (at `cursor`, else where the list says) when the first page is
   * listed, none is loading and more are expected; after a failed page only an ask that
   * may `retry` goes on. Null when nothing was asked.
   */
  loadMore({ cursor, retry = false }: { cursor?: Cursor; retry?: boolean } = {}): Promise<void> | null {
    const { phase, loadingMore, hasMore, moreFailed, next } = this.list;
    const at = cursor ?? next;
    if (phase !== 'data' || loadingMore || !hasMore || at === null || (moreFailed && !retry)) return null;
    this.set({ loadingMore: true, moreFailed: false });
    return this.loadPage(at);
  }

  /** Puts new forms of listed rows in place. */
  replaceItems(items: readonly Item[]): void {
    this.set({ items });
  }
}
