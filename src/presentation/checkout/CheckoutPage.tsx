import { useStore } from 'jotai';
import { CircleAlert } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { refProvider } from '@/core/state';
import { errorText, userErrorText } from '@/core/utils/errors';
import type { MonetizationSubscriptionPlan, MonetizationTokenPackInfo } from '@/openapi';
import { authProvider, authReportedProvider } from '@/providers/auth';
import {
  AnalyticsPaymentMethod as AnalyticsMethod,
  AnalyticsProductType,
  paymentAnalyticsServiceProvider,
  purchaseTokenPackProvider,
  readSettled,
  subscriptionPlansProvider,
  subscriptionPurchaseProvider,
} from '@/providers/payments';
import {
  type ChargeDescription,
  findChargeMade,
  type PaymentSnapshot,
  readPendingCharge,
  savePendingCharge,
  takePaymentSnapshot,
} from '@/providers/purchaseSafety';
import {
  AppHeader,
  GlassContainer,
  GradientBackground,
  keepSnackBarsAbove,
  SNACK_RED,
  Spinner,
  showDialog,
  showSnackBar,
  useAppContext,
  useMounted,
} from '@/widgets';
import { SignInModal } from '../auth';
import { type BillingInfo, BillingInfoForm } from './BillingInfoForm';
import { followChargeInBackground } from './chargeFollower';
import { LeaveDuringChargeDialog, UnconfirmedCharge, VerifyingCharge } from './chargeViews';
import { PaymentMethod, ProductType } from './checkoutTypes';
import { PINK, PinkButton } from './checkoutUi';
import { OrderSummarySection } from './OrderSummarySection';
import { PaymentMethodSelector } from './PaymentMethodSelector';
import { PaymentProcessingPage } from './PaymentProcessingPage';
import type { PixCharge } from './PixPaymentWidget';
import { ProductSelectionCard } from './ProductSelectionCard';

export type CheckoutProduct = 'subscription' | 'token-pack';
type Product = MonetizationSubscriptionPlan | MonetizationTokenPackInfo;

interface Processing {
  readonly paymentId: string;
  readonly isSubscription: boolean;
  readonly pix: PixCharge | null;
  readonly product: Product | null;
}

/** A purchase that failed in a way that may have gone through, until the backend says. */
interface Unconfirmed {
  readonly snapshot: PaymentSnapshot;
  readonly charge: ChargeDescription;
  readonly failure: unknown;
  readonly isSubscription: boolean;
  readonly product: Product | null;
  readonly productType: ProductType | null;
  /** The backend could not be asked: the buyer may ask again, not pay again. */
  readonly unknown: boolean;
}

const toAnalytics = (type: ProductType) =>
  type === ProductType.subscription ? AnalyticsProductType.subscription : AnalyticsProductType.tokenPack;

/** The checkout of "/checkout": the product (token packs only), then billing, method and confirm. */
export function CheckoutPage({ product, id }: { product?: string | null; id?: string | null }) {
  const store = useStore();
  const context = useAppContext();
  const mounted = useMounted();
  const isSubscriptionRoute = product === 'subscription';
  const firstStep = isSubscriptionRoute ? 1 : 0;
  const [currentStep, setStep] = useState(firstStep);
  const [productType, setProductType] = useState<ProductType | null>(null);
  const [selectedProduct, setSelected] = useState<Product | null>(null);
  const [method, setMethod] = useState(PaymentMethod.pix);
  const [billingInfo, setBilling] = useState<BillingInfo | null>(null);
  const [selectedCardId, setCardId] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [errorMessage, setError] = useState<string | null>(null);
  const [processing, setProcessing] = useState<Processing | null>(null);
  // A purchase request is on its way: leaving asks first.
  const [charging, setCharging] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState<Unconfirmed | null>(null);
  const stopLeaveGuard = useRef<(() => void) | null>(null);
  const started = useRef(false);
  // Set before the first await: a second press in the same task finds it already taken.
  const paying = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      // A fresh start restores the session first: decide on sign-in only once it is known.
      if (!store.get(authReportedProvider)) {
        await new Promise<void>((resolve) => {
          const stop = store.sub(authReportedProvider, () => {
            if (!store.get(authReportedProvider)) return;
            stop();
            resolve();
          });
        });
        if (!mounted.current) return;
      }
      let user = store.get(authProvider).user;
      if (user === null) {
        SignInModal.show(context);
        if (context.router.canPop()) {
          context.router.pop();
          return;
        }
        // Opened first (a link): with nothing to go back to, the checkout waits for the
        // sign-in and then loads for that user.
        await new Promise<void>((resolve) => {
          const stop = store.sub(authProvider, () => {
            if (store.get(authProvider).user === null) return;
            stop();
            resolve();
          });
        });
        if (!mounted.current) return;
        user = store.get(authProvider).user;
        if (user === null) return;
      }
      // A PIX charge still waiting (the app was reloaded or left): back to its code.
      const pending = readPendingCharge(store.get(refProvider), user.uid);
      if (pending)
        setProcessing({
          paymentId: pending.paymentId,
          isSubscription: pending.isSubscription,
          pix: {
            qrCodeData: pending.qrCodeData,
            qrCodeImageUrl: pending.qrCodeImageUrl,
            expiresAt: new Date(pending.expiresAt),
          },
          product: null,
        });
      if (product === 'subscription') {
        setProductType(ProductType.subscription);
        setStep(1);
        if (id) {
          try {
            const plans = await readSettled(store.get(refProvider), subscriptionPlansProvider);
            if (plans.kind === 'error') throw plans.error;
            const plan = (plans.value ?? []).find((p) => p.id === id);
            if (!plan) throw new Error('Plan not found');
            setSelected(plan);
            await store
              .get(paymentAnalyticsServiceProvider)
              .trackBeginCheckout(plan, AnalyticsProductType.subscription);
          } catch {
            setError('Erro ao carregar plano de assinatura');
          }
        }
      } else if (product === 'token-pack') {
        setProductType(ProductType.tokenPack);
        setStep(0);
      }
      if (mounted.current) setLoading(false);
    })();
  }, [store, context, product, id, mounted]);

  // While the processing screen is up, the back button returns to the payment page.
  useEffect(() => {
    if (!processing) return;
    return context.router.addBackHandler(() => setProcessing(null), context.router.router.state.location.key);
  }, [processing, context.router]);

  const askLeave = useCallback(async () => {
    const answer = await showDialog<boolean>(context, <LeaveDuringChargeDialog />, {
      label: 'Pagamento em andamento',
    }).closed;
    if (answer !== true) return;
    stopLeaveGuard.current?.();
    stopLeaveGuard.current = null;
    if (context.router.canPop()) context.router.pop();
    else context.router.go('/');
  }, [context]);

  // While a purchase is on its way, the system back button asks before leaving.
  useEffect(() => {
    if (!charging) return;
    const stop = context.router.addBackHandler(
      () => void askLeave(),
      context.router.router.state.location.key,
    );
    stopLeaveGuard.current = stop;
    return () => {
      stop();
      stopLeaveGuard.current = null;
    };
  }, [charging, context.router, askLeave]);

  const onProductSelected = useCallback(
    (pack: MonetizationTokenPackInfo) => {
      setSelected(pack);
      void store
        .get(paymentAnalyticsServiceProvider)
        .trackBeginCheckout(pack, AnalyticsProductType.tokenPack);
    },
    [store],
  );

  const canProceed =
    billingInfo !== null &&
    billingInfo.firstName !== undefined &&
    billingInfo.lastName !== undefined &&
    billingInfo.documentNumber !== undefined &&
    (method === PaymentMethod.pix || selectedCardId !== null);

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
        await store.get(paymentAnalyticsServiceProvider).trackPurchaseError(product, toAnalytics(type));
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
        { paymentId: made.id, isSubscription: pending.isSubscription, pix: null, product: pending.product },
        userId,
      );
      return;
    }
    await reportFailure(pending.failure, pending.product, pending.productType);
  };

  const processPayment = async () => {
    if (paying.current) return;
    paying.current = true;
    setLoading(true);
    setCharging(true);
    const analytics = store.get(paymentAnalyticsServiceProvider);
    const methodText = method === PaymentMethod.creditCard ? 'credit_card' : 'pix';
    const analyticsMethod =
      method === PaymentMethod.creditCard ? AnalyticsMethod.creditCard : AnalyticsMethod.pix;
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
        await analytics.trackPaymentInfoAdded(plan, AnalyticsProductType.subscription, analyticsMethod);
        const snapshot = await takePaymentSnapshot(store.get(refProvider));
        sent = { snapshot, charge: { amount: plan.price, method: methodText } };
        reply = await store
          .get(subscriptionPurchaseProvider.notifier)
          .purchaseSubscription(cardId, methodText, plan.id);
      } else if (productType === ProductType.tokenPack && selectedProduct) {
        const pack = selectedProduct as MonetizationTokenPackInfo;
        await analytics.trackPaymentInfoAdded(pack, AnalyticsProductType.tokenPack, analyticsMethod);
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

  if (processing)
    return (
      <PaymentProcessingPage key={processing.paymentId} {...processing} onRetry={() => setProcessing(null)} />
    );

  // Opened first, there is no page to pop: the way out is the home page.
  const leave = () => (context.router.canPop() ? context.router.pop() : context.router.go('/'));
  const onBack = () => {
    if (charging) void askLeave();
    else if (currentStep > firstStep) setStep(currentStep - 1);
    else leave();
  };

  let body: React.ReactNode;
  if (unconfirmed)
    body = unconfirmed.unknown ? (
      <UnconfirmedCharge onCheckAgain={() => void verifyCharge(unconfirmed)} />
    ) : (
      <VerifyingCharge />
    );
  else if (isLoading)
    body = (
      <div className="flex h-full items-center justify-center">
        <Spinner size={36} color={PINK} />
      </div>
    );
  else if (errorMessage)
    body = (
      <div className="flex h-full items-center justify-center p-6">
        <GlassContainer padding={24} className="w-full">
          <div role="alert" className="flex flex-col items-center gap-3 text-center text-white">
            <CircleAlert aria-hidden size={40} color="#F44336" />
            <h2 className="text-lg font-bold">Erro</h2>
            <p>{errorMessage}</p>
            <PinkButton className="w-full" onClick={leave}>
              Voltar
            </PinkButton>
          </div>
        </GlassContainer>
      </div>
    );
  else
    body = (
      <div className="flex h-full flex-col">
        {!isSubscriptionRoute && productType === ProductType.tokenPack && (
          <StepIndicator step={currentStep} />
        )}
        <div className="min-h-0 flex-1">
          {/* Kept mounted behind the payment page: coming back shows the pack chosen, not a fresh load. */}
          {!isSubscriptionRoute && (
            <div className="h-full" hidden={currentStep !== 0}>
              <ProductSelectionCard
                productType={productType}
                // The pack chosen so far wins over the route's, should the card load again.
                selectedProductId={selectedProduct?.id ?? id ?? null}
                onProductSelected={onProductSelected}
                onContinue={selectedProduct ? () => setStep(1) : null}
              />
            </div>
          )}
          {currentStep === 0 ? null : (
            // The cards keep their height and the column scrolls (a flex column would squeeze them).
            <div className="flex h-full flex-col gap-4 overflow-y-auto p-4 pb-8 [&>*]:shrink-0">
              <BillingInfoForm initialData={billingInfo} onBillingInfoChanged={setBilling} />
              <PaymentMethodSelector
                selectedMethod={method}
                onMethodChanged={setMethod}
                selectedCardId={selectedCardId}
                onCardSelected={setCardId}
              />
              {selectedProduct && billingInfo && productType && (
                <OrderSummarySection product={selectedProduct} productType={productType} />
              )}
              <PinkButton
                ref={keepSnackBarsAbove}
                className="w-full shrink-0"
                disabled={!(canProceed && selectedProduct)}
                onClick={() => void processPayment()}
              >
                Confirmar Pagamento
              </PinkButton>
            </div>
          )}
        </div>
      </div>
    );

  return (
    <GradientBackground>
      <main aria-label="Finalizar Compra" className="page-enter flex h-[100dvh] flex-col">
        <AppHeader title="Finalizar Compra" showBack onBack={onBack} />
        <div className="min-h-0 flex-1">{body}</div>
      </main>
    </GradientBackground>
  );
}

function StepIndicator({ step }: { step: number }) {
  const item = (n: number, label: string, active: boolean) => (
    <div
      className="flex flex-col items-center gap-1"
      aria-current={active && step === n - 1 ? 'step' : undefined}
    >
      <span
        className="flex h-8 w-8 items-center justify-center rounded-full text-sm font-bold text-white"
        style={{ background: active ? PINK : 'rgba(255,255,255,0.15)' }}
      >
        {n}
      </span>
      <span className={`text-xs ${active ? 'text-white' : 'text-white/70'}`}>{label}</span>
    </div>
  );
  return (
    <nav aria-label="Etapas" className="flex items-center justify-center gap-3 px-4 py-3">
      {item(1, 'Produto', true)}
      <span
        className="mb-5 h-1 w-12 rounded"
        style={{ background: step >= 1 ? PINK : 'rgba(255,255,255,0.15)' }}
      />
      {item(2, 'Pagamento', step >= 1)}
    </nav>
  );
}
