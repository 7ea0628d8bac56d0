/** A push message as the app reads it: its data and its optional notification part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string } | null;
}

export type Unsubscribe = () => void;

/** The device's push-messaging service. */
export interface Messaging {
  /** Asks to alert, show a badge and play a sound; the answer is the platform's business. */
  requestPermission(): Promise<void>;
  /** The device's messaging token, or null when there is none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user opened the app from. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message that launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the notification is tapped. */
  readonly payload: string;
  readonly channel: NotificationChannel;
}

/** The platform's local notifications. */
export interface LocalNotifier {
  /** Sets the default small icon and the handler of taps, which receives the payload. */
  initialize(defaultIcon: string, onTap: (payload: string) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** Text values only: push data maps carry texts. */
export function textData(data: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string') result[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') result[key] = String(value);
    }
  }
  return result;
}
