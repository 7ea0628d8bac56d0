import type { PostHog, PostHogConfig } from './PostHog';

type Sdk = typeof import('posthog-js').default;

/** posthog-js, loaded at setup. Calls made before setup completes are dropped. */
export class WebPostHog implements PostHog {
  private sdk: Sdk | null = null;

  async setup(config: PostHogConfig): Promise<void> {
    const sdk = (await import('posthog-js')).default;
    sdk.init(config.apiKey, {
      api_host: config.host,
      person_profiles: config.personProfiles,
      capture_pageview: false,
      capture_pageleave: config.captureApplicationLifecycleEvents,
      disable_surveys: !config.surveys,
      advanced_disable_feature_flags_on_first_load: !config.preloadFeatureFlags,
      debug: config.debug,
      opt_out_capturing_by_default: config.optOut,
      request_batching: true,
      disable_session_recording: !config.sessionReplay,
      session_recording: {
        maskAllInputs: true,
        maskTextSelector: config.maskAllTexts ? '*' : undefined,
      },
    });
    this.sdk = sdk;
  }

  capture(event: string, properties?: Record<string, unknown>): void {
    this.sdk?.capture(event, properties);
  }

  screen(name: string, properties?: Record<string, unknown>): void {
    this.sdk?.capture('$screen', { $screen_name: name, ...properties });
  }

  identify(distinctId: string, properties?: Record<string, unknown>): void {
    this.sdk?.identify(distinctId, properties);
  }

  reset(): void {
    this.sdk?.reset();
  }

  getFeatureFlag(key: string): string | boolean | undefined {
    return this.sdk?.getFeatureFlag(key);
  }
}
