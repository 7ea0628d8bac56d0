/*
 * Keeps accounts, the current user and auth-state listeners in memory, and lets a test script
 * failures and inspect recorded calls. An operation first throws any failure scripted for it, then
 * checks its input, then passes through `afterwards`, which sets `currentUser` at once and tells
 * listeners in a microtask. A caller that awaited a sign-in therefore finds the user already in
 * place. The Google chooser at the end is separate and shares no state with the service.
 */
import type { IdTokenResult } from 'firebase/auth';
import type { AuthUser, GoogleAccount, GoogleSignIn, IdentityClient, UserCredential } from './identity';
import { identityFailure } from './identityFailure';

/** A signed-in person of the fake identity service. */
export class FakeAuthUser implements AuthUser {
  metadata: AuthUser['metadata'] = { creationTime: undefined, lastSignInTime: undefined };
  providerData: AuthUser['providerData'] = [];
  claims: Record<string, unknown> = {};
  /** Set to make the next ID-token requests fail. */
  tokenFailure: unknown = null;

  constructor(
    readonly uid: string,
    readonly email: string | null = `${uid}@exemplo.com.br`,
    readonly displayName: string | null = null,
    readonly phoneNumber: string | null = null,
    readonly photoURL: string | null = null,
  ) {}

  async getIdToken(): Promise<string> {
    // Not cleared by throwing: requests keep failing until the field is set back to null, unlike
    // `failNext`, which lasts for one call.
    if (this.tokenFailure) throw this.tokenFailure;
    return `token-of-${this.uid}`;
  }

  async getIdTokenResult(): Promise<IdTokenResult> {
    if (this.tokenFailure) throw this.tokenFailure;
    return {
      token: `token-of-${this.uid}`,
      claims: { ...this.claims },
      authTime: '',
      issuedAtTime: '',
      expirationTime: '',
      signInProvider: 'password',
      signInSecondFactor: null,
    };
  }
}

type Operation = 'signIn' | 'signUp' | 'google' | 'twitter' | 'signOut' | 'passwordReset';

/**
 * An identity service in memory: e-mail accounts with passwords, provider sign-ins, and
 * an auth-state stream that reports asynchronously, as the SDK does.
 */
export class FakeIdentityClient implements IdentityClient {
  /**
   * Assigning this directly tells no listener; `emit` does both.
   */
  currentUser: FakeAuthUser | null = null;
  readonly accounts = new Map<string, { password: string; user: FakeAuthUser }>();
  readonly googleCredentials: { idToken: string | null; accessToken: string | null }[] = [];
  readonly passwordResets: string[] = [];
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /**
   * Holds one failure per operation; scripting a second before the first is used replaces it.
   */
  private readonly failures = new Map<Operation, unknown>();
  /**
   * Shared by all kinds of sign-in: an account followed by a Google sign-in gives uid-1 and
   * google-2.
   */
  private nextUid = 1;

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => {
      // Reads the user when the microtask runs, not when the listener subscribed, and skips a
      // listener removed in between.
      if (this.listeners.has(listener)) listener(this.currentUser);
    });
    return () => this.listeners.delete(listener);
  }

  /** Reports a user (or nobody) on the stream, as a sign-in or sign-out from elsewhere does. */
  emit(user: FakeAuthUser | null): void {
    this.currentUser = user;
    // Iterates over a copy, so listeners added or removed during the round don't alter who is
    // called in it.
    for (const listener of [...this.listeners]) listener(user);
  }

  /** Makes the next call of an operation fail with the given failure. */
  failNext(operation: Operation, failure: unknown): void {
    this.failures.set(operation, failure);
  }

  /**
   * Registers the account without signing it in; an existing entry for the same e-mail is
   * replaced.
   */
  addAccount(email: string, password: string): FakeAuthUser {
    const user = new FakeAuthUser(`uid-${this.nextUid++}`, email);
    this.accounts.set(email, { password, user });
    return user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.throwIfScripted('signIn');
    const account = this.accounts.get(email);
    if (!account) throw identityFailure('user-not-found');
    if (account.password !== password) throw identityFailure('wrong-password');
    return this.signedIn(account.user);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.throwIfScripted('signUp');
    // Checked before the password's length, so a taken e-mail with a short password reports the
    // e-mail.
    if (this.accounts.has(email)) throw identityFailure('email-already-in-use');
    // Five characters are refused, six are accepted.
    if (password.length < 6) throw identityFailure('weak-password');
    return this.signedIn(this.addAccount(email, password));
  }

  async signInWithGoogleCredential(
    idToken: string | null,
    accessToken: string | null,
  ): Promise<UserCredential> {
    this.throwIfScripted('google');
    // Recorded after the scripted failure, so a call that failed that way leaves no entry.
    this.googleCredentials.push({ idToken, accessToken });
    // Each call makes a new user, even for the same tokens, and adds nothing to `accounts`.
    return this.signedIn(new FakeAuthUser(`google-${this.nextUid++}`));
  }

  async signInWithTwitter(): Promise<UserCredential> {
    this.throwIfScripted('twitter');
    return this.signedIn(new FakeAuthUser(`x-${this.nextUid++}`, null));
  }

  async signOut(): Promise<void> {
    this.throwIfScripted('signOut');
    this.afterwards(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.throwIfScripted('passwordReset');
    if (!this.accounts.has(email)) throw identityFailure('user-not-found');
    this.passwordResets.push(email);
  }

  private throwIfScripted(operation: Operation): void {
    // Tests for the key, not the value, so a failure scripted as null or undefined is still
    // thrown.
    if (!this.failures.has(operation)) return;
    const failure = this.failures.get(operation);
    this.failures.delete(operation);
    throw failure;
  }

  private signedIn(user: FakeAuthUser): UserCredential {
    this.afterwards(user);
    // The cast covers the fields left out; sign-ups also carry `signIn` as their operation type.
    return { user, providerId: null, operationType: 'signIn' } as unknown as UserCredential;
  }

  private afterwards(user: FakeAuthUser | null): void {
    this.currentUser = user;
    queueMicrotask(() => this.emit(user));
  }
}

/** Google Sign-In whose account chooser answers as the test says. */
export class FakeGoogleSignIn implements GoogleSignIn {
  account: GoogleAccount | null = {
    idToken: 'google-id-token',
    // Grants the same token whatever scopes are asked for.
    authorizationForScopes: async () => ({ accessToken: 'google-access-token' }),
  };
  failure: unknown = null;
  signOuts = 0;
  signOutFailure: unknown = null;

  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    if (this.failure) throw this.failure;
    if (!this.account) throw new Error('The account chooser was closed');
    return this.account;
  }

  async signOut(): Promise<void> {
    // Counted before the failure is thrown, so failed attempts count too.
    this.signOuts++;
    if (this.signOutFailure) throw this.signOutFailure;
  }
}
