import type { QueryStream } from './QueryStream';

/** The longest the whole stream waits for an idle moment after the preview. */
export const PREVIEW_IDLE_WAIT_MS = 1000;

/**
 * Runs `task` once the page is idle (the preview drawn), or after `PREVIEW_IDLE_WAIT_MS`;
 * where idle callbacks are unknown, in a task of its own. Gives its cancel.
 */
function whenIdle(task: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = idle(task, { timeout: PREVIEW_IDLE_WAIT_MS });
  return () => globalThis.cancelIdleCallback(handle);
}

/**
 * `stream`, with `preview`'s result shown first: a short read (the newest page of a long
 * conversation) draws the first screen long before the whole list has been read and sent
 * over. The stream starts only once the preview has been handed out and the page is idle
 * again: the whole list's arrival and mapping, a long task of their own, would otherwise
 * keep the preview from being drawn (a draw that takes several frames included). A failed
 * preview is passed over; once the stream has given a value, it alone is shown.
 */
export function previewedStream<T>(preview: () => Promise<T>, stream: QueryStream<T>): QueryStream<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let stop: (() => void) | null = null;
      let cancelWait: (() => void) | null = null;
      const start = () => {
        cancelWait = null;
        if (active) stop = stream.subscribe(onValue, onError);
      };
      preview().then(
        (value) => {
          if (!active) return;
          onValue(value);
          cancelWait = whenIdle(start);
        },
        () => {
          if (active) start();
        },
      );
      return () => {
        active = false;
        cancelWait?.();
        stop?.();
      };
    },
  };
}
