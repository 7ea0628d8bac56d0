/*
 * Passes each identity call to the Firebase JS SDK's function for one `Auth` instance and keeps no
 * user state of its own. Inside the methods the bare names refer to the imported functions, not to
 * the methods of the same name, so nothing recurses. Twitter sign-in is the exception: it goes to
 * a function given at construction.
 */
import {
  type Auth,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type UserCredential,
} from 'firebase/auth';
import type { AuthUser, IdentityClient } from './identity';

/**
 * Receives `auth` at each call, so one implementation can serve any instance.
 */
export type TwitterSignIn = (
  auth: Auth,
  customParameters: Readonly<Record<string, string>>,
) => Promise<UserCredential>;

/** The identity client over an instance of the Firebase JS SDK's Auth. */
export class FirebaseIdentityClient implements IdentityClient {
  constructor(
    readonly auth: Auth,
    private readonly twitterSignIn: TwitterSignIn,
  ) {}

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, listener);
  }

  signInWithEmailAndPassword(email: string, password: string) {
    return signInWithEmailAndPassword(this.auth, email, password);
  }

  createUserWithEmailAndPassword(email: string, password: string) {
    return createUserWithEmailAndPassword(this.auth, email, password);
  }

  signInWithGoogleCredential(idToken: string | null, accessToken: string | null) {
    // Either token may be null, but the SDK needs at least one to build the credential.
    return signInWithCredential(this.auth, GoogleAuthProvider.credential(idToken, accessToken));
  }

  signInWithTwitter(customParameters: Readonly<Record<string, string>>) {
    return this.twitterSignIn(this.auth, customParameters);
  }

  signOut() {
    return signOut(this.auth);
  }

  sendPasswordResetEmail(email: string) {
    return sendPasswordResetEmail(this.auth, email);
  }
}
