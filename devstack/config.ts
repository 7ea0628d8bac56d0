// The local stack's fixed addresses and its realtime application. These are values of
// the local stack only (loopback, made-up credentials), not of any outside service.

export const DEVSTACK_HOST = '127.0.0.1';

export const DEFAULT_PORTS = { backend: 4000, realtime: 6001, identity: 9099 } as const;

export const IDENTITY_PROJECT_ID = 'demo-tavrin';

export const REALTIME_APP = {
  appId: '100001',
  /** The application key: 20 lower-case hexadecimal digits, as the client expects. */
  key: 'a1b2c3d4e5f60718293a',
  secret: 'devstack-realtime-secret',
} as const;

export interface DevstackAddresses {
  readonly backendUrl: string;
  readonly realtime: { readonly host: string; readonly port: number; readonly key: string };
  readonly identity: { readonly hostAndPort: string; readonly projectId: string };
}

/** The service's web site as the local stack's companions name it in their offers. */
export const WEBSITE_BASE_URL = 'https://site.tavrin.test';

/** The app's build settings that point it at a running stack. */
export function appEnv(addresses: DevstackAddresses): Record<string, string> {
  const backend = new URL(addresses.backendUrl);
  return {
    VITE_DEFAULT_ENDPOINT: 'local',
    VITE_EMULATOR_HOST: backend.hostname,
    VITE_LOCAL_BACKEND_PORT: backend.port,
    VITE_FIREBASE_PROJECT_ID: addresses.identity.projectId,
    VITE_FIREBASE_AUTH_EMULATOR: addresses.identity.hostAndPort,
    VITE_PUSHER_KEY: addresses.realtime.key,
    VITE_PUSHER_CLUSTER: 'sa1',
    VITE_PUSHER_HOST: addresses.realtime.host,
    VITE_PUSHER_PORT: String(addresses.realtime.port),
    VITE_PUSHER_FORCE_TLS: 'false',
    // Only a text the companion's offers are recognised by; never contacted.
    VITE_WEBSITE_BASE_URL: WEBSITE_BASE_URL,
    VITE_PUSH_RELAY_URL: `${backend.origin}/__test/push`,
  };
}

/** The app's settings for a stack on its usual addresses (a build made before the stack starts). */
export const LOCAL_APP_ENV: Readonly<Record<string, string>> = appEnv({
  backendUrl: `http://${DEVSTACK_HOST}:${DEFAULT_PORTS.backend}`,
  realtime: { host: DEVSTACK_HOST, port: DEFAULT_PORTS.realtime, key: REALTIME_APP.key },
  identity: { hostAndPort: `${DEVSTACK_HOST}:${DEFAULT_PORTS.identity}`, projectId: IDENTITY_PROJECT_ID },
});
