/*
 * Holds the two text forms of a failure apart: the short one a person reads on a screen and the
 * full one meant for the log. A table of thrown values, from reply errors to a bare number, goes
 * through userErrorText and must come out as exact strings. A transport failure with a stack and
 * an overlong reply body serve as fixtures for the cutting rules.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/openapi';
import { AppException, errorText, PlainTextFailure, USER_ERROR_TEXT_MAX, userErrorText } from './errors';

function failedFetch(): TypeError {
  const error = new TypeError('Failed to fetch');
  // The stack is set by hand so that its frames do not depend on the test runner: one address is a
  // built asset, the other a source module with a query before its line and column.
  error.stack = [
    'TypeError: Failed to fetch',
    '    at ApiClient.send (http://127.0.0.1:4173/assets/index-B2x9.js:12:3456)',
    '    at async fetchPublicBots (http://127.0.0.1:5173/src/providers/bots.ts?t=1712:40:18)',
  ].join('\n');
  return error;
}

const transport = () => ApiException.withInner(400, 'Socket operation failed: GET /bots', failedFetch());
/**
 * The repeated word and its space are 13 characters, so the body holds 3900 before its tags, far
 * over the limit of 200.
 */
const longBody = `<html><body>${'indisponível '.repeat(300)}</body></html>`;

describe('userErrorText', () => {
  // The wrapped cases need the reply's body to be found in the middle of a text, not just at its
  // start. "Exception: " stays in front because only names ending in "Error" are dropped as
  // prefixes. The broken JSON cannot be parsed, so that body is shown as it came.
  it.each([
    {
      kind: 'a reply with a JSON error body',
      error: new ApiException(401, '{"code":"unauthorized","details":null,"message":"Missing bearer token"}'),
      text: 'ApiException 401: Missing bearer token',
    },
    {
      kind: 'a reply whose body names its error',
      error: new ApiException(503, '{"error":"unavailable"}'),
      text: 'ApiException 503: unavailable',
    },
    {
      kind: 'a reply with a plain text body',
      error: new ApiException(503, 'indisponível'),
      text: 'ApiException 503: indisponível',
    },
    {
      kind: 'a reply with a JSON body without a message',
      error: new ApiException(500, '{"oops": [1, 2'),
      text: 'ApiException 500: {"oops": [1, 2',
    },
    {
      kind: 'a transport failure with its inner failure and stack',
      error: transport(),
      text: 'ApiException 400: Socket operation failed: GET /bots',
    },
    {
      kind: "a general failure wrapping a reply's body",
      error: new AppException(
        `Failed to load bots: ${errorText(new ApiException(503, '{"message":"Scripted failure 503"}'))}`,
      ),
      text: 'Exception: Failed to load bots: ApiException 503: Scripted failure 503',
    },
    {
      kind: 'a general failure wrapping a transport failure',
      error: new AppException(`Failed to load bots: ${errorText(transport())}`),
      text: 'Exception: Failed to load bots: ApiException 400: Socket operation failed: GET /bots',
    },
    {
      kind: 'the text of a wrapped transport failure, as a state holds it',
      error: `Erro ao carregar perfil: ${errorText(transport())}`,
      text: 'Erro ao carregar perfil: ApiException 400: Socket operation failed: GET /bots',
    },
    { kind: 'a platform error', error: new Error('O cartão não foi salvo'), text: 'O cartão não foi salvo' },
    { kind: 'a platform error with a stack', error: failedFetch(), text: 'Failed to fetch' },
    {
      kind: "a platform error's text form behind a prefix",
      error: 'Exception: Failed to sign in with Google: Error: The account chooser was closed',
      text: 'Exception: Failed to sign in with Google: The account chooser was closed',
    },
    {
      kind: 'a failure naming the address of a module',
      error: new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:5173/src/presentation/chat/index.ts',
      ),
      text: 'Failed to fetch dynamically imported module:',
    },
    {
      kind: "the identity service's sentence",
      error: new PlainTextFailure('Senha incorreta'),
      text: 'Senha incorreta',
    },
    {
      kind: 'a thrown text with a stack printed after it',
      error: 'Falhou\n    at f (http://127.0.0.1:4173/assets/index.js:1:2)',
      text: 'Falhou',
    },
    { kind: 'something that is not an error', error: 42, text: '42' },
  ])('$kind', ({ error, text }) => {
    expect(userErrorText(error)).toBe(text);
  });

  it('cuts a long body to a short text', () => {
    // The body starts with "<", so it is not read as JSON and is only cut. The first 199
    // characters are 18 of "ApiException 502: ", 12 of opening tags and 13 whole repeats of 13;
    // the last is a space, which is trimmed, and the ellipsis brings the length to 199. That is
    // why the length is checked as a range.
    const text = userErrorText(new ApiException(502, longBody));
    expect(text.length).toBeLessThanOrEqual(USER_ERROR_TEXT_MAX);
    expect(text.length).toBeGreaterThan(USER_ERROR_TEXT_MAX - 5);
    expect(text.startsWith('ApiException 502: <html><body>indisponível')).toBe(true);
    expect(text.endsWith('…')).toBe(true);
  });

  it('leaves the whole failure to the log: the text form is unchanged', () => {
    expect(errorText(transport())).toContain('at ApiClient.send (http://127.0.0.1:4173/assets/index-B2x9.js');
  });
});
