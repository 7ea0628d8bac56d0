/*
 * Offers two interchangeable ways to sign in with each provider. The popup pair lets the SDK run
 * the whole exchange, so the auth instance is already signed in when the popup call resolves. The
 * emulator pair first obtains an ID token from the provider page; the X function then signs in
 * with it, while the Google class only hands it back in the account.
 */
import {
  type Auth,
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithPopup,
  TwitterAuthProvider,
} from 'firebase/auth';
import { signInThroughEmulatorPopup } from './emulatorProviderPopup';
import type { TwitterSignIn } from './FirebaseIdentityClient';
import type { GoogleAccount, GoogleSignIn } from './identity';

// Google and X on the web build: the SDK's popup against the real service, the
// emulator's provider page in the local stack.

export const popupTwitterSignIn: TwitterSignIn = (auth, customParameters) => {
  const provider = new TwitterAuthProvider();
  provider.setCustomParameters({ ...customParameters });
  return signInWithPopup(auth, provider, browserPopupRedirectResolver);
};

export class PopupGoogleSignIn implements GoogleSignIn {
  constructor(private readonly auth: Auth) {}

  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    const provider = new GoogleAuthProvider();
    provider.addScope('email');
    const result = await signInWithPopup(this.auth, provider, browserPopupRedirectResolver);
    const credential = GoogleAuthProvider.credentialFromResult(result);
    // Kept in the closure below: authorizationForScopes answers with this token whatever scopes it
    // is given and opens no second popup. Without a token it resolves to null.
    const accessToken = credential?.accessToken ?? null;
    return {
      idToken: credential?.idToken ?? null,
      authorizationForScopes: async () => (accessToken ? { accessToken } : null),
    };
  }

  async signOut(): Promise<void> {}
}

export interface EmulatorTarget {
  readonly emulatorUrl: string;
  readonly apiKey: string;
  readonly appName: string;
}

export function emulatorTwitterSignIn(target: EmulatorTarget): TwitterSignIn {
  // The custom parameters are not taken here, so they have no effect on the emulator path.
  return async (auth) => {
    const idToken = await signInThroughEmulatorPopup({ ...target, providerId: 'twitter.com' });
    // The provider id must match the one the token was requested for just above.
    return signInWithCredential(auth, new OAuthProvider('twitter.com').credential({ idToken }));
  };
}

export class EmulatorGoogleSignIn implements GoogleSignIn {
  constructor(private readonly target: EmulatorTarget) {}

  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    const idToken = await signInThroughEmulatorPopup({
      ...this.target,
      providerId: 'google.com',
      scopes: ['email'],
    });
    // The emulator takes the fake ID token alone; it refuses Google access tokens.
    return { idToken, authorizationForScopes: async () => null };
  }

  async signOut(): Promise<void> {}
}
