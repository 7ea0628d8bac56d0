import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { HttpError } from './http';

// The stand-in's view of the identity emulator: token checks and account look-ups
// through the admin SDK, which talks to the emulator while FIREBASE_AUTH_EMULATOR_HOST
// names it (and, without it, would go to the real service: so it is enforced here).

export interface VerifiedIdentity {
  readonly uid: string;
  readonly email: string | null;
  readonly name: string | null;
}

let appCount = 0;

export class Identity {
  private readonly app: App;
  private readonly auth: Auth;

  constructor(
    private readonly emulatorHost: string,
    projectId: string,
  ) {
    this.pin();
    this.app = initializeApp({ projectId }, `devstack-${process.pid}-${++appCount}`);
    this.auth = getAuth(this.app);
  }

  private pin(): void {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = this.emulatorHost;
  }

  /** The identity of a bearer token, or a 401. */
  async verify(authorization: string | undefined): Promise<VerifiedIdentity> {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    if (!match) throw new HttpError(401, 'unauthorized', 'Missing bearer token');
    this.pin();
    try {
      const token = await this.auth.verifyIdToken(match[1]);
      return {
        uid: token.uid,
        email: typeof token.email === 'string' ? token.email : null,
        name: typeof token.name === 'string' ? token.name : null,
      };
    } catch {
      throw new HttpError(401, 'unauthorized', 'Invalid or expired token');
    }
  }

  async emailExists(email: string): Promise<boolean> {
    this.pin();
    try {
      await this.auth.getUserByEmail(email);
      return true;
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'auth/user-not-found') return false;
      if (code === 'auth/invalid-email') throw new HttpError(400, 'invalid_email', 'Invalid e-mail address');
      throw error;
    }
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }
}
