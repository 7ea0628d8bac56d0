import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  APIError,
  type ApiRecord,
  encodeJson,
  FormatException,
  ModelTypeError,
  parseJson,
  type RecordClassOf,
} from '../../src/openapi/index';
import { type Controls, faultMatches, newControls, type Settings } from './controls';
import { badRequest, HttpError, readBody, send } from './http';
import { Identity, type VerifiedIdentity } from './Identity';
import { MediaLibrary } from './media/MediaLibrary';
import { Publisher, type RealtimeTarget } from './Publisher';
import { Router } from './router';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { chatRoutes } from './routes/chat';
import { creationRoutes } from './routes/creation';
import { moneyRoutes } from './routes/money';
import { seedStarterData } from './routes/starter';
import { testRoutes } from './routes/testing';
import { Scheduler } from './Scheduler';
import { CATALOGUE } from './seed';
import { type Account, Store } from './state';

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

export class ApiRoutes {
  readonly router = new Router<RouteEntry>();

  add(method: string, template: string, handler: Handler, options: RouteOptions = {}): this {
    this.router.add(method, template, { handler, open: options.open ?? false });
    return this;
  }
}

export class BackendServer {
  store = new Store();
  readonly controls: Controls;
  readonly media: MediaLibrary;
  readonly publisher: Publisher;
  readonly identity: Identity;
  readonly scheduler = new Scheduler();
  readonly requestLog: LoggedRequest[] = [];
  private readonly routes = new ApiRoutes();
  private readonly testRoutes = new ApiRoutes();
  private readonly origins: Set<string>;
  private readonly http: Server;
  private readonly sockets = new Set<Socket>();
  /** Requests a "hang" fault keeps unanswered. */
  private readonly held = new Set<ServerResponse>();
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

  private seed(): void {
    for (const bot of CATALOGUE) this.store.bots.set(bot.id, bot);
  }

  /** Back to the state of a fresh start: no users, default settings, no scripts. */
  async reset(): Promise<void> {
    await this.scheduler.clear();
    const held = [...this.held];
    this.held.clear();
    for (const res of held) res.destroy();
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
      this.settings.startingBalance,
    );
    if (this.settings.starterData) seedStarterData(this, account);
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
      this.serveMedia(req, res, path, method === 'HEAD');
      return;
    }
    if (method === 'GET' && path === '/download') {
      send(res, 200, '<!doctype html><title>Tavrin</title><p>Nova versão disponível.</p>', {
        'content-type': 'text/html; charset=utf-8',
      });
      return;
    }

    const testing = path.startsWith('/__test/');
    if (!testing) {
      const fault = this.controls.faults.find((f) => f.remaining > 0 && faultMatches(f, method, path));
      if (fault) {
        fault.remaining--;
        this.controls.faults = this.controls.faults.filter((f) => f.remaining > 0);
        scripted = true;
        if (fault.hang) {
          this.hold(req, res, finish);
          return;
        }
        if (fault.delayMs > 0) {
          try {
            await this.sleep(fault.delayMs);
          } catch {
            // Stopped or reset meanwhile: the connection goes with it.
            res.destroy();
            return;
          }
        }
        if (fault.status !== null || fault.body !== null) {
          req.resume();
          const status = fault.status ?? 200;
          const body = this.scriptedBody(fault.body, status);
          send(res, status, body, body ? { 'content-type': 'application/json' } : {});
          finish(status);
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
      status = this.write(res, await match.route.handler.handler(ctx));
    } catch (error) {
      status = this.writeError(res, error);
    }
    finish(status);
  }

  /**
   * Keeps a request unanswered, its body read and dropped, until the client gives up; a
   * reset or a stop ends it. It is logged then, with status 0.
   */
  private hold(req: IncomingMessage, res: ServerResponse, finish: (status: number) => void): void {
    req.resume();
    this.held.add(res);
    res.on('close', () => {
      if (this.held.delete(res)) finish(0);
    });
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

  private serveMedia(req: IncomingMessage, res: ServerResponse, path: string, head: boolean): void {
    const file = this.media.resolve(path);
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
