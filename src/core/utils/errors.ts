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

/** The most of a failure's text a screen shows; the log keeps the whole. */
export const USER_ERROR_TEXT_MAX = 200;

// A frame of a stack trace: "    at f (http://…/x.js:1:2)" or "f@http://…/x.js:1:2".
const STACK_FRAME = /^\s*at\s|@\S+:\d+:\d+\)?\s*$/;
// An address of the app's own code, with its line and column.
const SOURCE_ADDRESS =
  /\(?\b(?:https?|file|webpack|capacitor):\/\/\S+?\.(?:[cm]?[jt]sx?)(?:\?\S*?)?(?::\d+){0,2}\)?(?=\s|$|[,;])/g;
// The platform's own names in front of a message ("Error: ", "TypeError: "), at the start or
// after another prefix.
const PLATFORM_PREFIX = /(^|: )(?:[A-Z][A-Za-z]*)?Error: /g;
const REPLY_BODY = /(ApiException \d+: )([\s\S]*)$/;

/** The message of a reply's body when it is a JSON error record; null when it is not one. */
function bodyMessage(body: string): string | null {
  const trimmed = body.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('"')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return null;
  }
  if (typeof parsed === 'string') return parsed;
  if (parsed === null || typeof parsed !== 'object') return null;
  const record = parsed as Record<string, unknown>;
  for (const key of ['message', 'error', 'detail', 'error_description']) {
    const value = record[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (value && typeof value === 'object') {
      const inner = (value as Record<string, unknown>).message;
      if (typeof inner === 'string' && inner.trim() !== '') return inner;
    }
  }
  return null;
}

/**
 * A failure's text as a person reads it on a screen: the app's own text forms ("Exception: …",
 * "ApiException 503: …") with their message, but no stack trace, no address of the code, no
 * inner failure, no platform name such as "Error: ", a reply's JSON body cut to its message,
 * and at most a few lines. The whole failure belongs in the log.
 */
export function userErrorText(error: unknown): string {
  let text: string;
  if (typeof error === 'string') text = error;
  else if (error instanceof Error) {
    // Our own failures have text forms of their own; the platform's show their message.
    text = error.toString === Error.prototype.toString ? error.message : error.toString();
  } else text = String(error);

  const inner = text.indexOf(' (Inner exception: ');
  if (inner >= 0) text = text.slice(0, inner);
  text = text
    .split('\n')
    .filter((line) => !STACK_FRAME.test(line))
    .join('\n');
  text = text.replace(REPLY_BODY, (_, head: string, body: string) => head + (bodyMessage(body) ?? body));
  text = text.replace(SOURCE_ADDRESS, '').replace(PLATFORM_PREFIX, '$1');
  text = text.replace(/\s+/g, ' ').trim();
  if (text.length > USER_ERROR_TEXT_MAX) text = `${text.slice(0, USER_ERROR_TEXT_MAX - 1).trimEnd()}…`;
  return text;
}
