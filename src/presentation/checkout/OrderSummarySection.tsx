/*
 * Shows one line with the item's name and its formatted price. The productType flag, not the
 * product's shape, decides whether the item is read as a plan or as a token pack.
 */
import type { MonetizationSubscriptionPlan, MonetizationTokenPackInfo } from '@/openapi';
import { GlassContainer } from '@/widgets';
import { ProductType } from './checkoutTypes';
import { _formatPrice } from './formats';

/** What is being bought and its price, above the confirm button. */
export function OrderSummarySection({
  product,
  productType,
}: {
  product: MonetizationSubscriptionPlan | MonetizationTokenPackInfo;
  productType: ProductType;
}) {
  // The casts are not checked at run time, so the caller must pass a productType that matches the
  // product. One of plan and pack is null, and the markup branches on plan; a pack without a
  // standardPrice is priced as 0.
  const plan = productType === ProductType.subscription ? (product as MonetizationSubscriptionPlan) : null;
  const pack = plan ? null : (product as MonetizationTokenPackInfo);
  return (
    <GlassContainer padding={16} borderRadius={20}>
      <section aria-label="Resumo do pedido" className="flex flex-col gap-2 text-white">
        <span className="text-sm text-white/80">{plan ? 'Assinatura' : 'Pacote de Tokens'}</span>
        <div className="flex items-center justify-between gap-3 font-semibold">
          <span>{plan ? plan.name : `${pack?.tokens} tokens`}</span>
          <span>{_formatPrice(plan ? plan.price : (pack?.standardPrice ?? 0))}</span>
        </div>
      </section>
    </GlassContainer>
  );
}
