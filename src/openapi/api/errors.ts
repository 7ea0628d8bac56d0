// Failure types of the backend client that are not `ApiException`.

/**
 * A record that lacks a required value, or holds a value of the wrong type.
 * It marks a programming-error kind of failure: the transport and the decoder pass
 * it on unchanged instead of wrapping it, unlike the platform's own TypeError.
 */
export class ModelTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelTypeError';
  }
}

/** Text that is not valid JSON, or bytes that are not valid in their encoding. */
export class FormatException extends Error {
  readonly source?: string;

  constructor(message: string, source?: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatException';
    this.source = source;
  }
}

/** Whether a failure is of the programming-error kind and must pass unchanged. */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof ModelTypeError || error instanceof ReferenceError;
}
