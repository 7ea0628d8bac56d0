import { AppHeader, ComingSoon, Page } from '../../widgets';

/** "/subscription": the current subscription and the payment history. */
export function SubscriptionPaymentsPage() {
  return (
    <Page
      fullScreen
      label="Assinatura e pagamentos"
      header={<AppHeader title="Assinatura e pagamentos" showBack />}
    >
      <ComingSoon />
    </Page>
  );
}
