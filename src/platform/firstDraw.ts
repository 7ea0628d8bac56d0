// The outside SDKs that the first screen does not need are fetched after it is drawn, so
// they never compete with it for the network or the main thread.

let drawn: () => void = () => {};
const firstDraw = new Promise<void>((resolve) => {
  drawn = resolve;
});

// A hidden page draws no frames; its SDKs still start after this long.
const HIDDEN_PAGE_WAIT_MS = 3000;

/** Resolves once the first screen is on the display. */
export function afterFirstDraw(): Promise<void> {
  return firstDraw;
}

/** The User Timing mark of the root's first commit: from then on, taps reach the app. */
const FIRST_COMMIT_MARK = 'app-first-commit';

/** Called by the root view once it has rendered: the next frame shows it. */
export function firstScreenRendered(): void {
  // Once: a development build runs the root's effects twice.
  if (performance.getEntriesByName(FIRST_COMMIT_MARK, 'mark').length === 0)
    performance.mark(FIRST_COMMIT_MARK);
  requestAnimationFrame(() => setTimeout(drawn, 0));
  setTimeout(drawn, HIDDEN_PAGE_WAIT_MS);
}
