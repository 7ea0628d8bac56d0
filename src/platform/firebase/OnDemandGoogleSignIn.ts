/*
 * Forwards each call to a Google Sign-In that is created once and then reused.
 */
import type { GoogleAccount, GoogleSignIn } from './identity';

/** A Google Sign-In whose code is fetched at its first call. */
export class OnDemandGoogleSignIn implements GoogleSignIn {
  private target: Promise<GoogleSignIn> | null = null;

  constructor(private readonly create: () => Promise<GoogleSignIn>) {}

  private load(): Promise<GoogleSignIn> {
    // The promise is stored before it settles, so overlapping first calls share one creation; a
    // rejection clears it and the next call tries again.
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
