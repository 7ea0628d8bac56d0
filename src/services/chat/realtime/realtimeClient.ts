import Pusher, { type ChannelAuthorizationHandler, type Options } from 'pusher-js';

/** The realtime service as this build is set up for it. */
interface RealtimeSettings {
  readonly key: string;
  readonly cluster: string;
  /** A host of its own (the local stack); none for the service's own hosts. */
  readonly host: string | null;
  readonly port: number | null;
  readonly forceTLS: boolean | null;
}

/** Delays between attempts to subscribe or connect again; each failure doubles it up to the limit. */
export interface RetryDelays {
  readonly firstMs: number;
  readonly maxMs: number;
}

export type RealtimeClientFactory = (
  settings: RealtimeSettings,
  authorizer: ChannelAuthorizationHandler,
) => Pusher;

export interface RealtimeSetup {
  readonly settings: RealtimeSettings;
  readonly createClient: RealtimeClientFactory;
  /** Between refused subscriptions. */
  readonly retry: RetryDelays;
  /** Between connection attempts while not connected (default `DEFAULT_RECONNECT_DELAYS`). */
  readonly reconnect?: RetryDelays;
}

export const DEFAULT_RETRY_DELAYS: RetryDelays = { firstMs: 1000, maxMs: 30_000 };

/** Short enough that the connection is back within about 2 s of the service. */
export const DEFAULT_RECONNECT_DELAYS: RetryDelays = { firstMs: 500, maxMs: 2000 };

/** A new client; it starts connecting at once. */
export const createPusherClient: RealtimeClientFactory = (settings, authorizer) => {
  if (settings.key === '') throw new Error('The realtime service key is not set');
  const options: Options = { cluster: settings.cluster, channelAuthorization: { customHandler: authorizer } };
  if (settings.host !== null) {
    // A host of its own speaks WebSocket only: the fallbacks would reach the service's hosts.
    options.wsHost = settings.host;
    options.httpHost = settings.host;
    options.enabledTransports = ['ws'];
  }
  if (settings.port !== null) {
    options.wsPort = settings.port;
    options.wssPort = settings.port;
  }
  if (settings.forceTLS !== null) options.forceTLS = settings.forceTLS;
  return new Pusher(settings.key, options);
};

/** Lets go of a client for good; the library otherwise keeps every client it made. */
export function releasePusherClient(client: Pusher): void {
  const index = Pusher.instances.indexOf(client);
  if (index >= 0) Pusher.instances.splice(index, 1);
}
