import { AppHeader, ComingSoon, Page } from '../../widgets';

export type CheckoutProduct = 'subscription' | 'token-pack';

/** The checkout of "/checkout", for a product and optionally a plan id. */
export function CheckoutPage({ product, id }: { product?: string | null; id?: string | null }) {
  return (
    <Page fullScreen label="Checkout" header={<AppHeader title="Checkout" showBack />}>
      <ComingSoon
        text={`Checkout em breve${product ? ` (${product === 'token-pack' ? 'tokens' : 'assinatura'}${id ? ` ${id}` : ''})` : ''}.`}
      />
    </Page>
  );
}
