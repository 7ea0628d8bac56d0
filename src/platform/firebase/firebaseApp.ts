import type { FirebaseApp } from 'firebase/app';
import type { BuildSettings } from '@/core/config';
import { earlyPicturesLoaded } from '@/platform/early';
import { DeferredIdentityClient } from './DeferredIdentityClient';
import type { GoogleSignIn, IdentityClient } from './identity';
import { OnDemandGoogleSignIn } from './OnDemandGoogleSignIn';
import { UnconfiguredGoogleSignIn, UnconfiguredIdentityClient } from './UnconfiguredIdentityClient';

// The identity SDK is not needed to draw the first screen: it is fetched as start-up
// begins, beside the first render (after the pictures the page asked for early, when it
// did), and the identity client reports the current user once it has loaded (as the SDK
// itself does once it has read its stored session).

const firebaseSdk = () => import('./firebaseSdk');

export interface FirebaseServices {
  /** The default app once the SDK has loaded, or null when the build has no identity settings. */
  readonly app: () => Promise<FirebaseApp | null>;
  readonly identity: IdentityClient;
  /** The app-wide Google Sign-In. */
  readonly googleSignIn: GoogleSignIn;
}

let services: FirebaseServices | null = null;

function start(settings: BuildSettings): FirebaseServices {
  if (!settings.firebase.apiKey) {
    return {
      app: async () => null,
      identity: new UnconfiguredIdentityClient(),
      googleSignIn: new UnconfiguredGoogleSignIn(),
    };
  }
  let sdk: ReturnType<typeof loadSdk> | null = null;
  const loadSdk = () => firebaseSdk().then((module) => module.startFirebaseSdk(settings));
  const started = () => {
    sdk ??= loadSdk().catch((error: unknown) => {
      sdk = null;
      throw error;
    });
    return sdk;
  };
  return {
    app: async () => (await started()).app,
    // On a slow link its files would share it with the pictures the page asked for early,
    // the first screen's largest paint; they are asked for once those have come.
    identity: new DeferredIdentityClient(async () => (await started()).identity, earlyPicturesLoaded()),
    googleSignIn: new OnDemandGoogleSignIn(async () => (await started()).googleSignIn),
  };
}

/** Starts the default Firebase app and its identity service; later calls change nothing. */
export async function initializeFirebase(settings: BuildSettings): Promise<FirebaseServices> {
  services ??= start(settings);
  return services;
}

/** The services of the default app; fails before `initializeFirebase`. */
export function firebaseServices(): FirebaseServices {
  if (services === null) throw new Error('The default Firebase app is not initialised');
  return services;
}
