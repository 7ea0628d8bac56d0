/** The page's early response for a plain GET of `url`, handed out once. */
function takeEarlyResponse(url: string): Promise<Response> | undefined {
  return globalThis.window?.__earlyRequests?.take(url);
}

/** Whether the page asked for anything before the app started (the web, at "/"). */
export function hasEarlyRequests(): boolean {
  return globalThis.window?.__earlyRequests !== undefined;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * A fetch that first hands out what the page asked for before the app started: only for a
 * plain GET of the same URL with no headers of its own, which is the request the page made.
 */
export function earlyFetch(
  fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init),
  take: (url: string) => Promise<Response> | undefined = takeEarlyResponse,
): Fetch {
  return (input, init) => {
    const plain =
      (init?.method ?? 'GET').toUpperCase() === 'GET' &&
      init?.headers === undefined &&
      init?.body === undefined &&
      (init?.credentials ?? 'same-origin') === 'same-origin' &&
      (init?.mode ?? 'cors') === 'cors';
    return (plain ? take(input) : undefined) ?? fetchImpl(input, init);
  };
}
