import { useStore } from 'jotai';
import { CircleAlert } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { refProvider } from '../../core/state';
import { errorText, userErrorText } from '../../core/utils/errors';
import type { MonetizationSubscriptionPlan, MonetizationTokenPackInfo } from '../../openapi';
import { authProvider, authReportedProvider } from '../../providers/auth';
import {
  paymentAnalyticsServiceProvider,
  purchaseTokenPackProvider,
  readSettled,
  subscriptionPlansProvider,
  subscriptionPurchaseProvider,
} from '../../providers/payments';
import {
  PaymentMethod as AnalyticsMethod,
  ProductType as AnalyticsProductType,
} from '../../services/PaymentAnalyticsService';
import {
  AppHeader,
  GlassContainer,
  GradientBackground,
  SNACK_RED,
  Spinner,
  showSnackBar,
  useAppContext,
  useMounted,
} from '../../widgets';
import { SignInModal } from '../auth';
import { type BillingInfo, BillingInfoForm } from './BillingInfoForm';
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
  const started = useRef(false);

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
      if (store.get(authProvider).user === null) {
        SignInModal.show(context);
        context.router.pop();
        return;
      }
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

  const processPayment = async () => {
    setLoading(true);
    const analytics = store.get(paymentAnalyticsServiceProvider);
    const methodText = method === PaymentMethod.creditCard ? 'credit_card' : 'pix';
    const analyticsMethod =
      method === PaymentMethod.creditCard ? AnalyticsMethod.creditCard : AnalyticsMethod.pix;
    const cardId = method === PaymentMethod.creditCard ? selectedCardId : null;
    try {
      let reply: {
        paymentId: string;
        pix: { qrCodeData: string; qrCodeImageUrl: string; expiresIn: number } | null;
      } | null = null;
      if (productType === ProductType.subscription && selectedProduct) {
        const plan = selectedProduct as MonetizationSubscriptionPlan;
        await analytics.trackPaymentInfoAdded(plan, AnalyticsProductType.subscription, analyticsMethod);
        reply = await store
          .get(subscriptionPurchaseProvider.notifier)
          .purchaseSubscription(cardId, methodText, plan.id);
      } else if (productType === ProductType.tokenPack && selectedProduct) {
        const pack = selectedProduct as MonetizationTokenPackInfo;
        await analytics.trackPaymentInfoAdded(pack, AnalyticsProductType.tokenPack, analyticsMethod);
        reply = await store.get(purchaseTokenPackProvider).purchaseTokenPack(cardId, pack.id, methodText);
      }
      if (!mounted.current) return;
      setLoading(false);
      if (reply) {
        const pix =
          method === PaymentMethod.pix && reply.pix
            ? {
                qrCodeData: reply.pix.qrCodeData,
                qrCodeImageUrl: reply.pix.qrCodeImageUrl,
                expiresAt: new Date(Date.now() + reply.pix.expiresIn * 1000),
              }
            : null;
        setProcessing({
          paymentId: reply.paymentId,
          isSubscription: productType === ProductType.subscription,
          pix,
          product: selectedProduct,
        });
      }
    } catch (error) {
      console.log(`Error processing payment: ${errorText(error)}`);
      if (selectedProduct && productType) {
        try {
          await analytics.trackPurchaseError(selectedProduct, toAnalytics(productType));
        } catch (report) {
          console.log(`Error reporting a failed purchase: ${errorText(report)}`);
        }
      }
      if (!mounted.current) return;
      setLoading(false);
      showSnackBar(`Erro ao processar pagamento: ${userErrorText(error)}`, {
        color: SNACK_RED,
        durationMs: 4000,
      });
    }
  };

  if (processing)
    return (
      <PaymentProcessingPage key={processing.paymentId} {...processing} onRetry={() => setProcessing(null)} />
    );

  const onBack = () => {
    if (currentStep > firstStep) setStep(currentStep - 1);
    else context.router.pop();
  };

  let body: React.ReactNode;
  if (isLoading)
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
            <PinkButton className="w-full" onClick={() => context.router.pop()}>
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
          {currentStep === 0 ? (
            isSubscriptionRoute ? null : (
              <ProductSelectionCard
                productType={productType}
                selectedProductId={id ?? null}
                onProductSelected={onProductSelected}
                onContinue={selectedProduct ? () => setStep(1) : null}
              />
            )
          ) : (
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
