/*
 * Keeps every event, screen name and identity in plain arrays for a test to inspect, and answers
 * flag reads at once from a map the test fills.
 */
import type { PostHog, PostHogConfig } from './PostHog';

/** Records what the app sends, for tests. */
export class FakePostHog implements PostHog {
  config: PostHogConfig | null = null;
  readonly events: { event: string; properties?: Record<string, unknown> }[] = [];
  readonly screens: string[] = [];
  /**
   * A reset is kept as null, so `identify('u-1')` then `reset()` leaves `['u-1', null]`.
   */
  readonly identities: (string | null)[] = [];
  readonly flags = new Map<string, string | boolean>();

  async setup(config: PostHogConfig) {
    this.config = config;
  }
  capture(event: string, properties?: Record<string, unknown>) {
    this.events.push({ event, properties });
  }
  screen(name: string) {
    this.screens.push(name);
  }
  identify(distinctId: string) {
    this.identities.push(distinctId);
  }
  reset() {
    this.identities.push(null);
  }
  async getFeatureFlag(key: string) {
    return this.flags.get(key);
  }
}
