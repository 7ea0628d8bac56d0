import type { BuildSettings } from '@/core/config';
import { createGleap, type Gleap } from './gleap';
import { createPostHog, type PostHog } from './posthog';
import { createSentry, type Sentry } from './sentry';

export interface OutsideServices {
  readonly gleap: Gleap;
  readonly posthog: PostHog;
  readonly sentry: Sentry;
}

let services: OutsideServices | null = null;

/** The process's one instance of each outside service; each is off while its key is unset. */
export function outsideServices(settings: BuildSettings): OutsideServices {
  services ??= {
    gleap: createGleap(settings.gleapKey),
    posthog: createPostHog(settings.posthog.key),
    sentry: createSentry(settings.sentryDsn),
  };
  return services;
}
