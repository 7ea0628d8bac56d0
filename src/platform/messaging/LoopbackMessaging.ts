import { palette, withAlpha } from '@/core/theme';
import type { LocalNotification, LocalNotifier, Messaging, PushMessage, Unsubscribe } from './Messaging';
import { textData } from './Messaging';

// The web build's stand-in for push messaging. Push cannot reach a browser tab here, so
// the local stack keeps an inbox per token and streams it to this fake on loopback as
// server-sent events; tests and developers post pushes into it (see devstack's "/__test/push").
// A stream asks nothing while no push comes, where a poll woke the page every second.

/** Before listening again after the stack refused the stream or went away. */
const RECONNECT_MS = 1000;
/** How long a notification card stays at the top of the page, as a heads-up one does. */
const NOTIFICATION_SHOWN_MS = 8000;
/** Clamps a text to some lines and breaks words wider than the card. */
const clampLines = (lines: number) =>
  `display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${lines};overflow:hidden;overflow-wrap:anywhere`;

function isLoopback(url: string): boolean {
  try {
    const { hostname } = new URL(url);
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

interface Delivery {
  readonly kind: 'message' | 'opened' | 'refresh';
  readonly data?: unknown;
  readonly notification?: { title?: unknown; body?: unknown } | null;
}

function pushMessage(delivery: Delivery): PushMessage {
  const n = delivery.notification;
  return {
    data: textData(delivery.data),
    notification: n
      ? {
          title: typeof n.title === 'string' ? n.title : undefined,
          body: typeof n.body === 'string' ? n.body : undefined,
        }
      : null,
  };
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export class LoopbackMessaging implements Messaging {
  private token: string | null = null;
  private stream: EventSource | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();

  /** `relayUrl` is the local stack's push inbox; anything off loopback is refused. */
  constructor(private readonly relayUrl: string) {
    if (!isLoopback(relayUrl)) throw new Error('The push relay must be on loopback');
  }

  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    if (this.token === null) {
      this.token = newToken();
      this.listen();
    }
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    this.stopListening();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    const res = await fetch(`${this.relayUrl}/topics`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, topic }),
    });
    if (!res.ok) throw new Error(`The push relay answered ${res.status}`);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(): void {}

  /** One stream for the present token; the one of a token before it is closed. */
  private listen(): void {
    this.stopListening();
    const token = this.token;
    if (token === null) return;
    const stream = new EventSource(`${this.relayUrl}/stream?token=${encodeURIComponent(token)}`);
    this.stream = stream;
    stream.onmessage = (event) => this.receive(token, event.data);
    stream.onerror = () => {
      // The browser listens again by itself unless the stack refused the stream.
      if (stream.readyState !== EventSource.CLOSED || this.stream !== stream) return;
      this.stream = null;
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.token === token) this.listen();
      }, RECONNECT_MS);
    };
  }

  private stopListening(): void {
    this.stream?.close();
    this.stream = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private receive(token: string, text: string): void {
    if (this.token !== token) return;
    let delivery: Delivery;
    try {
      delivery = JSON.parse(text) as Delivery;
    } catch {
      return;
    }
    if (delivery.kind === 'refresh') {
      this.token = newToken();
      this.listen();
      for (const listener of [...this.refreshListeners]) listener(this.token);
    } else {
      const listeners = delivery.kind === 'opened' ? this.openedListeners : this.messageListeners;
      for (const listener of [...listeners]) listener(pushMessage(delivery));
    }
  }
}

/**
 * Local notifications of the web build: a card at the top of the page, as the system
 * would show it; a tap on it is the notification's tap.
 */
export class InPageNotifier implements LocalNotifier {
  private onTap: (payload: string) => void = () => {};

  async initialize(_defaultIcon: string, onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    const tray = this.tray();
    const item = document.createElement('div');
    item.setAttribute('role', 'group');
    item.setAttribute('aria-label', 'Notificação');
    item.style.cssText =
      'display:flex;align-items:stretch;gap:4px;margin:8px;border-radius:16px;background:#1F1F2E;' +
      `color:${palette.white};box-shadow:0 4px 16px ${withAlpha(palette.black, 0.5)};pointer-events:auto;overflow:hidden`;
    // The text may shrink below its longest word, so the close button always keeps its place.
    const open = document.createElement('button');
    open.type = 'button';
    open.style.cssText =
      'flex:1;min-width:0;text-align:left;padding:12px 16px;background:none;border:0;color:inherit;' +
      'font:inherit;cursor:pointer';
    const title = document.createElement('strong');
    title.textContent = notification.title;
    title.style.cssText = `font-size:14px;${clampLines(2)}`;
    const body = document.createElement('span');
    body.textContent = notification.body;
    body.style.cssText = `font-size:13px;color:#D0D0D8;margin-top:2px;${clampLines(3)}`;
    open.append(title, body);
    const dismiss = () => {
      clearTimeout(timer);
      item.remove();
    };
    const timer = setTimeout(dismiss, NOTIFICATION_SHOWN_MS);
    open.addEventListener('click', () => {
      dismiss();
      this.onTap(notification.payload);
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Dispensar notificação');
    close.style.cssText =
      'flex:none;min-width:48px;background:none;border:0;color:#D0D0D8;font-size:22px;cursor:pointer';
    close.addEventListener('click', dismiss);
    item.append(open, close);
    tray.append(item);
  }

  private tray(): HTMLElement {
    let tray = document.getElementById('notification-tray');
    if (!tray) {
      tray = document.createElement('section');
      tray.id = 'notification-tray';
      tray.setAttribute('aria-label', 'Notificações');
      tray.style.cssText =
        'position:fixed;top:0;left:0;right:0;z-index:2147483000;pointer-events:none;' +
        'font-family:Inter,system-ui,sans-serif';
      document.body.append(tray);
    }
    return tray;
  }
}

/** Messaging where the build has no way to receive pushes: no token, nothing arrives. */
export class UnavailableMessaging implements Messaging {
  async requestPermission(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return null;
  }
  async deleteToken(): Promise<void> {}
  async subscribeToTopic(): Promise<void> {
    throw new Error('Push messaging is not available on this build');
  }
  onMessage(): Unsubscribe {
    return () => {};
  }
  onMessageOpenedApp(): Unsubscribe {
    return () => {};
  }
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  setBackgroundMessageHandler(): void {}
}
