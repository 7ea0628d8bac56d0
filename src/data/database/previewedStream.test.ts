import { describe, expect, it } from 'vitest';
import { deferred } from '@/services/chat/testing/engineHarness';
import { previewedStream } from './previewedStream';
import type { QueryStream } from './QueryStream';

/** A stream whose values the test hands out with `emit`. */
function manualStream() {
  let listener: ((value: string) => void) | null = null;
  let subscribedAt = -1;
  let order = 0;
  const stream: QueryStream<string> = {
    subscribe(onValue) {
      subscribedAt = order++;
      listener = onValue;
      return () => {
        listener = null;
      };
    },
  };
  return {
    stream,
    emit: (value: string) => listener?.(value),
    subscribedAt: () => subscribedAt,
    tick: () => order++,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('previewedStream', () => {
  it.each([
    ['the preview comes first', ['preview', 'stream'], ['page', 'whole', 'whole+1']],
    ['the stream comes first', ['stream', 'preview'], ['whole', 'whole+1']],
    ['the preview fails', ['fail', 'stream'], ['whole', 'whole+1']],
  ])('%s', async (_label, arrivals, expected) => {
    const source = manualStream();
    const preview = deferred<string>();
    let previewAt = -1;
    const seen: string[] = [];
    previewedStream(() => {
      previewAt = source.tick();
      return preview.promise;
    }, source.stream).subscribe((value) => seen.push(value));
    // Read before the stream's own first read, which waits behind it.
    expect(previewAt).toBeLessThan(source.subscribedAt());
    for (const arrival of arrivals) {
      if (arrival === 'preview') preview.resolve('page');
      else if (arrival === 'fail') preview.reject(new Error('no page'));
      else source.emit('whole');
      await flush();
    }
    source.emit('whole+1');
    expect(seen).toEqual(expected);
  });

  it('shows nothing once unsubscribed', async () => {
    const source = manualStream();
    const preview = deferred<string>();
    const seen: string[] = [];
    const stop = previewedStream(() => preview.promise, source.stream).subscribe((value) => seen.push(value));
    stop();
    preview.resolve('page');
    await flush();
    source.emit('whole');
    expect(seen).toEqual([]);
  });
});
