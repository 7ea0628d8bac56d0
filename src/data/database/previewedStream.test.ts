/*
 * Drives `previewedStream` with a hand-fed stream and a preview promise the test settles itself,
 * so the order of the two is under the test's control. The cases check that the source is
 * subscribed only after the preview settles, that a failed preview adds no value, and that
 * unsubscribing works both before and after the source has started.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/services/chat/testing/engineHarness';
import { previewedStream } from './previewedStream';
import type { QueryStream } from './QueryStream';

/** A stream whose values the test hands out with `emit`. */
function manualStream() {
  let listener: ((value: string) => void) | null = null;
  const stream: QueryStream<string> = {
    subscribe(onValue) {
      listener = onValue;
      return () => {
        listener = null;
      };
    },
  };
  // After an unsubscribe the listener is null, so `emit` does nothing and `subscribed` gives
  // false.
  return { stream, emit: (value: string) => listener?.(value), subscribed: () => listener !== null };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('previewedStream', () => {
  it.each([
    [
      'a preview',
      (d: ReturnType<typeof deferred<string>>) => d.resolve('page'),
      ['page', 'whole', 'whole+1'],
    ],
    [
      'a failed preview',
      (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('no page')),
      ['whole', 'whole+1'],
    ],
  ])('after %s, the stream follows with its every value', async (_label, settle, expected) => {
    const source = manualStream();
    const preview = deferred<string>();
    const seen: string[] = [];
    previewedStream(() => preview.promise, source.stream).subscribe((value) => seen.push(value));
    // Its first read would wait behind the preview's, and its answer would hold up the preview's draw.
    await nextTask();
    expect(source.subscribed()).toBe(false);
    settle(preview);
    // Two waits are needed: this timer is set before the preview's callback runs, and that
    // callback then sets the timer that starts the stream. After one wait the source could still
    // be unsubscribed.
    await nextTask();
    await nextTask();
    expect(source.subscribed()).toBe(true);
    source.emit('whole');
    source.emit('whole+1');
    expect(seen).toEqual(expected);
  });

  it('shows nothing and starts nothing once unsubscribed', async () => {
    const source = manualStream();
    const preview = deferred<string>();
    const seen: string[] = [];
    const stop = previewedStream(() => preview.promise, source.stream).subscribe((value) => seen.push(value));
    // Stopping comes before the preview resolves, so its callback must neither pass on 'page' nor
    // schedule the start.
    stop();
    preview.resolve('page');
    await nextTask();
    await nextTask();
    expect(source.subscribed()).toBe(false);
    expect(seen).toEqual([]);
  });

  it('stops the stream it started', async () => {
    const source = manualStream();
    const stop = previewedStream(() => Promise.resolve('page'), source.stream).subscribe(() => {});
    await nextTask();
    await nextTask();
    expect(source.subscribed()).toBe(true);
    stop();
    expect(source.subscribed()).toBe(false);
  });
});
