import { FirebaseError } from 'firebase/app';

const PREFIX = 'auth/';

/** The identity service's own failure: its code without the "auth/" prefix, and its message. */
export interface IdentityFailure {
  readonly code: string;
  readonly message: string;
}

export function asIdentityFailure(error: unknown): IdentityFailure | null {
  if (!(error instanceof FirebaseError) || !error.code.startsWith(PREFIX)) return null;
  return { code: error.code.slice(PREFIX.length), message: error.message };
}

/** An identity-service failure with the given code, as the SDK raises it. */
export function identityFailure(code: string, message = `Firebase: Error (auth/${code}).`): FirebaseError {
  return new FirebaseError(`${PREFIX}${code}`, message);
}
