import type { PostHog } from './PostHog';

/** PostHog while its key is unset. */
export class NoopPostHog implements PostHog {
  async setup(): Promise<void> {}
  capture(): void {}
  screen(): void {}
  identify(): void {}
  reset(): void {}
  async getFeatureFlag(): Promise<undefined> {
    return undefined;
  }
}
