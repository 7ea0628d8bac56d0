/*
 * Renders the screen with the current subscription and the history of payments. The page reads the
 * subscription, the paged history state and its notifier from jotai atoms, and picks one of four
 * views for the history: spinner, error, empty or list. While more pages exist, the list ends in a
 * slot that calls back into the notifier when it scrolls into view, so the page holds no paging
 * state of its own. Raw status and method strings pass through lookup functions that give
 * Portuguese labels and colours; an unlisted string is shown as it came.
 */
import { useAtomValue } from 'jotai';
import {
  AlertCircle,
  Banknote,
  CalendarClock,
  CreditCard,
  Crown,
  type LucideIcon,
  QrCode,
  Receipt,
  RefreshCw,
  Wallet,
} from 'lucide-react';
import { useEffect, useRef } from 'react';
import { palette } from '@/core/theme';
import type { MonetizationPaymentInfo, MonetizationSubscriptionInfo } from '@/openapi';
import { authProvider, userSubscriptionProvider } from '@/providers/auth';
import { type PaginatedPaymentData, paginatedPaymentHistoryProvider } from '@/providers/payments';
import { AppHeader, EmptyState, GlassContainer, Page, Spinner, useAppContext } from '@/widgets';
import { IconRowCard } from './checkoutUi';
import { _formatPrice, formatDay } from './formats';

interface Look {
  readonly label: string;
  /** For the tag's tint and border. */
  readonly color: string;
  /** The label's own colour: a lighter shade where the tint would be too dark to read on. */
  readonly text: string;
}

/**
 * These must stay six-digit hex strings, because the tags append two hex digits of alpha to
 * `color`: #4CAF50 becomes #4CAF5033, 20% opaque, and the subscription tag's border uses 80, about
 * 50%. A named or rgb() colour would turn the joined string into invalid CSS.
 */
const GREEN: Pick<Look, 'color' | 'text'> = { color: '#4CAF50', text: '#81C784' };
const YELLOW: Pick<Look, 'color' | 'text'> = { color: '#FBC02D', text: '#FBC02D' };
const RED: Pick<Look, 'color' | 'text'> = { color: '#F44336', text: '#E57373' };
const GREY: Pick<Look, 'color' | 'text'> = { color: '#9E9E9E', text: '#BDBDBD' };
const BLUE: Pick<Look, 'color' | 'text'> = { color: '#2196F3', text: '#64B5F6' };

/**
 * For subscription statuses. Matching is exact, and 'cancelled' has two l's here while the payment
 * status has one. An unlisted value such as 'expired' becomes its own label in grey, so the tag
 * still renders.
 */
function _getStatusConfig(status: string): Look {
  if (status === 'active' || status === 'paid') return { label: 'Ativa', ...GREEN };
  if (status === 'pending') return { label: 'Pendente', ...YELLOW };
  if (status === 'cancelled') return { label: 'Cancelada', ...RED };
  return { label: status, ...GREY };
}

/**
 * Payments use another vocabulary than subscriptions, and the colours differ as well: a 'canceled'
 * payment is grey, a 'cancelled' subscription red. 'declined' and 'failed' end in the same label.
 */
function _getPaymentStatusConfig(status: string): Look {
  switch (status) {
    case 'approved':
      return { label: 'Pago', ...GREEN };
    case 'created':
      return { label: 'Criado', ...YELLOW };
    case 'declined':
    case 'failed':
      return { label: 'Falhou', ...RED };
    case 'canceled':
      return { label: 'Cancelado', ...GREY };
    case 'refund':
      return { label: 'Reembolsado', ...BLUE };
    default:
      return { label: status, ...GREY };
  }
}

/**
 * This colour belongs to the payment method alone; the card takes the status colour from the other
 * lookup.
 */
function _getPaymentMethodConfig(method: string): { name: string; color: string; icon: LucideIcon } {
  if (method === 'credit_card') return { name: 'Cartão de Crédito', color: '#2196F3', icon: CreditCard };
  if (method === 'pix') return { name: 'PIX', color: '#4CAF50', icon: QrCode };
  if (method === 'boleto') return { name: 'Boleto', color: '#FF9800', icon: Banknote };
  return { name: method, color: '#9E9E9E', icon: Wallet };
}

/** "#" and the payment id, cut to its first 8 characters. */
function paymentRef(payment: MonetizationPaymentInfo): string {
  return `#${payment.id.slice(0, 8)}`;
}

/** "/subscription": the current subscription and the payment history, 10 payments a page. */
export function SubscriptionPaymentsPage() {
  const subscription = useAtomValue(userSubscriptionProvider);
  const state = useAtomValue(paginatedPaymentHistoryProvider);
  const notifier = useAtomValue(paginatedPaymentHistoryProvider.notifier);

  // The screen asks for the first page once more right after it is set up.
  const asked = useRef<unknown>(null);
  // The ref holds the notifier already asked, not a flag, so a re-render asks nothing while a
  // replaced notifier gets its own request. The zero timeout moves the call out of the current
  // task, and the cleanup cancels a call still waiting when the page unmounts.
  useEffect(() => {
    if (!notifier || asked.current === notifier) return;
    asked.current = notifier;
    const task = setTimeout(() => void notifier.loadPayments(), 0);
    return () => clearTimeout(task);
  }, [notifier]);

  let history: React.ReactNode;
  if (state.kind === 'loading') {
    history = (
      <div className="flex justify-center py-16">
        <Spinner size={32} color={palette.brand} />
      </div>
    );
  } else if (state.kind === 'error') {
    history = (
      <EmptyState
        icon={AlertCircle}
        title="Erro ao carregar"
        message="Não foi possível carregar o histórico de pagamentos"
      />
    );
  } else if (state.value.payments.length === 0) {
    history = (
      <EmptyState
        icon={Receipt}
        title="Nenhum pagamento"
        message="Você ainda não realizou nenhum pagamento"
      />
    );
  } else {
    // The end slot is present only while `hasMore` is true, so it unmounts, and its observer
    // disconnects, once the state reports no further page.
    history = (
      <ul aria-label="Pagamentos" className="flex flex-col gap-3 pb-6">
        {state.value.payments.map((payment) => (
          <li key={payment.id}>
            <PaymentCard payment={payment} />
          </li>
        ))}
        {state.value.hasMore && (
          <li>
            <EndSlot
              data={state.value}
              onLoadMore={() => notifier?.loadMore()}
              onRetry={() => notifier?.retryLoadMore()}
            />
          </li>
        )}
      </ul>
    );
  }

  return (
    <Page
      fullScreen
      label="Assinatura e Pagamentos"
      header={<AppHeader title="Assinatura e Pagamentos" showBack />}
    >
      <div className="flex min-h-full flex-col px-4 pt-4">
        <h2 className="mb-3 font-semibold text-lg text-white">Informações da Assinatura</h2>
        <SubscriptionCard subscription={subscription} />
        <h2 className="mt-6 mb-3 font-semibold text-lg text-white">Histórico de Pagamentos</h2>
        <div className="flex flex-1 flex-col">{history}</div>
      </div>
    </Page>
  );
}

/**
 * The end of the list: asks for the next page once it comes into view. A page that failed
 * is not asked for again by itself; the slot offers a retry instead.
 */
function EndSlot({
  data,
  onLoadMore,
  onRetry,
}: {
  data: PaginatedPaymentData;
  onLoadMore: () => void;
  onRetry: () => void;
}) {
  const slot = useRef<HTMLDivElement>(null);
  // False during a load and after a failure, which detaches the observer. When a load succeeds it
  // turns true again and the effect builds a new observer, which reports the slot's position at
  // once. So if 10 payments do not fill the screen, the slot is still in view and page after page
  // is asked for until it is pushed out or `hasMore` ends.
  const wants = !data.isLoadingMore && !data.loadMoreFailed;
  // The parent passes a new function on each render. Keeping the latest in a ref lets the effect
  // depend on `wants` alone, without rebuilding the observer or calling an outdated callback.
  const load = useRef(onLoadMore);
  load.current = onLoadMore;

  useEffect(() => {
    if (!wants) return;
    const el = slot.current;
    // Without IntersectionObserver visibility can't be measured, so the next page is asked for on
    // the next frame wherever the slot is. The cleanup cancels that frame if `wants` changes or
    // the slot unmounts first.
    if (typeof IntersectionObserver === 'undefined' || !el) {
      const frame = requestAnimationFrame(() => load.current());
      return () => cancelAnimationFrame(frame);
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) load.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [wants]);

  // This branch drops the observed div, and `wants` is false, so the button is the slot's one way
  // to ask again. When the failure clears, a fresh div is mounted before the effect reads
  // `slot.current`.
  if (data.loadMoreFailed) {
    return (
      <div role="alert" className="flex flex-col items-center gap-2 py-4 text-center">
        <span className="text-sm" style={{ color: 'rgba(255,255,255,0.8)' }}>
          Não foi possível carregar mais pagamentos
        </span>
        <button
          type="button"
          onClick={onRetry}
          className="flex items-center gap-2 rounded-full px-5 py-2 font-semibold text-sm text-white"
          style={{ background: 'rgba(255,255,255,0.12)', border: '1px solid rgba(255,255,255,0.2)' }}
        >
          <RefreshCw size={16} aria-hidden />
          Tentar novamente
        </button>
      </div>
    );
  }
  // The minimum height keeps the observed element from collapsing to its padding while there is no
  // spinner inside it.
  return (
    <div ref={slot} data-testid="payments-end" className="flex justify-center py-4" style={{ minHeight: 40 }}>
      {data.isLoadingMore && <Spinner size={24} color={palette.brand} />}
    </div>
  );
}

function SubscriptionCard({ subscription }: { subscription: MonetizationSubscriptionInfo | null }) {
  const context = useAppContext();
  if (subscription === null) {
    return (
      <GlassContainer padding={24} blur={10}>
        <div className="flex flex-col items-center text-center">
          <Crown size={48} color="rgba(255,255,255,0.6)" aria-hidden />
          <div className="mt-3 font-semibold text-lg text-white">Sem assinatura ativa</div>
          <div className="mt-1 text-sm" style={{ color: 'rgba(255,255,255,0.75)' }}>
            Assine agora para ter acesso ilimitado
          </div>
          <button
            type="button"
            onClick={() => context.router.replace('/premium')}
            className="mt-4 rounded-full px-6 py-2.5 font-semibold text-white"
            style={{ background: '#C2185B' }}
          >
            Ver Planos
          </button>
        </div>
      </GlassContainer>
    );
  }
  const status = _getStatusConfig(subscription.status);
  // `autoRenew` is a status string, not a boolean, so it is compared with 'active'; a plain
  // truthiness test would also accept other non-empty values and show the renewal row.
  const renewing = subscription.autoRenew === 'active';
  return (
    <GlassContainer padding={20} blur={10}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <div className="truncate font-bold text-white text-xl">{subscription.plan.name}</div>
          <div className="mt-1 text-sm" style={{ color: 'rgba(255,255,255,0.8)' }}>
            {_formatPrice(subscription.price)}
          </div>
        </div>
        <span
          className="shrink-0 rounded-full px-3 py-1 font-semibold text-xs"
          style={{
            background: `${status.color}33`,
            border: `1px solid ${status.color}80`,
            color: status.text,
          }}
        >
          {status.label}
        </span>
      </div>
      <InfoRow icon={CalendarClock} label="Expira em" value={formatDay(subscription.expires)} />
      {renewing && <RenewalRow context={context} />}
    </GlassContainer>
  );
}

function InfoRow({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  return (
    <div className="mt-4 flex items-center gap-3 text-sm">
      <Icon size={18} color="rgba(255,255,255,0.7)" aria-hidden />
      <span className="flex-1" style={{ color: 'rgba(255,255,255,0.8)' }}>
        {label}
      </span>
      <span className="font-medium text-white">{value}</span>
    </div>
  );
}

/**
 * `aria-checked` and the knob's right-hand position are fixed because SubscriptionCard mounts this
 * row only while `autoRenew` is 'active'. The auth notifier is read from the store at click time,
 * so the row does not subscribe to auth state.
 */
function RenewalRow({ context }: { context: ReturnType<typeof useAppContext> }) {
  // The switch shows whether renewal is on; a change only reloads the subscription.
  return (
    <div className="mt-4 flex items-center gap-3 text-sm">
      <RefreshCw size={18} color="rgba(255,255,255,0.7)" aria-hidden />
      <span id="auto-renew-label" className="flex-1" style={{ color: 'rgba(255,255,255,0.8)' }}>
        Renovação automática
      </span>
      <button
        type="button"
        role="switch"
        aria-checked
        aria-labelledby="auto-renew-label"
        onClick={() => void context.store.get(authProvider.notifier).refreshSubscription()}
        className="relative rounded-full"
        style={{ width: 44, height: 24, background: palette.brand }}
      >
        <span
          className="absolute rounded-full bg-white"
          style={{ width: 20, height: 20, top: 2, right: 2 }}
        />
      </button>
    </div>
  );
}

/**
 * Two colours meet here: a 'pix' payment with status 'approved' passes #4CAF50 to the row for its
 * method, and gets the tag "Pago" in #81C784 on the status tint.
 */
function PaymentCard({ payment }: { payment: MonetizationPaymentInfo }) {
  const method = _getPaymentMethodConfig(payment.method);
  const status = _getPaymentStatusConfig(payment.status);
  return (
    <IconRowCard
      icon={method.icon}
      color={method.color}
      title={method.name}
      detail={paymentRef(payment)}
      end={
        <div className="flex flex-col items-end gap-1">
          <span className="font-semibold text-sm text-white">{_formatPrice(payment.amount)}</span>
          <span
            className="rounded-md px-2 py-0.5 font-semibold text-[11px]"
            style={{ background: `${status.color}33`, color: status.text }}
          >
            {status.label}
          </span>
        </div>
      }
    />
  );
}
