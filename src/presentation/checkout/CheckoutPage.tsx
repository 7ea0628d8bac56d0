/*
 * Takes a buyer from opening the checkout to a payment: it settles who the user is, brings back a
 * PIX charge still waiting, sets up the plan or the pack step, then gathers billing data and
 * method and hands them to the purchase hook. The cards report through callbacks, and the choices
 * live here, so they survive a card being unmounted. Once the hook's `processing` is set, the
 * payment screen replaces the whole page. What back does depends on the same state, through
 * handlers that effects add and remove as it changes.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { refProvider } from '@/core/state';
import { palette } from '@/core/theme';
import type { MonetizationTokenPackInfo } from '@/openapi';
import {
  AnalyticsProductType,
  paymentAnalyticsServiceProvider,
  readSettled,
  subscriptionPlansProvider,
} from '@/providers/payments';
import { readPendingCharge } from '@/providers/purchaseSafety';
import {
  AppHeader,
  GradientBackground,
  keepSnackBarsAbove,
  Spinner,
  showDialog,
  useAppContext,
  useMounted,
} from '@/widgets';
import { type BillingInfo, BillingInfoForm } from './BillingInfoForm';
import { CheckoutError, StepIndicator } from './CheckoutSteps';
import { LeaveDuringChargeDialog, UnconfirmedCharge, VerifyingCharge } from './chargeViews';
import { type Product, useCheckoutPurchase } from './checkoutPurchase';
import { PaymentMethod, ProductType } from './checkoutTypes';
import { PinkButton } from './checkoutUi';
import { checkoutUser } from './checkoutUser';
import { OrderSummarySection } from './OrderSummarySection';
import { PaymentMethodSelector } from './PaymentMethodSelector';
import { PaymentProcessingPage } from './PaymentProcessingPage';
import { ProductSelectionCard } from './ProductSelectionCard';

/**
 * The two values the page acts on. The `product` prop is a plain string, and any other value
 * leaves the product type null, which also hides the step indicator.
 */
export type CheckoutProduct = 'subscription' | 'token-pack';

/** The checkout of "/checkout": the product (token packs only), then billing, method and confirm. */
export function CheckoutPage({ product, id }: { product?: string | null; id?: string | null }) {
  const store = useStore();
  const context = useAppContext();
  const mounted = useMounted();
  const isSubscriptionRoute = product === 'subscription';
  // A subscription's plan comes from the route's id, so its checkout has no step 0. Back compares
  // against this value: on step 1 a subscription leaves the page, while a token pack returns to
  // step 0.
  const firstStep = isSubscriptionRoute ? 1 : 0;
  const [currentStep, setStep] = useState(firstStep);
  const [productType, setProductType] = useState<ProductType | null>(null);
  const [selectedProduct, setSelected] = useState<Product | null>(null);
  const [method, setMethod] = useState(PaymentMethod.pix);
  const [billingInfo, setBilling] = useState<BillingInfo | null>(null);
  const [selectedCardId, setCardId] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [errorMessage, setError] = useState<string | null>(null);
  // Removes the back handler that guards a running charge. It is kept in a ref so `askLeave` can
  // take the guard down without waiting for the effect's cleanup.
  const stopLeaveGuard = useRef<(() => void) | null>(null);
  // The setup must run once per mount. A changed dependency would otherwise repeat the user check
  // and count the start of the checkout twice.
  const started = useRef(false);
  const { processing, setProcessing, charging, unconfirmed, verifyCharge, processPayment } =
    useCheckoutPurchase(mounted, setLoading);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const user = await checkoutUser(store, context, () => mounted.current);
      // Without a user the setup ends here with the loading state still on, so no purchase is
      // offered.
      if (user === null) return;
      // A PIX charge still waiting (the app was reloaded or left): back to its code.
      const pending = readPendingCharge(store.get(refProvider), user.uid);
      // The setup goes on after this, behind the payment screen, so a buyer who backs out of the
      // code finds the page ready to use.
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
        // Without an id no plan is selected, and the confirm button stays disabled.
        if (id) {
          try {
            const plans = await readSettled(store.get(refProvider), subscriptionPlansProvider);
            // A failed load and an id that matches no plan both end in the catch below, so the
            // buyer sees the same message for either.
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
        // No pack is looked up here, even when the route names one: the id goes to the selection
        // card, and the choice comes back through `onProductSelected`.
        setProductType(ProductType.tokenPack);
        setStep(0);
      }
      if (mounted.current) setLoading(false);
    })();
  }, [store, context, product, id, mounted, setProcessing]);

  // Opened first, there is no page to pop: the way out is the home page.
  const leave = useCallback(
    () => (context.router.canPop() ? context.router.pop() : context.router.go('/')),
    [context.router],
  );

  // The payment approved on screen: its purchase is over, so back must not offer it again.
  const [approvedId, setApprovedId] = useState<string | null>(null);
  // Comparing ids means there is nothing to reset: a later payment with another id starts out as
  // not approved.
  const approved = processing !== null && processing.paymentId === approvedId;

  // While the processing screen is up, the back button returns to the payment page; once the
  // payment is approved it leaves the checkout instead, as the redirect would.
  useEffect(() => {
    if (!processing) return;
    const back = approved ? leave : () => setProcessing(null);
    // The returned function removes the handler, so when `approved` changes the old back action is
    // taken away before the new one is added.
    return context.router.addBackHandler(back, context.router.state.location.key);
  }, [processing, approved, context.router, setProcessing, leave]);

  // On the payment step the system back button returns to the pack step, as the top bar's does.
  useEffect(() => {
    // For a pack, step 1 is above first step 0 and the handler is added. For a subscription, 1 is
    // not above 1, so back keeps its ordinary effect.
    if (currentStep <= firstStep) return;
    return context.router.addBackHandler(() => setStep(currentStep - 1), context.router.state.location.key);
  }, [currentStep, firstStep, context.router]);

  const askLeave = useCallback(async () => {
    const answer = await showDialog<boolean>(context, <LeaveDuringChargeDialog />, {
      label: 'Pagamento em andamento',
    }).closed;
    // Only an explicit yes leaves; a dialog closed in any other way keeps the buyer on the page.
    if (answer !== true) return;
    // The guard comes down before `leave`, so that going back is not met by the same question
    // again.
    stopLeaveGuard.current?.();
    stopLeaveGuard.current = null;
    leave();
  }, [context, leave]);

  // While a purchase is on its way, the system back button asks before leaving.
  useEffect(() => {
    if (!charging) return;
    const stop = context.router.addBackHandler(() => void askLeave(), context.router.state.location.key);
    stopLeaveGuard.current = stop;
    return () => {
      // When the buyer left through `askLeave`, this is the second call of the same function, so
      // removing a handler twice has to stay harmless.
      stop();
      stopLeaveGuard.current = null;
    };
  }, [charging, context.router, askLeave]);

  // Each selection the card reports is also tracked as the start of a checkout. The tracking is
  // not awaited, so it cannot hold up the choice.
  const onProductSelected = useCallback(
    (pack: MonetizationTokenPackInfo) => {
      setSelected(pack);
      void store
        .get(paymentAnalyticsServiceProvider)
        .trackBeginCheckout(pack, AnalyticsProductType.tokenPack);
    },
    [store],
  );

  // PIX needs no card, so a null card id passes with it; any other method needs one selected. The
  // product is checked separately at the confirm button.
  const canProceed =
    billingInfo !== null &&
    billingInfo.firstName !== undefined &&
    billingInfo.lastName !== undefined &&
    billingInfo.documentNumber !== undefined &&
    (method === PaymentMethod.pix || selectedCardId !== null);

  // This early return has to stay below every hook, since React needs the same hooks on each
  // render. It unmounts the steps, but the step, product and billing data are held above and are
  // there again once `processing` is null. The key gives each payment a fresh screen.
  if (processing)
    return (
      <PaymentProcessingPage
        key={processing.paymentId}
        {...processing}
        onRetry={() => setProcessing(null)}
        onApproved={() => setApprovedId(processing.paymentId)}
      />
    );

  const onBack = () => {
    // The charge is tested first because it runs on the payment step, where the next branch would
    // otherwise step back without asking.
    if (charging) void askLeave();
    else if (currentStep > firstStep) setStep(currentStep - 1);
    else leave();
  };

  let body: React.ReactNode;
  // An unconfirmed charge comes before loading, errors and the steps: while its outcome is open,
  // the buyer sees no button to pay again. `unknown` decides between offering another check and
  // showing one under way.
  if (unconfirmed)
    body = unconfirmed.unknown ? (
      <UnconfirmedCharge onCheckAgain={() => void verifyCharge(unconfirmed)} />
    ) : (
      <VerifyingCharge />
    );
  else if (isLoading)
    body = (
      <div className="flex h-full items-center justify-center">
        <Spinner size={36} color={palette.brand} />
      </div>
    );
  else if (errorMessage) body = <CheckoutError message={errorMessage} onBack={leave} />;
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
                onClick={() => void processPayment({ method, selectedCardId, productType, selectedProduct })}
              >
                Confirmar Pagamento
              </PinkButton>
            </div>
          )}
        </div>
      </div>
    );

  // The header stays outside the changing body, so its back button also works while the page
  // loads, shows an error or verifies a charge.
  return (
    <GradientBackground>
      <main aria-label="Finalizar Compra" className="page-enter flex h-[100dvh] flex-col">
        <AppHeader title="Finalizar Compra" showBack onBack={onBack} />
        <div className="min-h-0 flex-1">{body}</div>
      </main>
    </GradientBackground>
  );
}
