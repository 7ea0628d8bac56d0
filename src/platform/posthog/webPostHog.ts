import { afterFirstDraw } from '../firstDraw';
import type { PostHog, PostHogConfig } from './PostHog';

type Sdk = typeof import('posthog-js').default;

const loadSdk = async (): Promise<Sdk> => (await import('posthog-js')).default;

/**
 * posthog-js, fetched once the first screen is drawn. Setup takes the configuration at
 * once; calls made before the SDK is there are kept and made, in order, when it is.
 */
export class WebPostHog implements PostHog {
  private sdk: Sdk | null = null;
  private pending: ((sdk: Sdk) => void)[] = [];
  private settle: (sdk: Sdk | null) => void = () => {};
  /** The SDK once it is set up, or null when it could not be loaded. */
  private readonly loaded = new Promise<Sdk | null>((resolve) => {
    this.settle = resolve;
  });

  constructor(
    private readonly load: () => Promise<Sdk> = loadSdk,
    private readonly ready: () => Promise<void> = afterFirstDraw,
  ) {}

  async setup(config: PostHogConfig): Promise<void> {
    void this.ready()
      .then(this.load)
      .then(
        (sdk) => {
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
          for (const call of this.pending.splice(0)) call(sdk);
          this.settle(sdk);
        },
        (error: unknown) => {
          this.pending = [];
          console.log(`Error loading PostHog: ${String(error)}`);
          this.settle(null);
        },
      );
  }

  private call(action: (sdk: Sdk) => void): void {
    if (this.sdk) action(this.sdk);
    else this.pending.push(action);
  }

  capture(event: string, properties?: Record<string, unknown>): void {
    this.call((sdk) => sdk.capture(event, properties));
  }

  screen(name: string, properties?: Record<string, unknown>): void {
    this.call((sdk) => sdk.capture('$screen', { $screen_name: name, ...properties }));
  }

  identify(distinctId: string, properties?: Record<string, unknown>): void {
    this.call((sdk) => sdk.identify(distinctId, properties));
  }

  reset(): void {
    this.call((sdk) => sdk.reset());
  }

  /**
   * Waits for the SDK and for its flags: read before they arrive, a flag has no value, and
   * the user would be taken for one of another variant. Flags that failed to load count as none.
   */
  async getFeatureFlag(key: string): Promise<string | boolean | undefined> {
    const sdk = this.sdk ?? (await this.loaded);
    if (!sdk) return undefined;
    await new Promise<void>((resolve) => {
      let done = false;
      // Called at once when the flags are already there, before it has returned.
      const stop = sdk.onFeatureFlags(() => {
        if (done) return;
        done = true;
        resolve();
        queueMicrotask(() => stop());
      });
      if (done) stop();
    });
    return sdk.getFeatureFlag(key);
  }
}
