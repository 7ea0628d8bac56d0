import { NoopPostHog } from './NoopPostHog';
import type { PostHog } from './PostHog';
import { WebPostHog } from './webPostHog';

export { FakePostHog } from './FakePostHog';
export { type PostHog, postHogConfig } from './PostHog';
export { WebPostHog } from './webPostHog';

/** PostHog of this build: off while its key is unset. */
export function createPostHog(apiKey: string): PostHog {
  return apiKey ? new WebPostHog() : new NoopPostHog();
}
