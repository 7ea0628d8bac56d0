/*
 * Reads offers and subscriptions through field maps, two of which serve both a list entry and a
 * single-item reply. A subscription embeds its complete plan, so the plan's required fields apply
 * inside it as well. Prices and token counts are integers, and a price sent as "1990" fails.
 * Metadata has to be an object, but its entries are looked at one by one on access, so an odd
 * entry does not stop the record from reading.
 */
import { defineRecord, Kinds, list, optional, registerRecords, required } from './ApiRecord';

// What the user can buy (plans, token packs) and what the user has bought (subscriptions).

const planFields = {
  abTestFlag: optional('ab_test_flag', Kinds.string),
  active: required('active', Kinds.bool),
  currency: required('currency', Kinds.string),
  description: required('description', Kinds.string),
  duration: required('duration', Kinds.string),
  features: list('features', Kinds.stringList),
  id: required('id', Kinds.string),
  // Display values; entries are checked only when read.
  metadata: required('metadata', Kinds.stringMap),
  name: required('name', Kinds.string),
  price: required('price', Kinds.int),
  tier: required('tier', Kinds.int),
  tokensIncluded: required('tokens_included', Kinds.int),
};

/**
 * Features that are missing, null or a single string read as an empty list, while an array holding
 * a number fails the plan. Metadata is required: {} reads, a missing key does not.
 */
export class MonetizationSubscriptionPlan extends defineRecord('MonetizationSubscriptionPlan', planFields) {}

/**
 * The same field map as MonetizationSubscriptionPlan under a second name; equality still tells the
 * two classes apart.
 */
export class GETMonetizationGetSubscriptionPlan200Response extends defineRecord(
  'GETMonetizationGetSubscriptionPlan200Response',
  planFields,
) {}

export class GETMonetizationGetAvailableSubscriptionPlans200Response extends defineRecord(
  'GETMonetizationGetAvailableSubscriptionPlans200Response',
  {
    plans: list('plans', Kinds.recordList(MonetizationSubscriptionPlan)),
  },
) {}

/**
 * Needs the plan as a nested record, so a subscription without one fails, and so does the reply
 * that lists it.
 */
export class MonetizationSubscriptionInfo extends defineRecord('MonetizationSubscriptionInfo', {
  // A string on the wire: "active" means renewal is on.
  autoRenew: required('auto_renew', Kinds.string),
  createdAt: required('created_at', Kinds.dateTime),
  currency: required('currency', Kinds.string),
  durationMonths: required('duration_months', Kinds.int),
  expires: required('expires', Kinds.dateTime),
  id: required('id', Kinds.string),
  paymentId: required('payment_id', Kinds.string),
  plan: required('plan', Kinds.record(MonetizationSubscriptionPlan)),
  price: required('price', Kinds.int),
  provider: required('provider', Kinds.string),
  startedAt: required('started_at', Kinds.dateTime),
  status: required('status', Kinds.string),
  userId: required('user_id', Kinds.string),
}) {}

export class GETMonetizationGetSubscriptions200Response extends defineRecord(
  'GETMonetizationGetSubscriptions200Response',
  {
    subscriptions: list('subscriptions', Kinds.recordList(MonetizationSubscriptionInfo)),
  },
) {}

/**
 * Size is a string and tokens an integer, so only the latter can be used in arithmetic directly.
 * An array as metadata fails the pack, while an empty object gives a map of size 0.
 */
const tokenPackFields = {
  bonusPercent: required('bonus_percent', Kinds.int),
  currency: required('currency', Kinds.string),
  id: required('id', Kinds.string),
  metadata: required('metadata', Kinds.stringMap),
  origin: optional('origin', Kinds.string),
  size: required('size', Kinds.string),
  standardPrice: required('standard_price', Kinds.int),
  tokens: required('tokens', Kinds.int),
};

export class MonetizationTokenPackInfo extends defineRecord('MonetizationTokenPackInfo', tokenPackFields) {}

export class GETMonetizationGetTokenPack200Response extends defineRecord(
  'GETMonetizationGetTokenPack200Response',
  tokenPackFields,
) {}

export class GETMonetizationGetAvailableTokenPacks200Response extends defineRecord(
  'GETMonetizationGetAvailableTokenPacks200Response',
  {
    packs: list('packs', Kinds.recordList(MonetizationTokenPackInfo)),
  },
) {}

/**
 * The table test compares these names with its own list, so a class added here has to be added
 * there too.
 */
export const planRecords = [
  GETMonetizationGetAvailableSubscriptionPlans200Response,
  GETMonetizationGetAvailableTokenPacks200Response,
  GETMonetizationGetSubscriptionPlan200Response,
  GETMonetizationGetSubscriptions200Response,
  GETMonetizationGetTokenPack200Response,
  MonetizationSubscriptionInfo,
  MonetizationSubscriptionPlan,
  MonetizationTokenPackInfo,
];

registerRecords(...planRecords);
