/*
 * Checks the backend over plain HTTP, without the app's client, so statuses, headers and raw JSON
 * are what is compared. One stack and two accounts serve all tests, the second mainly to show that
 * data, settings and faults of one user don't reach the other. Before each test the backend is
 * reset and its delays are shortened. Nearly all requests pass through call, which never throws on
 * an error status or an unreadable body; test routes under /__test script faults, payments and
 * pushes, and are then read back. Tests of held requests and open streams must wait for the
 * backend to have noticed a request or a disconnect before they take the next step.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, type Devstack, startDevstack, type TestAccount } from '../index';
import { renderMedia } from './media/render';

let stack: Devstack;
let ana: TestAccount;
let bruno: TestAccount;

/**
 * Sends one request and returns status, headers, text and parsed body together. Error statuses are
 * ordinary results, so each test has to check the status it depends on.
 */
async function call(
  path: string,
  init: { method?: string; token?: string; body?: unknown; rawBody?: string; origin?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.origin) headers.origin = init.origin;
  // rawBody goes out exactly as given and without a JSON content type, which makes malformed
  // bodies possible. If body is given too, it replaces rawBody.
  let body: string | undefined = init.rawBody;
  // Compared with undefined, not tested for truth, so that null, 0 or false could still be sent as
  // JSON.
  if (init.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.body);
  }
  const res = await fetch(`${stack.backendUrl}${path}`, { method: init.method ?? 'GET', headers, body });
  // A response body can be read only once, so it is taken as text and parsed from there. With
  // unparsable text json stays null and the text remains available to the caller.
  const text = await res.text();
  let json: any = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    // Left as text.
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * Changes settings for everybody, or for a single account when the body carries an email.
 */
const test = (body: unknown) => call('/__test/settings', { method: 'POST', body });

beforeAll(async () => {
  stack = await startDevstack({ ports: 'free' });
  [ana, bruno] = await Promise.all([
    createTestAccount(stack.identity.url, 'ana@example.com', { displayName: 'Ana Maria Souza' }),
    createTestAccount(stack.identity.url, 'bruno@example.com'),
  ]);
});

afterAll(async () => {
  await stack?.stop();
});

beforeEach(async () => {
  await call('/__test/reset', { method: 'POST' });
  // Chat delays drop to zero, while the payment delays stay above it so that a payment still
  // passes through its intermediate states.
  await test({
    typing_delay_ms: 0,
    reply_delay_ms: 0,
    image_delay_ms: 0,
    payment_processing_ms: 20,
    card_settle_ms: 60,
  });
});

describe('accounts', () => {
  it.each([
    ['no token', undefined],
    ['a token that is not one', 'not-a-token'],
  ])('answers 401 with a JSON error for %s', async (_label, token) => {
    const res = await call('/mobile/current-user', { token });
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ code: 'unauthorized', message: expect.any(String) });
    expect(res.headers.get('content-type')).toBe('application/json');
  });

  it('creates the backend user, a wallet with the starting balance and no subscription on the first call', async () => {
    const first = await call('/mobile/current-user', { token: ana.idToken });
    expect(first.status).toBe(200);
    // The display name is split at the first space: "Ana Maria Souza" gives "Ana" and "Maria
    // Souza".
    expect(first.json.user).toMatchObject({
      email: 'ana@example.com',
      first_name: 'Ana',
      last_name: 'Maria Souza',
    });
    const again = await call('/mobile/current-user', { token: ana.idToken });
    // The user is created on the first call only; the second must find the same one and not make
    // another.
    expect(again.json.user.id).toBe(first.json.user.id);

    const wallet = await call('/wallet/balance/token', { token: ana.idToken });
    expect(wallet.json).toMatchObject({ balance: 100, currency: 'token', ownerId: first.json.user.id });
    const subscriptions = await call('/monetization/subscriptions?statuses=active&with_plan=true', {
      token: ana.idToken,
    });
    expect(subscriptions.json).toEqual({ subscriptions: [] });
    const ledger = await call('/wallet/transactions?currency=token&limit=20&offset=0', {
      token: ana.idToken,
    });
    // The starting balance has a ledger entry of its own, so the wallet's 100 tokens equal the sum
    // of its transactions from the beginning.
    expect(ledger.json.total).toBe(1);
    expect(ledger.json.transactions[0]).toMatchObject({
      amount: 100,
      kind: 'credit',
      sourceKind: 'signup_bonus',
    });
  });

  it('keeps each user to their own channels, payments, cards and draft', async () => {
    const anaChannels = await call('/chat-pusher/channel', { token: ana.idToken });
    // Ana has created no channel here: a new account already comes with one.
    const channelId = anaChannels.json.channels[0].id;
    await call('/monetization/billing', {
      method: 'POST',
      token: ana.idToken,
      body: { document_number: '12345678909', first_name: 'Ana', last_name: 'Souza' },
    });
    const card = await call('/monetization/credit-cards', {
      method: 'POST',
      token: ana.idToken,
      body: { number: '4111111111111111', cvv: '123', expiration_date: '12/39', holder_name: 'ANA SOUZA' },
    });
    const packs = await call('/monetization/token-packs?currency=brl', { token: ana.idToken });
    const purchase = await call('/monetization/token-packs/purchase', {
      method: 'POST',
      token: ana.idToken,
      body: { pack_id: packs.json.packs[0].id, payment_method: 'pix', card_id: null, origin: 'mobile' },
    });
    expect(purchase.status).toBe(200);
    await call('/bot/creation', { method: 'POST', token: ana.idToken });

    // Repeats requests for Ana's ids with Bruno's token. They answer 404, the same as an id that
    // doesn't exist, so the reply doesn't reveal that the item belongs to someone else.
    const asBruno = (path: string, method = 'GET') => call(path, { method, token: bruno.idToken });
    expect((await asBruno(`/chat-pusher/channel/history?channel_id=${channelId}&limit=50`)).status).toBe(404);
    expect((await asBruno(`/channels/${channelId}`, 'DELETE')).status).toBe(404);
    expect((await asBruno(`/monetization/payments/id/${purchase.json.payment_id}`)).status).toBe(404);
    expect((await asBruno(`/monetization/credit-cards/${card.json.id}`, 'DELETE')).status).toBe(404);
    // Ana started a draft just above, yet Bruno gets 204, the answer for a user who has none.
    expect((await asBruno('/bot/creation')).status).toBe(204);
    expect((await asBruno('/monetization/payments?limit=10&offset=0')).json).toEqual({
      payments: [],
      total: 0,
    });
    // Bruno has channels of his own, so the check is that Ana's is not among them and not that the
    // list is empty.
    expect((await asBruno('/chat-pusher/channel')).json.channels.map((c: any) => c.id)).not.toContain(
      channelId,
    );
    // Ana still has all of it.
    expect(
      (await call(`/monetization/payments/id/${purchase.json.payment_id}`, { token: ana.idToken })).status,
    ).toBe(200);
  });

  it('answers the open operations without a token', async () => {
    expect((await call('/bots?gender=female&appearance=anime&limit=50&offset=0')).status).toBe(200);
    expect((await call('/bot/voices?gender=male')).status).toBe(200);
    expect((await call('/mobile/check-email/ana@example.com', { method: 'POST' })).json).toEqual({
      exists: true,
    });
    expect((await call('/mobile/check-email/nobody@example.com', { method: 'POST' })).json).toEqual({
      exists: false,
    });
  });
});

describe('push stand-in', () => {
  it("delivers a user's push to each token they registered, once, and a refresh to one token", async () => {
    const register = (token: string, device: string) =>
      call('/user/fcm-token', {
        method: 'POST',
        token: ana.idToken,
        body: { app_version: '1.0.0', device_id: device, platform: 'android', token },
      });
    await register('tok-a', 'phone');
    await register('tok-b', 'tablet');
    const sent = await call('/__test/push', {
      method: 'POST',
      body: {
        email: 'ana@example.com',
        data: { channel_id: 'c1' },
        notification: { title: 'Luna', body: 'Oi' },
      },
    });
    // The count is of tokens reached, not of users: one push to Ana arrives at both her devices.
    expect(sent.json).toEqual({ delivered: 2 });
    await call('/__test/push/refresh', { method: 'POST', body: { token: 'tok-b' } });

    // Reading an inbox also empties it, which is why the second read of tok-a is an empty list. A
    // test that needs the deliveries twice has to keep the first result.
    const inbox = async (token: string) => (await call(`/__test/push/inbox?token=${token}`)).json.deliveries;
    const push = { kind: 'message', data: { channel_id: 'c1' }, notification: { title: 'Luna', body: 'Oi' } };
    expect(await inbox('tok-a')).toEqual([push]);
    expect(await inbox('tok-a')).toEqual([]);
    // Deliveries are kept in order of arrival, and the refresh went to this token only.
    expect(await inbox('tok-b')).toEqual([push, { kind: 'refresh' }]);
    // Refused because a data value is a number; the stream test sends to a token that was never
    // registered, with string values, and is served.
    expect(
      (await call('/__test/push', { method: 'POST', body: { token: 'x', data: { n: 1 } } })).status,
    ).toBe(400);
  });
});

/** The events of a server-sent stream, decoded, one at a time. */
function eventsOf(body: ReadableStream<Uint8Array>): () => Promise<unknown> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  // Holds text that has arrived but not been returned yet. A chunk can end in the middle of an
  // event or contain several, so the rest is carried over to the next call.
  let buffered = '';
  return async () => {
    for (;;) {
      // A blank line ends an event. With 'data: {"n":1}\n\ndata: {"n"' buffered, the first object
      // is returned and the unfinished piece waits for more input.
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const block = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        // An event may spread its data over several lines; they are stripped of the six-character
        // prefix and joined with line breaks before parsing.
        const data = block
          .split('\n')
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice(6));
        // A block without data lines, such as a comment that keeps the connection open, is skipped
        // and the loop goes on to the next one.
        if (data.length > 0) return JSON.parse(data.join('\n'));
        continue;
      }
      const { value, done } = await reader.read();
      // Throwing here makes a stream that closes too early fail the test at once instead of
      // leaving it waiting for an event.
      if (done) throw new Error('the stream ended');
      // The stream option keeps back a character whose bytes are split between two chunks until
      // the rest arrives.
      buffered += decoder.decode(value, { stream: true });
    }
  };
}

describe('push stream', () => {
  it('hands a listening token what waited first, then each push as it comes, and keeps pushes again once it closes', async () => {
    const push = (n: string) =>
      call('/__test/push', { method: 'POST', body: { token: 'tok-s', data: { n } } });
    const listening = async () => (await call('/__test/push/streams')).json.tokens;
    const inbox = async () => (await call('/__test/push/inbox?token=tok-s')).json.deliveries;
    const delivery = (n: string) => ({ kind: 'message', data: { n }, notification: null });
    // Sent before the stream is opened, so it waits in the inbox and must be the first event the
    // stream hands over.
    await push('1');

    const controller = new AbortController();
    const res = await fetch(`${stack.backendUrl}/__test/push/stream?token=tok-s`, {
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    if (!res.body) throw new Error('no body');
    const next = eventsOf(res.body);
    expect(await next()).toEqual(delivery('1'));
    // Checked after the first event was received, when the stream is certain to be open on the
    // backend's side.
    expect(await listening()).toEqual(['tok-s']);
    await push('2');
    expect(await next()).toEqual(delivery('2'));
    await call('/__test/push/refresh', { method: 'POST', body: { token: 'tok-s' } });
    expect(await next()).toEqual({ kind: 'refresh' });
    // What went out over the stream is not stored as well, so a listener that later reads its
    // inbox doesn't get the same push twice.
    expect(await inbox()).toEqual([]);

    controller.abort();
    // The backend learns of the closed connection some time after the abort. Sending push 3 before
    // its token has left the list could hand it to a stream nobody reads.
    await expect.poll(listening).toEqual([]);
    await push('3');
    expect(await inbox()).toEqual([delivery('3')]);
    expect((await call('/__test/push/stream')).status).toBe(400);
  });
});

describe('media', () => {
  it('answers other requests while pictures are drawn, each picture as drawn in this thread', async () => {
    // The time and the index make each path new, so no picture can be answered from one drawn
    // earlier and all twelve have to be rendered.
    const paths = Array.from(
      { length: 12 },
      (_, i) => `/media/images/female.realistic.fair.brown.long.brown.closeup.${Date.now() % 1e6}${i}.png`,
    );
    let drawn = 0;
    // All twelve requests start here without being awaited, and drawn counts those that have
    // finished by the time the plain request returns.
    const pictures = paths.map(async (path) => {
      const res = await fetch(`${stack.backendUrl}${path}`);
      expect(res.status).toBe(200);
      const bytes = Buffer.from(await res.arrayBuffer());
      drawn++;
      return bytes;
    });
    expect((await call('/__test/settings')).status).toBe(200);
    // A count of 12 would mean that the plain request had to wait behind all the drawing. Any
    // lower count shows it was answered in between.
    expect(drawn, 'pictures finished before a plain request was answered').toBeLessThan(paths.length);
    const bytes = await Promise.all(pictures);
    // Rendering the same path in the test's own thread must give identical bytes, so a picture
    // depends on its path and not on where it is drawn.
    expect(bytes[3].equals(renderMedia(paths[3])?.bytes ?? Buffer.alloc(0))).toBe(true);
    expect((await call('/media/images/not-a-look.png')).status).toBe(404);
  });
});

describe('paging', () => {
  it('honours limit and offset of the catalogue', async () => {
    const all = (await call('/bots?gender=female&limit=50&offset=0')).json.result.map((b: any) => b.id);
    const page = (await call('/bots?gender=female&limit=3&offset=2')).json.result.map((b: any) => b.id);
    // An offset of 2 and a limit of 3 select positions 2, 3 and 4 of the full list.
    expect(page).toEqual(all.slice(2, 5));
    // A limit that is not a number is refused; it doesn't fall back to a default.
    expect((await call('/bots?limit=ten')).status).toBe(400);
  });

  it('pages the history newest first, each page continuing before the cursor', async () => {
    const channelId = (await call('/chat-pusher/channel', { token: ana.idToken })).json.channels[0].id;
    const history = (limit: number, cursor?: string) =>
      call(
        `/chat-pusher/channel/history?channel_id=${channelId}&limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`,
        {
          token: ana.idToken,
        },
      ).then((r) => r.json);
    const whole = await history(50);
    const first = await history(2);
    const second = await history(2, first.next_cursor);
    // Two pages of two must equal the first four of the whole list: a cursor that included its own
    // message would repeat one, and one that skipped too far would leave a gap.
    expect([...first.messages, ...second.messages].map((m: any) => m.id)).toEqual(
      whole.messages.slice(0, 4).map((m: any) => m.id),
    );
    let cursor = second.next_cursor;
    let rest: any[] = [];
    // Follows the cursors until the last page returns none. The two pages already read account for
    // the 4 added to the rest below.
    while (cursor) {
      const page = await history(2, cursor);
      rest = [...rest, ...page.messages];
      cursor = page.next_cursor;
    }
    expect(4 + rest.length).toBe(whole.messages.length);
    expect(whole.next_cursor).toBeNull();
  });

  it('gives a new channel the starter conversation, older history before it', async () => {
    // Gives the content types of a channel's messages, newest first, which is enough to compare
    // two conversations whose ids and times differ.
    const kinds = async (channelId: string) =>
      (
        await call(`/chat-pusher/channel/history?channel_id=${channelId}&limit=50`, { token: ana.idToken })
      ).json.messages.map((m: any) => m.content_type);
    const starter = (await call('/chat-pusher/channel', { token: ana.idToken })).json.channels[0].id;
    const made = await call('/__test/chat-history', {
      method: 'POST',
      body: { email: 'ana@example.com', new_channel: true, starter: true, count: 3 },
    });
    expect(made.json.channel_id).not.toBe(starter);
    const starterKinds = await kinds(starter);
    expect(starterKinds).toContain('image');
    // The new channel holds a copy of the starter conversation plus the three messages asked for.
    expect(made.json.messages).toBe(starterKinds.length + 3);
    // With the newest first, the three extra text messages come last, so they are older than the
    // starter conversation and not appended after it.
    expect(await kinds(made.json.channel_id)).toEqual([...starterKinds, 'text', 'text', 'text']);
  });
});

describe('input and faults', () => {
  it.each([
    ['malformed JSON', '{"socket_id": '],
    ['a missing field', '{}'],
    ['a wrong type', '{"socket_id": 12}'],
    ['a body that is not an object', '[1]'],
  ])('answers 400 for %s', async (_label, rawBody) => {
    // Uses rawBody because two of these inputs, cut-off JSON among them, should reach the backend
    // character for character.
    const res = await call('/chat-pusher/auth', { method: 'POST', token: ana.idToken, rawBody });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'bad_request' });
  });

  it('answers 404 for an unknown path and 405 for a known path with another method', async () => {
    expect((await call('/no/such/path', { token: ana.idToken })).status).toBe(404);
    expect((await call('/mobile/current-user', { method: 'DELETE', token: ana.idToken })).status).toBe(405);
  });

  it('allows the app origins and no others', async () => {
    const app = await call('/bots', { origin: 'http://127.0.0.1:5173' });
    expect(app.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const other = await call('/bots', { origin: 'http://evil.example' });
    // Without this header a browser withholds the response from the page; the request itself is
    // still answered.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // A browser sends the preflight without the user's token, so it has to succeed even on a route
    // that answers 401 when the token is absent.
    const preflight = await fetch(`${stack.backendUrl}/mobile/current-user`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4173', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('plays scripted faults once each, in order, then answers normally', async () => {
    // The four faults share one path and each serves a single request, so the order of these lines
    // decides what each of the following calls gets.
    await call('/__test/faults', { method: 'POST', body: { path: '/bots', status: 503 } });
    await call('/__test/faults', { method: 'POST', body: { path: '/bots', body: 'empty' } });
    await call('/__test/faults', { method: 'POST', body: { path: '/bots', body: 'malformed' } });
    await call('/__test/faults', { method: 'POST', body: { path: '/bots', delay_ms: 150 } });
    const failed = await call('/bots');
    expect(failed.status).toBe(503);
    expect(failed.json).toMatchObject({ code: 'scripted' });
    expect(await call('/bots')).toMatchObject({ status: 200, text: '' });
    const malformed = await call('/bots');
    expect(malformed.status).toBe(200);
    expect(() => JSON.parse(malformed.text)).toThrow();
    const started = Date.now();
    expect((await call('/bots')).json.result.length).toBeGreaterThan(0);
    // The delay is 150 ms; the lower bound of 140 leaves room for small differences between
    // timers. A fault that only delays still returns the real list.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect((await call('/bots')).status).toBe(200);

    const log = (await call('/__test/requests')).json.requests;
    // The delayed request counts as scripted although it got a normal reply. Calls to the /__test
    // routes don't appear in the log, so the five entries are exactly the /bots requests.
    expect(log.map((r: any) => [r.path, r.status, r.scripted])).toEqual([
      ['/bots', 503, true],
      ['/bots', 200, true],
      ['/bots', 200, true],
      ['/bots', 200, true],
      ['/bots', 200, false],
    ]);
  });
  it("keeps a fault for one e-mail to that user's requests, until it is taken back", async () => {
    // The path matches every route and the count of 100 is far more than the test uses, so only
    // the e-mail can explain why the other requests get through.
    await call('/__test/faults', {
      method: 'POST',
      body: { path: '/*', status: 503, times: 100, email: 'ana@example.com' },
    });
    const statuses = async () =>
      Promise.all([
        call('/mobile/current-user', { token: ana.idToken }),
        call('/mobile/current-user', { token: bruno.idToken }),
        call('/bots'),
      ]).then((replies) => replies.map((r) => r.status));
    // The request to /bots carries no token and so belongs to no account, which is why Ana's fault
    // doesn't touch it.
    expect(await statuses()).toEqual([503, 200, 200]);
    // Another e-mail's faults are not taken back with it.
    await call('/__test/faults', {
      method: 'POST',
      body: { path: '/bots', status: 500, email: 'bruno@example.com' },
    });
    await call('/__test/faults?email=ana%40example.com', { method: 'DELETE' });
    // Bruno's fault on /bots is still waiting: his own request goes to another path, and the one
    // to /bots is anonymous. The list below confirms that it has not been used.
    expect(await statuses()).toEqual([200, 200, 200]);
    expect((await call('/__test/faults')).json.faults).toMatchObject([{ email: 'bruno@example.com' }]);
  });
});

describe('a hang', () => {
  it('holds the request unanswered until the client gives up, then logs it with status 0', async () => {
    await call('/__test/faults', { method: 'POST', body: { path: '/bots', hang: true } });
    const giveUp = new AbortController();
    const pending = fetch(`${stack.backendUrl}/bots`, { signal: giveUp.signal });
    // Nothing comes while it is held; a second request is answered normally.
    expect((await call('/bots')).status).toBe(200);
    // Races the held request against a 300 ms timer: false means the timer won and nothing had
    // come back by then.
    const answered = await Promise.race([
      pending.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 300)),
    ]);
    expect(answered).toBe(false);
    giveUp.abort();
    await expect(pending).rejects.toThrow();
    // Entries are in order of completion, not arrival: the held request came first but is logged
    // last, once the backend sees that the client has gone.
    await expect
      .poll(
        async () => (await call('/__test/requests')).json.requests.map((r: any) => [r.status, r.scripted]),
        { timeout: 10_000 },
      )
      .toEqual([
        [200, false],
        [0, true],
      ]);
  });

  it('ends a held request at a reset', async () => {
    await call('/__test/faults', { method: 'POST', body: { path: '/bots', hang: true } });
    const pending = fetch(`${stack.backendUrl}/bots`);
    // A fault leaves the list when a request takes it, so an empty list means the request has
    // arrived and is being held. Resetting earlier would merely remove the fault, and the request
    // would be answered.
    await expect
      .poll(async () => (await call('/__test/faults')).json.faults ?? [], { timeout: 10_000 })
      .toEqual([]);
    await call('/__test/reset', { method: 'POST' });
    // Nobody aborts here: the rejection comes from the backend closing the connection without a
    // reply.
    await expect(pending).rejects.toThrow();
  });

  it('takes no status, delay or body besides', async () => {
    const refused = await call('/__test/faults', {
      method: 'POST',
      body: { path: '/bots', hang: true, status: 503 },
    });
    expect(refused.status).toBe(400);
  });
});

describe('payments', () => {
  // Buys the second pack offered, storing billing details first and a card only for card payments.
  // Passing undefined as number selects the default card, which is how callers reach the who
  // argument.
  async function buyPack(method: 'pix' | 'credit_card', number = '4111111111111111', who = ana) {
    await call('/monetization/billing', {
      method: 'POST',
      token: who.idToken,
      body: { document_number: '12345678909', first_name: 'Ana', last_name: 'Souza' },
    });
    let cardId: string | null = null;
    if (method === 'credit_card') {
      const card = await call('/monetization/credit-cards', {
        method: 'POST',
        token: who.idToken,
        body: { number, cvv: '123', expiration_date: '07/39', holder_name: 'ANA SOUZA' },
      });
      // Whatever number is passed, only its last four digits come back, and "07/39" is returned as
      // month "07" and year "2039".
      expect(card.json).toMatchObject({
        last_4_digits: number.slice(-4),
        expiration_month: '07',
        expiration_year: '2039',
      });
      cardId = card.json.id;
    }
    const packs = (await call('/monetization/token-packs?currency=brl', { token: who.idToken })).json.packs;
    const purchase = await call('/monetization/token-packs/purchase', {
      method: 'POST',
      token: who.idToken,
      body: { card_id: cardId, origin: 'mobile', pack_id: packs[1].id, payment_method: method },
    });
    expect(purchase.status).toBe(200);
    return { purchase: purchase.json, pack: packs[1] };
  }

  // Polls a payment and collects each change of status: created, created, processing gives
  // ['created', 'processing']. After 100 tries, 10 ms apart, it returns what it has without
  // failing, so callers must check the result.
  async function statuses(paymentId: string, until: (s: string) => boolean, who = ana) {
    const seen: string[] = [];
    for (let i = 0; i < 100; i++) {
      const { json } = await call(`/monetization/payments/id/${paymentId}`, { token: who.idToken });
      if (seen.at(-1) !== json.status) seen.push(json.status);
      if (until(json.status)) return seen;
      await new Promise((r) => setTimeout(r, 10));
    }
    return seen;
  }

  it('holds a payment in processing while its outcome is pending; settled, it credits the tokens', async () => {
    // Has to be scripted before the purchase, since it decides how the payment made next will end.
    await call('/__test/payment-outcomes', { method: 'POST', body: { outcome: 'pending' } });
    const { purchase, pack } = await buyPack('credit_card');
    expect(await statuses(purchase.payment_id, (s) => s === 'processing')).toContain('processing');
    await call(`/__test/payments/${purchase.payment_id}`, { method: 'POST', body: { status: 'approved' } });
    const wallet = await call('/wallet/balance/token', { token: ana.idToken });
    // The bonus is a percentage on top of the pack: 500 tokens with 10 percent give 550, which
    // with the starting 100 makes a balance of 650.
    expect(wallet.json.balance).toBe(100 + Math.round((pack.tokens * (100 + pack.bonus_percent)) / 100));
  });

  it('moves a card payment from created through processing to approved and credits the tokens', async () => {
    const { purchase, pack } = await buyPack('credit_card');
    expect(purchase).toMatchObject({ payment_status: 'created', pix: null });
    // Each status lasts a few ms only: a loaded machine's polls may miss any but the last, never
    // see them out of order.
    const seen = await statuses(purchase.payment_id, (s) => s === 'approved');
    expect(seen.at(-1)).toBe('approved');
    // The expected order is reduced to the statuses actually seen. Having seen created and
    // approved passes, while processing followed by created would not.
    expect(seen).toEqual(['created', 'processing', 'approved'].filter((s) => seen.includes(s)));
    const wallet = await call('/wallet/balance/token', { token: ana.idToken });
    const tokens = Math.round((pack.tokens * (100 + pack.bonus_percent)) / 100);
    expect(wallet.json.balance).toBe(100 + tokens);
    const ledger = await call('/wallet/transactions?currency=token&limit=20&offset=0', {
      token: ana.idToken,
    });
    // The ledger is newest first, so this is the purchase and not the signup bonus. Its amount
    // includes the pack's bonus tokens.
    expect(ledger.json.transactions[0]).toMatchObject({
      kind: 'credit',
      sourceKind: 'token_pack',
      amount: tokens,
    });
  });

  it("keeps one account's settings and scripted outcomes to that account", async () => {
    const own = await test({ email: 'Bruno@example.com', pix_expires_in_seconds: 4 });
    // The reply merges the account's own value with the shared ones. The address was written with
    // a capital B and is found in lower case further down, so case doesn't matter.
    expect(own.json).toMatchObject({ pix_expires_in_seconds: 4, payment_processing_ms: 20 });
    await call('/__test/payment-outcomes', {
      method: 'POST',
      body: { outcome: 'declined', email: 'bruno@example.com' },
    });
    // The shared value is untouched by Bruno's setting, and Ana's PIX charge below gets these 1800
    // seconds.
    expect((await call('/__test/settings')).json.pix_expires_in_seconds).toBe(1800);
    expect((await call('/__test/settings?email=bruno@example.com')).json.pix_expires_in_seconds).toBe(4);
    expect((await test({ email: 7 })).status).toBe(400);

    expect((await buyPack('pix')).purchase.pix.expires_in).toBe(1800);
    // Ana pays first, with a card that would be approved: Bruno's outcome is not hers.
    const anaCard = await buyPack('credit_card');
    expect(await statuses(anaCard.purchase.payment_id, (s) => s === 'approved')).toContain('approved');
    const brunoCard = await buyPack('credit_card', undefined, bruno);
    expect(await statuses(brunoCard.purchase.payment_id, (s) => s === 'declined', bruno)).toContain(
      'declined',
    );
    expect((await buyPack('pix', undefined, bruno)).purchase.pix.expires_in).toBe(4);
  });

  it('ends a payment with a declining test card declined, without tokens', async () => {
    // No outcome is scripted here: this card number alone makes the payment end as declined.
    const { purchase } = await buyPack('credit_card', '4000000000000002');
    expect(await statuses(purchase.payment_id, (s) => s === 'declined')).toContain('declined');
    expect((await call('/wallet/balance/token', { token: ana.idToken })).json.balance).toBe(100);
  });

  it('gives a PIX charge with a QR data URL and lets a test route approve it', async () => {
    const { purchase } = await buyPack('pix');
    expect(purchase.pix).toMatchObject({
      expires_in: 1800,
      qr_code_data: expect.stringContaining('BR.GOV.BCB.PIX'),
    });
    expect(purchase.pix.qr_code_image_url).toMatch(/^data:image\/png;base64,/);
    // The part after the comma is the base64 content. A PNG file has these three letters in its
    // second to fourth byte, so this shows a real image and not just a matching prefix.
    const png = Buffer.from(purchase.pix.qr_code_image_url.split(',').at(-1), 'base64');
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Only waits: the charge should be in processing before the test route approves it, and the
    // collected statuses are not needed.
    await statuses(purchase.payment_id, (s) => s === 'processing');
    await call(`/__test/payments/${purchase.payment_id}`, { method: 'POST', body: { status: 'approved' } });
    expect(
      (await call(`/monetization/payments/id/${purchase.payment_id}`, { token: ana.idToken })).json,
    ).toMatchObject({
      status: 'approved',
      processedAt: expect.any(String),
    });
  });

  it('loses the reply of a purchase that took effect, for one user only, and holds a check', async () => {
    // With after set, the backend first carries out the purchase and only then replaces its reply
    // with the 504. The client sees a failure although the payment exists.
    await call('/__test/faults', {
      method: 'POST',
      body: {
        path: '/monetization/token-packs/purchase',
        status: 504,
        after: true,
        email: 'ana@example.com',
      },
    });
    await call('/mobile/current-user', { token: bruno.idToken });
    const other = await call('/monetization/token-packs/purchase', {
      method: 'POST',
      token: bruno.idToken,
      body: { card_id: null, origin: 'mobile', pack_id: 'nope', payment_method: 'pix' },
    });
    // Bruno's request gets the normal answer for an unknown pack, so it neither met Ana's fault
    // nor used it up.
    expect(other.status).toBe(404);
    await call('/monetization/billing', {
      method: 'POST',
      token: ana.idToken,
      body: { document_number: '12345678909', first_name: 'Ana', last_name: 'Souza' },
    });
    const packs = (await call('/monetization/token-packs?currency=brl', { token: ana.idToken })).json.packs;
    const lost = await call('/monetization/token-packs/purchase', {
      method: 'POST',
      token: ana.idToken,
      body: { card_id: null, origin: 'mobile', pack_id: packs[0].id, payment_method: 'pix' },
    });
    expect(lost.status).toBe(504);
    const history = (await call('/monetization/payments?limit=10&offset=0', { token: ana.idToken })).json;
    // The payment whose reply was lost is in the history, exactly once, which is where a client
    // can find out that its purchase went through.
    expect(history.payments).toMatchObject([{ amount: packs[0].standard_price, method: 'pix' }]);

    const id = history.payments[0].id;
    await call('/__test/faults', {
      method: 'POST',
      body: { path: `/monetization/payments/id/${id}`, hang: true, email: 'ana@example.com' },
    });
    // The hang gives no reply, so the client's own limit of 300 ms has to end the request. The
    // fault is used up by it, and the same check then succeeds.
    const held = fetch(`${stack.backendUrl}/monetization/payments/id/${id}`, {
      headers: { authorization: `Bearer ${ana.idToken}` },
      signal: AbortSignal.timeout(300),
    });
    await expect(held).rejects.toThrow();
    expect((await call(`/monetization/payments/id/${id}`, { token: ana.idToken })).status).toBe(200);

    // Held until released, then answered as usual.
    await call('/__test/faults', {
      method: 'POST',
      body: { path: `/monetization/payments/id/${id}`, hang: true },
    });
    const waiting = call(`/monetization/payments/id/${id}`, { token: ana.idToken });
    // Waits until the request has taken the fault and is therefore being held. A release sent
    // before that would find nothing to let go.
    await expect.poll(async () => (await call('/__test/faults')).json.faults.length).toBe(0);
    expect((await call('/__test/faults/release', { method: 'POST' })).json).toEqual({ released: 1 });
    expect((await waiting).json).toMatchObject({ id });
  });

  it('never stores the full card number or the security code', async () => {
    await buyPack('credit_card', '5555555555554444');
    // Looks directly into the backend's memory, not at a reply, so a value that is stored but
    // never sent would be found too. JSON.stringify throws on bigint values, hence the conversion
    // to strings.
    const state = JSON.stringify(
      [...stack.backend.store.accounts.values()].map((a) => a.cards),
      (_k, v) => (typeof v === 'bigint' ? String(v) : v),
    );
    expect(state).toContain('4444');
    expect(state).not.toContain('5555555555554444');
    // The quotes make this match only a value that is exactly 123, so the same digits inside an id
    // or a timestamp don't fail the test.
    expect(state).not.toContain('"123"');
  });
});
