import type { User, UserCredential } from 'firebase/auth';

// What the app uses of the identity service and of Google Sign-In. The web build runs on
// the Firebase JS SDK (and its Auth emulator in the local stack); on Android the native
// plugin signs in with Google and X and hands the credential to the same SDK.

/** The signed-in person as the app reads it. */
export type AuthUser = Pick<
  User,
  | 'uid'
  | 'email'
  | 'displayName'
  | 'phoneNumber'
  | 'photoURL'
  | 'metadata'
  | 'providerData'
  | 'getIdToken'
  | 'getIdTokenResult'
>;

export type { UserCredential };

export interface IdentityClient {
  readonly currentUser: AuthUser | null;
  /** Reports the current user at once (asynchronously), then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Signs in with a Google credential made of an ID token and, when granted, an access token. */
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<UserCredential>;
  /** The X provider's own sign-in. */
  signInWithTwitter(customParameters: Readonly<Record<string, string>>): Promise<UserCredential>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Where the current user is read later on, reads it now: someone asked what needs it. */
  readNow?(): void;
}

interface GoogleAuthorization {
  readonly accessToken: string;
}

export interface GoogleAccount {
  readonly idToken: string | null;
  authorizationForScopes(scopes: readonly string[]): Promise<GoogleAuthorization | null>;
}

export interface GoogleSignIn {
  initialize(): Promise<void>;
  /** The interactive sign-in; fails when the person cancels it. */
  authenticate(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}
