import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { BuildSettings } from '../../core/config/settings';
import { NativeGoogleSignIn, nativeTwitterSignIn } from './androidProviders';
import { FirebaseIdentityClient } from './FirebaseIdentityClient';
import type { GoogleSignIn, IdentityClient } from './identity';
import { UnconfiguredGoogleSignIn, UnconfiguredIdentityClient } from './UnconfiguredIdentityClient';
import {
  EmulatorGoogleSignIn,
  emulatorTwitterSignIn,
  PopupGoogleSignIn,
  popupTwitterSignIn,
} from './webProviders';

export interface FirebaseServices {
  /** The default app, or null when the build has no identity settings. */
  readonly app: FirebaseApp | null;
  readonly auth: Auth | null;
  readonly identity: IdentityClient;
  /** The app-wide Google Sign-In. */
  readonly googleSignIn: GoogleSignIn;
}

let services: FirebaseServices | null = null;

function start(settings: BuildSettings): FirebaseServices {
  const options = settings.firebase;
  if (!options.apiKey) {
    return {
      app: null,
      auth: null,
      identity: new UnconfiguredIdentityClient(),
      googleSignIn: new UnconfiguredGoogleSignIn(),
    };
  }
  const app = initializeApp({
    apiKey: options.apiKey,
    authDomain: options.authDomain || undefined,
    projectId: options.projectId,
    appId: options.appId || undefined,
    messagingSenderId: options.messagingSenderId || undefined,
    storageBucket: options.storageBucket || undefined,
    measurementId: options.measurementId || undefined,
  });
  // No popup resolver here: on mobile browsers the SDK would otherwise load Google's
  // script loader at start. The popup sign-ins pass it themselves.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (options.authEmulator) {
    const emulatorUrl = `http://${options.authEmulator}`;
    connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    const target = { emulatorUrl, apiKey: options.apiKey, appName: app.name };
    if (settings.platform === 'web') {
      return {
        app,
        auth,
        identity: new FirebaseIdentityClient(auth, emulatorTwitterSignIn(target)),
        googleSignIn: new EmulatorGoogleSignIn(target),
      };
    }
  }
  if (settings.platform === 'android') {
    return {
      app,
      auth,
      identity: new FirebaseIdentityClient(auth, nativeTwitterSignIn),
      googleSignIn: new NativeGoogleSignIn(),
    };
  }
  return {
    app,
    auth,
    identity: new FirebaseIdentityClient(auth, popupTwitterSignIn),
    googleSignIn: new PopupGoogleSignIn(auth),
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
