// The browser's back button knows only history entries, so while a sheet, menu or dialog
// is open the page gets one extra entry (a guard: the same address and state, marked).
// Going back from the guard closes the topmost overlay and the page stays; when the last
// overlay closes some other way, the guard is taken off again. The guard's own
// traversals never reach the router: its popstate listener is registered before the
// router's and stops them. The page stack's own rewinds (a "go" over several pages) go
// through here too, for the same reason.

const GUARD_MARK = '__overlayGuard';
/** The entry that cut off the entries after a rewound stack: never a page of its own. */
const END_MARK = '__historyEnd';

// A traversal of ours that never reports back (a page going away) must not hold up the
// navigations waiting on it.
const SETTLE_AT_LATEST_MS = 1000;

function isGuardState(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_MARK] === true
  );
}

function isEndState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[END_MARK] === true;
}

function entryKey(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { key?: unknown }).key : undefined;
}

export interface OverlayHistoryHost {
  /** Whether an overlay that the back button would close is open. */
  overlayOpen(): boolean;
  /** Closes the topmost such overlay. */
  closeTopOverlay(): void;
}

export class OverlayHistoryGuard {
  /** Whether the entry on screen, once our own traversals are done, is the guard. */
  private onGuard = false;
  /** Our own traversals whose popstate is still to come. */
  private pending = 0;
  /** The router's key of the page the guard belongs to (the guard carries the same). */
  private guardedKey: unknown;
  private waiting: (() => void)[] = [];
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** A rewind waits for the router's next entry: no guard goes on the entry it lands on. */
  private awaitingNavigation = false;

  constructor(
    private readonly win: Window,
    private readonly host: OverlayHistoryHost,
  ) {
    win.addEventListener('popstate', this.onPopState);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    if (this.settleTimer) clearTimeout(this.settleTimer);
  }

  /** Puts the guard on or takes it off as overlays open and close. */
  sync(): void {
    if (this.pending > 0 || this.awaitingNavigation) return;
    const wanted = this.host.overlayOpen();
    if (wanted && !this.onGuard) {
      this.guardedKey = entryKey(this.win.history.state);
      this.win.history.pushState({ ...(this.win.history.state ?? {}), [GUARD_MARK]: true }, '');
      this.onGuard = true;
    } else if (!wanted && this.onGuard) {
      this.onGuard = false;
      this.traverse(-1);
    }
  }

  /** Runs a navigation once the guard's own traversals are done, so none lands on it. */
  whenSettled(navigation: () => void): void {
    if (this.pending === 0) navigation();
    else this.waiting.push(navigation);
  }

  /**
   * How far back a pop of the page on screen goes: one entry, and its guard when it has
   * one (which the pop takes away with it).
   */
  takePopDistance(): number {
    if (!this.onGuard) return 1;
    this.onGuard = false;
    return 2;
  }

  /** After the router pushed or replaced an entry, the entry on screen is its own. */
  afterNavigation(): void {
    this.awaitingNavigation = false;
    if (this.pending === 0) this.onGuard = isGuardState(this.win.history.state);
  }

  /**
   * Goes back over `entries` entries of pages, and off the guard first when it is on screen,
   * for the router's next entry to replace the one it lands on. The router does not see it;
   * navigations wait for it. Whether it moved.
   */
  rewind(entries: number): boolean {
    const distance = entries + (this.onGuard ? 1 : 0);
    this.onGuard = false;
    if (distance === 0) return false;
    this.awaitingNavigation = true;
    this.traverse(-distance);
    return true;
  }

  /**
   * Ends the history at the entry on screen: an entry pushed on top drops every entry after
   * it, and is gone back from at once. Forward reaches only that entry, which goes back again.
   */
  dropForward(): void {
    this.win.history.pushState({ ...(this.win.history.state ?? {}), [END_MARK]: true }, '');
    this.traverse(-1);
  }

  private traverse(delta: number): void {
    this.pending++;
    this.settleTimer ??= setTimeout(() => this.settle(), SETTLE_AT_LATEST_MS);
    this.win.history.go(delta);
  }

  private settle(): void {
    this.pending = 0;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.sync();
    const waiting = this.waiting;
    this.waiting = [];
    for (const navigation of waiting) navigation();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const guard = isGuardState(event.state);
    if (this.pending > 0) {
      event.stopImmediatePropagation();
      this.pending--;
      if (this.pending === 0) {
        this.onGuard = guard;
        if (guard) this.guardedKey = entryKey(event.state);
        this.settle();
      }
      return;
    }
    if (isEndState(event.state)) {
      // Forward onto the end of the history: back to the page it follows, unseen by the router.
      event.stopImmediatePropagation();
      this.traverse(-1);
      return;
    }
    this.awaitingNavigation = false;
    const wasOnGuard = this.onGuard;
    this.onGuard = guard;
    if (guard) this.guardedKey = entryKey(event.state);
    // Back from the guard to its own page: the page stays, its topmost overlay closes.
    if (wasOnGuard && !guard && this.host.overlayOpen() && entryKey(event.state) === this.guardedKey) {
      event.stopImmediatePropagation();
      this.host.closeTopOverlay();
    }
  };
}
