import { createServer, type Server, type Socket, connect as tcpConnect } from 'node:net';

// A TCP relay on loopback in front of another loopback port, for fault tests: it can cut
// every connection passing through it and refuse new ones until it is opened again.

export class LoopbackRelay {
  private readonly sockets = new Set<Socket>();
  private server: Server | null = null;

  private constructor(
    readonly host: string,
    private readonly targetPort: number,
    public port: number,
  ) {}

  /** Listens on `port` (0: a free one) and forwards each connection to `targetPort`. */
  static async start(host: string, targetPort: number, port = 0): Promise<LoopbackRelay> {
    const relay = new LoopbackRelay(host, targetPort, port);
    await relay.open();
    return relay;
  }

  /** Accepts connections again, on the same port. */
  async open(): Promise<void> {
    if (this.server) return;
    const server = createServer((client) => this.relay(client));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, this.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    if (address && typeof address === 'object') this.port = address.port;
    this.server = server;
  }

  /** Ends every connection at once, as a network failure would; new ones still pass. */
  cut(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  /** Cuts every connection and refuses new ones until `open`. */
  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.cut();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get connections(): number {
    return this.sockets.size / 2;
  }

  private relay(client: Socket): void {
    const upstream = tcpConnect(this.targetPort, this.host);
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('error', () => {});
      socket.on('close', () => {
        this.sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  }
}
