import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request exactly as it reached the server. */
export interface RecordedRequest {
  method: string;
  /** The raw request target: path and query, as sent. */
  rawUrl: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface CraftedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Close the socket without answering. */
  destroy?: boolean;
  /** Never answer ("reply"), or send the headers and a first part of the body and stop ("body"). */
  hold?: 'reply' | 'body';
  /** Answer only after this long. */
  delayMs?: number;
}

/**
 * An HTTP server on 127.0.0.1 that records every raw request and answers with
 * whatever reply the test queued (or 200 with an empty JSON object).
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: (CraftedReply | ((req: RecordedRequest) => CraftedReply))[] = [];
  private fallback: CraftedReply | ((req: RecordedRequest) => CraftedReply) = {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{}',
  };
  private server: Server | null = null;
  port = 0;
  /** How many held requests the client gave up on (closed its connection). */
  abandoned = 0;

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get last(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request recorded');
    return last;
  }

  /** Queue replies for the next requests, in order. */
  reply(...replies: (CraftedReply | ((req: RecordedRequest) => CraftedReply))[]): this {
    this.replies.push(...replies);
    return this;
  }

  /** The reply used once the queue is empty. */
  replyAlways(reply: CraftedReply | ((req: RecordedRequest) => CraftedReply)): this {
    this.fallback = reply;
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.replies.length = 0;
    this.abandoned = 0;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const rawUrl = req.url ?? '';
        const q = rawUrl.indexOf('?');
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          rawUrl,
          path: q < 0 ? rawUrl : rawUrl.slice(0, q),
          query: q < 0 ? '' : rawUrl.slice(q + 1),
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        const next = this.replies.shift() ?? this.fallback;
        const reply = typeof next === 'function' ? next(recorded) : next;
        if (reply.destroy) {
          req.socket.destroy();
          return;
        }
        if (reply.hold) {
          res.on('close', () => this.abandoned++);
          if (reply.hold === 'body') {
            res.writeHead(reply.status ?? 200, reply.headers ?? { 'content-type': 'application/json' });
            res.write('{"result": [');
          }
          return;
        }
        const answer = () => {
          if (res.destroyed) return;
          res.writeHead(reply.status ?? 200, reply.headers ?? {});
          res.end(reply.body ?? '');
        };
        if (reply.delayMs) setTimeout(answer, reply.delayMs);
        else answer();
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
