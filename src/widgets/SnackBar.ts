import { palette } from '@/core/theme';
export const SNACK_RED = palette.danger;
export const SNACK_GREEN = palette.success;

// The snack-bar library is fetched with the first snack bar, not with the first screen; the
// root view mounts its toaster from then on (it shows snack bars made before it mounted).

let library: Promise<typeof import('sonner')> | null = null;
let wanted = false;
const listeners = new Set<() => void>();

// The controls along the bottom edge (the composer, the bottom bar, a page's last button)
// that snack bars must stay above: the toaster's bottom offset follows the highest of them
// that lies in the screen's lower part, as they come, go, scroll and change height.
const clearances = new Set<HTMLElement>();
let clearanceObserver: ResizeObserver | null = null;
let scrollFrame = 0;
let ticker: ReturnType<typeof setInterval> | null = null;
// Until when a snack bar may be on screen: a scroll or the ticker measures again only then,
// so scrolling a long list does not force a layout every frame for nothing.
let showingUntil = 0;
// While a snack bar shows, how often the clearance is measured again: a page uncovered by a
// back (it turns visible, which changes no size to observe) gets its bar counted in time.
const TICK_MS = 200;
/** The CSS variable, on the document's root, that the toaster adds to its bottom offset. */
export const SNACK_BAR_CLEARANCE = '--snack-bar-clearance';

// Below this share of the screen's height a control is where snack bars show.
const LOWER_PART = 0.6;

// The value last set, so that an unchanged clearance leaves the root's style alone.
let setClearance = '';

// The toaster keeps a snack bar up past its time while it is touched or hovered, or while
// the page is hidden; looking for one lays nothing out.
function mayBeShowing(): boolean {
  return Date.now() <= showingUntil || document.querySelector('[data-sonner-toast]') !== null;
}

function updateClearance(): void {
  if (typeof document === 'undefined') return;
  // With no snack bar on screen the next one measures when it is asked for. Measuring here
  // would force a layout as each page with a control opens, and a new value on the root
  // restyles every element of the document.
  if (!mayBeShowing()) return;
  let clearance = 0;
  const height = window.innerHeight;
  for (const element of clearances) {
    // A page covered by another keeps its controls laid out, only hidden: they are not on screen.
    if (!element.isConnected || getComputedStyle(element).visibility !== 'visible') continue;
    const box = element.getBoundingClientRect();
    // A control scrolled out of the screen, or high up in it, is not where snack bars show.
    if (box.height <= 0 || box.top >= height || box.bottom <= height * LOWER_PART) continue;
    clearance = Math.max(clearance, height - box.top);
  }
  const value = `${Math.max(0, Math.round(clearance))}px`;
  if (value === setClearance) return;
  setClearance = value;
  document.documentElement.style.setProperty(SNACK_BAR_CLEARANCE, value);
}

function measureWhileShowing(): void {
  if (ticker || typeof setInterval === 'undefined') return;
  ticker = setInterval(() => {
    if (!mayBeShowing() && ticker) {
      clearInterval(ticker);
      ticker = null;
    }
    updateClearance();
  }, TICK_MS);
}

function onScroll(): void {
  if (scrollFrame || !mayBeShowing()) return;
  scrollFrame = requestAnimationFrame(() => {
    scrollFrame = 0;
    updateClearance();
  });
}

/**
 * Keeps snack bars above `element` while it is on screen in the lower part of it; the
 * returned function ends that. Fits a ref callback: `ref={keepSnackBarsAbove}`.
 */
export function keepSnackBarsAbove(element: HTMLElement | null): () => void {
  if (!element) return () => {};
  clearances.add(element);
  if (typeof ResizeObserver !== 'undefined') {
    if (!clearanceObserver) {
      clearanceObserver = new ResizeObserver(updateClearance);
      window.addEventListener('resize', updateClearance);
      // A control in a scrolling page moves in and out of the snack bars' place.
      document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    }
    clearanceObserver.observe(element);
  }
  updateClearance();
  return () => {
    clearances.delete(element);
    clearanceObserver?.unobserve(element);
    updateClearance();
  };
}

function loadLibrary(): Promise<typeof import('sonner')> {
  library ??= import('sonner').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

/** Fetches the snack-bar library ahead of the first snack bar (so that one shows offline too). */
export function prefetchSnackBarLibrary(): Promise<unknown> {
  return loadLibrary();
}

/** Whether a snack bar has been asked for, so that the toaster must be on screen. */
export function snackBarsWanted(): boolean {
  return wanted;
}

export function subscribeSnackBars(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function luminance(hex: string): number | null {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) return null;
  const value = Number.parseInt(match[1], 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * White text, or near-black where white would not read on the given colour: the success
 * green and the failure red are too light for white text at this size.
 */
export function snackBarTextColor(background: string): string {
  const light = luminance(background);
  if (light === null) return palette.white;
  const onWhite = 1.05 / (light + 0.05);
  const onDark = (light + 0.05) / (0.0116 + 0.05);
  return onWhite >= 4.5 || onWhite >= onDark ? palette.white : palette.page;
}

/** A snack bar's button: its label, and what a tap runs before the snack bar goes. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed?: () => void;
}

/**
 * A snack bar in the given colour; they queue at the bottom of the screen. An action given
 * by its label alone only closes the snack bar.
 */
export function showSnackBar(
  message: string,
  options: { color?: string; durationMs?: number; action?: string | SnackBarAction } = {},
): void {
  const action = typeof options.action === 'string' ? { label: options.action } : options.action;
  if (!wanted) {
    wanted = true;
    for (const listener of listeners) listener();
  }
  const shownFor = (options.durationMs ?? 4000) + 1000;
  showingUntil = Math.max(showingUntil, Date.now() + shownFor);
  updateClearance();
  // A snack bar often comes with a change of page: the page beneath becomes visible (and its
  // bar counts) only once the one on top has gone, which changes no size to observe.
  if (typeof requestAnimationFrame !== 'undefined') requestAnimationFrame(updateClearance);
  measureWhileShowing();
  loadLibrary().then(
    ({ toast }) =>
      toast(message, {
        duration: options.durationMs ?? 4000,
        action: action ? { label: action.label, onClick: () => action.onPressed?.() } : undefined,
        actionButtonStyle: { background: 'transparent', color: 'inherit', fontWeight: 600 },
        style: {
          background: options.color ?? palette.snackBar,
          color: snackBarTextColor(options.color ?? palette.snackBar),
          border: 'none',
          fontFamily: 'Inter, system-ui, sans-serif',
          fontSize: 14,
        },
      }),
    (error: unknown) => console.log(`Error showing a snack bar: ${String(error)}`),
  );
}
