import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { BuildSettings } from '../../core/config/settings';
import { FirebaseIdentityClient, type TwitterSignIn } from './FirebaseIdentityClient';
import type { GoogleAccount, GoogleSignIn, IdentityClient } from './identity';
import { UnconfiguredGoogleSignIn, UnconfiguredIdentityClient } from './UnconfiguredIdentityClient';

// Google and X sign-in (the SDK's popup and its resolver, the emulator's provider page, the
// native plugin) are not needed to draw the first screen: each is fetched at its first use,
// well within the tap's window for opening a popup.

const webProviders = () => import('./webProviders');
const androidProviders = () => import('./androidProviders');

/** A Google Sign-In whose code is fetched at its first call. */
class OnDemandGoogleSignIn implements GoogleSignIn {
  private target: Promise<GoogleSignIn> | null = null;

  constructor(private readonly create: () => Promise<GoogleSignIn>) {}

  private load(): Promise<GoogleSignIn> {
    this.target ??= this.create().catch((error: unknown) => {
      this.target = null;
      throw error;
    });
    return this.target;
  }

  async initialize(): Promise<void> {
    await (await this.load()).initialize();
  }

  async authenticate(): Promise<GoogleAccount> {
    return (await this.load()).authenticate();
  }

  async signOut(): Promise<void> {
    await (await this.load()).signOut();
  }
}

function onDemandTwitter(load: () => Promise<TwitterSignIn>): TwitterSignIn {
  return async (auth, customParameters) => (await load())(auth, customParameters);
}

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
        identity: new FirebaseIdentityClient(
          auth,
          onDemandTwitter(async () => (await webProviders()).emulatorTwitterSignIn(target)),
        ),
        googleSignIn: new OnDemandGoogleSignIn(
          async () => new (await webProviders()).EmulatorGoogleSignIn(target),
        ),
      };
    }
  }
  if (settings.platform === 'android') {
    return {
      app,
      auth,
      identity: new FirebaseIdentityClient(
        auth,
        onDemandTwitter(async () => (await androidProviders()).nativeTwitterSignIn),
      ),
      googleSignIn: new OnDemandGoogleSignIn(async () => new (await androidProviders()).NativeGoogleSignIn()),
    };
  }
  return {
    app,
    auth,
    identity: new FirebaseIdentityClient(
      auth,
      onDemandTwitter(async () => (await webProviders()).popupTwitterSignIn),
    ),
    googleSignIn: new OnDemandGoogleSignIn(async () => new (await webProviders()).PopupGoogleSignIn(auth)),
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
