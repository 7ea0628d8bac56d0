import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { APIError, encodeJson, FormatException, ModelTypeError } from '../../src/openapi/index';
import { type Controls, emailKey, type Fault, faultMatches, newControls, type Settings } from './controls';
import { ApiRoutes, badRequest, type Context, HttpError, RawReply, type Reply, readBody, send } from './http';
import { Identity, type VerifiedIdentity } from './Identity';
import { MediaLibrary } from './media/MediaLibrary';
import { Publisher, type RealtimeTarget } from './Publisher';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { chatRoutes } from './routes/chat';
import { creationRoutes } from './routes/creation';
import { moneyRoutes } from './routes/money';
import { seedStarterData } from './routes/starter';
import { testRoutes } from './routes/testing';
import { Scheduler } from './Scheduler';
import { CATALOGUE } from './seed';
import { type Account, type PaymentOutcome, type PushDelivery, Store } from './state';

// The stand-in backend: the API's operations over node:http, in the app's own record
// forms, with every record scoped to the user of the bearer token.

export interface BackendOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly realtime: RealtimeTarget;
  readonly identity: { readonly hostAndPort: string; readonly projectId: string };
  /** Origins allowed by CORS besides the app's usual ones. */
  readonly extraOrigins?: readonly string[];
  readonly settings?: Partial<Settings>;
  /** Prints one line per request (method, path, status). */
  readonly logRequests?: boolean;
}

export interface LoggedRequest {
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly status: number;
  readonly ms: number;
  readonly userId: string | null;
  readonly scripted: boolean;
}

const APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  // The Android WebView's own origins.
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

const LOG_LIMIT = 2000;
/** How long a held request waits: longer than any test, cut short by a reset or a stop. */
const HANG_MS = 6 * 3600_000;

export class BackendServer {
  store = new Store();
  readonly controls: Controls;
  readonly media: MediaLibrary;
  readonly publisher: Publisher;
  readonly identity: Identity;
  readonly scheduler = new Scheduler();
  readonly requestLog: LoggedRequest[] = [];
  /** Held requests: their release, by the e-mail their fault was scoped to. */
  private readonly held = new Map<() => void, string | null>();
  private readonly routes = new ApiRoutes();
  private readonly testRoutes = new ApiRoutes();
  private readonly origins: Set<string>;
  private readonly http: Server;
  private readonly sockets = new Set<Socket>();
  /** Open push streams of the web build's messaging fake, by token. */
  private readonly pushStreams = new Map<string, Set<ServerResponse>>();
  private readonly initialSettings: Partial<Settings>;

  private constructor(private readonly options: BackendOptions) {
    this.initialSettings = options.settings ?? {};
    this.controls = newControls(this.initialSettings);
    this.origins = new Set([...APP_ORIGINS, ...(options.extraOrigins ?? [])]);
    this.media = new MediaLibrary(
      () => this.baseUrl,
      () => this.store.uploads,
    );
    this.publisher = new Publisher(options.realtime);
    this.identity = new Identity(options.identity.hostAndPort, options.identity.projectId);
    for (const register of [accountRoutes, catalogueRoutes, chatRoutes, creationRoutes, moneyRoutes]) {
      register(this.routes);
    }
    testRoutes(this.testRoutes);
    this.seed();
    this.http = createServer((req, res) => {
      this.handle(req, res).catch((error) => {
        console.error('[backend] unexpected failure:', error instanceof Error ? error.message : error);
        if (!res.headersSent) send(res, 500, '{"code":"internal","message":"Internal error"}');
        else res.destroy();
      });
    });
    this.http.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(options: BackendOptions): Promise<BackendServer> {
    const server = new BackendServer(options);
    await new Promise<void>((resolve, reject) => {
      server.http.once('error', reject);
      server.http.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        server.http.off('error', reject);
        resolve();
      });
    });
    if (!server.controls.settings.updateLink)
      server.controls.settings.updateLink = `${server.baseUrl}/download`;
    return server;
  }

  get port(): number {
    return (this.http.address() as AddressInfo).port;
  }

  get baseUrl(): string {
    const address = this.http.address() as AddressInfo | null;
    return address ? `http://127.0.0.1:${address.port}` : 'http://127.0.0.1';
  }

  get settings(): Settings {
    return this.controls.settings;
  }

  /** The settings as one user sees them: the shared ones under that account's own. */
  settingsFor(email: string | null): Settings {
    const own = email === null ? undefined : this.controls.accountSettings.get(emailKey(email));
    return own ? { ...this.controls.settings, ...own } : this.controls.settings;
  }

  /** The scripted outcome of a user's next payment, theirs before the shared ones; none: undefined. */
  nextPaymentOutcome(email: string | null): PaymentOutcome | undefined {
    const own = email === null ? undefined : this.controls.accountOutcomes.get(emailKey(email));
    return own?.shift() ?? this.controls.paymentOutcomes.shift();
  }

  private seed(): void {
    for (const bot of CATALOGUE) this.store.bots.set(bot.id, bot);
  }

  /** Back to the state of a fresh start: no users, default settings, no scripts. */
  async reset(): Promise<void> {
    await this.scheduler.clear();
    this.store = new Store();
    Object.assign(this.controls, newControls(this.initialSettings));
    this.controls.settings.updateLink ||= `${this.baseUrl}/download`;
    this.requestLog.length = 0;
    this.seed();
  }

  /** Removes every account of the identity emulator. */
  async clearIdentity(): Promise<void> {
    const { hostAndPort, projectId } = this.options.identity;
    const res = await fetch(`http://${hostAndPort}/emulator/v1/projects/${projectId}/accounts`, {
      method: 'DELETE',
    });
    if (!res.ok)
      throw new HttpError(502, 'identity_unavailable', `Clearing identity accounts failed: ${res.status}`);
  }

  /** Runs delayed work; a failure is printed, never thrown at the caller. */
  later(what: string, task: () => Promise<void>): void {
    this.scheduler.run(task, (error) => {
      console.error(`[backend] ${what} failed:`, error instanceof Error ? error.message : error);
    });
  }

  sleep(ms: number): Promise<void> {
    return this.scheduler.sleep(ms);
  }

  async close(): Promise<void> {
    await this.scheduler.clear();
    const closed = new Promise<void>((resolve) => this.http.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
    await this.identity.close();
    await this.media.close();
  }

  /**
   * Hands a push to the token's open streams, or keeps it in the token's inbox until a
   * stream opens or the inbox is read.
   */
  deliverPush(token: string, delivery: PushDelivery): void {
    const streams = this.pushStreams.get(token);
    if (streams && streams.size > 0) {
      for (const res of streams) writePushEvent(res, delivery);
      return;
    }
    const inbox = this.store.pushInbox;
    let list = inbox.get(token);
    if (!list) {
      list = [];
      inbox.set(token, list);
    }
    list.push(delivery);
  }

  /** The tokens with a push stream open now, one entry per stream. */
  openPushStreams(): string[] {
    return [...this.pushStreams].flatMap(([token, streams]) => Array.from(streams, () => token));
  }

  // Server-sent events, so the page is told of a push at once and asks nothing while none
  // comes. What waited in the inbox goes first.
  private openPushStream(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const token = url.searchParams.get('token');
    if (!token) {
      send(res, 400, '{"code":"bad_request","message":"token is required"}', {
        'content-type': 'application/json',
      });
      return;
    }
    req.resume();
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
    // The browser's own reconnection after a stop of the stack comes within half a second.
    res.write('retry: 500\n\n');
    const waiting = this.store.pushInbox.get(token) ?? [];
    this.store.pushInbox.delete(token);
    for (const delivery of waiting) writePushEvent(res, delivery);
    let streams = this.pushStreams.get(token);
    if (!streams) {
      streams = new Set();
      this.pushStreams.set(token, streams);
    }
    streams.add(res);
    res.once('close', () => {
      streams.delete(res);
      if (streams.size === 0 && this.pushStreams.get(token) === streams) this.pushStreams.delete(token);
    });
  }

  /** The backend user of a verified identity, created on its first call. */
  accountFor(identity: VerifiedIdentity): Account {
    const existing = this.store.accountOfUid(identity.uid);
    if (existing) return existing;
    const [firstName, ...rest] = (identity.name ?? '').trim().split(/\s+/).filter(Boolean);
    const account = this.store.addAccount(
      identity.uid,
      {
        email: identity.email,
        firstName: firstName ?? null,
        lastName: rest.length > 0 ? rest.join(' ') : null,
      },
      this.settingsFor(identity.email).startingBalance,
    );
    if (this.settingsFor(identity.email).starterData) seedStarterData(this, account);
    return account;
  }

  // ---- the request pipeline -------------------------------------------------------------

  private cors(req: IncomingMessage, res: ServerResponse, path: string): void {
    const origin = req.headers.origin;
    if (path.startsWith('/media/')) {
      res.setHeader('access-control-allow-origin', '*');
    } else if (origin && this.origins.has(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin');
    }
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('access-control-allow-headers', 'authorization, content-type, accept, x-requested-with');
    res.setHeader('access-control-max-age', '600');
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    const path = url.pathname;
    this.cors(req, res, path);
    let userId: string | null = null;
    let scripted = false;
    const finish = (status: number) => {
      if (path.startsWith('/__test/') || path.startsWith('/media/')) return;
      this.requestLog.push({
        at: new Date(started).toISOString(),
        method,
        path,
        query: url.search,
        status,
        ms: Date.now() - started,
        userId,
        scripted,
      });
      if (this.requestLog.length > LOG_LIMIT) this.requestLog.splice(0, this.requestLog.length - LOG_LIMIT);
      if (this.options.logRequests) console.log(`[backend] ${method} ${path} ${status}`);
    };

    if (method === 'OPTIONS') {
      send(res, 204);
      return;
    }
    if ((method === 'GET' || method === 'HEAD') && path.startsWith('/media/')) {
      await this.serveMedia(req, res, path, method === 'HEAD');
      return;
    }
    if (method === 'GET' && path === '/__test/push/stream') {
      this.openPushStream(req, res, url);
      return;
    }
    if (method === 'GET' && path === '/download') {
      send(res, 200, '<!doctype html><title>Tavrin</title><p>Nova versão disponível.</p>', {
        'content-type': 'text/html; charset=utf-8',
      });
      return;
    }

    const testing = path.startsWith('/__test/');
    // Plays a fault's delay or hold; false when the connection went meanwhile.
    const wait = async (fault: Fault): Promise<boolean> => {
      scripted = true;
      try {
        if (fault.hang) await this.hold(res, fault.email);
        else if (fault.delayMs > 0) await this.sleep(fault.delayMs);
        return true;
      } catch {
        // The client gave up, or a stop or reset came meanwhile: the connection goes with it,
        // logged with status 0.
        res.destroy();
        finish(0);
        return false;
      }
    };
    const scriptedReply = (fault: Fault) => {
      const status = fault.status ?? 200;
      const body = this.scriptedBody(fault.body, status);
      send(res, status, body, body ? { 'content-type': 'application/json' } : {});
      finish(status);
    };
    if (!testing) {
      // Faults for anyone, played before the request is looked at.
      const fault = this.takeFault(method, path, (f) => f.email === null && !f.after);
      if (fault) {
        if (!(await wait(fault))) return;
        if (fault.status !== null || fault.body !== null) {
          req.resume();
          scriptedReply(fault);
          return;
        }
      }
    }

    const routes = testing ? this.testRoutes : this.routes;
    const match = routes.router.match(method, path);
    let status: number;
    try {
      if (match.kind === 'none') throw new HttpError(404, 'not_found', `No route for ${method} ${path}`);
      if (match.kind === 'wrong-method') {
        res.setHeader('allow', match.allowed.join(', '));
        throw new HttpError(405, 'method_not_allowed', `${method} is not allowed on ${path}`);
      }
      const body = await readBody(req);
      let account: Account | undefined;
      if (!match.route.handler.open || req.headers.authorization) {
        try {
          account = this.accountFor(await this.identity.verify(req.headers.authorization));
          userId = account.user.id;
        } catch (error) {
          if (!match.route.handler.open) throw error;
        }
      }
      // Faults of one user, or played after the request took effect.
      const late = testing
        ? undefined
        : this.takeFault(
            method,
            path,
            (f) => (f.email === null || f.email === account?.user.email) && (f.email !== null || f.after),
          );
      if (late && !late.after) {
        if (!(await wait(late))) return;
        if (late.status !== null || late.body !== null) {
          scriptedReply(late);
          return;
        }
      }
      const ctx: Context = {
        backend: this,
        req,
        url,
        params: match.params,
        query: url.searchParams,
        body,
        get account(): Account {
          if (!account) throw new HttpError(401, 'unauthorized', 'Missing bearer token');
          return account;
        },
      };
      const reply = await match.route.handler.handler(ctx);
      if (late?.after) {
        if (!(await wait(late))) return;
        scriptedReply(late);
        return;
      }
      status = this.write(res, reply);
    } catch (error) {
      status = this.writeError(res, error);
    }
    finish(status);
  }

  /** Waits until `releaseHeld`; a reset, a stop or the client going away rejects. */
  private hold(res: ServerResponse, email: string | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const release = () => resolve();
      const drop = (error: unknown) => {
        this.held.delete(release);
        reject(error);
      };
      this.held.set(release, email);
      res.once('close', () => drop(new Error('client gone')));
      this.sleep(HANG_MS).then(resolve, drop);
    });
  }

  /** Lets held requests (of one user's faults, or all) go on to their real answers; returns how many. */
  releaseHeld(email: string | null = null): number {
    let count = 0;
    for (const [release, owner] of [...this.held]) {
      if (email !== null && owner !== email) continue;
      this.held.delete(release);
      release();
      count++;
    }
    return count;
  }

  /** The first live fault for the request that `accept` takes, counted as used. */
  private takeFault(method: string, path: string, accept: (fault: Fault) => boolean): Fault | undefined {
    const fault = this.controls.faults.find(
      (f) => f.remaining > 0 && faultMatches(f, method, path) && accept(f),
    );
    if (!fault) return undefined;
    fault.remaining--;
    this.controls.faults = this.controls.faults.filter((f) => f.remaining > 0);
    return fault;
  }

  private scriptedBody(body: string | null, status: number): string {
    if (body === 'empty') return '';
    if (body === 'malformed') return '{"oops": [1, 2';
    if (body !== null) return body;
    // A scripted failure without a body of its own gets the usual error body.
    return status >= 400
      ? encodeJson(new APIError({ code: 'scripted', details: null, message: `Scripted failure ${status}` }))
      : '';
  }

  /** Publishes a realtime event; a realtime server that is down is printed, not failed. */
  async notify(publish: () => Promise<void>): Promise<void> {
    try {
      await publish();
    } catch (error) {
      console.error('[backend] realtime publish failed:', error instanceof Error ? error.message : error);
    }
  }

  private write(res: ServerResponse, reply: Reply): number {
    if (reply === null) {
      send(res, 204);
      return 204;
    }
    if (reply instanceof RawReply) {
      send(res, reply.status, reply.body, reply.headers);
      return reply.status;
    }
    send(res, 200, encodeJson(reply), { 'content-type': 'application/json' });
    return 200;
  }

  private writeError(res: ServerResponse, error: unknown): number {
    let failure: HttpError;
    if (error instanceof HttpError) failure = error;
    else if (error instanceof ModelTypeError || error instanceof FormatException) {
      failure = badRequest(error.message);
    } else {
      console.error('[backend] handler failed:', error instanceof Error ? error.message : error);
      failure = new HttpError(500, 'internal', 'Internal error');
    }
    const body = encodeJson(
      new APIError({ code: failure.code, details: failure.details, message: failure.message }),
    );
    send(res, failure.status, body, { 'content-type': 'application/json' });
    return failure.status;
  }

  private async serveMedia(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    head: boolean,
  ): Promise<void> {
    const file = await this.media.resolve(path);
    if (!file) {
      send(res, 404, 'Not found', { 'content-type': 'text/plain' });
      return;
    }
    const total = file.bytes.length;
    const headers: Record<string, string> = {
      'content-type': file.contentType,
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=86400',
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && (range[1] || range[2])) {
      const start = range[1] ? Number(range[1]) : Math.max(0, total - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), total - 1) : total - 1;
      if (start >= total || start > end) {
        send(res, 416, '', { 'content-range': `bytes */${total}` });
        return;
      }
      headers['content-range'] = `bytes ${start}-${end}/${total}`;
      send(res, 206, head ? '' : file.bytes.subarray(start, end + 1), headers);
      return;
    }
    send(res, 200, head ? '' : file.bytes, headers);
  }
}

function writePushEvent(res: ServerResponse, delivery: PushDelivery): void {
  res.write(`data: ${JSON.stringify(delivery)}\n\n`);
}
