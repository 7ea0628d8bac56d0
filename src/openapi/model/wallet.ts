/*
 * Describes the wallet, its ledger entries and the payment records as classes built by
 * defineRecord from a map of fields, each naming its JSON key and the kind of its value. The two
 * list records nest the item classes through Kinds.recordList. Importing the module has an effect
 * of its own: its last statement hands the classes to registerRecords.
 */
import { defineRecord, Kinds, list, optional, registerRecords, required } from './ApiRecord';

// The token wallet, its ledger and the payment history. Keys are camel case, and the
// casing of the owner keys differs between records ("ownerId", "ownerID").

export class GETWalletGetWallet200Response extends defineRecord('GETWalletGetWallet200Response', {
  balance: required('balance', Kinds.int),
  createdAt: required('createdAt', Kinds.dateTime),
  currency: required('currency', Kinds.string),
  enableNegative: required('enableNegative', Kinds.bool),
  id: required('id', Kinds.int64),
  onholdBalance: required('onholdBalance', Kinds.int),
  ownerId: required('ownerId', Kinds.string),
  updatedAt: required('updatedAt', Kinds.dateTime),
}) {}

/**
 * Ids here are int64 numbers, while the payments below use strings. The amount is a signed
 * integer: the sample debit has -5.
 */
export class WalletTransaction extends defineRecord('WalletTransaction', {
  amount: required('amount', Kinds.int),
  createdAt: required('createdAt', Kinds.dateTime),
  id: required('id', Kinds.int64),
  kind: required('kind', Kinds.string),
  ownerID: required('ownerID', Kinds.string),
  sourceID: required('sourceID', Kinds.string),
  sourceKind: required('sourceKind', Kinds.string),
  status: required('status', Kinds.string),
  updatedAt: required('updatedAt', Kinds.dateTime),
}) {}

/**
 * Kinds.recordList takes the class itself while this module loads, so WalletTransaction has to be
 * declared above.
 */
export class GETWalletGetTransactions200Response extends defineRecord('GETWalletGetTransactions200Response', {
  total: required('total', Kinds.int),
  transactions: list('transactions', Kinds.recordList(WalletTransaction)),
}) {}

// One payment in the history and one payment read by its id: twins, never equal.
const paymentFields = {
  amount: required('amount', Kinds.int),
  createdAt: required('createdAt', Kinds.dateTime),
  currency: required('currency', Kinds.string),
  id: required('id', Kinds.string),
  method: required('method', Kinds.string),
  processedAt: optional('processedAt', Kinds.dateTime),
  status: required('status', Kinds.string),
};

/**
 * Shares the paymentFields object with the next class, so a field changed there changes both
 * records.
 */
export class MonetizationPaymentInfo extends defineRecord('MonetizationPaymentInfo', paymentFields) {}

export class GETMonetizationGetPayment200Response extends defineRecord(
  'GETMonetizationGetPayment200Response',
  paymentFields,
) {}

/**
 * Its items are MonetizationPaymentInfo, not the twin class that a read by id gives.
 */
export class GETMonetizationGetPayments200Response extends defineRecord(
  'GETMonetizationGetPayments200Response',
  {
    payments: list('payments', Kinds.recordList(MonetizationPaymentInfo)),
    total: required('total', Kinds.int),
  },
) {}

/**
 * A record class added above must be listed here too, or the call below leaves it out.
 */
export const walletRecords = [
  GETMonetizationGetPayment200Response,
  GETMonetizationGetPayments200Response,
  GETWalletGetTransactions200Response,
  GETWalletGetWallet200Response,
  MonetizationPaymentInfo,
  WalletTransaction,
];

// Runs once, at import, and stands last because the classes cannot be used before their
// declarations have run.
registerRecords(...walletRecords);
