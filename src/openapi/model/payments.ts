/*
 * Carries a purchase from request to reply, together with the cards and billing data it draws on.
 * A purchase reply may bring a PIX charge or a redirect address, and both are null when absent.
 * Card number, security code and CPF use the sensitive kinds, which mask the value in the text
 * form only; property reads, JSON and equality work on the full value. Plain string kinds print as
 * they are, so a new secret field needs a sensitive kind as well.
 */
import { defineRecord, Kinds, list, optional, registerRecords, required } from './ApiRecord';
import { SensitiveKinds } from './sensitive';

// The checkout: purchases and their PIX charge, stored cards, billing details.

export class ProviderPixPaymentDetails extends defineRecord('ProviderPixPaymentDetails', {
  expiresIn: required('expires_in', Kinds.int),
  qrCodeData: required('qr_code_data', Kinds.string),
  qrCodeImageUrl: required('qr_code_image_url', Kinds.string),
}) {}

/**
 * The card id and the origin may be left out, but the promotion code is required, so a caller
 * without one still has to pass a string. Matching the card id to the payment method is left to
 * the caller.
 */
export class POSTMonetizationPurchaseSubscriptionRequest extends defineRecord(
  'POSTMonetizationPurchaseSubscriptionRequest',
  {
    cardId: optional('card_id', Kinds.string),
    origin: optional('origin', Kinds.string),
    paymentMethod: required('payment_method', Kinds.string),
    planId: required('plan_id', Kinds.string),
    promotionCode: required('promotion_code', Kinds.string),
  },
) {}

/**
 * A "pix" that is missing, null or a string reads as null, and both optional keys are written back
 * as null. A "pix" object that lacks a key fails the whole reply, payment id included.
 */
export class POSTMonetizationPurchaseSubscription200Response extends defineRecord(
  'POSTMonetizationPurchaseSubscription200Response',
  {
    paymentId: required('payment_id', Kinds.string),
    paymentStatus: required('payment_status', Kinds.string),
    pix: optional('pix', Kinds.record(ProviderPixPaymentDetails)),
    redirectUrl: optional('redirect_url', Kinds.string),
    subscriptionId: required('subscription_id', Kinds.string),
  },
) {}

/**
 * Differs from the subscription purchase in naming a pack instead of a plan and in having no
 * promotion code.
 */
export class POSTMonetizationPurchaseTokenPackRequest extends defineRecord(
  'POSTMonetizationPurchaseTokenPackRequest',
  {
    cardId: optional('card_id', Kinds.string),
    origin: optional('origin', Kinds.string),
    packId: required('pack_id', Kinds.string),
    paymentMethod: required('payment_method', Kinds.string),
  },
) {}

/**
 * Identified by a purchase id where the subscription reply has a subscription id; the PIX and
 * redirect rules are the same.
 */
export class POSTMonetizationPurchaseTokenPack200Response extends defineRecord(
  'POSTMonetizationPurchaseTokenPack200Response',
  {
    paymentId: required('payment_id', Kinds.string),
    paymentStatus: required('payment_status', Kinds.string),
    pix: optional('pix', Kinds.record(ProviderPixPaymentDetails)),
    purchaseId: required('purchase_id', Kinds.string),
    redirectUrl: optional('redirect_url', Kinds.string),
  },
) {}

// A stored card, already masked by the backend. The month and year are strings.
const creditCardFields = {
  expirationMonth: required('expiration_month', Kinds.string),
  expirationYear: required('expiration_year', Kinds.string),
  holderName: required('holder_name', Kinds.string),
  id: required('id', Kinds.string),
  last4Digits: required('last_4_digits', Kinds.string),
};

/**
 * The string kinds are strict: "expiration_month": 7 fails the card, while "7" reads.
 */
export class MonetizationCreditCard extends defineRecord('MonetizationCreditCard', creditCardFields) {}

/**
 * Shares its field map with MonetizationCreditCard, so both give the same JSON, but records of the
 * two classes are not equal to each other.
 */
export class POSTMonetizationCreateCreditCard200Response extends defineRecord(
  'POSTMonetizationCreateCreditCard200Response',
  creditCardFields,
) {}

export class GETMonetizationListCreditCards200Response extends defineRecord(
  'GETMonetizationListCreditCards200Response',
  {
    creditCards: list('credit_cards', Kinds.recordList(MonetizationCreditCard)),
  },
) {}

/** The full card number and security code: its text form masks both, its JSON keeps them. */
export class POSTMonetizationCreateCreditCardRequest extends defineRecord(
  'POSTMonetizationCreateCreditCardRequest',
  {
    cvv: required('cvv', SensitiveKinds.securityCode),
    expirationDate: required('expiration_date', Kinds.string),
    holderName: required('holder_name', Kinds.string),
    number: required('number', SensitiveKinds.cardNumber),
  },
) {}

/**
 * Printing shows the document number as ***.***.***-**, while the property itself returns the
 * plain digits.
 */
export class GETMonetizationGetBillingInfo200Response extends defineRecord(
  'GETMonetizationGetBillingInfo200Response',
  {
    documentNumber: required('document_number', SensitiveKinds.cpf),
    email: required('email', Kinds.string),
    firstName: required('first_name', Kinds.string),
    lastName: required('last_name', Kinds.string),
    userId: required('user_id', Kinds.string),
  },
) {}

/**
 * Has no email or user id, unlike the billing reply, so a record read from there cannot be sent
 * back unchanged.
 */
export class POSTMonetizationUpdateBillingInfoRequest extends defineRecord(
  'POSTMonetizationUpdateBillingInfoRequest',
  {
    documentNumber: required('document_number', SensitiveKinds.cpf),
    firstName: required('first_name', Kinds.string),
    lastName: required('last_name', Kinds.string),
  },
) {}

/**
 * Only a JSON boolean is accepted; the string "true" fails the reply instead of counting as
 * success.
 */
export class POSTMonetizationUpdateBillingInfo200Response extends defineRecord(
  'POSTMonetizationUpdateBillingInfo200Response',
  {
    success: required('success', Kinds.bool),
  },
) {}

/**
 * Feeds the registration below and the joint table, and has to follow the class declarations
 * because it reads them at load time.
 */
export const paymentRecords = [
  GETMonetizationGetBillingInfo200Response,
  GETMonetizationListCreditCards200Response,
  MonetizationCreditCard,
  POSTMonetizationCreateCreditCard200Response,
  POSTMonetizationCreateCreditCardRequest,
  POSTMonetizationPurchaseSubscription200Response,
  POSTMonetizationPurchaseSubscriptionRequest,
  POSTMonetizationPurchaseTokenPack200Response,
  POSTMonetizationPurchaseTokenPackRequest,
  POSTMonetizationUpdateBillingInfo200Response,
  POSTMonetizationUpdateBillingInfoRequest,
  ProviderPixPaymentDetails,
];

registerRecords(...paymentRecords);
