/*
 * Checks the payment event reporting against two recording back ends: a list that collects each
 * Firebase call and a fake PostHog. Fixtures for one token pack and one plan go through the
 * service, and the assertions compare event names, parameter order and amounts on both sides. The
 * status cases feed each returned status back in as the last one, because the service keeps no
 * polling state of its own.
 */
import { describe, expect, it } from 'vitest';
import { FakePostHog } from '@/platform/posthog';
import { pack, plan } from '@/providers/testing/paymentFakes';
import {
  type FirebaseAnalyticsEvents,
  PaymentAnalyticsService,
  PaymentMethod,
  PaymentStatusExtension,
  ProductType,
} from './PaymentAnalyticsService';

/**
 * Builds a fresh service with empty recorders, so no event carries over from one test to another.
 */
function withBackends() {
  const firebase: { name: string; parameters: Record<string, unknown> }[] = [];
  const logger: FirebaseAnalyticsEvents = {
    async logEvent(name, parameters) {
      firebase.push({ name, parameters });
    },
  };
  const posthog = new FakePostHog();
  return { service: new PaymentAnalyticsService(logger, posthog), firebase, posthog };
}

/**
 * 1990 is in cents, so the events below must carry 1990 / 100 = 19.9.
 */
const thousand = pack('pack-1000', 1000, 1990);
const monthly = plan({ id: 'plan-1', name: 'Premium Mensal', tier: 2, price: 2990 });

describe('PaymentAnalyticsService', () => {
  it('describes a pack and a plan as one item, in reais', () => {
    const { service } = withBackends();
    const item = service._getAnalyticsItem(service.getProductFromItem(thousand, ProductType.tokenPack));
    // Comparing entries rather than the object makes the order of the keys part of the check,
    // which `toEqual` on plain objects would ignore.
    expect(Object.entries(item)).toEqual([
      ['item_id', 'pack-1000'],
      ['item_name', '1000 tokens'],
      ['item_category', 'token_pack'],
      ['quantity', 1],
      ['price', 19.9],
    ]);
    // The product keeps `price` in cents (2990), while `value` divides it by 100 (29.9); only the
    // latter goes into events.
    const product = service.getProductFromItem(monthly, ProductType.subscription);
    expect([product.itemName, product.price, product.currency, product.value]).toEqual([
      'Premium Mensal',
      2990,
      'BRL',
      29.9,
    ]);
    // The type argument must match the item: a pack has no text `duration`, so asking for a
    // subscription throws instead of producing a half-filled product.
    expect(() => service.getProductFromItem(thousand, ProductType.subscription)).toThrow();
  });

  it('reports the checkout steps to both back ends with their parameters in order', async () => {
    const { service, firebase, posthog } = withBackends();
    await service.trackBeginCheckout(thousand, ProductType.tokenPack);
    await service.trackPaymentInfoAdded(monthly, ProductType.subscription, PaymentMethod.pix);
    await service.trackPurchaseError(monthly, ProductType.subscription);
    // The failure event differs in shape on Firebase: the item's fields are spread beside the
    // others, where the checkout steps nest them under `items`.
    expect(firebase.map((e) => [e.name, Object.keys(e.parameters)])).toEqual([
      ['begin_checkout', ['currency', 'items', 'value']],
      ['add_payment_info', ['currency', 'items', 'payment_type', 'value']],
      [
        'purchase_failed',
        ['value', 'currency', 'failure_reason', 'item_id', 'item_name', 'item_category', 'quantity', 'price'],
      ],
    ]);
    // PostHog nests the item in all three events, and its key order differs from Firebase's for
    // the two checkout steps.
    expect(posthog.events.map((e) => [e.event, Object.keys(e.properties ?? {})])).toEqual([
      ['begin_checkout', ['currency', 'value', 'items']],
      ['add_payment_info', ['currency', 'value', 'payment_type', 'items']],
      ['purchase_failed', ['value', 'currency', 'failure_reason', 'items']],
    ]);
    expect(posthog.events[0].properties).toMatchObject({ currency: 'BRL', value: 19.9 });
    expect(posthog.events[1].properties?.payment_type).toBe('pix');
    expect(posthog.events[2].properties?.failure_reason).toBe('processing_error');
    // The purchase request failed before any payment id existed, so the event must not carry one.
    expect(posthog.events[2].properties).not.toHaveProperty('transaction_id');
  });

  // Each row gives the polled texts and the event expected after each poll. A final status counts
  // only when the previous recognised one was created or processing, so an approval on the first
  // poll reports nothing. An unknown text resets the last status to null, which is why the
  // approval after "paid" is silent too.
  it.each([
    [
      'processing, processing, approved: one purchase at the third poll',
      ['processing', 'processing', 'approved'],
      [null, null, 'purchase'],
    ],
    ['a first poll already approved: nothing', ['approved'], [null]],
    [
      'created, processing, declined',
      ['created', 'processing', 'declined'],
      [null, null, 'purchase_failed:declined'],
    ],
    ['created, failed', ['created', 'failed'], [null, 'purchase_failed:failed']],
    [
      'processing, an unknown text, approved: nothing',
      ['processing', 'paid', 'approved'],
      [null, null, null],
    ],
  ])('turns polled statuses into events: %s', async (_case, polls, expected) => {
    const { service, posthog } = withBackends();
    // Null stands for no earlier poll.
    let last = null;
    const seen: (string | null)[] = [];
    for (const text of polls) {
      // Remembering the count before the call lets the slice below pick out what this poll alone
      // added.
      const before = posthog.events.length;
      last = await service.trackPaymentStatusFromResponse(
        text,
        'pay-9',
        last,
        monthly,
        ProductType.subscription,
      );
      const event = posthog.events.slice(before)[0];
      // A failure is written together with its reason, so declined and failed stay distinguishable
      // in the table.
      seen.push(
        event
          ? event.event === 'purchase_failed'
            ? `purchase_failed:${event.properties?.failure_reason}`
            : event.event
          : null,
      );
    }
    expect(seen).toEqual(expected);
    for (const event of posthog.events) {
      expect(event.properties?.transaction_id).toBe('pay-9');
    }
  });

  it('maps only the exact status texts', () => {
    // `fromString` can be passed unbound because it does not use `this`; the index that `map` also
    // passes is ignored.
    expect(['created', 'approved', 'Approved', 'paid'].map(PaymentStatusExtension.fromString)).toEqual([
      'created',
      'approved',
      null,
      null,
    ]);
  });

  it('makes no PostHog capture when the Firebase call fails', async () => {
    const posthog = new FakePostHog();
    const service = new PaymentAnalyticsService(
      {
        // The rejection reaches the caller before the PostHog capture, which runs only after the
        // awaited Firebase call.
        logEvent: async () => {
          throw new Error('firebase down');
        },
      },
      posthog,
    );
    await expect(service.trackBeginCheckout(thousand, ProductType.tokenPack)).rejects.toThrow(
      'firebase down',
    );
    expect(posthog.events).toEqual([]);
  });
});
