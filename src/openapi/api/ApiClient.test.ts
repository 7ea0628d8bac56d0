/*
 * Drives the HTTP client against a real local server, so most expectations are about what arrived
 * on the wire rather than about calls made. A test that needs a special reply queues it on the
 * shared server, sends a request through `invoke`, then reads the server's last request or the
 * settled failure. Where a real network cannot produce the case, a substitute fetch is handed to
 * the client instead. The remaining tests call the encoding, classification and serialising
 * functions directly. The shared server starts once and is reset before each test, because several
 * tests count requests or dropped connections from zero.
 */
import { createServer as createNetServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failureOf } from '@/testing/failures';
import { RecordingServer } from '@/testing/recordingServer';
import type { Authentication } from '../auth/Authentication';
import { UserUser } from '../model/account';
import { DateTime } from '../model/DateTime';
import {
  ApiClient,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_UPLOAD_TIMEOUT_MS,
  escapeMultipartName,
  failureKind,
  MultipartRequest,
  RequestTimeoutError,
} from './ApiClient';
import { ApiException } from './ApiException';
import { ModelTypeError } from './errors';
import { _queryParams, encodeQueryComponent, parameterToString, QueryParam } from './QueryParam';

/**
 * The header is set after a 5 ms wait on purpose: a client that did not await the hook would send
 * the request without Authorization, and the tests using this hook would notice.
 */
const bearer: Authentication = {
  async applyToParams(headers) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    headers.Authorization = 'Bearer token-123';
  },
};
/**
 * A hook that adds nothing, for checking that the client sends no Authorization header of its own
 * accord.
 */
const nobody: Authentication = { async applyToParams() {} };

const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * Supplies defaults for what a test does not care about. The two empty maps are created anew per
 * call, the first being the request headers, so nothing a hook writes there leaks into the next
 * request. The promise is returned unhandled so that `failureOf` can observe a rejection.
 */
async function invoke(
  client: ApiClient,
  method: string,
  options: { path?: string; query?: QueryParam[]; body?: unknown; contentType?: string } = {},
) {
  return client.invokeAPI(
    options.path ?? '/p',
    method,
    options.query ?? [],
    options.body,
    {},
    {},
    options.contentType,
  );
}

describe('request building', () => {
  it('sends the hook header, a JSON body with its charset and the query in list order', async () => {
    const client = new ApiClient(server.baseUrl, bearer);
    // The value covers three encodings at once: the blank becomes "+", the slash %2F, and "ç" its
    // two UTF-8 bytes, %C3%A7.
    const query = [new QueryParam('channel_id', 'a b/ç'), new QueryParam('limit', parameterToString(50))];
    const response = await invoke(client, 'POST', {
      path: '/chat-pusher/history',
      query,
      body: new UserUser({ id: 'u1', firstName: 'Zé' }),
      contentType: 'application/json',
    });
    expect(response.statusCode).toBe(200);
    const req = server.last;
    expect(req.method).toBe('POST');
    expect(req.rawUrl).toBe('/chat-pusher/history?channel_id=a+b%2F%C3%A7&limit=50');
    expect(req.headers.authorization).toBe('Bearer token-123');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.body.toString('utf8')).toBe('{"email":null,"first_name":"Zé","id":"u1","last_name":null}');
  });

  // A missing body still goes out as an empty text body for POST, PATCH and DELETE, with a content
  // type. GET and HEAD must carry neither, since fetch rejects a request of those methods that has
  // a body.
  it.each([
    ['POST', '', 'text/plain; charset=utf-8'],
    ['PATCH', '', 'text/plain; charset=utf-8'],
    ['DELETE', '', 'text/plain; charset=utf-8'],
    ['GET', undefined, undefined],
    ['HEAD', undefined, undefined],
  ])('%s without a record sends %j labelled %s', async (method, body, contentType) => {
    const client = new ApiClient(server.baseUrl, nobody);
    // The GET row alone is given a record, to show that the client drops it instead of passing it
    // to fetch.
    await invoke(client, method, { body: method === 'GET' ? new UserUser({ id: 'ignored' }) : undefined });
    const req = server.last;
    expect(req.method).toBe(method);
    expect(req.rawUrl).toBe('/p');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBe(contentType);
    if (body === undefined) {
      expect(req.body.length).toBe(0);
      // Leaving the length header out and sending it as 0 both count as no body.
      expect(req.headers['content-length'] ?? '0').toBe('0');
    } else expect(req.body.toString()).toBe(body);
  });

  it('keeps an explicit charset and adds no "?" for an empty query', async () => {
    // The body holds a BigInt, which plain `JSON.stringify` refuses with a TypeError, so this also
    // relies on the client's own serialiser writing 1n as 1.
    await invoke(new ApiClient(server.baseUrl), 'PUT', {
      body: { a: 1n },
      contentType: 'application/json; charset=latin1',
    });
    expect(server.last.rawUrl).toBe('/p');
    expect(server.last.headers['content-type']).toBe('application/json; charset=latin1');
    expect(server.last.body.toString()).toBe('{"a":1}');
  });

  it('sends a multipart upload with the hook header, its own boundary and the caller headers merged', async () => {
    const client = new ApiClient(server.baseUrl, bearer);
    // The method and address given here differ from those passed to `invokeAPI`. The request has
    // to arrive as a POST at the test server, so the upload object's own pair must have no effect.
    const upload = new MultipartRequest('PUT', 'http://ignored.invalid/');
    upload.fields.channel_id = 'c1';
    upload.files.push({
      field: 'audio',
      filename: 'voice.m4a',
      bytes: new Uint8Array([1, 2, 3]),
      contentType: 'audio/mp4',
    });
    upload.headers['x-trace'] = 'from-request';
    // A content type set by the caller must lose to the multipart one: without the boundary in
    // that header the receiver could not split the body into parts.
    upload.headers['Content-Type'] = 'application/json';
    // Same header as on the upload, in other letter case. The merge has to ignore case and let
    // this map win; if both entries survived, fetch would join them into one value with a comma.
    const headers = { 'X-TRACE': 'from-map' };
    await client.invokeAPI(
      '/chat-pusher/send-audio-message',
      'POST',
      [],
      upload,
      headers,
      {},
      'multipart/form-data',
    );
    const req = server.last;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/chat-pusher/send-audio-message');
    expect(req.headers.authorization).toBe('Bearer token-123');
    expect(req.headers['x-trace']).toBe('from-map');
    // The boundary is not known beforehand, so it is taken from the header and then looked for in
    // the body, which proves that the two agree.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // Latin-1 turns each byte into exactly one character, so the file bytes 1, 2, 3 can be
    // compared inside a string.
    const text = req.body.toString('latin1');
    expect(text).toContain('name="channel_id"\r\n\r\nc1\r\n');
    expect(text).toContain(
      `--${boundary}\r\ncontent-type: audio/mp4\r\ncontent-disposition: form-data; name="audio"; filename="voice.m4a"\r\n\r\n\x01\x02\x03\r\n--${boundary}--\r\n`,
    );
  });

  // A raw quote would end the quoted name early and a raw line break would end the header line.
  // Any of CR, LF or CRLF becomes one %0D%0A, with the pair counted once: in the last row CRLF
  // followed by LF gives two breaks, not three.
  it.each([
    ['audio_k.m4a', 'audio_k.m4a'],
    ['a"b', 'a%22b'],
    ['a\r\nb', 'a%0D%0Ab'],
    ['a\rb\nc', 'a%0D%0Ab%0D%0Ac'],
    ['"\r\n\n"', '%22%0D%0A%0D%0A%22'],
  ])('writes the part name %j as %j', (name, written) => {
    expect(escapeMultipartName(name)).toBe(written);
  });

  it.each(['GET', 'POST'])('keeps a %s out of the browser cache', async (method) => {
    const seen: RequestInit[] = [];
    // Records the options and then calls the real fetch, so the request still completes. The list
    // compared below also shows that fetch was called exactly once.
    const client = new ApiClient(server.baseUrl, undefined, (input, init) => {
      seen.push(init);
      return globalThis.fetch(input, init);
    });
    await invoke(client, method);
    expect(seen.map((init) => init.cache)).toEqual(['no-store']);
  });

  it('returns a reply with status 500 instead of failing', async () => {
    // An error status is an answer, not a failure: the caller gets status, headers and body and
    // decides for itself. Header names come back in lower case whatever the server sent.
    server.reply({ status: 500, headers: { 'Content-Type': 'text/plain', 'X-Thing': 'Y' }, body: 'boom' });
    const response = await invoke(new ApiClient(server.baseUrl), 'GET');
    expect(response.statusCode).toBe(500);
    expect(response.headers['content-type']).toBe('text/plain');
    expect(response.headers['x-thing']).toBe('Y');
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('boom');
  });
});

describe('query functions', () => {
  it('encodes query components with "+" for blanks and upper-case %XX of UTF-8 bytes', () => {
    // A literal "+" has to become %2B, because a bare one stands for a blank. The emoji is two
    // UTF-16 units but one code point, so it must be encoded whole into four bytes, F0 9F 98 80.
    expect(encodeQueryComponent('aZ09-._~ /:?&=+ção😀')).toBe(
      'aZ09-._~+%2F%3A%3F%26%3D%2B%C3%A7%C3%A3o%F0%9F%98%80',
    );
    expect(new QueryParam('a b', 'c&d').toString()).toBe('a+b=c%26d');
  });

  it('writes values by their ordinary text, date-times in UTC', () => {
    const local = DateTime.of(false, 2024, 5, 1, 9, 0, 0);
    // 09:00 local is expected as 12:00 UTC, so the expectation holds for a local zone three hours
    // behind UTC on that date.
    expect(parameterToString(local)).toBe('2024-05-01T12:00:00.000Z');
    expect(new QueryParam('timestamp', parameterToString(local)).toString()).toBe(
      'timestamp=2024-05-01T12%3A00%3A00.000Z',
    );
    // Null and undefined become the empty text, not the words. The long integer is a BigInt
    // because a number would lose its last digits.
    expect([null, undefined, 'x', 50, 12345678901234567890n, true, false].map(parameterToString)).toEqual([
      '',
      '',
      'x',
      '50',
      '12345678901234567890',
      'true',
      'false',
    ]);
  });

  // With `multi` a list becomes one pair per item, so an empty list yields no pair at all. The
  // other formats join the items into a single pair, and an empty or unknown format falls back to
  // the comma. A value that is not a list gives one pair even under `multi`.
  it.each([
    ['multi', ['active'], [['statuses', 'active']]],
    ['multi', [], []],
    [
      'multi',
      ['a', 'b'],
      [
        ['statuses', 'a'],
        ['statuses', 'b'],
      ],
    ],
    ['csv', ['a', 'b'], [['statuses', 'a,b']]],
    ['', ['a', 'b'], [['statuses', 'a,b']]],
    ['ssv', ['a', 'b'], [['statuses', 'a b']]],
    ['tsv', ['a', 'b'], [['statuses', 'a\tb']]],
    ['pipes', ['a', 'b'], [['statuses', 'a|b']]],
    ['other', ['a', 'b'], [['statuses', 'a,b']]],
    ['multi', 'single', [['statuses', 'single']]],
  ])('_queryParams(%j, statuses, %j)', (format, value, expected) => {
    expect(_queryParams(format, 'statuses', value).map((p) => [p.name, p.value])).toEqual(expected);
  });
});

/**
 * Listening on port 0 lets the system choose a free port. The number is handed out from the close
 * callback, once nothing listens there any more, so that a connection to it is refused.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe('failures', () => {
  it('maps a refused connection to a socket failure naming the method and the path', async () => {
    const client = new ApiClient(`http://127.0.0.1:${await closedPort()}`);
    const error = await failureOf(
      invoke(client, 'POST', { path: '/mobile/version', query: [new QueryParam('q', '1')] }),
    );
    expect(error).toBeInstanceOf(ApiException);
    const e = error as ApiException;
    // No reply was received, so the 400 is the client's own code for a failed call and not a
    // status from a server.
    expect(e.code).toBe(400);
    // The query `q=1` was sent along but must not show up in the message, which names the method
    // and path alone.
    expect(e.message).toBe('Socket operation failed: POST /mobile/version');
    expect(e.innerException).toBeInstanceOf(TypeError);
    expect(String(e)).toContain(
      'ApiException 400: Socket operation failed: POST /mobile/version (Inner exception: ',
    );
    // With an inner exception the text goes on after an empty line; without one, as for the
    // invalid method further down, it is a single line.
    expect(String(e)).toContain(')\n\n');
  });

  it('maps a connection reset mid-request to a socket failure', async () => {
    // Here the server accepts the connection and then drops it, a different event from a refusal
    // that must still end in the same kind of failure.
    server.reply({ destroy: true });
    const error = (await failureOf(
      invoke(new ApiClient(server.baseUrl), 'GET', { path: '/x' }),
    )) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('Socket operation failed: GET /x');
  });

  it('rejects a method outside the list, case-sensitively, without an inner exception', async () => {
    const error = (await failureOf(
      invoke(new ApiClient(server.baseUrl), 'get', { path: '/bots' }),
    )) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.code, error.message, error.innerException]).toEqual([
      400,
      'Invalid HTTP operation: get /bots',
      null,
    ]);
    expect(String(error)).toBe('ApiException 400: Invalid HTTP operation: get /bots');
    // The method is checked before anything is sent, so the server must have seen no request.
    expect(server.requests).toHaveLength(0);
  });

  // Both errors arise before fetch is called, and neither may be wrapped. The second is a
  // TypeError, the same class fetch rejects with, so the class alone cannot tell the two sources
  // apart.
  it('lets a hook failure and an unparsable URL through unchanged', async () => {
    const hookError = new Error('hook');
    const failing: Authentication = { applyToParams: () => Promise.reject(hookError) };
    expect(await failureOf(invoke(new ApiClient(server.baseUrl, failing), 'GET'))).toBe(hookError);
    const urlError = await failureOf(invoke(new ApiClient('not a url'), 'GET'));
    expect(urlError).toBeInstanceOf(TypeError);
    expect(urlError).not.toBeInstanceOf(ApiException);
  });

  it('passes a programming error raised while the body is written unchanged', async () => {
    // The client calls `toJson` while writing the body, which makes this throw inside the call but
    // outside the network part.
    const broken = {
      toJson: () => {
        throw new ModelTypeError('bad record');
      },
    };
    const error = await failureOf(invoke(new ApiClient(server.baseUrl), 'POST', { body: broken }));
    expect(error).toBeInstanceOf(ModelTypeError);
  });

  // The last column says whether the error came from fetch. For those that did, the code on
  // `cause` decides first; without a code the message does, so "Failed to fetch" is a socket
  // failure while "Failed to execute" is a client one. A TypeError from elsewhere stays `other`.
  it.each([
    ['socket', Object.assign(new TypeError('fetch failed'), { cause: { code: 'ENOTFOUND' } }), true],
    ['socket', Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } }), true],
    ['socket', new TypeError('Failed to fetch'), true],
    ['tls', Object.assign(new TypeError('fetch failed'), { cause: { code: 'CERT_HAS_EXPIRED' } }), true],
    [
      'tls',
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'ERR_TLS_CERT_ALTNAME_INVALID' } }),
      true,
    ],
    ['io', Object.assign(new TypeError('fetch failed'), { cause: { code: 'EIO' } }), true],
    ['io', Object.assign(new TypeError('terminated'), { cause: { code: 'UND_ERR_BODY_TIMEOUT' } }), true],
    ['client', new TypeError("Failed to execute 'fetch': Invalid name"), true],
    ['client', Object.assign(new TypeError('fetch failed'), { cause: new Error('odd') }), true],
    ['other', new Error('anything else'), false],
    ['other', new TypeError('not from fetch'), false],
  ])('classifies as %s: %s', (kind, error, fromFetch) => {
    expect(failureKind(error, fromFetch)).toBe(kind);
  });

  it('wraps a failure of the HTTP client itself with its row of the table', async () => {
    // The substitute rejects with a TypeError that has no cause and no known message, which is
    // classed as `client`. The RangeError below falls into `other` and so gets a different
    // message.
    const client = new ApiClient(server.baseUrl, undefined, () =>
      Promise.reject(new TypeError('Invalid header value')),
    );
    const error = (await failureOf(
      invoke(client, 'DELETE', { path: '/monetization/credit-cards/c1' }),
    )) as ApiException;
    expect(error.message).toBe('HTTP connection failed: DELETE /monetization/credit-cards/c1');
    const other = new ApiClient(server.baseUrl, undefined, () => Promise.reject(new RangeError('x')));
    expect(((await failureOf(invoke(other, 'GET'))) as ApiException).message).toBe(
      'Exception occurred: GET /p',
    );
  });
});

describe('time limit', () => {
  // The other durations in this block are multiples or fractions of this one, so changing it keeps
  // their order.
  const LIMIT_MS = 300;

  function upload(): MultipartRequest {
    const request = new MultipartRequest('POST', '/chat-pusher/send-audio-message');
    request.fields.channel_id = 'c1';
    request.files.push({ field: 'audio', filename: 'audio_k.m4a', bytes: new Uint8Array(64 * 1024) });
    return request;
  }

  it('is 30 s for a request and longer for an upload unless set', () => {
    const client = new ApiClient(server.baseUrl);
    expect([client.timeoutMs, client.uploadTimeoutMs]).toEqual([
      DEFAULT_REQUEST_TIMEOUT_MS,
      DEFAULT_UPLOAD_TIMEOUT_MS,
    ]);
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(30_000);
    expect(DEFAULT_UPLOAD_TIMEOUT_MS).toBeGreaterThan(DEFAULT_REQUEST_TIMEOUT_MS);
  });

  // The last column says what the server withholds: the whole reply, or the end of the body. The
  // second case shows that the limit goes on running after the headers have arrived. The text
  // `upload` is a marker, replaced by a newly built upload in the test.
  it.each([
    ['a read that is never answered', 'GET', '/bots', undefined, 'reply'],
    ['a read whose body never ends', 'GET', '/bots', undefined, 'body'],
    [
      'a write that is never answered',
      'POST',
      '/chat-pusher/send-text-message',
      new UserUser({ id: 'u' }),
      'reply',
    ],
    ['an upload that is never answered', 'POST', '/chat-pusher/send-audio-message', 'upload', 'reply'],
  ] as const)(
    'ends %s as a socket failure, and gives the connection up',
    async (_name, method, path, body, hold) => {
      server.reply({ hold });
      const client = new ApiClient(server.baseUrl, bearer, undefined, {
        timeoutMs: LIMIT_MS,
        uploadTimeoutMs: LIMIT_MS,
      });
      const started = Date.now();
      const error = (await failureOf(
        invoke(client, method, {
          path,
          body: body === 'upload' ? upload() : body,
          contentType: body === undefined || body === 'upload' ? undefined : 'application/json',
        }),
      )) as ApiException;
      // The 5 ms of slack allow for timer and clock rounding; with a limit of 300 the failure may
      // come from 295 ms on.
      expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 5);
      expect(error).toBeInstanceOf(ApiException);
      expect([error.code, error.message]).toEqual([400, `Socket operation failed: ${method} ${path}`]);
      // The message equals that of a broken connection; the inner exception is what tells a
      // timeout apart.
      expect(error.innerException).toBeInstanceOf(RequestTimeoutError);
      expect(server.last.path).toBe(path);
      // The server learns of the closed connection a little after the client has failed, hence the
      // polling. A count of 1 shows that the request was really aborted, not merely no longer
      // waited for.
      await expect.poll(() => server.abandoned, { timeout: 10_000 }).toBe(1);
    },
  );

  it('gives an upload its own, longer limit', async () => {
    // 900 ms lies past the ordinary limit of 300 and well within the upload limit of 3000, so the
    // same delay must succeed for one call and fail for the other.
    const slow = { delayMs: 3 * LIMIT_MS, headers: { 'content-type': 'application/json' }, body: '{}' };
    const client = new ApiClient(server.baseUrl, undefined, undefined, {
      timeoutMs: LIMIT_MS,
      uploadTimeoutMs: 10 * LIMIT_MS,
    });
    // Queued twice: the upload takes the first reply, the read the second.
    server.reply(slow, slow);
    const uploaded = await invoke(client, 'POST', {
      path: '/chat-pusher/send-audio-message',
      body: upload(),
    });
    expect(uploaded.statusCode).toBe(200);
    const read = (await failureOf(invoke(client, 'GET', { path: '/bots' }))) as ApiException;
    expect(read.message).toBe('Socket operation failed: GET /bots');
  });

  it('leaves a reply that comes within the limit alone', async () => {
    server.reply({ delayMs: LIMIT_MS / 3, headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    const client = new ApiClient(server.baseUrl, undefined, undefined, { timeoutMs: LIMIT_MS });
    const response = await invoke(client, 'GET', { path: '/bots' });
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('{"a":1}');
  });

  it('ends even when the fetch it was given does not heed the abort', async () => {
    // This fetch never settles and ignores its abort signal, so the client has to end the wait by
    // its own timer instead of relying on fetch to reject.
    const client = new ApiClient(server.baseUrl, undefined, () => new Promise<Response>(() => {}), {
      timeoutMs: LIMIT_MS,
    });
    const error = (await failureOf(invoke(client, 'GET', { path: '/bots' }))) as ApiException;
    expect(error.message).toBe('Socket operation failed: GET /bots');
  });
});

describe('serialize', () => {
  it('gives the empty text for no value and JSON otherwise, integers and reals apart', async () => {
    const client = new ApiClient(server.baseUrl);
    expect(client.serialize(null)).toBe('');
    expect(await client.serializeAsync(undefined)).toBe('');
    // BigInts are written as bare integers with all their digits, while ordinary numbers keep
    // their fraction. Passed through a number, the 20-digit value would come out as
    // 12345678901234567000.
    expect(client.serialize({ n: 25n, r: 25.5, big: 12345678901234567890n, s: 'a"b', l: [true, null] })).toBe(
      '{"n":25,"r":25.5,"big":12345678901234567890,"s":"a\\"b","l":[true,null]}',
    );
  });
});
