import type { LocalNotifier, Messaging, PushMessage, Unsubscribe } from '@/platform/messaging';
import { OpenChannel } from './openChannel';

/** What push messaging needs of the router. */
export interface PushRouter {
  /** The location on screen (path and query); fails while the router is not ready. */
  readonly location: string;
  go(location: string): void;
}

const CHANNEL_ID_KEY = 'channel_id';
const TEST_TOPIC = 'test_notifications';
/**
 * The small icon of notifications shown in the foreground: a white drawable, since the
 * notifications plugin looks names up among drawables only (the launcher icon is a mipmap).
 */
export const DEFAULT_NOTIFICATION_ICON = '@drawable/ic_stat_notification';
const NOTIFICATION_CHANNEL = {
  id: 'tavrin_channel',
  name: 'Tavrin Notifications',
  description: 'Notifications from Tavrin app',
} as const;

/** The conversation's location, its id kept to one path segment. */
export function chatLocation(channelId: string): string {
  return `/chat/${encodeURIComponent(channelId)}`;
}

/** Whether `location` is the conversation of `channelId` or one of its pages ("/details"). */
export function isChatLocation(location: string, channelId: string): boolean {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  const own = chatLocation(channelId);
  return path === own || path.startsWith(`${own}/`);
}

export interface FCMServiceOptions {
  /** Whether someone is signed in; no notification is shown while nobody is. */
  readonly signedIn?: () => boolean;
  /** The id of the conversation on screen, or null. */
  readonly openChannelId?: () => string | null;
}

// Ids run on from a start read from the clock, so one run of the app never repeats an id
// and the next run starts elsewhere. (Mixing the clock into each id let two messages a few
// milliseconds apart get the same one, and the second replaced the first.)
const FIRST_NOTIFICATION_ID = Date.now() & 0x3fffffff;
let notificationsIssued = 0;

/** A fresh id per received message, inside the platform's 32-bit range. */
function notificationId(): number {
  notificationsIssued += 1;
  return (FIRST_NOTIFICATION_ID + notificationsIssued) % 0x7fffffff;
}

/** Does nothing: background messages are shown by the platform from their notification part. */
async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/**
 * Push messaging of the device: the token, foreground messages shown as local
 * notifications, and taps that open their conversation. One instance lives for the run.
 */
export class FCMService {
  static _instance: FCMService | null = null;

  private router: PushRouter | null = null;
  private pendingChannelId: string | null = null;
  private handlersSet = false;
  private readonly signedIn: () => boolean;
  private readonly openChannelId: () => string | null;

  constructor(
    readonly messaging: Messaging,
    readonly notifications: LocalNotifier,
    options: FCMServiceOptions = {},
  ) {
    this.signedIn = options.signedIn ?? (() => true);
    this.openChannelId = options.openChannelId ?? (() => OpenChannel.id);
  }

  async initialize(): Promise<void> {
    await this._requestPermission();
    await this._initializeLocalNotifications();
    await this._setupMessageHandlers();
    await this._getToken();
  }

  /** Keeps the router; a conversation tapped before it existed opens now. */
  setRouter(router: PushRouter): void {
    this.router = router;
    const pending = this.pendingChannelId;
    if (pending !== null) {
      this.pendingChannelId = null;
      router.go(chatLocation(pending));
    }
  }

  subscribeToTopic(): Promise<void> {
    return this.messaging.subscribeToTopic(TEST_TOPIC);
  }

  _getToken(): Promise<string | null> {
    return this.messaging.getToken();
  }

  /** Forgets this device's token, so nothing is sent to it once its user has left. */
  deleteToken(): Promise<void> {
    return this.messaging.deleteToken();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.messaging.onTokenRefresh(listener);
  }

  async _requestPermission(): Promise<void> {
    await this.messaging.requestPermission();
  }

  async _initializeLocalNotifications(): Promise<void> {
    await this.notifications.initialize(DEFAULT_NOTIFICATION_ICON, (payload) =>
      this._onNotificationTapped(payload),
    );
  }

  async _setupMessageHandlers(): Promise<void> {
    if (!this.handlersSet) {
      // Once for the life of the service: a later sign-in adds no second listeners.
      this.handlersSet = true;
      this.messaging.onMessage((message) => this._handleForegroundMessage(message));
      this.messaging.onMessageOpenedApp((message) => this._handleMessageOpenedApp(message));
      this.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    }
    const initial = await this.messaging.getInitialMessage();
    if (initial) this._handleMessageOpenedApp(initial);
  }

  _handleForegroundMessage(message: PushMessage): void {
    if (!this.signedIn()) return;
    const channelId = message.data[CHANNEL_ID_KEY];
    if (channelId !== undefined && this.isOnScreen(channelId)) return;
    void this._showLocalNotification(message).catch((error: unknown) => {
      console.error('Error showing notification:', error);
    });
  }

  private isOnScreen(channelId: string): boolean {
    try {
      if (channelId === this.openChannelId()) return true;
      if (this.router === null) return false;
      let location: string;
      try {
        location = this.router.location;
      } catch {
        return false;
      }
      return isChatLocation(location, channelId);
    } catch {
      // A failing check never keeps a notification back.
      return false;
    }
  }

  async _showLocalNotification(message: PushMessage): Promise<void> {
    await this.notifications.show({
      id: notificationId(),
      title: message.notification?.title ?? 'New Notification',
      body: message.notification?.body ?? '',
      payload: message.data[CHANNEL_ID_KEY] ?? '',
      channel: NOTIFICATION_CHANNEL,
    });
  }

  _handleMessageOpenedApp(message: PushMessage): void {
    this._handleNotificationNavigation(message.data);
  }

  _onNotificationTapped(payload: string | null | undefined): void {
    if (!payload) return;
    this.openConversation(payload);
  }

  _handleNotificationNavigation(data: Readonly<Record<string, string>>): void {
    const channelId = data[CHANNEL_ID_KEY];
    if (!channelId) return;
    this.openConversation(channelId);
  }

  private openConversation(channelId: string): void {
    if (this.router === null) this.pendingChannelId = channelId;
    else this.router.go(chatLocation(channelId));
  }
}
