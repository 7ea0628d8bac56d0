/*
 * Runs sign-in, sign-up and sign-out through the two clients it is given and settles what a caller
 * sees on failure. A failure that asIdentityFailure recognises is printed by code and rethrown as
 * a PlainTextFailure holding a sentence for the user. Other failures pass through unchanged from
 * the email methods, but are wrapped in an AppException with the original as cause by the Google
 * and Twitter ones.
 */
import { AppException, errorText, PlainTextFailure } from '@/core/utils/errors';
import {
  asIdentityFailure,
  type GoogleSignIn,
  type IdentityClient,
  type IdentityFailure,
  type UserCredential,
} from '@/platform/firebase';

/**
 * Keyed by the bare code, as in 'weak-password', with no 'auth/' in front. A code not listed here
 * falls back to the failure's own message.
 */
const SENTENCES: Readonly<Record<string, string>> = {
  'user-not-found': 'Usuário não encontrado',
  'wrong-password': 'Senha incorreta',
  'email-already-in-use': 'Email já está em uso',
  'invalid-email': 'Email inválido',
  'operation-not-allowed': 'Operação não permitida',
  'weak-password': 'Senha muito fraca',
  'user-disabled': 'Usuário desabilitado',
  'too-many-requests': 'Muitas tentativas. Tente novamente mais tarde',
  'invalid-credential': 'Email ou senha incorretos',
};

/**
 * The only gateway to the identity service and Google Sign-In. It keeps no state: the
 * session learns who is signed in from the identity service's auth-state stream.
 */
export class AuthService {
  constructor(
    readonly identity: IdentityClient,
    readonly googleSignIn: GoogleSignIn,
  ) {}

  signIn(email: string, password: string): Promise<UserCredential> {
    // The call is handed over as a function, so it starts inside the try block of translated and
    // even a synchronous throw is handled there.
    return this.translated(() => this.identity.signInWithEmailAndPassword(email, password));
  }

  signUp(email: string, password: string): Promise<UserCredential> {
    return this.translated(() => this.identity.createUserWithEmailAndPassword(email, password));
  }

  async signInWithGoogle(): Promise<UserCredential> {
    try {
      await this.googleSignIn.initialize();
      const account = await this.googleSignIn.authenticate();
      const idToken = account.idToken;
      const authorization = await account.authorizationForScopes(['email']);
      // A null authorization, when the scope was not granted, still signs in with the ID token
      // alone. The await keeps a rejection inside this try block; a bare return would let it skip
      // the translation.
      return await this.identity.signInWithGoogleCredential(idToken, authorization?.accessToken ?? null);
    } catch (error) {
      const failure = asIdentityFailure(error);
      if (failure) throw new PlainTextFailure(this._handleAuthException(failure));
      console.log(`Google sign-in failed: ${errorText(error)}`);
      throw new AppException(`Failed to sign in with Google: ${errorText(error)}`, { cause: error });
    }
  }

  async signInWithTwitter(): Promise<UserCredential> {
    try {
      return await this.identity.signInWithTwitter({});
    } catch (error) {
      const failure = asIdentityFailure(error);
      if (failure) throw new PlainTextFailure(this._handleAuthException(failure));
      throw new AppException(`Failed to sign in with Twitter: ${errorText(error)}`, { cause: error });
    }
  }

  /** Signs out of both services at once; completes when both have ended. */
  async signOut(): Promise<void> {
    // allSettled waits for both even if one fails; Promise.all would reject at the first failure
    // while the other sign-out was still running. When both fail, the identity service's reason is
    // the one thrown.
    const [identity, google] = await Promise.allSettled([
      this.identity.signOut(),
      this.googleSignIn.signOut(),
    ]);
    if (identity.status === 'rejected') throw identity.reason;
    if (google.status === 'rejected') throw google.reason;
  }

  /** The Portuguese sentence for an identity-service failure. */
  _handleAuthException(failure: IdentityFailure): string {
    console.log(failure.code);
    return SENTENCES[failure.code] ?? `Erro de autenticação: ${failure.message}`;
  }

  private async translated<T>(operation: () => Promise<T>): Promise<T> {
    try {
      // Without this await the promise would leave the try block before it settled, and a
      // rejection would reach the caller untranslated.
      return await operation();
    } catch (error) {
      const failure = asIdentityFailure(error);
      if (failure) throw new PlainTextFailure(this._handleAuthException(failure));
      throw error;
    }
  }
}
