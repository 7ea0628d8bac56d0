/*
 * Checks how portrait requests are delayed, merged and dropped, with a fake clock and answers
 * settled by hand. A test schedules looks, moves the clock past the 500 ms wait and reads what was
 * sent; it then settles an answer and compares the event log. The log keeps the callbacks in call
 * order, so a comparison shows both what was reported and what was left out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '@/core/testing/deferred';
import type { AppearanceChoice } from '@/providers/creation';
import { DEFAULT_LOOK } from './appearanceOptions';
import { PortraitRequests } from './PortraitRequests';

/**
 * `answer` keeps a request open until the test settles it, and the recorded `isCurrent` can be
 * asked later to see whether that request still counts.
 */
function harness() {
  const sent: {
    look: AppearanceChoice;
    refresh: boolean;
    isCurrent: () => boolean;
    answer: Deferred<void>;
  }[] = [];
  const events: string[] = [];
  const requests = new PortraitRequests({
    request: (look, refresh, isCurrent) => {
      const answer = deferred();
      sent.push({ look, refresh, isCurrent, answer });
      return answer.promise;
    },
    onGenerating: (g) => events.push(g ? 'generating' : 'idle'),
    onAnswered: () => events.push('answered'),
  });
  return { requests, sent, events };
}

describe('PortraitRequests', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('three picks within 500 ms send one request with all three changes', async () => {
    const h = harness();
    h.requests.schedule({ ...DEFAULT_LOOK, hairColor: 'red' });
    await vi.advanceTimersByTimeAsync(200);
    h.requests.schedule({ ...DEFAULT_LOOK, hairColor: 'red', eyeColor: 'blue' });
    await vi.advanceTimersByTimeAsync(499);
    h.requests.schedule({ ...DEFAULT_LOOK, hairColor: 'red', eyeColor: 'blue', age: 40 });
    // The picks fall at 0, 200 and 699 ms and each restarts the wait, so the clock now reads 1198
    // ms and the request is due at 1199.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0].look).toMatchObject({ hairColor: 'red', eyeColor: 'blue', age: 40 });
    expect(h.sent[0].refresh).toBe(false);
    // Reads 1 after three picks: the number follows requests, not picks.
    expect(h.requests.newest).toBe(1);
  });

  it('an older answer that comes after a newer request started is dropped', async () => {
    const h = harness();
    h.requests.schedule(DEFAULT_LOOK);
    await vi.advanceTimersByTimeAsync(500);
    h.requests.schedule({ ...DEFAULT_LOOK, model: 'anime' }, true);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.sent.map((s) => [s.look.model, s.refresh])).toEqual([
      ['realistic', false],
      ['anime', true],
    ]);
    expect(h.sent[0].isCurrent()).toBe(false);
    h.sent[0].answer.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The newer request owns the spinner; the old answer changes nothing.
    expect(h.events).toEqual(['generating', 'generating']);
    expect(h.sent[1].isCurrent()).toBe(true);
    h.sent[1].answer.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The newer answer is reported before the spinner stops, and one `idle` closes two
    // `generating` entries.
    expect(h.events).toEqual(['generating', 'generating', 'answered', 'idle']);
  });

  it('a failed newest request stops the spinner without an answer; after dispose nothing is sent', async () => {
    const h = harness();
    h.requests.schedule(DEFAULT_LOOK);
    await vi.advanceTimersByTimeAsync(500);
    h.sent[0].answer.reject(new Error('boom'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['generating', 'idle']);

    h.requests.schedule(DEFAULT_LOOK);
    await vi.advanceTimersByTimeAsync(500);
    h.requests.schedule(DEFAULT_LOOK);
    // One pick is still waiting and one request is still open at this point. `dispose` ends both,
    // so the 1000 ms that follow add neither a request nor an event.
    h.requests.dispose();
    h.sent[1].answer.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.sent).toHaveLength(2);
    expect(h.sent[1].isCurrent()).toBe(false);
    expect(h.events).toEqual(['generating', 'idle', 'generating']);
  });

  it('a screen mounted again after its first unmount (as development mode does) sends again', async () => {
    const h = harness();
    h.requests.dispose();
    // Lifts the effect of `dispose`, so later picks are sent and count as current again.
    h.requests.resume();
    h.requests.schedule(DEFAULT_LOOK);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0].isCurrent()).toBe(true);
  });
});
