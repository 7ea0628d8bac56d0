import type { QueryStream } from './QueryStream';

/**
 * `stream`, with `preview`'s result shown first: a short read (the newest page of a long
 * conversation) draws the first screen long before the whole list has been read and sent
 * over. The stream starts only once the preview has been handed out, in a task of its
 * own: the whole list's arrival and mapping, a long task of their own, would otherwise
 * keep the preview from being drawn. A failed preview is passed over; once the stream has
 * given a value, it alone is shown.
 */
export function previewedStream<T>(preview: () => Promise<T>, stream: QueryStream<T>): QueryStream<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let stop: (() => void) | null = null;
      const start = () => {
        if (active) stop = stream.subscribe(onValue, onError);
      };
      preview().then((value) => {
        if (!active) return;
        onValue(value);
        setTimeout(start, 0);
      }, start);
      return () => {
        active = false;
        stop?.();
      };
    },
  };
}
