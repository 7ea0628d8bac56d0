import type { AuthUser, GoogleAccount, GoogleSignIn, IdentityClient, UserCredential } from './identity';
import { identityFailure } from './identityFailure';

// Stands in when the build has no identity settings: nobody is signed in and every
// sign-in fails as the SDK does with a missing API key.

const refuse = (): Promise<never> => Promise.reject(identityFailure('invalid-api-key'));

export class UnconfiguredIdentityClient implements IdentityClient {
  readonly currentUser: AuthUser | null = null;

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let active = true;
    queueMicrotask(() => {
      if (active) listener(null);
    });
    return () => {
      active = false;
    };
  }

  signInWithEmailAndPassword(): Promise<UserCredential> {
    return refuse();
  }

  createUserWithEmailAndPassword(): Promise<UserCredential> {
    return refuse();
  }

  signInWithGoogleCredential(): Promise<UserCredential> {
    return refuse();
  }

  signInWithTwitter(): Promise<UserCredential> {
    return refuse();
  }

  async signOut(): Promise<void> {}

  sendPasswordResetEmail(): Promise<void> {
    return refuse();
  }
}

export class UnconfiguredGoogleSignIn implements GoogleSignIn {
  async initialize(): Promise<void> {}

  authenticate(): Promise<GoogleAccount> {
    return refuse();
  }

  async signOut(): Promise<void> {}
}
