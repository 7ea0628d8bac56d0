import { AppHeader, ComingSoon, Page } from '../../widgets';

/** "/token-usage": the balance and the wallet's history. */
export function TokenUsagePage() {
  return (
    <Page fullScreen label="Uso de tokens" header={<AppHeader title="Uso de tokens" showBack />}>
      <ComingSoon />
    </Page>
  );
}
