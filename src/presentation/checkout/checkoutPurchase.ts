import { useStore } from 'jotai';
import { type Dispatch, type SetStateAction, useRef, useState } from 'react';
import { refProvider } from '@/core/state';
import { errorText, userErrorText } from '@/core/utils/errors';
import type { MonetizationSubscriptionPlan, MonetizationTokenPackInfo } from '@/openapi';
import { authProvider } from '@/providers/auth';
import {
  AnalyticsProductType,
  paymentAnalyticsServiceProvider,
  purchaseTokenPackProvider,
  subscriptionPurchaseProvider,
} from '@/providers/payments';
import {
  type ChargeDescription,
  findChargeMade,
  type PaymentSnapshot,
  savePendingCharge,
  takePaymentSnapshot,
} from '@/providers/purchaseSafety';
import { SNACK_RED, showSnackBar } from '@/widgets';
import { followChargeInBackground } from './chargeFollower';
import { PaymentMethod, ProductType } from './checkoutTypes';
import type { PixCharge } from './PixPaymentWidget';

export type Product = MonetizationSubscriptionPlan | MonetizationTokenPackInfo;

export interface Processing {
  readonly paymentId: string;
  readonly isSubscription: boolean;
  readonly pix: PixCharge | null;
  readonly product: Product | null;
  /** A PIX charge found after its reply was lost: its code never came and cannot be asked for. */
  readonly codeLost?: boolean;
}

/** A purchase that failed in a way that may have gone through, until the backend says. */
export interface Unconfirmed {
  readonly snapshot: PaymentSnapshot;
  readonly charge: ChargeDescription;
  readonly failure: unknown;
  readonly isSubscription: boolean;
  readonly product: Product | null;
  readonly productType: ProductType | null;
  /** The backend could not be asked: the buyer may ask again, not pay again. */
  readonly unknown: boolean;
}

/** What the confirm button buys. */
export interface Order {
  readonly method: PaymentMethod;
  readonly selectedCardId: string | null;
  readonly productType: ProductType | null;
  readonly selectedProduct: Product | null;
}

/**
 * The checkout's purchase: one press is one request, a reply lost after sending is checked
 * against the history, and the charge made is shown or followed once the screen is gone.
 */
export function useCheckoutPurchase(
  mounted: { readonly current: boolean },
  setLoading: Dispatch<SetStateAction<boolean>>,
) {
  const store = useStore();
  const [processing, setProcessing] = useState<Processing | null>(null);
  // A purchase request is on its way: leaving asks first.
  const [charging, setCharging] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState<Unconfirmed | null>(null);
  // Set before the first await: a second press in the same task finds it already taken.
  const paying = useRef(false);

  /** Where a purchase ended up: on screen while it is shown, else followed in the background. */
  const showPurchase = (shown: Processing, userId: string | null) => {
    if (shown.pix && userId)
      void savePendingCharge(store.get(refProvider), userId, {
        paymentId: shown.paymentId,
        isSubscription: shown.isSubscription,
        qrCodeData: shown.pix.qrCodeData,
        qrCodeImageUrl: shown.pix.qrCodeImageUrl,
        expiresAt: shown.pix.expiresAt.getTime(),
      });
    if (mounted.current) setProcessing(shown);
    else if (userId)
      followChargeInBackground(store, {
        paymentId: shown.paymentId,
        userId,
        expiresAt: shown.pix?.expiresAt ?? null,
      });
  };

  const reportFailure = async (failure: unknown, product: Product | null, type: ProductType | null) => {
    if (product && type) {
      try {
        await store.get(paymentAnalyticsServiceProvider).trackPurchaseError(product, type);
      } catch (report) {
        console.log(`Error reporting a failed purchase: ${errorText(report)}`);
      }
    }
    if (!mounted.current) return;
    setLoading(false);
    showSnackBar(`Erro ao processar pagamento: ${userErrorText(failure)}`, {
      color: SNACK_RED,
      durationMs: 4000,
    });
  };

  /**
   * A purchase whose reply was lost may have charged anyway (the request carries no key that
   * would let the backend see a repeat), so the history is asked before a new charge is offered.
   */
  const verifyCharge = async (pending: Unconfirmed) => {
    const userId = store.get(authProvider).user?.uid ?? null;
    if (mounted.current) {
      setUnconfirmed({ ...pending, unknown: false });
      setLoading(false);
    }
    let made: Awaited<ReturnType<typeof findChargeMade>>;
    try {
      made = await findChargeMade(store.get(refProvider), pending.snapshot, pending.charge);
    } catch (error) {
      console.log(`Error checking for the charge: ${errorText(error)}`);
      if (mounted.current) setUnconfirmed({ ...pending, unknown: true });
      return;
    }
    if (mounted.current) setUnconfirmed(null);
    if (made) {
      showPurchase(
        {
          paymentId: made.id,
          isSubscription: pending.isSubscription,
          pix: null,
          product: pending.product,
          codeLost: pending.charge.method === 'pix',
        },
        userId,
      );
      return;
    }
    await reportFailure(pending.failure, pending.product, pending.productType);
  };

  const processPayment = async ({ method, selectedCardId, productType, selectedProduct }: Order) => {
    if (paying.current) return;
    paying.current = true;
    setLoading(true);
    setCharging(true);
    const analytics = store.get(paymentAnalyticsServiceProvider);
    const methodText = method === PaymentMethod.creditCard ? 'credit_card' : 'pix';
    const cardId = method === PaymentMethod.creditCard ? selectedCardId : null;
    const userId = store.get(authProvider).user?.uid ?? null;
    const isSubscription = productType === ProductType.subscription;
    let sent: { snapshot: PaymentSnapshot; charge: ChargeDescription } | null = null;
    try {
      let reply: {
        paymentId: string;
        pix: { qrCodeData: string; qrCodeImageUrl: string; expiresIn: number } | null;
      } | null = null;
      if (productType === ProductType.subscription && selectedProduct) {
        const plan = selectedProduct as MonetizationSubscriptionPlan;
        await analytics.trackPaymentInfoAdded(plan, AnalyticsProductType.subscription, method);
        const snapshot = await takePaymentSnapshot(store.get(refProvider));
        sent = { snapshot, charge: { amount: plan.price, method: methodText } };
        reply = await store
          .get(subscriptionPurchaseProvider.notifier)
          .purchaseSubscription(cardId, methodText, plan.id);
      } else if (productType === ProductType.tokenPack && selectedProduct) {
        const pack = selectedProduct as MonetizationTokenPackInfo;
        await analytics.trackPaymentInfoAdded(pack, AnalyticsProductType.tokenPack, method);
        const snapshot = await takePaymentSnapshot(store.get(refProvider));
        sent = { snapshot, charge: { amount: pack.standardPrice, method: methodText } };
        reply = await store.get(purchaseTokenPackProvider).purchaseTokenPack(cardId, pack.id, methodText);
      }
      if (mounted.current) {
        setCharging(false);
        setLoading(false);
      }
      if (reply) {
        const pix =
          method === PaymentMethod.pix && reply.pix
            ? {
                qrCodeData: reply.pix.qrCodeData,
                qrCodeImageUrl: reply.pix.qrCodeImageUrl,
                expiresAt: new Date(Date.now() + reply.pix.expiresIn * 1000),
              }
            : null;
        showPurchase({ paymentId: reply.paymentId, isSubscription, pix, product: selectedProduct }, userId);
      }
    } catch (error) {
      console.log(`Error processing payment: ${errorText(error)}`);
      if (mounted.current) setCharging(false);
      // Sent and failed: the charge may have been made all the same.
      if (sent)
        await verifyCharge({
          ...sent,
          failure: error,
          isSubscription,
          product: selectedProduct,
          productType,
          unknown: false,
        });
      else await reportFailure(error, selectedProduct, productType);
    } finally {
      paying.current = false;
    }
  };

  return { processing, setProcessing, charging, unconfirmed, verifyCharge, processPayment };
}
