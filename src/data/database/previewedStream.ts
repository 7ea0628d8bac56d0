import type { QueryStream } from './QueryStream';

/**
 * `stream`, with `preview`'s result shown first while the stream's own first result is
 * still on its way. Statements run in the order issued, so the preview is read before the
 * stream's first read: a short read (the newest page of a long conversation) draws the
 * first screen long before the whole list has been read and sent over. Once the stream
 * has given a value the preview is never shown; a failed preview is passed over.
 */
export function previewedStream<T>(preview: () => Promise<T>, stream: QueryStream<T>): QueryStream<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let streamed = false;
      preview().then(
        (value) => {
          if (active && !streamed) onValue(value);
        },
        () => {},
      );
      const stop = stream.subscribe((value) => {
        streamed = true;
        onValue(value);
      }, onError);
      return () => {
        active = false;
        stop();
      };
    },
  };
}
