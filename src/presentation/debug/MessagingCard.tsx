/*
 * Shows the state of push messaging: the device token, the last error and whether set-up finished.
 * It also lets the user copy the token and try a topic subscription. Token and state are read
 * through atoms, so the card redraws when they change, while the service is fetched from the store
 * at the moment of the press. Without a token the copy button is absent and the test button is
 * disabled.
 */
import { Clipboard } from '@capacitor/clipboard';
import { useAtomValue, useStore } from 'jotai';
import { Bell, Copy, Send } from 'lucide-react';
import { errorText, userErrorText } from '@/core/utils/errors';
import { fcmNotifierProvider, fcmServiceProvider, fcmTokenProvider } from '@/providers/push';
import { ACCENT, ActionButton, Card, GREEN, ORANGE, RED, SNACK_RED, snack } from './debugLooks';

export function MessagingCard() {
  const store = useStore();
  const token = useAtomValue(fcmTokenProvider);
  const state = useAtomValue(fcmNotifierProvider);
  const copy = async () => {
    // Narrows the token to a string for the clipboard call; the button is not rendered without
    // one.
    if (!token) return;
    try {
      await Clipboard.write({ string: token });
      snack('FCM token copied to clipboard', { durationMs: 2000 });
    } catch {
      // Nothing to report: the token stays on screen.
    }
  };
  const sendTest = async () => {
    try {
      // Inside the try, so a failure to create the service is reported like a failed subscription.
      const service = store.get(fcmServiceProvider);
      // Shown before the subscription is awaited, so a failure produces a second message after
      // this one.
      snack('Test notification request sent. In production, notifications are sent from the server.', {
        durationMs: 3000,
      });
      // This subscribes the device to a topic; no notification is sent from here.
      await service.subscribeToTopic();
    } catch (error) {
      // The log and the snack bar format the same error through different helpers, one for
      // developers and one for users.
      console.log(`Error sending test notification: ${errorText(error)}`);
      snack(`Failed to send test notification: ${userErrorText(error)}`, {
        color: SNACK_RED,
        durationMs: 4000,
      });
    }
  };
  return (
    <Card icon={Bell} title="Firebase Cloud Messaging">
      <p className="mt-4 font-medium">FCM Token:</p>
      <div className="mt-2 flex items-start gap-2 rounded-lg border border-[#E0E0E0] bg-[#F5F5F5] p-3">
        <p
          data-testid="fcm-token"
          className="line-clamp-3 min-w-0 flex-1 break-all font-mono text-xs text-[#616161]"
        >
          {token ?? 'No token available'}
        </p>
        {token && (
          <button
            type="button"
            aria-label="Copy FCM token"
            onClick={() => void copy()}
            className="-m-2 flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-[#616161]"
          >
            <Copy aria-hidden size={20} />
          </button>
        )}
      </div>
      {state.error && (
        <p className="mt-2 text-sm" style={{ color: RED }}>
          Error: {state.error}
        </p>
      )}
      <p className="mt-2 font-medium" style={{ color: state.isInitialized ? GREEN : ORANGE }}>
        FCM Initialized: {state.isInitialized ? 'true' : 'false'}
      </p>
      <div className="mt-4">
        <ActionButton
          icon={Send}
          label="Send Test Notification"
          fill={ACCENT}
          disabled={!token}
          onClick={() => void sendTest()}
        />
      </div>
    </Card>
  );
}
