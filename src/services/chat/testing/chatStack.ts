import { BackendServer } from '../../../../devstack/backend/BackendServer';
import { DEVSTACK_HOST, IDENTITY_PROJECT_ID, REALTIME_APP } from '../../../../devstack/config';
import { AuthEmulator } from '../../../../devstack/identity/AuthEmulator';
import { LoopbackRelay } from '../../../../devstack/realtime/LoopbackRelay';
import { RealtimeServer } from '../../../../devstack/realtime/RealtimeServer';

// The local stack for the chat engine's tests, on free loopback ports, with a realtime
// server that can be stopped and started again on its port while the rest runs on. The
// app reaches the realtime server through a relay that can cut its connections; the
// backend publishes to the server directly.

interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly status: number;
}

export interface ChatStack {
  readonly backendUrl: string;
  readonly identityUrl: string;
  readonly realtimeHost: string;
  /** The relay's port, where the app connects. */
  readonly realtimePort: number;
  readonly relay: LoopbackRelay;
  readonly realtimeKey: string;
  readonly backend: BackendServer;
  /** The realtime server running now; replaced by `restartRealtime`. */
  readonly realtime: RealtimeServer;
  /** POST to one of the stand-in's test routes. */
  control(path: string, body?: unknown): Promise<any>;
  /** Requests the stand-in has answered, optionally only those of one path. */
  requests(path?: string): Promise<LoggedRequest[]>;
  stopRealtime(): Promise<void>;
  startRealtime(): Promise<void>;
  stop(): Promise<void>;
}

export async function startChatStack(): Promise<ChatStack> {
  const emulator = await AuthEmulator.start({ host: DEVSTACK_HOST, port: 0, projectId: IDENTITY_PROJECT_ID });
  let realtime: RealtimeServer | null = null;
  let backend: BackendServer | null = null;
  let relay: LoopbackRelay | null = null;
  try {
    realtime = await RealtimeServer.start({ ...REALTIME_APP, host: DEVSTACK_HOST, port: 0 });
    const port = realtime.port;
    relay = await LoopbackRelay.start(DEVSTACK_HOST, port);
    backend = await BackendServer.start({
      host: DEVSTACK_HOST,
      port: 0,
      realtime: { ...REALTIME_APP, host: DEVSTACK_HOST, port },
      identity: { hostAndPort: emulator.hostAndPort, projectId: IDENTITY_PROJECT_ID },
    });
    const backendUrl = backend.baseUrl;
    const control = async (path: string, body: unknown = {}) => {
      const res = await fetch(`${backendUrl}/__test/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`/__test/${path} answered ${res.status}: ${await res.text()}`);
      return res.json();
    };
    const stack: ChatStack = {
      backendUrl,
      identityUrl: emulator.url,
      realtimeHost: DEVSTACK_HOST,
      realtimePort: relay.port,
      relay,
      realtimeKey: REALTIME_APP.key,
      backend,
      get realtime() {
        if (!realtime) throw new Error('The realtime server is stopped');
        return realtime;
      },
      control,
      async requests(path) {
        const res = await fetch(`${backendUrl}/__test/requests`);
        const { requests } = (await res.json()) as { requests: LoggedRequest[] };
        return path === undefined ? requests : requests.filter((r) => r.path === path);
      },
      async stopRealtime() {
        await realtime?.close();
        realtime = null;
      },
      async startRealtime() {
        realtime ??= await RealtimeServer.start({ ...REALTIME_APP, host: DEVSTACK_HOST, port });
      },
      async stop() {
        await relay?.close();
        await backend?.close();
        await realtime?.close();
        await emulator.stop();
      },
    };
    return stack;
  } catch (error) {
    await relay?.close();
    await backend?.close();
    await realtime?.close();
    await emulator.stop();
    throw error;
  }
}
