/** The longest anything waits for the pictures the page asked for early. */
const EARLY_PICTURES_WAIT_MS = 3000;

/**
 * Settles once every picture the page asked for before the app started has arrived (its
 * resource timing is there), at once when it asked for none, and after a few seconds at the
 * latest: a picture that never comes holds nothing back for long.
 */
export function earlyPicturesLoaded(waitMs = EARLY_PICTURES_WAIT_MS): Promise<void> {
  // By the address the browser asked for, which is the link's resolved one (a space or an
  // accent in the catalogue's address is escaped there); one that does not parse is not waited for.
  const urls = (globalThis.window?.__earlyRequests?.pictures ?? []).flatMap((picture) => {
    try {
      return [new URL(picture.url).href];
    } catch {
      return [];
    }
  });
  const arrived = () => urls.every((url) => performance.getEntriesByName(url).length > 0);
  if (urls.length === 0 || arrived() || typeof PerformanceObserver === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver(() => {
      if (arrived()) done();
    });
    observer.observe({ type: 'resource' });
    const timer = setTimeout(done, waitMs);
  });
}
