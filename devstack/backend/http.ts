import type { IncomingMessage, ServerResponse } from 'node:http';
import { type ApiRecord, parseJson, type RecordClassOf } from '../../src/openapi/index';
import type { BackendServer } from './BackendServer';
import { Router } from './router';
import type { Account } from './state';

// Plain HTTP helpers of the stand-in: bodies, multipart forms, failures, and what a route
// handler is given and answers.

/** A failure with its status; written as the backend's JSON error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code = 'bad_request') => new HttpError(400, code, message);
export const notFound = (what: string) => new HttpError(404, 'not_found', `${what} not found`);

const MAX_BODY = 25 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'payload_too_large', 'Request body too large'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer = '',
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, { ...headers, 'content-length': String(bytes.length) });
  res.end(bytes);
}

export interface MultipartPart {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly data: Buffer;
  /** The part's header lines as sent, each ended by CR LF. */
  readonly headerText: string;
}

function unescapeName(value: string): string {
  return value.replace(/%22/g, '"').replace(/%0D%0A/g, '\r\n');
}

/** Splits a multipart/form-data body; header names are matched without regard to case. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!contentType?.toLowerCase().startsWith('multipart/form-data') || !match) {
    throw badRequest('Expected a multipart/form-data body with a boundary');
  }
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) throw badRequest('Multipart body without its boundary');
  while (true) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    if (body.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const end = body.indexOf(delimiter, start);
    if (end < 0) throw badRequest('Multipart body is not closed');
    const part = body.subarray(start, end - 2); // the CR LF before the next delimiter
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw badRequest('Multipart part without headers');
    const headers = new Map<string, string>();
    for (const line of part.subarray(0, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    const name = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) throw badRequest('Multipart part without a name');
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    parts.push({
      name: unescapeName(name),
      filename: filename === undefined ? null : unescapeName(filename),
      contentType: headers.get('content-type') ?? null,
      data: Buffer.from(part.subarray(headerEnd + 4)),
      headerText: part.subarray(0, headerEnd + 2).toString('utf8'),
    });
    start = end;
  }
  return parts;
}

/** What a handler answers: a record (200 JSON), nothing (204), or a raw reply. */
export type Reply = ApiRecord | null | RawReply;

export class RawReply {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly headers: Record<string, string> = { 'content-type': 'application/json' },
  ) {}

  static json(value: unknown, status = 200): RawReply {
    return new RawReply(status, JSON.stringify(value));
  }
}

export interface Context {
  readonly backend: BackendServer;
  readonly req: IncomingMessage;
  readonly url: URL;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly body: Buffer;
  /** The signed-in user's account; present on every route that needs a token. */
  readonly account: Account;
}

export interface RouteOptions {
  /** Open to callers without a token (a token, when sent, is still honoured). */
  readonly open?: boolean;
}

export type Handler = (ctx: Context) => Reply | Promise<Reply>;

export interface RouteEntry {
  readonly handler: Handler;
  readonly open: boolean;
}

export class ApiRoutes {
  readonly router = new Router<RouteEntry>();

  add(method: string, template: string, handler: Handler, options: RouteOptions = {}): this {
    this.router.add(method, template, { handler, open: options.open ?? false });
    return this;
  }
}

type RecordClass<R> = (new (init: never) => R) & { readonly className: string };

/** Reads the JSON body as a record of the given class: malformed or incomplete bodies are a 400. */
export function bodyAs<R extends ApiRecord>(ctx: Context, cls: RecordClass<R>): R {
  const text = ctx.body.toString('utf8');
  if (text.trim() === '') throw badRequest(`A JSON body (${cls.className}) is required`);
  const value = parseJson(text);
  const record = (cls as unknown as RecordClassOf<R>).fromJson(value);
  if (record === null) throw badRequest(`The body must be a JSON object (${cls.className})`);
  return record;
}

/** The raw JSON object of a test route's body. */
export function plainBody(ctx: Context): Record<string, unknown> {
  const text = ctx.body.toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Malformed JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}
