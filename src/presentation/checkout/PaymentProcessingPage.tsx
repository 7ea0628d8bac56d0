/*
 * Follows one payment from creation to its outcome and shows the matching screen. An effect keyed
 * by the payment id starts a poller, whose decision moves the local status from processing to
 * success or error; the render picks the PIX code, the lost-code notice or the status card from
 * it. Approval also notifies the caller, refreshes the user's subscription and wallet, and counts
 * down to the home route. Background following and this screen take turns: it is stopped on entry
 * and resumed on leaving if nothing was decided.
 */
import { useStore } from 'jotai';
import { CircleAlert, CircleCheck, CircleX } from 'lucide-react';
import { motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { refProvider } from '@/core/state';
import { palette } from '@/core/theme';
import type { MonetizationSubscriptionPlan, MonetizationTokenPackInfo } from '@/openapi';
import { authProvider } from '@/providers/auth';
import type { AnalyticsPaymentStatus as AnalyticsStatus } from '@/providers/payments';
import { AnalyticsProductType, fetchPayment, paymentAnalyticsServiceProvider } from '@/providers/payments';
import { clearPendingCharge } from '@/providers/purchaseSafety';
import { GlassContainer, GradientBackground, Spinner, useAppRouter } from '@/widgets';
import { followChargeInBackground, stopFollowing } from './chargeFollower';
import { PinkButton } from './checkoutUi';
import { type PixCharge, PixPaymentWidget } from './PixPaymentWidget';
import { PaymentPoller } from './paymentPolling';

/**
 * Starts at processing and leaves it when the poller decides. A declined and an expired payment
 * both end in error and differ by their message.
 */
enum PaymentStatus {
  processing = 'processing',
  success = 'success',
  error = 'error',
}

/**
 * Typed as a Record over the enum, so a new status does not compile until it has a colour. The
 * icon circle appends 33 for a 20% tint, which needs six-digit hex values.
 */
const COLORS: Record<PaymentStatus, string> = {
  processing: palette.brand,
  success: palette.success,
  error: palette.danger,
};

const TITLES: Record<PaymentStatus, string> = {
  processing: 'Processando Pagamento...',
  success: 'Pagamento Aprovado!',
  error: 'Erro no Pagamento',
};

/** Follows a purchase until the backend decides it; approval refreshes the session and goes home. */
export function PaymentProcessingPage({
  paymentId,
  isSubscription,
  pix,
  product,
  onRetry,
  onApproved,
  codeLost = false,
}: {
  paymentId: string;
  isSubscription: boolean;
  pix: PixCharge | null;
  product: MonetizationSubscriptionPlan | MonetizationTokenPackInfo | null;
  /** Back to the checkout's payment page. */
  onRetry: () => void;
  onApproved?: () => void;
  /** A PIX charge without its code: it cannot be paid from here, only followed. */
  codeLost?: boolean;
}) {
  const store = useStore();
  const router = useAppRouter();
  const [status, setStatus] = useState(PaymentStatus.processing);
  const [errorMessage, setError] = useState<string | null>(null);
  // Starts at the same 5 as the local counter in handleSuccess; keep the two equal, or the text
  // will jump at the first tick.
  const [countdown, setCountdown] = useState(5);
  // Keyed by the payment: the first of these is the one for good.
  const inputs = useRef({ isSubscription, pix, product, onApproved });

  useEffect(() => {
    // Turned off by the cleanup, so that callbacks finishing late neither set state nor navigate
    // after the user has left.
    let shown = true;
    let countdownTimer: ReturnType<typeof setInterval> | null = null;
    const { pix: charge, product: item, isSubscription: plan, onApproved: approved } = inputs.current;
    const ref = store.get(refProvider);
    const analytics = store.get(paymentAnalyticsServiceProvider);
    // The result of each tracking call is fed into the next one, so the analytics service can
    // compare a status with the one before it.
    let lastTracked: AnalyticsStatus | null = null;

    // The success screen and onApproved come first, without waiting for the network. The countdown
    // starts once both refreshes have settled well or one has failed.
    const handleSuccess = async () => {
      setStatus(PaymentStatus.success);
      approved?.();
      const auth = store.get(authProvider.notifier);
      try {
        await Promise.all([auth.refreshSubscription(), auth.refreshWallet()]);
      } catch (error) {
        // A failed refresh is logged and goes no further: the payment is approved regardless, and
        // the redirect must still happen.
        console.log(`Error refreshing user data: ${error instanceof Error ? error.message : String(error)}`);
      }
      // The user may have left during the refresh; starting the interval now would leave a timer
      // that the cleanup has already passed by.
      if (!shown) return;
      // A local counter, because the interval's closure would keep seeing the countdown state of
      // one render. The ticks show 4, 3, 2, 1 and 0, and at 0 the timer stops and the app goes
      // home, five seconds after the start.
      let left = 5;
      countdownTimer = setInterval(() => {
        if (!shown) return;
        left -= 1;
        setCountdown(left);
        if (left < 1) {
          if (countdownTimer) clearInterval(countdownTimer);
          router.go('/');
        }
      }, 1000);
    };

    // Read once when following starts, so clearing and handing over use the same user even if the
    // session changes meanwhile. With no user, both are skipped.
    const userId = store.get(authProvider).user?.uid ?? null;
    // This screen follows the payment now, not the background.
    stopFollowing(paymentId);
    const ended = () => {
      if (userId) void clearPendingCharge(ref, userId, paymentId);
    };

    const poller = new PaymentPoller({
      // A payment that cannot be found gives null instead of a status.
      check: async () => (await fetchPayment(ref, paymentId))?.status ?? null,
      onStatus: async (text) => {
        // Analytics needs the product, so without one the statuses go untracked while polling
        // carries on.
        if (!item) return;
        lastTracked = await analytics.trackPaymentStatusFromResponse(
          text,
          paymentId,
          lastTracked,
          item,
          plan ? AnalyticsProductType.subscription : AnalyticsProductType.tokenPack,
        );
      },
      expiresAt: charge?.expiresAt ?? null,
      onDecided: (decision) => {
        if (!shown) return;
        // An expired decision keeps the pending-charge record, since the code running out is not a
        // final answer on the payment. The other decisions clear it.
        if (decision.kind !== 'expired') ended();
        // An approval wins even over an expired code: it was paid after all.
        if (decision.kind === 'approved') void handleSuccess();
        else {
          setStatus(PaymentStatus.error);
          setError(decision.message);
        }
      },
    });
    void poller.start();
    // Runs on leaving the screen and also when paymentId changes, in which case the previous
    // payment is handed over before the new one is followed.
    return () => {
      shown = false;
      // Left before the payment was decided: it is still followed, so an approval counts.
      if (!poller.isFinished && userId)
        followChargeInBackground(store, { paymentId, userId, expiresAt: charge?.expiresAt ?? null });
      // Comes after the isFinished test, so stopping cannot influence whether the payment is
      // handed to the background follower.
      poller.stop();
      if (countdownTimer) clearInterval(countdownTimer);
    };
  }, [store, router, paymentId]);

  // The charge's fields are spread as props and onBack comes last, so it wins over a field of the
  // same name. Once the status leaves processing, this branch no longer applies and the result
  // card below takes over.
  if (status === PaymentStatus.processing && pix) return <PixPaymentWidget {...pix} onBack={onRetry} />;
  // Still followed, so a payment made after all is shown approved; the way on is a new code.
  const unpayable = status === PaymentStatus.processing && codeLost;

  const description =
    status === PaymentStatus.processing
      ? 'Aguarde enquanto processamos seu pagamento.'
      : status === PaymentStatus.success
        ? `${isSubscription ? 'Sua assinatura foi ativada com sucesso.' : 'Seus tokens foram adicionados à sua conta.'} Você será redirecionado em ${countdown} segundos.`
        : errorMessage;
  // The icon is keyed by status, so each change remounts it and its entry animation plays again:
  // an outcome springs up from scale 0, while the spinner starts at full size.
  return (
    <GradientBackground>
      <main aria-label="Pagamento" className="flex h-[100dvh] items-center justify-center p-6">
        {/* A pulse only while waiting: a card with a button holds still so it can be tapped. */}
        <motion.div
          className="w-full"
          animate={
            status === PaymentStatus.processing && !unpayable ? { scale: [0.97, 1.03, 0.97] } : { scale: 1 }
          }
          transition={
            status === PaymentStatus.processing && !unpayable
              ? { duration: 2, repeat: Number.POSITIVE_INFINITY, ease: 'easeInOut' }
              : { duration: 0.2 }
          }
        >
          <GlassContainer padding={28}>
            {unpayable ? (
              <div role="alert" className="flex flex-col items-center gap-4 text-center text-white">
                <div
                  className="flex h-20 w-20 items-center justify-center rounded-full"
                  style={{ background: `${palette.orangeLight}33` }}
                >
                  <CircleAlert aria-hidden size={44} color={palette.orangeLight} />
                </div>
                <h1 className="text-xl font-bold">Código PIX indisponível</h1>
                <p className="text-white/85">
                  O código PIX não chegou até o app, mas o pagamento foi criado. Sem o código ele não pode ser
                  pago e expira sem cobrança. Gere um novo código para pagar.
                </p>
                <PinkButton className="w-full" onClick={onRetry}>
                  Gerar novo código
                </PinkButton>
              </div>
            ) : (
              <div className="flex flex-col items-center gap-4 text-center text-white" aria-live="polite">
                <motion.div
                  key={status}
                  initial={{ scale: status === PaymentStatus.processing ? 1 : 0 }}
                  animate={{ scale: 1 }}
                  transition={{ type: 'spring', bounce: 0.5, duration: 0.8 }}
                  className="flex h-20 w-20 items-center justify-center rounded-full"
                  style={{ background: `${COLORS[status]}33` }}
                >
                  {status === PaymentStatus.processing && <Spinner size={36} color={COLORS.processing} />}
                  {status === PaymentStatus.success && (
                    <CircleCheck aria-hidden size={44} color={COLORS.success} />
                  )}
                  {status === PaymentStatus.error && <CircleX aria-hidden size={44} color={COLORS.error} />}
                </motion.div>
                <h1 className="text-xl font-bold">{TITLES[status]}</h1>
                <p className="text-white/85">{description}</p>
                {status === PaymentStatus.error && (
                  <button
                    type="button"
                    className="min-h-12 w-full rounded-xl bg-[#C62828] font-semibold text-white"
                    onClick={onRetry}
                  >
                    Tentar Novamente
                  </button>
                )}
                {status === PaymentStatus.success && (
                  <button
                    type="button"
                    className="min-h-12 w-full rounded-xl bg-success-dark font-semibold text-white"
                    onClick={() => router.go('/')}
                  >
                    Ir ao Início
                  </button>
                )}
              </div>
            )}
          </GlassContainer>
        </motion.div>
      </main>
    </GradientBackground>
  );
}
