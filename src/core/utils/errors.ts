/**
 * A general failure raised with a message. Its text form is "Exception: " followed by the
 * message, the form the screens show when they show a failure's text.
 */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A failure whose text is exactly its message: the identity service's Portuguese sentences,
 * which reach the screens as they are.
 */
export class PlainTextFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlainTextFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text form of anything that was thrown. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.toString();
  return String(error);
}
