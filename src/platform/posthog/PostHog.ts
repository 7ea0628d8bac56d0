/** Product analytics and session replay. */
export interface PostHog {
  /**
   * Resolving does not mean the SDK is ready: `WebPostHog` returns at once and loads it later.
   */
  setup(config: PostHogConfig): Promise<void>;
  capture(event: string, properties?: Record<string, unknown>): void;
  /**
   * `WebPostHog` sends this as a `$screen` event, with the name under `$screen_name`.
   */
  screen(name: string, properties?: Record<string, unknown>): void;
  identify(distinctId: string, properties?: Record<string, unknown>): void;
  reset(): void;
  /** The flag's value once the flags are loaded; undefined when it has none or they failed. */
  getFeatureFlag(key: string): Promise<string | boolean | undefined>;
}

export interface PostHogConfig {
  readonly apiKey: string;
  readonly host: string;
  readonly flushAt: number;
  readonly maxQueueSize: number;
  readonly maxBatchSize: number;
  readonly flushIntervalSeconds: number;
  readonly sendFeatureFlagEvents: boolean;
  /**
   * `WebPostHog` passes this, `surveys` and `sessionReplay` negated, since the SDK's matching
   * options switch the feature off.
   */
  readonly preloadFeatureFlags: boolean;
  readonly captureApplicationLifecycleEvents: boolean;
  readonly debug: boolean;
  readonly optOut: boolean;
  readonly surveys: boolean;
  readonly personProfiles: 'always' | 'identified_only' | 'never';
  readonly sessionReplay: boolean;
  /**
   * On the web, true masks all text in replays through the selector `*`; inputs are masked
   * whatever the value.
   */
  readonly maskAllTexts: boolean;
  readonly maskAllImages: boolean;
  readonly replayThrottleSeconds: number;
}

/** The configuration start-up sets up PostHog with. */
export function postHogConfig(apiKey: string, host: string): PostHogConfig {
  // Only the key and host vary; the rest is the same for every caller. Replay is on, so
  // `maskAllTexts` is what keeps on-screen text out of the recordings.
  return {
    apiKey,
    host,
    flushAt: 20,
    maxQueueSize: 1000,
    maxBatchSize: 50,
    flushIntervalSeconds: 30,
    sendFeatureFlagEvents: true,
    preloadFeatureFlags: true,
    captureApplicationLifecycleEvents: true,
    debug: false,
    optOut: false,
    surveys: false,
    personProfiles: 'always',
    sessionReplay: true,
    maskAllTexts: true,
    maskAllImages: false,
    replayThrottleSeconds: 1,
  };
}
