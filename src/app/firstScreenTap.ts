import type { FirstScreenTap } from '@/platform/early';

// On a first visit the page shows a still copy of the first screen before the app runs
// (see `@/platform/early`), and keeps the last tap on it. Once the app's own first screen
// is on the display, that tap is done there: the same control sits at the same place.

/** A tap older than this is not done any more: its user has moved on. */
export const FIRST_SCREEN_TAP_MAX_AGE_MS = 5000;

const CONTROL = 'button, a[href], [role="button"], [role="link"], [role="tab"]';

/**
 * Takes the kept tap (once) and clicks the control the app drew at its place, if the page is
 * still at "/" and the tap is recent; a tap beside any control does nothing.
 */
export function replayFirstScreenTap(now: number = performance.now()): void {
  const tap: FirstScreenTap | undefined = window.__firstScreenTap;
  window.__firstScreenTap = undefined;
  if (!tap || window.location.pathname !== '/' || now - tap.at > FIRST_SCREEN_TAP_MAX_AGE_MS) return;
  const control = document.elementFromPoint(tap.x, tap.y)?.closest(CONTROL);
  // The copy is gone by now; anything hidden from assistive technology is no control to press.
  if (control instanceof HTMLElement && !control.closest('[data-first-screen], [aria-hidden="true"]'))
    control.click();
}
