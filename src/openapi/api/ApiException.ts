/** The one failure of backend calls: an HTTP status or 400/500, and a message. */
export class ApiException extends Error {
  readonly code: number;
  readonly innerException: unknown;
  readonly stackTrace: string | null;

  constructor(code: number, message: string, innerException?: unknown, stackTrace?: string | null) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.innerException = innerException ?? null;
    this.stackTrace = stackTrace ?? (innerException instanceof Error ? (innerException.stack ?? null) : null);
  }

  static withInner(code: number, message: string, inner: unknown): ApiException {
    return new ApiException(code, message, inner, inner instanceof Error ? (inner.stack ?? '') : '');
  }

  override toString(): string {
    let text = `ApiException ${this.code}: ${this.message}`;
    if (this.innerException !== null) {
      text += ` (Inner exception: ${String(this.innerException)})\n\n${this.stackTrace ?? ''}`;
    }
    return text;
  }
}
