import type { Store } from '@/core/state';
import { tokenWalletProvider, userSubscriptionProvider } from '@/providers/auth';
import type { AppContext } from '@/widgets';
import { showPremiumSheet } from './showPremiumSheet';

/**
 * The gate of a paid chat action: below 1 token it leads to buying them (the plans sheet
 * without a subscription, the token-pack checkout with one) and says the action must not go on.
 */
export function leadToTokensIfShort(store: Store, context: AppContext): boolean {
  const wallet = store.get(tokenWalletProvider);
  if (wallet !== null && wallet.balance >= 1) return false;
  if (store.get(userSubscriptionProvider) === null) void showPremiumSheet(context);
  else void context.router.push('/checkout?product=token-pack');
  return true;
}
