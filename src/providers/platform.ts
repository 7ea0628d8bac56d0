import { buildSettings } from '@/core/config';
import { provider } from '@/core/state';
import { loadPackageInfo } from '@/platform/device';
import { firebaseServices } from '@/platform/firebase';
import { outsideServices } from '@/platform/outsideServices';
import { ImageCache } from '@/services/ImageCache';

// The outside services as the container hands them out; tests override them with fakes.

export const buildSettingsProvider = provider(() => buildSettings, 'buildSettingsProvider');

export const firebaseServicesProvider = provider(() => firebaseServices(), 'firebaseServicesProvider');

export const identityClientProvider = provider(
  (get) => get(firebaseServicesProvider).identity,
  'identityClientProvider',
);

/** The app-wide Google Sign-In. */
export const googleSignInProvider = provider(
  (get) => get(firebaseServicesProvider).googleSignIn,
  'googleSignInProvider',
);

export const gleapProvider = provider(
  (get) => outsideServices(get(buildSettingsProvider)).gleap,
  'gleapProvider',
);

export const posthogProvider = provider(
  (get) => outsideServices(get(buildSettingsProvider)).posthog,
  'posthogProvider',
);

export const sentryProvider = provider(
  (get) => outsideServices(get(buildSettingsProvider)).sentry,
  'sentryProvider',
);

/** Asks the platform each time it is called, as the account menu does on every build. */
export const packageInfoLoaderProvider = provider(
  (get) => () => loadPackageInfo(get(buildSettingsProvider)),
  'packageInfoLoaderProvider',
);

/** The network-image cache of this run. */
export const imageCacheProvider = provider(
  () => new ImageCache(globalThis.caches ?? null),
  'imageCacheProvider',
);

export { afterFirstDraw } from '@/platform/firstDraw';
