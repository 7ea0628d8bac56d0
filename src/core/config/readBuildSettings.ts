// Build-time settings. Keys and hosts of outside services come from the environment
// (VITE_*); with a key unset, that service stays off.

export type AppPlatform = 'web' | 'android' | 'ios';

interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly storageBucket: string;
  /** Firebase Analytics' measurement id; analytics stays off while it is unset. */
  readonly measurementId: string;
  /** "host:port" of the Auth emulator, or null for the real service. */
  readonly authEmulator: string | null;
}

export interface BuildSettings {
  readonly platform: AppPlatform;
  /** The address under which the device reaches the development machine. */
  readonly emulatorHost: string;
  readonly localBackendPort: number;
  readonly backendProdUrl: string;
  readonly backendStagingUrl: string;
  readonly backendDevTunnelUrl: string;
  /** The endpoint key used while none has been chosen. */
  readonly defaultEndpoint: string;
  readonly websiteBaseUrl: string;
  readonly firebase: FirebaseSettings;
  readonly pusher: {
    readonly key: string;
    readonly cluster: string;
    readonly host: string | null;
    readonly port: number | null;
    readonly forceTLS: boolean | null;
  };
  readonly posthog: { readonly key: string; readonly host: string };
  readonly sentryDsn: string;
  readonly gleapKey: string;
  /** The local stack's push inbox (loopback), which the web build reads pushes from. */
  readonly pushRelayUrl: string | null;
  readonly appVersion: string;
  readonly appBuildNumber: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

function integer(env: Env, name: string): number | null {
  const value = text(env, name);
  return /^\d+$/.test(value) ? Number(value) : null;
}

function flag(env: Env, name: string): boolean | null {
  const value = text(env, name).toLowerCase();
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  return null;
}

// Stands in for the API key when only the local Auth emulator is used, which checks none.
const EMULATOR_ONLY_API_KEY = 'emulator-only-api-key';

export function readBuildSettings(env: Env, platform: AppPlatform): BuildSettings {
  const authEmulator = text(env, 'VITE_FIREBASE_AUTH_EMULATOR') || null;
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID', 'demo-tavrin');
  return {
    platform,
    emulatorHost: text(env, 'VITE_EMULATOR_HOST', platform === 'android' ? '10.0.2.2' : '127.0.0.1'),
    localBackendPort: integer(env, 'VITE_LOCAL_BACKEND_PORT') ?? 4000,
    backendProdUrl: text(env, 'VITE_BACKEND_PROD_URL'),
    backendStagingUrl: text(env, 'VITE_BACKEND_STAGING_URL'),
    backendDevTunnelUrl: text(env, 'VITE_BACKEND_DEV_TUNNEL_URL'),
    defaultEndpoint: text(env, 'VITE_DEFAULT_ENDPOINT', 'prod'),
    websiteBaseUrl: text(env, 'VITE_WEBSITE_BASE_URL'),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', authEmulator ? EMULATOR_ONLY_API_KEY : ''),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
      projectId,
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
      measurementId: text(env, 'VITE_FIREBASE_MEASUREMENT_ID'),
      authEmulator,
    },
    pusher: {
      key: text(env, 'VITE_PUSHER_KEY'),
      cluster: text(env, 'VITE_PUSHER_CLUSTER', 'sa1'),
      host: text(env, 'VITE_PUSHER_HOST') || null,
      port: integer(env, 'VITE_PUSHER_PORT'),
      forceTLS: flag(env, 'VITE_PUSHER_FORCE_TLS'),
    },
    posthog: { key: text(env, 'VITE_POSTHOG_KEY'), host: text(env, 'VITE_POSTHOG_HOST') },
    sentryDsn: text(env, 'VITE_SENTRY_DSN'),
    gleapKey: text(env, 'VITE_GLEAP_KEY'),
    pushRelayUrl: text(env, 'VITE_PUSH_RELAY_URL') || null,
    appVersion: text(env, 'VITE_APP_VERSION', '0.1.0'),
    appBuildNumber: text(env, 'VITE_APP_BUILD_NUMBER', '1'),
  };
}

/** The backend endpoints by key, in the order the debug screen lists them. */
export function endpointTable(s: BuildSettings): ReadonlyMap<string, string> {
  return new Map([
    ['prod', s.backendProdUrl],
    ['staging', s.backendStagingUrl],
    ['local', `http://${s.emulatorHost}:${s.localBackendPort}`],
    ['ngrok', s.backendDevTunnelUrl],
  ]);
}
