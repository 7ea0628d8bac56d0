/*
 * Picks the messaging and notifier pair from the build settings. Anything but Android gets the
 * in-page notifier, even when it cannot receive pushes.
 */
import type { BuildSettings } from '@/core/config';
import { CapacitorLocalNotifier, CapacitorMessaging } from './capacitorMessaging';
import { InPageNotifier, LoopbackMessaging, UnavailableMessaging } from './LoopbackMessaging';
import type { LocalNotifier, Messaging } from './Messaging';

export { FakeLocalNotifier, FakeMessaging } from './FakeMessaging';
export type { LocalNotifier, Messaging, PushMessage, Unsubscribe } from './Messaging';

/** Push messaging of this build: the plugin on Android, the local stack's relay on the web. */
export function createMessaging(settings: BuildSettings): { messaging: Messaging; notifier: LocalNotifier } {
  if (settings.platform === 'android') {
    return { messaging: new CapacitorMessaging(), notifier: new CapacitorLocalNotifier() };
  }
  // An empty relay URL selects the variant with a null token; one that is not on loopback makes
  // the constructor, and so this function, throw.
  return {
    messaging: settings.pushRelayUrl
      ? new LoopbackMessaging(settings.pushRelayUrl)
      : new UnavailableMessaging(),
    notifier: new InPageNotifier(),
  };
}
