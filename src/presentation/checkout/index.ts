export { CheckoutPage, type CheckoutProduct } from './CheckoutPage';
export { _formatPrice, _formatPricePerDay, formatTokens } from './formats';
export { checkoutLocationForPlan, PremiumPage } from './PremiumPage';
export { SubscriptionPaymentsPage } from './SubscriptionPaymentsPage';
export { PLANS_SHEET_SIZES, showPremiumSheet } from './showPremiumSheet';
export { TokenUsagePage } from './TokenUsagePage';
