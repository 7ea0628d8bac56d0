export { CheckoutPage, type CheckoutProduct } from './CheckoutPage';
export { PremiumPage } from './PremiumPage';
export { SubscriptionPaymentsPage } from './SubscriptionPaymentsPage';
export { showPremiumSheet } from './showPremiumSheet';
export { TokenUsagePage } from './TokenUsagePage';
