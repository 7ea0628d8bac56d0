import type { Ref } from '@/core/state';
import { errorText } from '@/core/utils/errors';
import type { MonetizationPaymentInfo } from '@/openapi';
import { authenticatedDefaultApiProvider, sharedPreferencesProvider } from './api';

// What keeps a charge from being made twice or lost from sight: the payments seen before a
// purchase is sent (so one whose reply was lost can be found afterwards), and the PIX charge
// still waiting to be paid, kept per user across reloads.

/** The newest payments of the history, taken just before a purchase is sent. */
export interface PaymentSnapshot {
  /** Null when the history could not be read: then only the time tells. */
  readonly ids: ReadonlySet<string> | null;
  /** The device's clock when the purchase was sent, less a slack for the backend's clock. */
  readonly sentAt: number;
}

/** What a purchase would have charged. */
export interface ChargeDescription {
  readonly amount: number;
  readonly method: string;
}

/** Without a snapshot, a payment made this long before the purchase may still be it (clocks differ). */
const CLOCK_SLACK_MS = 2 * 60_000;

async function newestPayments(ref: Ref): Promise<readonly MonetizationPaymentInfo[]> {
  const reply = await ref.read(authenticatedDefaultApiProvider).gETMonetizationGetPayments(0);
  return reply?.payments ?? [];
}

/** The purchase waits no longer than this for the history. */
const SNAPSHOT_TIME_LIMIT_MS = 5000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The payments known before a purchase; without them (the history failed) only the time tells. */
export async function takePaymentSnapshot(ref: Ref): Promise<PaymentSnapshot> {
  const sentAt = Date.now() - CLOCK_SLACK_MS;
  try {
    const payments = await within(newestPayments(ref), SNAPSHOT_TIME_LIMIT_MS);
    return { ids: new Set(payments.map((p) => p.id)), sentAt };
  } catch (error) {
    console.log(`Error reading payments before a purchase: ${errorText(error)}`);
    return { ids: null, sentAt };
  }
}

/**
 * After a purchase failed in a way that may have gone through: the payment it made after all,
 * or null when the backend holds none. Throws when the backend cannot be asked.
 */
export async function findChargeMade(
  ref: Ref,
  snapshot: PaymentSnapshot,
  charge: ChargeDescription,
): Promise<MonetizationPaymentInfo | null> {
  const payments = await newestPayments(ref);
  return (
    payments.find(
      (p) =>
        p.amount === charge.amount &&
        p.method === charge.method &&
        (snapshot.ids ? !snapshot.ids.has(p.id) : p.createdAt.millisecondsSinceEpoch >= snapshot.sentAt),
    ) ?? null
  );
}

// ---------------------------------------------------------------------------------------
// The PIX charge waiting to be paid

export interface PendingCharge {
  readonly paymentId: string;
  readonly isSubscription: boolean;
  readonly qrCodeData: string;
  readonly qrCodeImageUrl: string;
  /** Milliseconds since the epoch, by the device's clock. */
  readonly expiresAt: number;
}

const pendingKey = (userId: string) => `pending_pix_charge.${userId}`;

/** After its expiry a charge is kept this long, so an approval that lags is still picked up. */
export const PENDING_CHARGE_GRACE_MS = 30_000;

function parsePending(text: string): PendingCharge | null {
  try {
    const value = JSON.parse(text) as Partial<PendingCharge>;
    if (
      typeof value.paymentId !== 'string' ||
      typeof value.isSubscription !== 'boolean' ||
      typeof value.qrCodeData !== 'string' ||
      typeof value.qrCodeImageUrl !== 'string' ||
      typeof value.expiresAt !== 'number'
    )
      return null;
    return value as PendingCharge;
  } catch {
    return null;
  }
}

/** The user's PIX charge still open, or null (none, or long expired). */
export function readPendingCharge(ref: Ref, userId: string, now = Date.now()): PendingCharge | null {
  try {
    const text = ref.read(sharedPreferencesProvider).getString(pendingKey(userId));
    const charge = text === null ? null : parsePending(text);
    return charge && charge.expiresAt + PENDING_CHARGE_GRACE_MS > now ? charge : null;
  } catch (error) {
    console.log(`Error reading the pending charge: ${errorText(error)}`);
    return null;
  }
}

export async function savePendingCharge(ref: Ref, userId: string, charge: PendingCharge): Promise<void> {
  try {
    await ref.read(sharedPreferencesProvider).setString(pendingKey(userId), JSON.stringify(charge));
  } catch (error) {
    console.log(`Error saving the pending charge: ${errorText(error)}`);
  }
}

/** Forgets the charge once it has ended; another charge saved meanwhile stays. */
export async function clearPendingCharge(ref: Ref, userId: string, paymentId: string): Promise<void> {
  try {
    const preferences = ref.read(sharedPreferencesProvider);
    const text = preferences.getString(pendingKey(userId));
    if (text !== null && parsePending(text)?.paymentId !== paymentId) return;
    await preferences.remove(pendingKey(userId));
  } catch (error) {
    console.log(`Error clearing the pending charge: ${errorText(error)}`);
  }
}
