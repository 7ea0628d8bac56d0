/*
 * Runs the realtime server against the public Pusher client and server libraries, so the protocol
 * is checked from both ends and not just against itself. One server on a free port and one
 * publisher serve all the tests, while each test opens its own clients. Subscriber counts are read
 * from that shared server, so a test that counts needs a channel name no other test subscribes to.
 */
import PusherServer from 'pusher';
import Pusher from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RealtimeServer } from './RealtimeServer';
import { channelAuth } from './signing';

const credentials = { appId: '424242', key: '0123456789abcdef0123', secret: 'test-secret' };

let server: RealtimeServer;
let publisher: PusherServer;
/**
 * Filled by `connect`, so `afterAll` can disconnect clients whose test failed halfway.
 */
const clients: Pusher[] = [];

beforeAll(async () => {
  server = await RealtimeServer.start({ ...credentials, port: 0 });
  publisher = new PusherServer({
    ...credentials,
    host: '127.0.0.1',
    port: String(server.port),
    useTLS: false,
  });
});

afterAll(async () => {
  // Clients go first: pusher-js tries to reconnect when it loses a connection it did not close
  // itself.
  for (const client of clients) client.disconnect();
  await server.close();
});

function connect(authorise: (socketId: string, channel: string) => string | Error): Pusher {
  // `wsHost` and `wsPort` decide where the socket goes, whatever the cluster says. Allowing just
  // `ws` keeps the library from falling back to HTTP transports.
  const client = new Pusher(credentials.key, {
    cluster: 'sa1',
    wsHost: '127.0.0.1',
    wsPort: server.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: '',
      transport: 'ajax',
      // Takes the place of the library's HTTP request for a signature, so each test decides what
      // the client presents. An `Error` from `authorise` is handed on as a failed authorisation.
      customHandler: ({ socketId, channelName }, callback) => {
        const auth = authorise(socketId, channelName);
        if (auth instanceof Error) callback(auth, null);
        else callback(null, { auth });
      },
    },
  });
  clients.push(client);
  return client;
}

const goodAuth = (socketId: string, channel: string) =>
  channelAuth(credentials.key, credentials.secret, socketId, channel);

/**
 * Resolves on refusal too, so a test can assert on the error instead of catching it. The server
 * sends `pusher_internal:subscription_succeeded`, which the client library re-emits under the name
 * bound here.
 */
function subscribed(client: Pusher, name: string): Promise<'ok' | { error: unknown }> {
  return new Promise((resolve) => {
    const channel = client.subscribe(name);
    channel.bind('pusher:subscription_succeeded', () => resolve('ok'));
    channel.bind('pusher:subscription_error', (error: unknown) => resolve({ error }));
  });
}

/**
 * Call it after subscribing, as `client.channel` finds nothing for an unknown name, and before
 * triggering, or the event may pass unseen. The handler unbinds itself, so one call takes one
 * event.
 */
function nextEvent(client: Pusher, channel: string, event: string): Promise<unknown> {
  return new Promise((resolve) => {
    const handler = (data: unknown) => {
      client.channel(channel).unbind(event, handler);
      resolve(data);
    };
    client.channel(channel).bind(event, handler);
  });
}

describe('realtime server', () => {
  it('hands out a socket id and delivers events published through the server library', async () => {
    const client = connect(goodAuth);
    expect(await subscribed(client, 'private-chat-u1')).toBe('ok');
    expect(client.connection.socket_id).toMatch(/^\d+\.\d+$/);

    const received = nextEvent(client, 'private-chat-u1', 'new-message');
    await publisher.trigger('private-chat-u1', 'new-message', JSON.stringify({ id: 'm1', content: 'olá' }));
    expect(await received).toEqual({ id: 'm1', content: 'olá' });
  });

  it('authorises with the signature the server library issues', async () => {
    // The library signs here instead of `channelAuth`, which shows that the two agree on the
    // format.
    const client = connect((socketId, channel) => publisher.authorizeChannel(socketId, channel).auth);
    expect(await subscribed(client, 'private-chat-u2')).toBe('ok');
    expect(server.subscriberCount('private-chat-u2')).toBe(1);
  });

  // The first two values are well formed and fail on comparison; the third has 64 hex digits but
  // no `key:` part, so the format check turns it down earlier.
  it.each([
    ['a signature for another channel', (socketId: string) => goodAuth(socketId, 'private-chat-other')],
    [
      'a signature made with another secret',
      (socketId: string, channel: string) => channelAuth(credentials.key, 'wrong', socketId, channel),
    ],
    ['an auth value without a key', () => 'f'.repeat(64)],
  ])('refuses %s', async (_label, authorise) => {
    const client = connect(authorise);
    const outcome = await subscribed(client, 'private-chat-u3');
    expect(outcome).toMatchObject({ error: { type: 'AuthError', status: 401 } });
    expect(server.subscriberCount('private-chat-u3')).toBe(0);
  });

  it('leaves out the socket named in a trigger and keeps channels apart', async () => {
    const first = connect(goodAuth);
    const second = connect(goodAuth);
    await Promise.all([subscribed(first, 'private-chat-u4'), subscribed(second, 'private-chat-u4')]);
    const other = connect(goodAuth);
    await subscribed(other, 'private-chat-u5');
    const seenByOther: unknown[] = [];
    other.channel('private-chat-u5').bind('typing', (d: unknown) => seenByOther.push(d));

    // A missing event gives no signal, so the second client's copy marks the moment to check that
    // the first client and the other channel got nothing.
    const secondGets = nextEvent(second, 'private-chat-u4', 'typing');
    let firstGot = false;
    first.channel('private-chat-u4').bind('typing', () => {
      firstGot = true;
    });
    await publisher.trigger('private-chat-u4', 'typing', JSON.stringify({ end: false }), {
      socket_id: first.connection.socket_id,
    });
    expect(await secondGets).toEqual({ end: false });
    expect(firstGot).toBe(false);
    expect(seenByOther).toEqual([]);
  });

  it('refuses REST calls that are not signed with the secret', async () => {
    // Just the secret differs from the real publisher, so the 401 can only come from the
    // signature.
    const forger = new PusherServer({
      ...credentials,
      secret: 'not-the-secret',
      host: '127.0.0.1',
      port: String(server.port),
      useTLS: false,
    });
    await expect(forger.trigger('private-chat-u1', 'new-message', '{}')).rejects.toMatchObject({
      status: 401,
    });
    const plain = await fetch(`http://127.0.0.1:${server.port}/apps/${credentials.appId}/events`, {
      method: 'POST',
      body: '{"name":"x","data":"{}","channels":["a"]}',
    });
    expect(plain.status).toBe(401);
  });

  it('answers ping with pong and refuses an unknown app key', async () => {
    // Collects parsed messages until the socket closes. It hangs up itself after two, the greeting
    // and the pong; a refused socket gets one message and is closed by the server, whose code is
    // then reported.
    const frames = (url: string, send?: string) =>
      new Promise<{ messages: any[]; code?: number }>((resolve) => {
        const ws = new WebSocket(url);
        const messages: any[] = [];
        ws.on('message', (raw) => {
          messages.push(JSON.parse(raw.toString()));
          if (messages.length === 1 && send) ws.send(send);
          if (messages.length === 2) ws.close();
        });
        ws.on('close', (code) => resolve({ messages, code }));
      });
    const base = `ws://127.0.0.1:${server.port}/app`;
    const pinged = await frames(`${base}/${credentials.key}?protocol=7`, '{"event":"pusher:ping","data":{}}');
    expect(pinged.messages.map((m) => m.event)).toEqual(['pusher:connection_established', 'pusher:pong']);
    // `data` is JSON text inside the JSON frame, hence the second parse. 120 is the server's
    // default, as `beforeAll` sets no timeout.
    expect(JSON.parse(pinged.messages[0].data)).toMatchObject({ activity_timeout: 120 });

    const refused = await frames(`${base}/ffffffffffffffffffff?protocol=7`);
    expect(refused.code).toBe(4001);
    expect(refused.messages[0]).toMatchObject({ event: 'pusher:error' });
  });
});
