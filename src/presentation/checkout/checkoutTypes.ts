// The checkout's product and method kinds are the payments' own: one declaration, shared
// with the analytics events.

export {
  AnalyticsPaymentMethod as PaymentMethod,
  AnalyticsProductType as ProductType,
} from '@/providers/payments';
