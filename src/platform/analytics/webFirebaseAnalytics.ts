/*
 * Forwards the analytics calls to the Firebase SDK. Each method first awaits load, which gets the
 * app, imports the SDK and initialises Analytics, and then uses the shared result.
 */
import type { Analytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseAnalytics } from './FirebaseAnalytics';

/** The Firebase Analytics SDK of the default app, loaded at its first call. */
export class WebFirebaseAnalytics implements FirebaseAnalytics {
  private analytics: Promise<{ sdk: typeof import('firebase/analytics'); instance: Analytics }> | null = null;

  /** `app` gives the default app, started with the measurement id among its options. */
  constructor(private readonly app: () => Promise<FirebaseApp | null>) {}

  private load() {
    // The promise is stored before anything has finished loading, so calls made meanwhile wait for
    // the same start instead of initialising twice.
    this.analytics ??= (async () => {
      const app = await this.app();
      if (app === null) throw new Error('The default Firebase app is not initialised');
      const sdk = await import('firebase/analytics');
      // Turns off the page view that Analytics would otherwise send by itself on starting.
      const instance = sdk.initializeAnalytics(app, { config: { send_page_view: false } });
      return { sdk, instance };
    })();
    return this.analytics;
  }

  async setUserId(id: string | null): Promise<void> {
    const { sdk, instance } = await this.load();
    sdk.setUserId(instance, id);
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    const { sdk, instance } = await this.load();
    // The SDK takes a map of properties, so the single name becomes a computed key.
    sdk.setUserProperties(instance, { [name]: value });
  }

  async logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> {
    const { sdk, instance } = await this.load();
    sdk.logEvent(instance, name, parameters);
  }
}
