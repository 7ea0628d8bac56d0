import { CapacitorSentry } from './capacitorSentry';
import { NoopSentry } from './NoopSentry';
import type { Sentry } from './Sentry';

export { FakeSentry } from './FakeSentry';
export { type Sentry, sentryOptions } from './Sentry';

/** Sentry of this build: off while its DSN is unset. */
export function createSentry(dsn: string): Sentry {
  return dsn ? new CapacitorSentry() : new NoopSentry();
}
