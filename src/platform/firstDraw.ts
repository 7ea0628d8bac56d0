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

/** Called by the root view once it has rendered: the next frame shows it. */
export function firstScreenRendered(): void {
  requestAnimationFrame(() => setTimeout(drawn, 0));
  setTimeout(drawn, HIDDEN_PAGE_WAIT_MS);
}
