/*
 * Drives `WebPostHog` with fake SDKs and checks the order in which calls reach them. The first
 * test holds back the first draw, makes calls, then releases it and expects the kept calls to come
 * out before newer ones. The second controls when flags arrive, to show that a read waits for
 * them, cleans up its listener and still ends when loading fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { postHogConfig } from './PostHog';
import { WebPostHog } from './webPostHog';

/**
 * A zero timeout fires after the queued promise callbacks, so the whole ready, load and init chain
 * has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A stand-in for posthog-js that logs what it is asked, and a first draw the test sets off. */
function world() {
  const log: string[] = [];
  const sdk = {
    init: (key: string) => log.push(`init ${key}`),
    capture: (event: string, properties?: Record<string, unknown>) =>
      log.push(`capture ${event} ${JSON.stringify(properties ?? {})}`),
    identify: (id: string) => log.push(`identify ${id}`),
    reset: () => log.push('reset'),
    getFeatureFlag: (key: string) => `flag ${key}`,
    // Its flags are there from the start: the listener is called at once.
    onFeatureFlags: (listener: () => void) => {
      // Runs before the unsubscribe function is returned, which exercises the case in
      // `getFeatureFlag` where the listener fires before `stop` is assigned.
      listener();
      return () => {};
    },
  };
  let draw = () => {};
  // The executor runs synchronously, so `draw` is already the resolver when `world` returns it.
  const drawn = new Promise<void>((resolve) => {
    draw = resolve;
  });
  const loads: number[] = [];
  const posthog = new WebPostHog(
    async () => {
      loads.push(1);
      return sdk as never;
    },
    () => drawn,
  );
  return { log, loads, posthog, draw };
}

describe('WebPostHog', () => {
  it('sets up at once, fetches the SDK only after the first draw, and then makes the calls kept meanwhile', async () => {
    const { log, loads, posthog, draw } = world();
    await posthog.setup(postHogConfig('phc_key', 'https://ingest.invalid'));
    posthog.screen('/');
    posthog.identify('u-1');
    // Starts as null because undefined is a possible answer; null therefore means the read is
    // still waiting.
    let flag: string | boolean | undefined | null = null;
    // Not awaited: the promise cannot settle until `draw` is called below.
    void posthog.getFeatureFlag('plans').then((value) => {
      flag = value;
    });
    await settle();
    expect([loads, log, flag]).toEqual([[], [], null]);

    draw();
    await settle();
    posthog.capture('opened', { tab: 'home' });
    posthog.reset();
    expect(log).toEqual([
      'init phc_key',
      'capture $screen {"$screen_name":"/"}',
      'identify u-1',
      'capture opened {"tab":"home"}',
      'reset',
    ]);
    // One load serves everything, and the second read goes straight to the SDK already set up.
    expect([loads.length, flag, await posthog.getFeatureFlag('plans')]).toEqual([
      1,
      'flag plans',
      'flag plans',
    ]);
  });

  it('reads a flag only once the flags have loaded, and gives none when they or the SDK fail', async () => {
    const log: string[] = [];
    const listeners = new Set<(flags: string[], variants: object, context?: object) => void>();
    let flags: Record<string, string> | null = null;
    const sdk = {
      init: () => log.push('init'),
      getFeatureFlag: (key: string) => {
        log.push(`read ${key}`);
        return flags?.[key];
      },
      onFeatureFlags: (listener: (flags: string[], variants: object) => void) => {
        listeners.add(listener);
        // Once flags exist, a new listener is called at once, so later reads need no further
        // event.
        if (flags) listener([], {});
        return () => listeners.delete(listener);
      },
    };
    const posthog = new WebPostHog(
      async () => sdk as never,
      async () => {},
    );
    await posthog.setup(postHogConfig('phc_key', 'https://ingest.invalid'));
    const read = posthog.getFeatureFlag('token-pricing');
    await settle();
    // The read has subscribed, as the listener count shows, but has not yet asked for a value.
    expect(log).toEqual(['init']);
    expect(listeners.size).toBe(1);

    flags = { 'token-pricing': 'test' };
    // A marker in the log, so the order proves the read came after the flags.
    log.push('flags loaded');
    // Iterates over a copy, because listeners remove themselves from the set.
    for (const listener of [...listeners]) listener([], {});
    expect(await read).toBe('test');
    expect(log).toEqual(['init', 'flags loaded', 'read token-pricing']);
    // Later reads do not wait, and leave no listener behind.
    expect(await posthog.getFeatureFlag('token-pricing')).toBe('test');
    // Unsubscribing may be queued as a microtask, so it gets a turn before the count.
    await settle();
    expect(listeners.size).toBe(0);

    const broken = new WebPostHog(
      async () => {
        throw new Error('blocked');
      },
      async () => {},
    );
    // Silences the message `setup` logs when loading fails.
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
    await broken.setup(postHogConfig('phc_key', 'https://ingest.invalid'));
    // A failed load settles the wait with null, so the read ends with undefined instead of
    // hanging.
    expect(await broken.getFeatureFlag('token-pricing')).toBeUndefined();
    quiet.mockRestore();
  });
});
