import { describe, expect, it } from 'vitest';
import { postHogConfig } from './PostHog';
import { WebPostHog } from './webPostHog';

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
  };
  let draw = () => {};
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
    expect(posthog.getFeatureFlag('plans')).toBeUndefined();
    await settle();
    expect([loads, log]).toEqual([[], []]);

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
    expect([loads.length, posthog.getFeatureFlag('plans')]).toEqual([1, 'flag plans']);
  });
});
