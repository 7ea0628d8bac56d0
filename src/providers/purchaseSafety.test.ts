/*
 * Checks how a charge whose reply was lost is found again, and how an unpaid PIX charge is kept
 * per user. Each test builds a container whose payment history is a scripted list of pages and
 * whose preferences live in memory. In the lookup tests the first page answers the snapshot taken
 * before the purchase and the second answers the search after it, so the order of the pages
 * matters. The pending-charge tests use the preferences alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer, refProvider } from '@/core/state';
import {
  DateTime,
  type DefaultApi,
  GETMonetizationGetPayments200Response,
  MonetizationPaymentInfo,
} from '@/openapi';
import { MemoryPreferencesBackend, SharedPreferences } from '@/platform/preferences';
import { authenticatedDefaultApiProvider, sharedPreferencesProvider } from './api';
import {
  clearPendingCharge,
  findChargeMade,
  PENDING_CHARGE_GRACE_MS,
  type PendingCharge,
  readPendingCharge,
  savePendingCharge,
  takePaymentSnapshot,
} from './purchaseSafety';

const payment = (id: string, amount: number, method: string, createdAt = Date.now()) =>
  new MonetizationPaymentInfo({
    amount,
    createdAt: DateTime.fromMillisecondsSinceEpoch(createdAt, true),
    currency: 'brl',
    id,
    method,
    processedAt: null,
    status: 'processing',
  });

/** A backend whose history answers from `pages`, one list per call; an Error is thrown. */
async function world(pages: (MonetizationPaymentInfo[] | Error)[]) {
  // Pages are consumed in call order. An empty list is a valid, empty history, while running out
  // of pages throws, as a listed Error does.
  const gETMonetizationGetPayments = vi.fn(async () => {
    const page = pages.shift();
    if (page === undefined || page instanceof Error) throw page ?? new Error('no page');
    return new GETMonetizationGetPayments200Response({ payments: page, total: page.length });
  });
  const store = createContainer([
    [authenticatedDefaultApiProvider, { gETMonetizationGetPayments } as unknown as DefaultApi],
    [sharedPreferencesProvider, await SharedPreferences.load(new MemoryPreferencesBackend())],
  ]);
  return store.get(refProvider);
}

describe('findChargeMade', () => {
  // Created at about the present, so its time alone would fall within the two-minute slack; only
  // its id in the snapshot rules it out.
  const old = payment('old', 2990, 'pix');
  it.each([
    ['the new payment of that amount and method', [payment('new', 2990, 'pix'), old], 'new'],
    ['nothing new', [old], null],
    ['a new payment of another amount', [payment('other', 990, 'pix'), old], null],
    ['a new payment by another method', [payment('card', 2990, 'credit_card'), old], null],
  ])('finds %s', async (_label, after, found) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ref = await world([[old], after]);
    const snapshot = await takePaymentSnapshot(ref);
    const made = await findChargeMade(ref, snapshot, { amount: 2990, method: 'pix' });
    expect(made?.id ?? null).toBe(found);
  });

  it('goes by the time when the history could not be read before the purchase', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The failed first page leaves ids null, so sentAt decides: it lies 120,000 ms back, the old
    // payment 3,600,000 ms back, and only the new one passes.
    const hourAgo = Date.now() - 3600_000;
    const ref = await world([
      new Error('down'),
      [payment('new', 2990, 'pix'), payment('old', 2990, 'pix', hourAgo)],
    ]);
    const snapshot = await takePaymentSnapshot(ref);
    expect((await findChargeMade(ref, snapshot, { amount: 2990, method: 'pix' }))?.id).toBe('new');
  });

  it('does not hold the purchase up for a history that never answers', async () => {
    // Must come before the snapshot starts, so that its 5000 ms limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const gETMonetizationGetPayments = vi.fn(() => new Promise<never>(() => {}));
      const store = createContainer([
        [authenticatedDefaultApiProvider, { gETMonetizationGetPayments } as unknown as DefaultApi],
      ]);
      // Not awaited yet: the history promise never settles, and the limit fires only once the
      // clock is advanced below.
      const taken = takePaymentSnapshot(store.get(refProvider));
      await vi.advanceTimersByTimeAsync(5000);
      expect((await taken).ids).toBeNull();
    } finally {
      // In finally, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('throws when the history cannot be read after the purchase', async () => {
    const ref = await world([[old], new Error('down')]);
    const snapshot = await takePaymentSnapshot(ref);
    // The search lets the error through, so a caller can tell an unknown outcome from null, which
    // means no matching charge.
    await expect(findChargeMade(ref, snapshot, { amount: 2990, method: 'pix' })).rejects.toThrow('down');
  });
});

describe('the pending PIX charge', () => {
  const charge = (paymentId: string, expiresAt = Date.now() + 60_000): PendingCharge => ({
    paymentId,
    isSubscription: false,
    qrCodeData: 'code',
    qrCodeImageUrl: 'data:image/png;base64,AAAA',
    expiresAt,
  });

  it('is kept for its own user only, until it ends', async () => {
    const ref = await world([]);
    await savePendingCharge(ref, 'ana', charge('p1'));
    expect(readPendingCharge(ref, 'ana')?.paymentId).toBe('p1');
    expect(readPendingCharge(ref, 'bruno')).toBeNull();
    // Another charge saved since stays when an earlier one ends.
    await savePendingCharge(ref, 'ana', charge('p2'));
    // One key per user holds one charge, so p2 has replaced p1; clearing p1 finds a different id
    // stored and leaves it.
    await clearPendingCharge(ref, 'ana', 'p1');
    expect(readPendingCharge(ref, 'ana')?.paymentId).toBe('p2');
    await clearPendingCharge(ref, 'ana', 'p2');
    expect(readPendingCharge(ref, 'ana')).toBeNull();
  });

  it('is dropped once well past its expiry', async () => {
    const ref = await world([]);
    const expiresAt = Date.now();
    await savePendingCharge(ref, 'ana', charge('p1', expiresAt));
    // The grace is 30,000 ms and the comparison is strict: 29,999 ms after expiry the charge is
    // still returned, at exactly 30,000 ms it is not.
    expect(readPendingCharge(ref, 'ana', expiresAt + PENDING_CHARGE_GRACE_MS - 1)?.paymentId).toBe('p1');
    expect(readPendingCharge(ref, 'ana', expiresAt + PENDING_CHARGE_GRACE_MS)).toBeNull();
  });
});
