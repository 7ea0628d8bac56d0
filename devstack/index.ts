/*
 * Startup runs in two steps: the identity emulator and the realtime server come up side by side,
 * then the backend, which is given the addresses of both. Each part adds its own stop function to
 * a shared list once it is up, and that list serves both a failed start and a later `stop()`. The
 * caller gets the addresses, the matching app settings and the running backend.
 */
import { BackendServer } from './backend/BackendServer';
import type { Settings } from './backend/controls';
import { appEnv, DEFAULT_PORTS, DEVSTACK_HOST, IDENTITY_PROJECT_ID, REALTIME_APP } from './config';
import { AuthEmulator } from './identity/AuthEmulator';
import { RealtimeServer } from './realtime/RealtimeServer';

// Starts the whole local stack: identity emulator, realtime server and stand-in
// backend, all on loopback, and stops them together.

export interface DevstackOptions {
  /**
   * "fixed" (default) uses 4000, 6001 and 9099, the addresses the app's local settings
   * name; "free" picks free ports, so tests can run beside a running stack.
   */
  readonly ports?: 'fixed' | 'free';
  readonly settings?: Partial<Settings>;
  /** Prints the emulator's output and one line per backend request. */
  readonly verbose?: boolean;
}

export interface Devstack {
  readonly backendUrl: string;
  readonly realtime: {
    readonly host: string;
    readonly port: number;
    readonly appId: string;
    readonly key: string;
  };
  readonly identity: { readonly url: string; readonly hostAndPort: string; readonly projectId: string };
  /** The app's VITE_* settings that point it at this stack. */
  readonly appEnv: Record<string, string>;
  readonly backend: BackendServer;
  stop(): Promise<void>;
}

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const free = options.ports === 'free';
  // Port 0 asks for a free port, so the real number is known after start and has to be read back,
  // as `realtime.port` is below.
  const port = (name: keyof typeof DEFAULT_PORTS) => (free ? 0 : DEFAULT_PORTS[name]);
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    // `splice(0)` empties the list as it copies it, so a second run finds nothing to stop.
    // Reversed, the backend goes before the two servers it depends on.
    const pending = stops.splice(0).reverse();
    for (const stop of pending) {
      // Caught one by one, so a part that fails to stop does not keep the rest running.
      try {
        await stop();
      } catch (error) {
        console.error('[devstack] stopping failed:', error instanceof Error ? error.message : error);
      }
    }
  };

  try {
    const [emulator, realtime] = await Promise.all([
      AuthEmulator.start({
        host: DEVSTACK_HOST,
        port: port('identity'),
        projectId: IDENTITY_PROJECT_ID,
        verbose: options.verbose,
      }).then((e) => {
        stops.push(() => e.stop());
        return e;
      }),
      RealtimeServer.start({ ...REALTIME_APP, host: DEVSTACK_HOST, port: port('realtime') }).then((r) => {
        stops.push(() => r.close());
        return r;
      }),
    ]);
    // Has to wait for the other two: with free ports, their addresses do not exist until they
    // listen. If this start fails, both are already in `stops` and the catch block takes them
    // down.
    const backend = await BackendServer.start({
      host: DEVSTACK_HOST,
      port: port('backend'),
      realtime: { ...REALTIME_APP, host: DEVSTACK_HOST, port: realtime.port },
      identity: { hostAndPort: emulator.hostAndPort, projectId: IDENTITY_PROJECT_ID },
      settings: options.settings,
      logRequests: options.verbose,
    });
    stops.push(() => backend.close());

    const addresses = {
      backendUrl: backend.baseUrl,
      realtime: {
        host: DEVSTACK_HOST,
        port: realtime.port,
        appId: REALTIME_APP.appId,
        key: REALTIME_APP.key,
      },
      identity: { url: emulator.url, hostAndPort: emulator.hostAndPort, projectId: IDENTITY_PROJECT_ID },
    };
    let stopped: Promise<void> | null = null;
    return {
      ...addresses,
      appEnv: appEnv(addresses),
      backend,
      stop: () => {
        // Repeated calls share one promise, so a second caller also waits for the shutdown in
        // progress.
        stopped ??= stopAll();
        return stopped;
      },
    };
  } catch (error) {
    await stopAll();
    // Node puts the port on a failed listen, so a busy 6001 reads "Port 6001 on ... is taken";
    // without one the text shows "?". Other errors pass through unchanged.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      const { port: taken } = error as { port?: number };
      throw new Error(`Port ${taken ?? '?'} on ${DEVSTACK_HOST} is taken: is another local stack running?`);
    }
    throw error;
  }
}

export { LOCAL_APP_ENV, REALTIME_APP } from './config';
export { createTestAccount, signInTestAccount, type TestAccount } from './identity/testAccounts';
