/*
 * Obtains provider tokens through the Capacitor plugin. The X sign-in exchanges them for a JS SDK
 * session itself, while the Google one only returns them for its caller to use.
 */
import { FirebaseAuthentication as NativeAuthentication } from '@capacitor-firebase/authentication';
import { signInWithCredential, TwitterAuthProvider } from 'firebase/auth';
import { AppException } from '@/core/utils/errors';
import type { TwitterSignIn } from './FirebaseIdentityClient';
import type { GoogleAccount, GoogleSignIn } from './identity';

// Google and X on Android: the native plugin signs in with the provider only, and the
// credential goes to the JS SDK, which holds the session.

export const nativeTwitterSignIn: TwitterSignIn = async (auth, customParameters) => {
  // The plugin takes parameters as a list: `{ lang: 'pt' }` becomes `[{ key: 'lang', value: 'pt'
  // }]`.
  const result = await NativeAuthentication.signInWithTwitter({
    skipNativeAuth: true,
    customParameters: Object.entries(customParameters).map(([key, value]) => ({ key, value })),
  });
  const token = result.credential?.accessToken;
  const secret = result.credential?.secret;
  // The credential needs both halves, so a missing or empty one stops here, before the JS SDK is
  // called.
  if (!token || !secret) throw new AppException('X sign-in returned no credential');
  return signInWithCredential(auth, TwitterAuthProvider.credential(token, secret));
};

export class NativeGoogleSignIn implements GoogleSignIn {
  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    const result = await NativeAuthentication.signInWithGoogle({ skipNativeAuth: true, scopes: ['email'] });
    const accessToken = result.credential?.accessToken ?? null;
    return {
      idToken: result.credential?.idToken ?? null,
      // Ignores the scopes asked for and answers with the token from this sign-in, or null when
      // there was none.
      authorizationForScopes: async () => (accessToken ? { accessToken } : null),
    };
  }

  async signOut(): Promise<void> {
    await NativeAuthentication.signOut();
  }
}
