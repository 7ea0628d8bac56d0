import { describe, expect, it } from 'vitest';
import { earlyFetch } from './earlyFetch';

const URL_A = 'http://127.0.0.1:4000/bots?gender=female';

/** A fetch that says it was asked, and an early store holding one response for URL_A. */
function setUp() {
  // A Response body can be read only once, so each test calls setUp for a fresh one.
  const early = new Map([[URL_A, Promise.resolve(new Response('early'))]]);
  const fetchImpl = async () => new Response('network');
  const fetch = earlyFetch(fetchImpl, (url) => {
    const response = early.get(url);
    // Deleting on the way out is what makes the store single-use: a second GET of URL_A gets
    // undefined here, and earlyFetch falls through to fetchImpl.
    early.delete(url);
    return response;
  });
  return { fetch, early };
}

describe('earlyFetch', () => {
  it.each([
    ['a plain GET', URL_A, undefined, 'early'],
    ['a GET with its method named', URL_A, { method: 'get' }, 'early'],
    ['a cors GET', URL_A, { mode: 'cors' as const }, 'early'],
    ['another URL', `${URL_A}&x=1`, undefined, 'network'],
    ['a request with headers', URL_A, { headers: { authorization: 'Bearer t' } }, 'network'],
    ['a POST', URL_A, { method: 'POST', body: '{}' }, 'network'],
    ['a request with credentials', URL_A, { credentials: 'include' as const }, 'network'],
  ])('answers %s from %s', async (_name, url, init, from) => {
    const { fetch } = setUp();
    expect(await (await fetch(url, init)).text()).toBe(from === 'early' ? 'early' : 'network');
  });

  it('hands an early response out once', async () => {
    const { fetch } = setUp();
    expect(await (await fetch(URL_A)).text()).toBe('early');
    expect(await (await fetch(URL_A)).text()).toBe('network');
  });
});
