// The identity SDK's failures are recognised by their shape (its error's name and code), so
// this module does not bring the SDK into the first screen's script.

const PREFIX = 'auth/';
const SDK_ERROR_NAME = 'FirebaseError';

/** The identity service's own failure: its code without the "auth/" prefix, and its message. */
export interface IdentityFailure {
  readonly code: string;
  readonly message: string;
}

export function asIdentityFailure(error: unknown): IdentityFailure | null {
  if (!(error instanceof Error) || error.name !== SDK_ERROR_NAME) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith(PREFIX)) return null;
  return { code: code.slice(PREFIX.length), message: error.message };
}

/** An error of the SDK's own form. */
class IdentityServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = SDK_ERROR_NAME;
  }
}

/** An identity-service failure with the given code, as the SDK raises it. */
export function identityFailure(code: string, message = `Firebase: Error (auth/${code}).`): Error {
  return new IdentityServiceError(`${PREFIX}${code}`, message);
}
