import type { PluginListenerHandle } from '@capacitor/core';
import type { LocalNotification, LocalNotifier, Messaging, PushMessage, Unsubscribe } from './Messaging';
import { textData } from './Messaging';

// The Android adapters: the Firebase messaging plugin and the local-notification plugin,
// each loaded on first use so neither weighs on the first screen.

type FirebaseMessagingPlugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;
type LocalNotificationsPlugin = typeof import('@capacitor/local-notifications').LocalNotifications;

const messagingPlugin = (): Promise<FirebaseMessagingPlugin> =>
  import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
const notificationsPlugin = (): Promise<LocalNotificationsPlugin> =>
  import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

/** A listener added to a plugin, removable before the plugin has answered. */
function pluginListener(add: () => Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  add()
    .then((h) => {
      handle = h;
      if (removed) void h.remove();
    })
    .catch(() => {});
  return () => {
    removed = true;
    void handle?.remove();
  };
}

function pushMessage(notification: { title?: string; body?: string; data?: unknown }): PushMessage {
  return {
    data: textData(notification.data),
    notification:
      notification.title !== undefined || notification.body !== undefined
        ? { title: notification.title, body: notification.body }
        : null,
  };
}

export class CapacitorMessaging implements Messaging {
  async requestPermission(): Promise<void> {
    // On Android 13 and later this asks for POST_NOTIFICATIONS.
    await (await messagingPlugin()).requestPermissions();
  }

  async getToken(): Promise<string | null> {
    const { token } = await (await messagingPlugin()).getToken();
    return token || null;
  }

  async deleteToken(): Promise<void> {
    await (await messagingPlugin()).deleteToken();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await messagingPlugin()).subscribeToTopic({ topic });
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return pluginListener(async () =>
      (await messagingPlugin()).addListener('notificationReceived', (event) =>
        listener(pushMessage(event.notification)),
      ),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    // The plugin keeps the tap that launched the app until this listener is added, so a
    // launch from a push arrives here too.
    return pluginListener(async () =>
      (await messagingPlugin()).addListener('notificationActionPerformed', (event) =>
        listener(pushMessage(event.notification)),
      ),
    );
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return pluginListener(async () =>
      (await messagingPlugin()).addListener('tokenReceived', (event) => listener(event.token)),
    );
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(): void {
    // Background messages are shown by the system from their notification part.
  }
}

/** The drawable (res/drawable/) that notifications show in the status bar until told otherwise. */
const NOTIFICATION_SMALL_ICON = 'ic_stat_notification';

export class CapacitorLocalNotifier implements LocalNotifier {
  private icon = NOTIFICATION_SMALL_ICON;
  private readonly channels = new Set<string>();

  async initialize(defaultIcon: string, onTap: (payload: string) => void): Promise<void> {
    // The plugin takes a drawable's bare name.
    this.icon = defaultIcon.replace(/^@\w+\//, '');
    const plugin = await notificationsPlugin();
    await plugin.removeAllListeners();
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = action.notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : '');
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const plugin = await notificationsPlugin();
    const { channel } = notification;
    if (!this.channels.has(channel.id)) {
      // Importance 5 is the platform's "max"; the channel is kept if it already exists.
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 5,
        visibility: 1,
        vibration: true,
      });
      this.channels.add(channel.id);
    }
    await plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          extra: { payload: notification.payload },
          channelId: channel.id,
          smallIcon: this.icon,
          autoCancel: true,
        },
      ],
    });
  }
}
