import type Pusher from 'pusher-js';
import type { Channel, ChannelAuthorizationCallback } from 'pusher-js';
import { errorText } from '../../../core/utils/errors';
import { type RealtimeSetup, releasePusherClient } from './realtimeClient';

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
 * The realtime client of one user's private channel. The library reconnects by itself
 * and subscribes again once connected; on top of that this asks again, with a growing
 * delay, after a refused subscription or a connection the library gave up on, and tells
 * its owner when it is subscribed again after a gap, so that missed events can be loaded.
 */
export class RealtimeConnection {
  private client: Pusher | null = null;
  private channel: Channel | null = null;
  private stopped = false;
  /** Events may have been missed since the last successful subscription. */
  private missed = false;
  private subscribeDelay: number;
  private reconnectDelay: number;
  private subscribeTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly setup: RealtimeSetup,
    readonly channelName: string,
    private readonly handlers: RealtimeHandlers,
  ) {
    this.subscribeDelay = setup.retry.firstMs;
    this.reconnectDelay = setup.retry.firstMs;
  }

  /** Creates the client, connects and subscribes; fails when the client cannot be made. */
  start(): void {
    const client = this.setup.createClient(this.setup.settings, (params, callback) =>
      this.authorize(params.channelName, params.socketId, callback),
    );
    this.client = client;
    client.connection.bind('state_change', (change: StateChange) => this.onStateChange(change));
    client.connection.bind('error', (error: unknown) => {
      const { message, code, detail } = describeError(error);
      console.log(`Pusher error: ${message}, code: ${code}, error: ${errorText(detail)}`);
    });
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

  /** Unsubscribes and disconnects; nothing of this connection reaches its owner afterwards. */
  stop(): void {
    this.stopped = true;
    this.clearTimers();
    const client = this.client;
    if (!client) return;
    try {
      client.unsubscribe(this.channelName);
      client.disconnect();
    } finally {
      client.connection.unbind();
      this.channel?.unbind();
      releasePusherClient(client);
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
    if (previous === 'connected' && current !== 'connected') this.missed = true;
    if (current === 'connected') {
      this.reconnectDelay = this.setup.retry.firstMs;
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    } else if (current === 'disconnected' || current === 'failed') {
      // The library stops trying after a refusal; ask again later.
      this.missed = true;
      this.scheduleReconnect();
    }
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

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(delay * 2, this.setup.retry.maxMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.stopped) this.client?.connect();
    }, delay);
  }

  private clearTimers(): void {
    if (this.subscribeTimer) clearTimeout(this.subscribeTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.subscribeTimer = null;
    this.reconnectTimer = null;
  }
}
