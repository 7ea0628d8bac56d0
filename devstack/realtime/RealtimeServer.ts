/*
 * Clients connect by WebSocket, get a socket id and subscribe to channels; publishers post signed
 * HTTP requests whose events are sent on to the subscribed sockets. Both sides share one HTTP
 * server and meet in the `connections` map: subscribing writes a connection's channel set, and
 * publishing reads it. The same key and secret check private subscriptions and REST calls. Nothing
 * is stored, so an event reaches the sockets subscribed at that moment and no later ones.
 */
import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { channelAuth, checkSignedRequest, sameText } from './signing';

// A small server of the realtime protocol (version 7): the WebSocket side that the
// app's client speaks and the signed REST side that the backend publishes through.

export interface RealtimeCredentials {
  readonly appId: string;
  readonly key: string;
  readonly secret: string;
}

export interface RealtimeServerOptions extends RealtimeCredentials {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Seconds of silence after which a client should ping, as told in the handshake. */
  readonly activityTimeout?: number;
}

/**
 * `data` is the text exactly as published, not parsed, and `at` is in milliseconds since the
 * epoch.
 */
export interface PublishedEvent {
  readonly channel: string;
  readonly event: string;
  readonly data: string;
  readonly at: number;
}

/**
 * `channels` is the sole record of what a socket is subscribed to; counts, listings and delivery
 * all scan it, so dropping the connection drops its subscriptions.
 */
interface Connection {
  readonly socketId: string;
  readonly ws: WebSocket;
  readonly channels: Set<string>;
}

/**
 * 1,048,576 bytes; a body of exactly that size still passes.
 */
const MAX_BODY = 1024 * 1024;
/**
 * Text, because the version is compared as it comes from the query string. A missing one becomes
 * an empty string and is refused.
 */
const PROTOCOLS = new Set(['5', '6', '7']);

/**
 * The protocol carries `data` as JSON text within the JSON frame: `frame('pusher:pong', {})` gives
 * `{"event":"pusher:pong","data":"{}"}`. A string is taken as already encoded and goes in as it
 * is, which is how published data avoids being encoded twice.
 */
function frame(event: string, data: unknown, channel?: string): string {
  const payload: Record<string, unknown> = { event };
  if (channel !== undefined) payload.channel = channel;
  payload.data = typeof data === 'string' ? data : JSON.stringify(data);
  return JSON.stringify(payload);
}

/**
 * Counts bytes as they arrive, so an oversized body is dropped before it is all in memory. The
 * result stays a Buffer because the signature check needs the bytes as sent.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('Request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function reply(res: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8'): void {
  // The length is in bytes, not characters: "olá" has 3 characters but 4 bytes, and a count of 3
  // would cut it short.
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

export class RealtimeServer {
  readonly credentials: RealtimeCredentials;
  private readonly http: Server;
  /**
   * Opens no port of its own; `handleUpgrade` passes it the sockets that arrive on the HTTP
   * server.
   */
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly connections = new Map<string, Connection>();
  /**
   * Every open TCP connection, idle keep-alive and upgraded ones included, so that `close` can end
   * them.
   */
  private readonly sockets = new Set<Socket>();
  private readonly listeners = new Set<(event: PublishedEvent) => void>();
  private readonly activityTimeout: number;
  private closed = false;

  private constructor(options: RealtimeServerOptions) {
    this.credentials = { appId: options.appId, key: options.key, secret: options.secret };
    this.activityTimeout = options.activityTimeout ?? 120;
    this.http = createServer((req, res) => {
      // `handleRest` is async, so anything it throws lands here, such as a malformed escape in a
      // channel name. Once headers are out, the status can't change and the response is cut off
      // instead.
      this.handleRest(req, res).catch(() => {
        if (!res.headersSent) reply(res, 500, 'Internal error');
        else res.destroy();
      });
    });
    this.http.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.http.on('upgrade', (req, socket, head) => this.handleUpgrade(req, socket as Socket, head));
  }

  static async start(options: RealtimeServerOptions): Promise<RealtimeServer> {
    const server = new RealtimeServer(options);
    await new Promise<void>((resolve, reject) => {
      // Turns a failed listen, such as a port in use, into a rejection with Node's own error,
      // whose `code` the caller can test. It comes off once listening succeeds.
      server.http.once('error', reject);
      server.http.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        server.http.off('error', reject);
        resolve();
      });
    });
    return server;
  }

  /**
   * The real port, also when 0 was asked for. It needs a listening server: after `close` there is
   * no address to read.
   */
  get port(): number {
    return (this.http.address() as AddressInfo).port;
  }

  get host(): string {
    return (this.http.address() as AddressInfo).address;
  }

  /** Sockets subscribed to a channel right now. */
  subscriberCount(channel: string): number {
    let count = 0;
    for (const connection of this.connections.values()) if (connection.channels.has(channel)) count++;
    return count;
  }

  /** Called for every event delivered through the REST side or `publish`. */
  onPublish(listener: (event: PublishedEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers an event to every subscriber of the channel except the given socket. */
  publish(channel: string, event: string, data: string, exceptSocketId?: string): void {
    // Encoded once, and the same text goes to each subscriber.
    const text = frame(event, data, channel);
    for (const connection of this.connections.values()) {
      // Without an excluded id this compares with `undefined`, which equals no socket id, so all
      // subscribers get the event.
      if (connection.socketId !== exceptSocketId && connection.channels.has(channel))
        connection.ws.send(text);
    }
    const published = { channel, event, data, at: Date.now() };
    // Listeners run after the sends, in the same call, and also when the channel has no
    // subscribers. One that throws stops the loop and the error reaches the caller of `publish`.
    for (const listener of this.listeners) listener(published);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const connection of this.connections.values()) connection.ws.terminate();
    this.connections.clear();
    this.wss.close();
    // `http.close` stops new connections but calls back only when the existing ones have ended.
    // The sockets are therefore destroyed after it is called and before it is awaited; otherwise
    // an idle keep-alive connection could hold up the shutdown.
    const done = new Promise<void>((resolve) => this.http.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await done;
  }

  // ---- WebSocket side -------------------------------------------------------------

  private handleUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    // `req.url` holds just the path and query, so a base is needed to parse it; that host is not
    // contacted.
    const url = new URL(req.url ?? '/', 'http://realtime.invalid');
    const match = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!match) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    // The handshake is completed before the key and version are checked, because a close code such
    // as 4001 can only be sent over an open WebSocket.
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (decodeURIComponent(match[1]) !== this.credentials.key) {
        this.refuse(ws, 4001, `App key ${match[1]} does not exist`);
        return;
      }
      if (!PROTOCOLS.has(url.searchParams.get('protocol') ?? '')) {
        this.refuse(ws, 4007, 'Unsupported protocol version');
        return;
      }
      this.accept(ws);
    });
  }

  /**
   * The error frame goes out before the close that ends sending. A refused socket was not added to
   * `connections`, so there is nothing to remove.
   */
  private refuse(ws: WebSocket, code: number, message: string): void {
    ws.send(frame('pusher:error', { code, message }));
    ws.close(code, message);
  }

  private newSocketId(): string {
    let id: string;
    // Two random numbers from 1 to 2147483647 joined by a dot, drawn again if a live connection
    // already has that id.
    do id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    while (this.connections.has(id));
    return id;
  }

  private accept(ws: WebSocket): void {
    const connection: Connection = { socketId: this.newSocketId(), ws, channels: new Set() };
    // Registered, with its handlers in place, before the greeting, so the id the client learns is
    // already known here when its first message arrives.
    this.connections.set(connection.socketId, connection);
    ws.on('message', (raw) => this.handleMessage(connection, raw));
    ws.on('close', () => this.connections.delete(connection.socketId));
    // Without a listener, an `error` event would be thrown and could end the process. Terminating
    // leads to `close`, which removes the connection.
    ws.on('error', () => ws.terminate());
    ws.send(
      frame('pusher:connection_established', {
        socket_id: connection.socketId,
        activity_timeout: this.activityTimeout,
      }),
    );
  }

  private handleMessage(connection: Connection, raw: RawData): void {
    let message: { event?: unknown; channel?: unknown; data?: unknown };
    try {
      message = JSON.parse(raw.toString());
    } catch {
      // Bad input is answered with an error frame, and the connection stays open.
      connection.ws.send(frame('pusher:error', { code: null, message: 'Invalid JSON' }));
      return;
    }
    if (typeof message !== 'object' || message === null || typeof message.event !== 'string') {
      connection.ws.send(frame('pusher:error', { code: null, message: 'Event name is missing' }));
      return;
    }
    let data = message.data;
    // Clients may send `data` as an object or as JSON text; both `{"channel":"a"}` and its quoted
    // form end up as the same fields.
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // Left as text.
      }
    }
    // Anything but an object counts as having no fields, so a subscribe without usable data fails
    // the channel name check.
    const fields = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    switch (message.event) {
      case 'pusher:ping':
        connection.ws.send(frame('pusher:pong', {}));
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(connection, fields);
        return;
      case 'pusher:unsubscribe':
        if (typeof fields.channel === 'string') connection.channels.delete(fields.channel);
        return;
      default:
        // Other unknown events are ignored without a reply.
        if (message.event.startsWith('client-')) {
          connection.ws.send(frame('pusher:error', { code: null, message: 'Client events are not enabled' }));
        }
    }
  }

  private subscribe(connection: Connection, fields: Record<string, unknown>): void {
    const channel = fields.channel;
    if (typeof channel !== 'string' || channel === '' || channel.length > 200) {
      connection.ws.send(frame('pusher:error', { code: null, message: 'Invalid channel name' }));
      return;
    }
    // Checked before the channel is added, so a refused socket is neither counted nor sent events.
    const refused = this.authorise(connection.socketId, channel, fields.auth);
    if (refused) {
      connection.ws.send(
        frame('pusher:subscription_error', { type: 'AuthError', error: refused, status: 401 }, channel),
      );
      return;
    }
    // A set, so subscribing twice still delivers each event once; the client gets its confirmation
    // both times.
    connection.channels.add(channel);
    connection.ws.send(frame('pusher_internal:subscription_succeeded', {}, channel));
  }

  /** Why a subscription is refused, or null. Public channels need no authorisation. */
  private authorise(socketId: string, channel: string, auth: unknown): string | null {
    // Must come before the `private-` test, as `private-encrypted-` names also start with that
    // prefix.
    if (channel.startsWith('presence-') || channel.startsWith('private-encrypted-')) {
      return `Channel type of ${channel} is not supported here`;
    }
    if (!channel.startsWith('private-')) return null;
    // The key, a colon and 64 lowercase hex digits, the length of a SHA-256 digest (32 bytes).
    if (typeof auth !== 'string' || !/^[^:]+:[0-9a-f]{64}$/.test(auth)) {
      return `Auth value for subscription to ${channel} is invalid: should be of format 'key:signature'`;
    }
    // The socket id is part of what is signed, so a signature made for one connection is refused
    // on another. The key is compared as well, since `expected` holds the whole `key:signature`
    // value.
    const expected = channelAuth(this.credentials.key, this.credentials.secret, socketId, channel);
    if (!sameText(expected, auth)) {
      return `Invalid signature: Expected HMAC SHA256 hex digest of ${socketId}:${channel}`;
    }
    return null;
  }

  // ---- REST side --------------------------------------------------------------------

  private async handleRest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://realtime.invalid');
    const prefix = `/apps/${this.credentials.appId}`;
    // The slash matters: with app id 424242, `/apps/4242421/events` would otherwise match too.
    if (!url.pathname.startsWith(`${prefix}/`)) {
      reply(res, 404, 'Not found');
      return;
    }
    let body: Buffer;
    try {
      // Read before the signature check, which covers the body as well as the method, path and
      // query.
      body = await readBody(req);
    } catch {
      reply(res, 413, 'Request body too large');
      return;
    }
    const refused = checkSignedRequest(
      this.credentials,
      req.method ?? 'GET',
      url.pathname,
      url.searchParams,
      body,
    );
    if (refused) {
      reply(res, 401, refused);
      return;
    }
    // Leaves the part after the app: `/apps/424242/events` becomes `/events`.
    const route = url.pathname.slice(prefix.length);
    if (req.method === 'POST' && route === '/events') {
      this.restEvents(res, body, false);
    } else if (req.method === 'POST' && route === '/batch_events') {
      this.restEvents(res, body, true);
    } else if (req.method === 'GET' && route === '/channels') {
      const channels: Record<string, object> = {};
      // Keyed by name, so a channel with several subscribers is listed once.
      for (const connection of this.connections.values())
        for (const name of connection.channels) channels[name] = {};
      reply(res, 200, JSON.stringify({ channels }), 'application/json');
    } else if (req.method === 'GET' && route.startsWith('/channels/')) {
      const name = decodeURIComponent(route.slice('/channels/'.length));
      const count = this.subscriberCount(name);
      reply(res, 200, JSON.stringify({ occupied: count > 0, subscription_count: count }), 'application/json');
    } else {
      reply(res, 404, 'Not found');
    }
  }

  private restEvents(res: ServerResponse, body: Buffer, batch: boolean): void {
    let parsed: any;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      reply(res, 400, 'Invalid JSON');
      return;
    }
    // A single event is wrapped in a list, so both routes share the checks and delivery below.
    const items: any[] = batch ? parsed?.batch : [parsed];
    if (!Array.isArray(items)) {
      reply(res, 400, 'Missing batch');
      return;
    }
    // Collected first and sent after the loop: one bad item answers 400 for the whole batch with
    // nothing delivered.
    const deliveries: [string, string, string, string | undefined][] = [];
    for (const item of items) {
      // Takes a `channels` list or a single `channel`. With neither, the list is `[undefined]`,
      // which the channel name check rejects.
      const channels = Array.isArray(item?.channels) ? item.channels : [item?.channel];
      if (typeof item?.name !== 'string' || typeof item?.data !== 'string' || channels.length === 0) {
        reply(res, 400, 'An event needs a name, data as text and at least one channel');
        return;
      }
      if (channels.some((c: unknown) => typeof c !== 'string' || c === '')) {
        reply(res, 400, 'Invalid channel name');
        return;
      }
      const except = typeof item.socket_id === 'string' ? item.socket_id : undefined;
      for (const channel of channels) deliveries.push([channel, item.name, item.data, except]);
    }
    // One `publish` per channel, so an event for three channels reaches listeners three times, and
    // a socket subscribed to two of them gets it twice.
    for (const [channel, event, data, except] of deliveries) this.publish(channel, event, data, except);
    reply(res, 200, batch ? '{"batch":[]}' : '{}', 'application/json');
  }
}
