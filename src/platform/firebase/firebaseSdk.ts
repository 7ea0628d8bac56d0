import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { BuildSettings } from '@/core/config';
import { FirebaseIdentityClient, type TwitterSignIn } from './FirebaseIdentityClient';
import type { GoogleSignIn, IdentityClient } from './identity';
import { OnDemandGoogleSignIn } from './OnDemandGoogleSignIn';

// Google and X sign-in (the SDK's popup and its resolver, the emulator's provider page, the
// native plugin) are not needed to draw the first screen: each is fetched at its first use,
// well within the tap's window for opening a popup.

const webProviders = () => import('./webProviders');
const androidProviders = () => import('./androidProviders');

function onDemandTwitter(load: () => Promise<TwitterSignIn>): TwitterSignIn {
  return async (auth, customParameters) => (await load())(auth, customParameters);
}

/** The SDK's default app, its identity service and the sign-ins over it. */
export interface FirebaseSdk {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly identity: IdentityClient;
  readonly googleSignIn: GoogleSignIn;
}

export function startFirebaseSdk(settings: BuildSettings): FirebaseSdk {
  const options = settings.firebase;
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
  if (options.authEmulator)
    connectAuthEmulator(auth, `http://${options.authEmulator}`, { disableWarnings: true });
  const { twitter, google } = signInsFor(settings, auth);
  return {
    app,
    auth,
    identity: new FirebaseIdentityClient(auth, onDemandTwitter(twitter)),
    googleSignIn: new OnDemandGoogleSignIn(google),
  };
}

/** Where each platform's Google and X sign-ins come from, fetched at their first use. */
function signInsFor(
  settings: BuildSettings,
  auth: Auth,
): { twitter: () => Promise<TwitterSignIn>; google: () => Promise<GoogleSignIn> } {
  const emulator = settings.firebase.authEmulator;
  if (emulator && settings.platform === 'web') {
    const target = {
      emulatorUrl: `http://${emulator}`,
      apiKey: settings.firebase.apiKey,
      appName: auth.app.name,
    };
    return {
      twitter: async () => (await webProviders()).emulatorTwitterSignIn(target),
      google: async () => new (await webProviders()).EmulatorGoogleSignIn(target),
    };
  }
  if (settings.platform === 'android') {
    return {
      twitter: async () => (await androidProviders()).nativeTwitterSignIn,
      google: async () => new (await androidProviders()).NativeGoogleSignIn(),
    };
  }
  return {
    twitter: async () => (await webProviders()).popupTwitterSignIn,
    google: async () => new (await webProviders()).PopupGoogleSignIn(auth),
  };
}
