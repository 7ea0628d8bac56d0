import type { AuthUser, IdentityClient } from './identity';

/**
 * The identity client while its SDK is still loading: nobody is signed in until it has
 * loaded, listeners are reported to from then on, and sign-ins wait for it. A load that
 * failed is tried again at the next call. The load begins once `due` settles, or at once
 * when something is asked of the client that needs the SDK (a sign-in, a sign-out, `readNow`).
 */
export class DeferredIdentityClient implements IdentityClient {
  private client: IdentityClient | null = null;
  private loading: Promise<IdentityClient> | null = null;
  private hurry: () => void = () => {};
  private readonly due: Promise<void>;

  constructor(
    private readonly load: () => Promise<IdentityClient>,
    due: Promise<void> = Promise.resolve(),
  ) {
    this.due = Promise.race([due, new Promise<void>((resolve) => (this.hurry = resolve))]);
    void this.started().catch(() => {});
  }

  /** The SDK's client, loaded once it is due. */
  private started(): Promise<IdentityClient> {
    return this.due.then(() => this.ready());
  }

  private ready(): Promise<IdentityClient> {
    this.hurry();
    this.loading ??= this.load().then(
      (client) => {
        this.client = client;
        return client;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  readNow(): void {
    void this.ready().catch(() => {});
  }

  get currentUser(): AuthUser | null {
    return this.client?.currentUser ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let active = true;
    let stop: (() => void) | null = null;
    this.started().then(
      (client) => {
        if (active) stop = client.onAuthStateChanged(listener);
      },
      (error: unknown) => {
        // Without the SDK nobody can be signed in; a sign-in tries the load again.
        console.error('Identity SDK failed to load:', error instanceof Error ? error.message : error);
        if (active) listener(null);
      },
    );
    return () => {
      active = false;
      stop?.();
    };
  }

  async signInWithEmailAndPassword(email: string, password: string) {
    return (await this.ready()).signInWithEmailAndPassword(email, password);
  }

  async createUserWithEmailAndPassword(email: string, password: string) {
    return (await this.ready()).createUserWithEmailAndPassword(email, password);
  }

  async signInWithGoogleCredential(idToken: string | null, accessToken: string | null) {
    return (await this.ready()).signInWithGoogleCredential(idToken, accessToken);
  }

  async signInWithTwitter(customParameters: Readonly<Record<string, string>>) {
    return (await this.ready()).signInWithTwitter(customParameters);
  }

  async signOut() {
    return (await this.ready()).signOut();
  }

  async sendPasswordResetEmail(email: string) {
    return (await this.ready()).sendPasswordResetEmail(email);
  }
}
