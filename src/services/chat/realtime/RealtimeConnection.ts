import type Pusher from 'pusher-js';
import type { Channel, ChannelAuthorizationCallback } from 'pusher-js';
import { errorText } from '@/core/utils/errors';
import {
  DEFAULT_RECONNECT_DELAYS,
  type RealtimeSetup,
  type RetryDelays,
  releasePusherClient,
} from './realtimeClient';

/** One event of the private channel, as the library hands it over. */
export interface RealtimeEvent {
  readonly channelName: string;
  readonly eventName: string;
  /** The event's data: the library's decoding of the JSON text, or the text itself. */
  readonly data: unknown;
}

export interface RealtimeHandlers {
  /** The "auth" value for the channel and socket, or null when the backend gave none. */
  authorize(channelName: string, socketId: string): Promise<string | null>;
  event(event: RealtimeEvent): void;
  /** Subscribed again after a time in which events may have been missed. */
  recovered(): void;
}

interface StateChange {
  readonly previous: string;
  readonly current: string;
}

function describeError(error: any): { message: string; code: unknown; detail: unknown } {
  const data = error?.data ?? error?.error?.data;
  return {
    message: data?.message ?? error?.error?.message ?? error?.type ?? 'unknown',
    code: data?.code ?? error?.error?.code ?? null,
    detail: error?.error ?? error?.type ?? error,
  };
}

/**
 * The realtime client of one user's private channel. The library subscribes again once
 * connected, but after a refused attempt it waits out long timers of its own (while
 * "connecting" or "unavailable") or gives up ("disconnected", "failed"); so in every
 * state but "connected" this connects anew, with a growing delay capped at a few seconds.
 * It also asks again after a refused subscription, and tells its owner when it is
 * subscribed again after a gap, so that missed events can be loaded.
 */
export class RealtimeConnection {
  private client: Pusher | null = null;
  private channel: Channel | null = null;
  private stopped = false;
  /** Events may have been missed since the last successful subscription. */
  private missed = false;
  private subscribeDelay: number;
  private reconnectDelay: number;
  private readonly reconnectDelays: RetryDelays;
  private subscribeTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly setup: RealtimeSetup,
    readonly channelName: string,
    private readonly handlers: RealtimeHandlers,
  ) {
    this.reconnectDelays = setup.reconnect ?? DEFAULT_RECONNECT_DELAYS;
    this.subscribeDelay = setup.retry.firstMs;
    this.reconnectDelay = this.reconnectDelays.firstMs;
  }

  private readonly onStateChangeListener = (change: StateChange) => this.onStateChange(change);

  private readonly onErrorListener = (error: unknown) => {
    if (this.stopped) return;
    const { message, code, detail } = describeError(error);
    console.log(`Pusher error: ${message}, code: ${code}, error: ${errorText(detail)}`);
  };

  /** Creates the client, connects and subscribes; fails when the client cannot be made. */
  start(): void {
    const client = this.setup.createClient(this.setup.settings, (params, callback) =>
      this.authorize(params.channelName, params.socketId, callback),
    );
    this.client = client;
    client.connection.bind('state_change', this.onStateChangeListener);
    client.connection.bind('error', this.onErrorListener);
    client.connect();
    const channel = client.subscribe(this.channelName);
    this.channel = channel;
    channel.bind('pusher:subscription_succeeded', () => this.onSubscribed());
    channel.bind('pusher:subscription_error', (error: any) => this.onSubscriptionError(error));
    channel.bind_global((eventName: string, data: unknown) => {
      if (this.stopped || eventName.startsWith('pusher:') || eventName.startsWith('pusher_internal:')) return;
      this.handlers.event({ channelName: this.channelName, eventName, data });
    });
  }

  /**
   * Unsubscribes and disconnects; nothing of this connection reaches its owner afterwards.
   * The library writes to the socket one tick after it is asked to, so the socket is closed
   * a tick after the unsubscription: closed at once, the late write would fail on it.
   */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.clearTimers();
    const client = this.client;
    if (!client) return;
    // Only our own listeners: the library's own keep its channels in step until the end.
    client.connection.unbind('state_change', this.onStateChangeListener);
    client.connection.unbind('error', this.onErrorListener);
    this.channel?.unbind();
    this.channel?.unbind_global();
    try {
      client.unsubscribe(this.channelName);
    } finally {
      setTimeout(() => {
        try {
          client.disconnect();
        } catch (error) {
          console.log(`Error disconnecting from Pusher: ${errorText(error)}`);
        } finally {
          releasePusherClient(client);
        }
      }, 0);
    }
  }

  get state(): string {
    return this.client?.connection.state ?? 'initialized';
  }

  get subscribed(): boolean {
    return this.channel?.subscribed ?? false;
  }

  private authorize(channelName: string, socketId: string, callback: ChannelAuthorizationCallback): void {
    this.handlers.authorize(channelName, socketId).then(
      (auth) => {
        if (auth === null) callback(new Error('The backend gave no authorisation'), null);
        else callback(null, { auth });
      },
      (error: unknown) => callback(error instanceof Error ? error : new Error(errorText(error)), null),
    );
  }

  private onStateChange({ previous, current }: StateChange): void {
    if (this.stopped) return;
    console.log(`Pusher connection state: ${current}`);
    if (current === 'connected') {
      this.reconnectDelay = this.reconnectDelays.firstMs;
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      return;
    }
    if (previous === 'connected' || current === 'disconnected' || current === 'failed') this.missed = true;
    this.scheduleReconnect();
  }

  private onSubscribed(): void {
    if (this.stopped) return;
    console.log(`Successfully subscribed to ${this.channelName}`);
    this.subscribeDelay = this.setup.retry.firstMs;
    if (this.subscribeTimer) clearTimeout(this.subscribeTimer);
    this.subscribeTimer = null;
    if (this.missed) {
      this.missed = false;
      this.handlers.recovered();
    }
  }

  private onSubscriptionError(error: any): void {
    if (this.stopped) return;
    console.log(`Subscription error: ${error?.type ?? 'unknown'}, ${errorText(error?.error ?? error)}`);
    this.missed = true;
    this.scheduleResubscribe();
  }

  private scheduleResubscribe(): void {
    if (this.subscribeTimer) return;
    const delay = this.subscribeDelay;
    this.subscribeDelay = Math.min(delay * 2, this.setup.retry.maxMs);
    this.subscribeTimer = setTimeout(() => {
      this.subscribeTimer = null;
      const channel = this.channel;
      // While disconnected the library subscribes again itself once it is back.
      if (this.stopped || !channel || channel.subscribed || this.state !== 'connected') return;
      channel.subscribe();
    }, delay);
  }

  /** Connects anew unless the library is connected by the time the delay is over. */
  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(delay * 2, this.reconnectDelays.maxMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const client = this.client;
      if (this.stopped || !client || client.connection.state === 'connected') return;
      // The library's connect does nothing while an attempt of its own is waiting.
      client.disconnect();
      client.connect();
    }, delay);
  }

  private clearTimers(): void {
    if (this.subscribeTimer) clearTimeout(this.subscribeTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.subscribeTimer = null;
    this.reconnectTimer = null;
  }
}
