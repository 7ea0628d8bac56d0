/*
 * Runs a RealtimeConnection with the real Pusher client against a server started in the test
 * process, so the timers, sockets and signatures are real. The hooks give each test its own
 * server, and `connect` builds the connection with short delays and gathers what it tells its
 * owner. The first group refuses subscriptions, restarts the server and stops the connection; the
 * second puts a relay in between, so the path breaks while the server stays up. Progress is
 * awaited by polling the server's subscriber count and the number of recoveries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REALTIME_APP } from '../../../../devstack/config';
import { LoopbackRelay } from '../../../../devstack/realtime/LoopbackRelay';
import { RealtimeServer } from '../../../../devstack/realtime/RealtimeServer';
import { channelAuth } from '../../../../devstack/realtime/signing';
import { RealtimeConnection, type RealtimeEvent } from './RealtimeConnection';
import { createPusherClient } from './realtimeClient';

// The realtime client against the local realtime server: refused authorisations,
// a server restart, and nothing after stopping.

const CHANNEL = 'private-chat-user-a';
let server: RealtimeServer;
let port: number;
let connection: RealtimeConnection | null;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Port 0 lets the system pick a free port, which is read back for the client.
  server = await RealtimeServer.start({ ...REALTIME_APP, host: '127.0.0.1', port: 0 });
  port = server.port;
});

afterEach(async () => {
  // Stopped before the server closes, so the closing socket does not set off reconnect attempts
  // that outlive the test.
  connection?.stop();
  connection = null;
  await server.close();
  vi.restoreAllMocks();
});

/**
 * `viaPort` takes its default at call time, after the hook has set `port`. `recoveries` is
 * returned as a function because the counter goes on changing; a plain value would stay at 0.
 */
function connect(authorize: (socketId: string) => Promise<string | null>, viaPort = port) {
  const events: RealtimeEvent[] = [];
  let recoveries = 0;
  let recoveredOnce = () => {};
  // Settles at the first recovery: a busy machine may take a while to get there.
  const firstRecovery = new Promise<void>((resolve) => {
    recoveredOnce = resolve;
  });
  connection = new RealtimeConnection(
    {
      settings: { key: REALTIME_APP.key, cluster: 'sa1', host: '127.0.0.1', port: viaPort, forceTLS: false },
      createClient: createPusherClient,
      retry: { firstMs: 50, maxMs: 400 },
      reconnect: { firstMs: 50, maxMs: 400 },
    },
    CHANNEL,
    {
      authorize: (_channel, socketId) => authorize(socketId),
      event: (event) => events.push(event),
      recovered: () => {
        recoveries++;
        recoveredOnce();
      },
    },
  );
  connection.start();
  return { events, recoveries: () => recoveries, firstRecovery };
}

const signed = async (socketId: string) =>
  channelAuth(REALTIME_APP.key, REALTIME_APP.secret, socketId, CHANNEL);

describe('the realtime connection', () => {
  // A rejection and a null both end in the error callback of `authorize`. The wrong signature is
  // passed on as an authorisation, so that refusal has to come from the server.
  it.each([
    ['the backend refuses', () => Promise.reject(new Error('401'))],
    ['the backend gives no authorisation', async () => null],
    ['the signature is wrong', async () => `${REALTIME_APP.key}:${'0'.repeat(64)}`],
  ])('subscribes again with a growing delay when %s, and reports the recovery', async (_name, refusal) => {
    const attempts: number[] = [];
    const realtime = connect((socketId) => {
      attempts.push(Date.now());
      return attempts.length <= 2 ? refusal() : signed(socketId);
    });
    await realtime.firstRecovery;
    expect(server.subscriberCount(CHANNEL)).toBe(1);
    expect(attempts).toHaveLength(3);
    // Timers never fire early by more than a tick: the waits were at least 50 ms, then 100 ms.
    expect(attempts[1] - attempts[0]).toBeGreaterThanOrEqual(45);
    // The delay doubles after a refusal: min(50 * 2, 400) = 100 ms before the third attempt.
    expect(attempts[2] - attempts[1]).toBeGreaterThanOrEqual(95);
    // A refused subscription counts as a gap, so even the first success is reported as a recovery.
    expect(realtime.recoveries()).toBe(1);
    expect(connection!.subscribed).toBe(true);
  });

  it('comes back after a server restart, subscribed again, and reports it once', async () => {
    const realtime = connect(signed);
    await vi.waitFor(() => expect(server.subscriberCount(CHANNEL)).toBe(1));
    expect(realtime.recoveries()).toBe(0);

    await server.close();
    // The same port again, since the connection keeps the settings it was built with.
    server = await RealtimeServer.start({ ...REALTIME_APP, host: '127.0.0.1', port });
    await vi.waitFor(() => expect(server.subscriberCount(CHANNEL)).toBe(1), { timeout: 8000 });
    await vi.waitFor(() => expect(realtime.recoveries()).toBe(1));

    server.publish(CHANNEL, 'typing', '{"channel_id":"ch-1"}');
    await vi.waitFor(() => expect(realtime.events).toHaveLength(1));
    expect(realtime.events[0]).toEqual({
      channelName: CHANNEL,
      eventName: 'typing',
      data: { channel_id: 'ch-1' },
    });
  });

  it('hands over nothing and leaves the channel once stopped', async () => {
    const realtime = connect(signed);
    await vi.waitFor(() => expect(server.subscriberCount(CHANNEL)).toBe(1));
    connection!.stop();
    server.publish(CHANNEL, 'new-message', '{}');
    // Waiting for the count to fall also gives the published event time to arrive before the list
    // is checked.
    await vi.waitFor(() => expect(server.subscriberCount(CHANNEL)).toBe(0));
    expect(realtime.events).toEqual([]);
  });
});

describe('through outages of the network', () => {
  let relay: LoopbackRelay;

  beforeEach(async () => {
    relay = await LoopbackRelay.start('127.0.0.1', port);
  });

  afterEach(async () => {
    await relay.close();
  });

  it('is back soon after connections are refused for a while, without waiting out the library', async () => {
    const realtime = connect(signed, relay.port);
    await vi.waitFor(() => expect(server.subscriberCount(CHANNEL)).toBe(1));

    await relay.close();
    await vi.waitFor(() => expect(connection!.state).not.toBe('connected'), { timeout: 3000 });
    // Several refused attempts, so the library is deep into its own waiting.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await relay.open();
    await vi.waitFor(() => expect(server.subscriberCount(CHANNEL)).toBe(1), { timeout: 3000 });
    // The gap is kept as a flag, not a count, so many refused attempts end in one recovery.
    await vi.waitFor(() => expect(realtime.recoveries()).toBe(1));
  });

  it('comes back after each of many cuts and reports each gap', async () => {
    const realtime = connect(signed, relay.port);
    await vi.waitFor(() => expect(connection!.subscribed).toBe(true));
    for (let cut = 1; cut <= 5; cut++) {
      relay.cut();
      // The next cut waits for this recovery; two cuts within one gap would be reported once.
      await vi.waitFor(() => expect(realtime.recoveries()).toBe(cut), { timeout: 4000 });
    }
    expect(server.subscriberCount(CHANNEL)).toBe(1);
  });
});
