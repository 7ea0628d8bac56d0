import { useAtomValue } from 'jotai';
import { AlertCircle, Receipt } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { palette } from '@/core/theme';
import { userSubscriptionProvider } from '@/providers/auth';
import { paginatedPaymentHistoryProvider } from '@/providers/payments';
import { AppHeader, EmptyState, Page, Spinner } from '@/widgets';
import { PaymentCard } from './PaymentCard';
import { PaymentsEndSlot } from './PaymentsEndSlot';
import { SubscriptionCard } from './SubscriptionCard';

/** "/subscription": the current subscription and the payment history, 10 payments a page. */
export function SubscriptionPaymentsPage() {
  const subscription = useAtomValue(userSubscriptionProvider);
  const state = useAtomValue(paginatedPaymentHistoryProvider);
  const notifier = useAtomValue(paginatedPaymentHistoryProvider.notifier);

  // The screen asks for the first page once more right after it is set up.
  const asked = useRef<unknown>(null);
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
    history = (
      <ul aria-label="Pagamentos" className="flex flex-col gap-3 pb-6">
        {state.value.payments.map((payment) => (
          <li key={payment.id}>
            <PaymentCard payment={payment} />
          </li>
        ))}
        {state.value.hasMore && (
          <li>
            <PaymentsEndSlot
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
