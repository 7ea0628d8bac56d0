import type { createStore } from 'jotai';
import { refProvider } from '@/core/state';
import { authProvider } from '@/providers/auth';
import { fetchPayment } from '@/providers/payments';
import { clearPendingCharge } from '@/providers/purchaseSafety';
import { SNACK_GREEN, SNACK_RED, showSnackBar } from '@/widgets';
import { PaymentPoller } from './paymentPolling';

// A charge whose screen has gone (the buyer left while it was sent or pending) is followed
// here until it is decided, so an approval still refreshes the wallet and the subscription.

type Store = ReturnType<typeof createStore>;

/** A card payment left "processing" is not followed for ever. */
const FOLLOW_LIMIT_MS = 15 * 60_000;

interface Follower {
  poller: PaymentPoller | null;
  timers: ReturnType<typeof setTimeout>[];
}

const followers = new Map<string, Follower>();

export interface FollowedCharge {
  readonly paymentId: string;
  readonly userId: string;
  readonly expiresAt: Date | null;
}

/** Ends the background follow of a payment (its screen shows it again). */
export function stopFollowing(paymentId: string): void {
  const follower = followers.get(paymentId);
  if (!follower) return;
  followers.delete(paymentId);
  follower.poller?.stop();
  for (const timer of follower.timers) clearTimeout(timer);
}

export function followChargeInBackground(store: Store, charge: FollowedCharge): void {
  const { paymentId, userId } = charge;
  if (followers.has(paymentId)) return;
  const ref = store.get(refProvider);
  const follower: Follower = { poller: null, timers: [] };
  followers.set(paymentId, follower);
  const sameUser = () => store.get(authProvider).user?.uid === userId;
  const start = () => {
    const poller = new PaymentPoller({
      check: async () => {
        if (!sameUser()) {
          stopFollowing(paymentId);
          return null;
        }
        return (await fetchPayment(ref, paymentId))?.status ?? null;
      },
      expiresAt: charge.expiresAt,
      onDecided: (decision) => {
        // An expired code may still be paid during the last checks: wait for them.
        if (decision.kind === 'expired') return;
        stopFollowing(paymentId);
        void clearPendingCharge(ref, userId, paymentId);
        if (decision.kind === 'failed') {
          showSnackBar(decision.message, { color: SNACK_RED, durationMs: 4000 });
          return;
        }
        showSnackBar('Pagamento aprovado!', { color: SNACK_GREEN, durationMs: 4000 });
        const auth = store.get(authProvider.notifier);
        void Promise.all([auth.refreshSubscription(), auth.refreshWallet()]).catch((error) =>
          console.log(`Error refreshing user data: ${error instanceof Error ? error.message : error}`),
        );
      },
    });
    follower.poller = poller;
    void poller.start();
  };
  // Started a moment later: a screen that is only remounted takes the payment back first.
  follower.timers.push(setTimeout(start, 0));
  follower.timers.push(setTimeout(() => stopFollowing(paymentId), FOLLOW_LIMIT_MS));
}
