import {
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  type Location,
  type NavigationType,
  type RouteObject,
} from 'react-router';
import { OverlayHistoryGuard } from './OverlayHistoryGuard';

/** The history the router follows: the browser's, or one in memory (tests). */
export type RouterHistory = ReturnType<typeof createBrowserHistory>;

/** The location on the history's current entry, and how it got there. */
export interface RouterState {
  readonly location: Location;
  readonly historyAction: NavigationType;
}

export type NavigationAction = 'go' | 'push' | 'replace' | 'pop';

/**
 * Told of every page that comes on top of the root stack, the first one included (as "go").
 * Tab switches inside the shell change no root page, so they are not told.
 */
export interface NavigationObserver {
  didNavigate(location: string, action: NavigationAction): void;
}

/** One page of the root stack: a full-screen page, or the shell showing one of its tabs. */
export interface RootPage {
  /** Stays the same while the same page is on screen: the shell keeps it across tab switches. */
  readonly key: string;
  /** Path, query and fragment shown by the page. */
  readonly location: string;
  /** The react-router location key of the page's stack entry. */
  readonly locationKey: string;
  readonly inShell: boolean;
}

interface StackEntry {
  key: string;
  readonly location: string;
  /** Its place in the browser's history (react-router's index), when the history is the browser's. */
  historyIndex?: number;
  readonly extra: unknown;
  readonly resolve: ((result: unknown) => void) | null;
}

interface BackHandler {
  readonly close: () => void;
  /** The location key of the page it belongs to; it acts only while that page is on top. */
  readonly ownerKey: string | null;
}

interface Pending {
  readonly kind: 'go' | 'push' | 'replace';
  readonly entry: StackEntry;
  /** The history went back to the stack's first entry for it: what lay after that is stale. */
  readonly rewound?: boolean;
}

export interface AppRouterOptions {
  /** "browser" follows the address bar; "memory" (tests) starts at `initialLocation`. */
  readonly history?: 'browser' | 'memory';
  readonly initialLocation?: string;
  readonly observers?: readonly NavigationObserver[];
  /** Paths of the locations shown inside the shell, which is one page of the root stack. */
  readonly shellPaths?: readonly string[];
}

function pathOf(location: string): string {
  return location.split(/[?#]/, 1)[0];
}

function locationText(location: RouterState['location']): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

/**
 * The app's router: react-router's history for the address bar and its matching for the
 * pages (no data router: no route loads data), with the app's own page stack on top. "go"
 * makes the location's stack the whole stack; "push" stacks a page whose `pop` result the
 * pusher receives; the extra object of a route travels in memory beside its location.
 */
export class AppRouter {
  readonly routes: RouteObject[];
  readonly history: RouterHistory;
  private routerState: RouterState;
  private readonly stopListening: () => void;
  private stack: StackEntry[] = [];
  private rootPages: readonly RootPage[] = [];
  private readonly shellPaths: ReadonlySet<string>;
  private pending: Pending | null = null;
  private popResult: unknown;
  private readonly observers: readonly NavigationObserver[];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: BackHandler[] = [];
  private readonly guard: OverlayHistoryGuard | null = null;

  /** What the history last showed; a new state object after every change. */
  get state(): RouterState {
    return this.routerState;
  }

  constructor(routes: RouteObject[], options: AppRouterOptions = {}) {
    if (options.history !== 'memory') {
      // Made before the router so that its popstate listener runs first.
      this.guard = new OverlayHistoryGuard(window, {
        overlayOpen: () => this.activeBackHandler() !== undefined,
        closeTopOverlay: () => this.activeBackHandler()?.close(),
      });
    }
    this.routes = routes;
    // Told of its own pushes and replaces too, so that every change goes one way.
    this.history =
      options.history === 'memory'
        ? createMemoryHistory({ initialEntries: [options.initialLocation ?? '/'], v5Compat: true })
        : createBrowserHistory({ v5Compat: true });
    this.routerState = { location: this.history.location, historyAction: this.history.action };
    this.shellPaths = new Set(options.shellPaths ?? []);
    this.observers = options.observers ?? [];
    const start = this.routerState.location;
    this.setStack([
      {
        key: start.key,
        location: locationText(start),
        extra: undefined,
        resolve: null,
        historyIndex: this.historyIndex(),
      },
    ]);
    this.stopListening = this.history.listen(({ action, location }) => {
      this.routerState = { location, historyAction: action };
      this.onRouterState(this.routerState);
    });
    // A reload on an overlay's entry starts with no overlay open: that entry goes.
    this.guard?.afterNavigation();
    this.guard?.sync();
    this.report('go');
  }

  /** The pages of the root stack, bottom first; a new array after every change. */
  get pages(): readonly RootPage[] {
    return this.rootPages;
  }

  /** The location on screen: path, query and fragment. */
  get location(): string {
    return this.top.location;
  }

  /** The extra object of the page on screen. */
  get extra(): unknown {
    return this.top.extra;
  }

  /** The extra object of the page shown for a react-router location key. */
  extraFor(locationKey: string): unknown {
    return this.stack.find((entry) => entry.key === locationKey)?.extra;
  }

  /** Whether the page of a react-router location key is still on the stack. */
  contains(locationKey: string): boolean {
    return this.stack.some((entry) => entry.key === locationKey);
  }

  get depth(): number {
    return this.stack.length;
  }

  go(location: string, extra?: unknown): void {
    const guard = this.guard;
    if (!guard) {
      this.navigate('go', location, extra, null);
      return;
    }
    // The browser's history must agree with the new stack: it goes back to the entry of the
    // stack's first page, which the location then replaces, so that back never reaches a page
    // of the stack left behind.
    guard.whenSettled(() => {
      const rewound = guard.rewind(this.entriesAboveBase());
      this.navigate('go', location, extra, null, rewound);
    });
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.navigate('push', location, extra, resolve as (result: unknown) => void);
    });
  }

  replace(location: string, extra?: unknown): void {
    this.navigate('replace', location, extra, null);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the page on top; its pusher receives `result`. Nothing on the first page. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.popResult = result;
    const go = () => this.history.go(-(this.guard?.takePopDistance() ?? 1));
    if (this.guard) this.guard.whenSettled(go);
    else go();
  }

  /** Android's back button: the newest open overlay first, then the page stack. */
  handleBack(onFirstPage: () => void): void {
    const overlay = this.activeBackHandler();
    if (overlay) overlay.close();
    else if (this.canPop()) this.pop();
    else onFirstPage();
  }

  /**
   * Lets an overlay (sheet, drawer, dialog) close on the back button, Android's and the
   * browser's, while it is open. With an owner (the location key of the page it was
   * opened over) it acts only while that page is on top, not while a page pushed later
   * covers it. Returns the removal.
   */
  addBackHandler(close: () => void, ownerKey: string | null = null): () => void {
    const handler: BackHandler = { close, ownerKey };
    this.backHandlers.push(handler);
    this.guard?.sync();
    return () => {
      const index = this.backHandlers.lastIndexOf(handler);
      if (index < 0) return;
      this.backHandlers.splice(index, 1);
      this.guard?.sync();
    };
  }

  private activeBackHandler(): BackHandler | undefined {
    const top = this.top?.key;
    return this.backHandlers.findLast((h) => h.ownerKey === null || h.ownerKey === top);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.guard?.dispose();
    this.stopListening();
  }

  private get top(): StackEntry {
    return this.stack[this.stack.length - 1];
  }

  private setStack(stack: StackEntry[]): void {
    this.stack = stack;
    this.rootPages = stack.map((entry, index) => {
      const inShell = this.shellPaths.has(pathOf(entry.location));
      return {
        // The shell is keyed by its place in the stack, so that going to another tab keeps it.
        key: inShell ? `shell@${index}` : entry.key,
        location: entry.location,
        locationKey: entry.key,
        inShell,
      };
    });
  }

  private report(action: NavigationAction): void {
    const shown = this.rootPages[this.rootPages.length - 1];
    for (const observer of this.observers) observer.didNavigate(shown.location, action);
  }

  /** History entries of this stack's pages after its first page's (the browser's history only). */
  private entriesAboveBase(): number {
    const base = this.stack[0].historyIndex;
    const now = this.historyIndex();
    // Counted in the history itself: a go that already went back finds nothing left to undo.
    if (base !== undefined && now !== undefined) return Math.max(0, now - base);
    return this.stack.length - 1;
  }

  private historyIndex(): number | undefined {
    if (!this.guard) return undefined;
    const index = (window.history.state as { idx?: unknown } | null)?.idx;
    return typeof index === 'number' ? index : undefined;
  }

  private navigate(
    kind: Pending['kind'],
    location: string,
    extra: unknown,
    resolve: ((result: unknown) => void) | null,
    rewound = false,
  ): void {
    const navigate = () => {
      this.pending = { kind, entry: { key: '', location, extra, resolve }, rewound };
      if (kind === 'push') this.history.push(location);
      else this.history.replace(location);
    };
    // An overlay's history entry still being taken off must be gone before a new entry.
    if (this.guard) this.guard.whenSettled(navigate);
    else navigate();
  }

  private onRouterState(state: RouterState): void {
    const location = state.location;
    if (location.key === this.top.key) return;
    const shown = locationText(location);
    const shownBefore = this.rootPages[this.rootPages.length - 1].key;
    let action: NavigationAction;
    if (state.historyAction === 'POP') {
      action = 'pop';
      this.onPop(location.key, shown);
    } else {
      const pending = this.pending ?? {
        kind: state.historyAction === 'PUSH' ? 'push' : 'replace',
        entry: { key: '', location: shown, extra: undefined, resolve: null },
      };
      this.pending = null;
      const entry: StackEntry = {
        ...pending.entry,
        key: location.key,
        location: shown,
        historyIndex: this.historyIndex(),
      };
      action = pending.kind;
      if (pending.kind === 'push') {
        this.setStack([...this.stack, entry]);
      } else if (pending.kind === 'replace') {
        this.discard(this.stack.slice(-1));
        this.setStack([...this.stack.slice(0, -1), entry]);
      } else {
        this.discard(this.stack);
        this.setStack([entry]);
        // The old stack's entries still lie ahead in the history; forward must not reach them.
        if (pending.rewound) this.guard?.dropForward();
      }
    }
    if (action !== 'pop') this.guard?.afterNavigation();
    // The overlays of the page now on top may want their history entry back, or not.
    this.guard?.sync();
    if (this.rootPages[this.rootPages.length - 1].key !== shownBefore) this.report(action);
    for (const listener of this.listeners) listener();
  }

  private onPop(key: string, shown: string): void {
    const index = this.stack.findIndex((entry) => entry.key === key);
    if (index < 0) {
      // The browser went to an entry outside the app's stack: it becomes the stack.
      this.discard(this.stack);
      this.setStack([
        { key, location: shown, extra: undefined, resolve: null, historyIndex: this.historyIndex() },
      ]);
    } else {
      const closed = this.stack.slice(index + 1);
      this.setStack(this.stack.slice(0, index + 1));
      const result = this.popResult;
      this.popResult = undefined;
      closed.at(-1)?.resolve?.(result);
      this.discard(closed.slice(0, -1));
    }
  }

  private discard(entries: readonly StackEntry[]): void {
    for (const entry of entries) entry.resolve?.(undefined);
  }
}
