import type { Authentication } from '../auth/Authentication';
import { recordRegistry, valueText } from '../model/ApiRecord';
import { DateTime } from '../model/DateTime';
import { ApiException } from './ApiException';
import { FormatException, isProgrammingError, ModelTypeError } from './errors';
import { encodeJson, isJsonObject, parseJson } from './json';
import type { QueryParam } from './QueryParam';

export type HttpMethod = 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'GET';

/** A raw reply: status, headers with lower-case names, and the whole body. */
export class ApiResponse {
  constructor(
    readonly statusCode: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly bodyBytes: Uint8Array,
  ) {}
}

export interface MultipartFile {
  readonly field: string;
  readonly filename: string;
  readonly bytes: Uint8Array | Blob;
  readonly contentType?: string;
}

/** A name or file name inside a part header: line breaks and double quotes are escaped. */
export function escapeMultipartName(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

/**
 * The form as multipart/form-data. Written here rather than by the platform's form encoder
 * so that a file part's header is exactly "content-type", then "content-disposition".
 */
function encodeMultipart(request: MultipartRequest): { body: Blob; contentType: string } {
  const boundary = `----tavrin-${crypto.randomUUID()}`;
  const chunks: BlobPart[] = [];
  for (const [name, value] of Object.entries(request.fields)) {
    chunks.push(
      `--${boundary}\r\ncontent-disposition: form-data; name="${escapeMultipartName(name)}"\r\n\r\n${value}\r\n`,
    );
  }
  for (const file of request.files) {
    chunks.push(
      `--${boundary}\r\ncontent-type: ${file.contentType ?? 'application/octet-stream'}\r\n` +
        `content-disposition: form-data; name="${escapeMultipartName(file.field)}"; ` +
        `filename="${escapeMultipartName(file.filename)}"\r\n\r\n`,
      file.bytes instanceof Blob ? file.bytes : (file.bytes as Uint8Array<ArrayBuffer>),
      '\r\n',
    );
  }
  chunks.push(`--${boundary}--\r\n`);
  return { body: new Blob(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A multipart form upload; its own method and URL are replaced by the client's. */
export class MultipartRequest {
  readonly fields: Record<string, string> = {};
  readonly files: MultipartFile[] = [];
  readonly headers: Record<string, string> = {};

  constructor(
    readonly method = 'POST',
    readonly url = '',
  ) {}
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** How long a request may take, from sending it to the last byte of its reply. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** A voice message carries its recording up, which takes longer on a slow link. */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

export interface ApiClientOptions {
  /** The time limit of a JSON operation. */
  readonly timeoutMs?: number;
  /** The time limit of a multipart upload. */
  readonly uploadTimeoutMs?: number;
}

/**
 * A request that got no whole reply in time. It carries the socket error code, so it fails
 * as a lost connection does and every caller's handling of that applies.
 */
export class RequestTimeoutError extends Error {
  readonly code = 'ETIMEDOUT';

  constructor(readonly limitMs: number) {
    super(`No complete reply within ${limitMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

// ---- failure mapping ------------------------------------------------------------------
//
// Where the platform fetch's failures land:
//  - socket: a refused, reset, aborted or unreachable connection, a failed host look-up,
//    a closed socket while reading (Node: the error codes below on the cause chain; the
//    browser: fetch's own network TypeError, which carries no detail);
//  - TLS: certificate and handshake errors (ERR_TLS_*, ERR_SSL_*, CERT_*, ...);
//  - other input/output: any other errno-style code (EIO, ...), a stream closed early,
//    or an undici failure code (header/body time-outs, ...);
//  - the HTTP client: any other TypeError raised by fetch itself (an invalid header, a
//    request it refuses to build);
//  - anything else: "Exception occurred: ".

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

const TLS_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'HOSTNAME_MISMATCH',
]);

const NETWORK_TYPE_ERRORS = [
  'fetch failed',
  'failed to fetch',
  'networkerror when attempting to fetch resource.',
  'load failed',
  'terminated',
];

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== null && current !== undefined && chain.length < 8 && !chain.includes(current)) {
    chain.push(current);
    current = (current as { cause?: unknown }).cause;
  }
  return chain;
}

function codesOf(error: unknown): string[] {
  return causeChain(error)
    .map((e) => (e as { code?: unknown }).code)
    .filter((c): c is string => typeof c === 'string');
}

const FAILURE_PREFIXES = {
  socket: 'Socket operation failed: ',
  tls: 'TLS/SSL communication failed: ',
  io: 'I/O operation failed: ',
  client: 'HTTP connection failed: ',
  other: 'Exception occurred: ',
} as const;

/** Which row of the failure table a caught failure belongs to, tested in the table's order. */
export function failureKind(error: unknown, fromFetch: boolean): keyof typeof FAILURE_PREFIXES {
  const codes = codesOf(error);
  if (codes.some((c) => SOCKET_CODES.has(c))) return 'socket';
  if (codes.some((c) => TLS_CODES.has(c) || /^(ERR_TLS_|ERR_SSL_|CERT_|ERR_OSSL_)/.test(c))) return 'tls';
  if (codes.some((c) => /^E[A-Z]+$/.test(c) || c.startsWith('UND_ERR_') || c.startsWith('ERR_STREAM_'))) {
    return 'io';
  }
  if (fromFetch && error instanceof TypeError) {
    const message = error.message.toLowerCase();
    // Browsers report every network failure with this one TypeError and no detail.
    if (NETWORK_TYPE_ERRORS.includes(message) && message !== 'fetch failed') return 'socket';
    return 'client';
  }
  return 'other';
}

function mapFailure(error: unknown, method: string, path: string, fromFetch: boolean): unknown {
  if (isProgrammingError(error)) return error;
  const kind = failureKind(error, fromFetch);
  return ApiException.withInner(400, `${FAILURE_PREFIXES[kind]}${method} ${path}`, error);
}

// ---- decoding -------------------------------------------------------------------------

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function strictDecode(bytes: Uint8Array, label: 'utf-8' | 'ascii'): string {
  if (label === 'ascii') {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new FormatException(`Invalid value in input: ${bytes[bad]}`);
    return latin1(bytes);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw new FormatException('Unexpected extension byte', undefined, { cause: error });
  }
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'iso-ir-6',
]);

function parseContentType(value: string): { mime: string; charset: string | null } {
  const [mime, ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { mime: mime.trim().toLowerCase(), charset };
}

/** The body of a reply as text, decoded by its content type. */
export async function _decodeBodyBytes(response: ApiResponse): Promise<string> {
  const contentType = response.headers['content-type'];
  if (contentType?.toLowerCase().startsWith('application/json')) {
    return response.bodyBytes.length === 0 ? '' : strictDecode(response.bodyBytes, 'utf-8');
  }
  if (contentType === undefined) return latin1(response.bodyBytes);
  const { mime, charset } = parseContentType(contentType);
  if (charset === null) {
    return mime === 'application/json'
      ? strictDecode(response.bodyBytes, 'utf-8')
      : latin1(response.bodyBytes);
  }
  if (UTF8_NAMES.has(charset)) return strictDecode(response.bodyBytes, 'utf-8');
  if (ASCII_NAMES.has(charset)) return strictDecode(response.bodyBytes, 'ascii');
  if (LATIN1_NAMES.has(charset)) return latin1(response.bodyBytes);
  return latin1(response.bodyBytes);
}

// ---- conversion by type name --------------------------------------------------------

const LIST_PATTERN = /^List<(.*)>$/;
const SET_PATTERN = /^Set<(.*)>$/;
const MAP_PATTERN = /^Map<String,(.*)>$/;

function parseIntText(text: string): number | bigint {
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t)) {
    const big = BigInt(t);
    return Number.isSafeInteger(Number(big)) ? Number(big) : big;
  }
  if (/^[+-]?0x[0-9a-f]+$/i.test(t)) {
    const negative = t.startsWith('-');
    const big = BigInt(t.replace(/^[+-]/, ''));
    return Number(negative ? -big : big);
  }
  throw new FormatException(`Invalid radix-10 number (at character 1)`, text);
}

function parseDoubleText(text: string): number {
  const t = text.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number(t);
  if (/^[+-]?(NaN|Infinity)$/.test(t)) return Number(t.replace('+', ''));
  throw new FormatException('Invalid double', text);
}

function convert(value: unknown, targetType: string): unknown {
  switch (targetType) {
    case 'String':
      return typeof value === 'string' ? value : valueText(value);
    case 'int':
      if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value;
      return parseIntText(valueText(value));
    case 'double':
      if (typeof value === 'number') return value;
      return parseDoubleText(valueText(value));
    case 'bool': {
      if (typeof value === 'boolean') return value;
      const text = valueText(value).toLowerCase();
      return text === 'true' || text === '1';
    }
    case 'DateTime':
      if (value instanceof DateTime) return value;
      if (typeof value !== 'string') {
        throw new ModelTypeError(`type '${typeof value}' is not a subtype of type 'String'`);
      }
      return DateTime.tryParse(value);
    default: {
      const recordClass = recordRegistry.get(targetType);
      if (recordClass) return recordClass.fromJson(value);
      const listMatch = Array.isArray(value) ? LIST_PATTERN.exec(targetType) : null;
      if (Array.isArray(value) && listMatch !== null) {
        return Object.freeze(value.map((item) => ApiClient.fromJson(item, listMatch[1])));
      }
      const setMatch = value instanceof Set ? SET_PATTERN.exec(targetType) : null;
      if (value instanceof Set && setMatch !== null) {
        return new Set([...value].map((item) => ApiClient.fromJson(item, setMatch[1])));
      }
      const mapMatch = isJsonObject(value) ? MAP_PATTERN.exec(targetType) : null;
      if (isJsonObject(value) && mapMatch !== null) {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) out[k] = ApiClient.fromJson(v, mapMatch[1]);
        return out;
      }
      return NO_MATCH;
    }
  }
}

const NO_MATCH = Symbol('no match');

// ---- the client ------------------------------------------------------------------------

export class ApiClient {
  readonly basePath: string;
  readonly authentication: Authentication | undefined;
  readonly defaultHeaderMap: Readonly<Record<string, string>> = Object.freeze({});
  readonly timeoutMs: number;
  readonly uploadTimeoutMs: number;
  private readonly fetchImpl: FetchLike;

  constructor(
    basePath: string,
    authentication?: Authentication,
    fetchImpl?: FetchLike,
    options: ApiClientOptions = {},
  ) {
    this.basePath = basePath;
    this.authentication = authentication;
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
  }

  async invokeAPI(
    path: string,
    method: string,
    queryParams: readonly QueryParam[],
    body: unknown,
    headerParams: Record<string, string>,
    formParams: Record<string, string>,
    contentType: string | null | undefined,
  ): Promise<ApiResponse> {
    if (this.authentication) await this.authentication.applyToParams(headerParams);
    Object.assign(headerParams, this.defaultHeaderMap);
    if (contentType) headerParams['Content-Type'] = contentType;

    const queryText = queryParams.length === 0 ? '' : `?${queryParams.map((p) => p.toString()).join('&')}`;
    // A URL that does not parse fails here, outside the mapping, as the platform's TypeError.
    const url = new URL(`${this.basePath}${path}${queryText}`).toString();

    if (body instanceof MultipartRequest) {
      try {
        return await this.sendMultipart(url, body, headerParams);
      } catch (error) {
        throw mapFailure(error, method, path, isFetchFailure(error));
      }
    }

    let bodyText: string | URLSearchParams;
    try {
      bodyText =
        contentType === 'application/x-www-form-urlencoded'
          ? new URLSearchParams(formParams)
          : await this.serializeAsync(body);
    } catch (error) {
      throw mapFailure(error, method, path, false);
    }
    const sendsBody = BODY_METHODS.has(method);
    if (!sendsBody && !BODILESS_METHODS.has(method)) {
      throw new ApiException(400, `Invalid HTTP operation: ${method} ${path}`);
    }
    try {
      const headers = sendsBody ? withCharset(headerParams) : { ...headerParams };
      // Never from or into the browser's cache: its lock makes a second GET of the same URL
      // (the next payment check) wait behind one that never answers.
      const init: RequestInit = { method, cache: 'no-store' };
      if (Object.keys(headers).length > 0) init.headers = headers;
      if (sendsBody) init.body = bodyText;
      return await this.send(url, init, this.timeoutMs);
    } catch (error) {
      throw mapFailure(error, method, path, isFetchFailure(error));
    }
  }

  /**
   * Sends and reads the whole reply within `limitMs`. At the limit the request is aborted,
   * and the caller gets the time-out even from a fetch that does not heed the abort.
   */
  private async send(url: string, init: RequestInit, limitMs: number): Promise<ApiResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = markFetchFailure(new RequestTimeoutError(limitMs));
        abort.abort(error);
        reject(error);
      }, limitMs);
    });
    const exchange = this.exchange(url, { ...init, signal: abort.signal });
    // Once the limit has passed, nobody waits for the aborted exchange.
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(url: string, init: RequestInit): Promise<ApiResponse> {
    let response: Response;
    try {
      response = await this.fetchImpl(url, init);
    } catch (error) {
      throw markFetchFailure(error);
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw markFetchFailure(error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return new ApiResponse(response.status, headers, new Uint8Array(bytes));
  }

  private async sendMultipart(
    url: string,
    request: MultipartRequest,
    headerParams: Record<string, string>,
  ): Promise<ApiResponse> {
    const { body, contentType } = encodeMultipart(request);
    // Later entries win over earlier ones whatever their letter case.
    const merged = new Map<string, [string, string]>();
    for (const source of [request.headers, headerParams]) {
      for (const [name, value] of Object.entries(source)) merged.set(name.toLowerCase(), [name, value]);
    }
    // The content type is the form's own, with its boundary.
    merged.delete('content-type');
    const headers = { ...Object.fromEntries([...merged.values()]), 'Content-Type': contentType };
    return this.send(url, { method: 'POST', body, headers }, this.uploadTimeoutMs);
  }

  /** The JSON text of a request body; no value gives the empty text. */
  serialize(value: unknown): string {
    return value === null || value === undefined ? '' : encodeJson(value);
  }

  async serializeAsync(value: unknown): Promise<string> {
    return this.serialize(value);
  }

  async deserializeAsync(value: string, targetType: string): Promise<unknown> {
    return this.deserialize(value, targetType);
  }

  /** Converts a body text into the named type; text that is not JSON fails with `FormatException`. */
  deserialize(value: string, targetType: string): unknown {
    const type = targetType.replaceAll(' ', '');
    if (type === 'String') return value;
    return ApiClient.fromJson(parseJson(value), type);
  }

  /** Converts a decoded JSON value into the named type: a primitive, a record class, or a container. */
  static fromJson(value: unknown, targetType: string): unknown {
    let result: unknown;
    try {
      result = convert(value, targetType);
    } catch (error) {
      // A nested conversion has already said what went wrong.
      if (isProgrammingError(error) || error instanceof ApiException) throw error;
      throw ApiException.withInner(500, 'Exception during deserialization.', error);
    }
    if (result === NO_MATCH)
      throw new ApiException(500, 'Could not find a suitable class for deserialization');
    return result;
  }
}

const BODY_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
const BODILESS_METHODS = new Set(['HEAD', 'GET']);
const FETCH_FAILURE = Symbol('fetch failure');

function markFetchFailure(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) {
    try {
      Object.defineProperty(error, FETCH_FAILURE, { value: true });
    } catch {
      // A frozen error is still mapped, just without knowing it came from fetch.
    }
  }
  return error;
}

function isFetchFailure(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as Record<symbol, unknown>)[FETCH_FAILURE] === true
  );
}

/** A text body goes out as UTF-8; say so on the content type, or label it plain text. */
function withCharset(headers: Record<string, string>): Record<string, string> {
  const out = { ...headers };
  const name = Object.keys(out).find((k) => k.toLowerCase() === 'content-type');
  if (name === undefined) {
    out['content-type'] = 'text/plain; charset=utf-8';
  } else if (!/;\s*charset=/i.test(out[name])) {
    out[name] = `${out[name]}; charset=utf-8`;
  }
  return out;
}
