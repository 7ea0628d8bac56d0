/*
 * Covers the wallet, plans, token packs, subscriptions, payments, billing details and cards. Plans
 * and packs come from seed constants and are open; the rest reads or changes lists held on the
 * caller's account. Both purchase routes look up the product, take an id for the purchase and pass
 * it to createPayment, so the payment itself says what it pays for. Prices are taken from the
 * seed, never from the request.
 */
import {
  GETMonetizationGetAvailableSubscriptionPlans200Response,
  GETMonetizationGetAvailableTokenPacks200Response,
  GETMonetizationGetBillingInfo200Response,
  GETMonetizationGetPayment200Response,
  GETMonetizationGetPayments200Response,
  GETMonetizationGetSubscriptions200Response,
  GETMonetizationListCreditCards200Response,
  GETWalletGetTransactions200Response,
  POSTMonetizationCreateCreditCard200Response,
  POSTMonetizationCreateCreditCardRequest,
  POSTMonetizationPurchaseSubscription200Response,
  POSTMonetizationPurchaseSubscriptionRequest,
  POSTMonetizationPurchaseTokenPack200Response,
  POSTMonetizationPurchaseTokenPackRequest,
  POSTMonetizationUpdateBillingInfo200Response,
  POSTMonetizationUpdateBillingInfoRequest,
} from '../../../src/openapi/index';
import { type ApiRoutes, badRequest, bodyAs, notFound } from '../http';
import { cardBrand, createPayment, luhnValid, pixDetails, TEST_CARDS } from '../payments';
import { PLANS, TOKEN_PACKS } from '../seed';
import type { Card } from '../state';
import {
  cardFields,
  cardRecord,
  paymentFields,
  paymentRecord,
  subscriptionRecord,
  transactionRecord,
  walletRecord,
} from '../views';
import { intParam } from './params';

/**
 * Sorts a copy, because the account's own arrays are passed in and sorting them directly would
 * reorder the stored data.
 */
function newest<T extends { createdAt: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => b.createdAt - a.createdAt);
}

/**
 * Checks the MM/YY text and returns the parts as strings: '03/27' gives month '03', with its
 * leading zero, and year '2027'.
 */
function expiry(text: string): { month: string; year: string } {
  const m = /^(\d{2})\/(\d{2})$/.exec(text);
  if (!m) throw badRequest('expiration_date must be MM/YY');
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) throw badRequest('expiration_date has an invalid month');
  const now = new Date();
  // getMonth counts from 0, hence the + 1. A card stays good through its printed month: in March
  // 2027 '03/27' passes, since 3 < 3 is false, and in April it is refused.
  if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) {
    throw badRequest('The card has expired', 'card_expired');
  }
  return { month: m[1], year: String(year) };
}

export function moneyRoutes(routes: ApiRoutes): void {
  routes.add('GET', '/wallet/balance/{currency}', (ctx) => {
    // 'token' is the one wallet there is, so another currency is a missing resource here, while
    // the transactions route treats it as a bad filter.
    if (ctx.params.currency !== 'token') throw notFound('Wallet');
    return walletRecord(ctx.account);
  });

  routes.add('GET', '/wallet/transactions', (ctx) => {
    const account = ctx.account;
    const currency = ctx.query.get('currency');
    if (currency && currency !== 'token') throw badRequest('currency must be token');
    const limit = intParam(ctx, 'limit', 20, 1, 200);
    const offset = intParam(ctx, 'offset', 0, 0, 1_000_000);
    // total counts the whole list and not the page, so a client can tell how many more there are
    // to fetch.
    const all = newest(account.transactions);
    return new GETWalletGetTransactions200Response({
      total: all.length,
      transactions: all.slice(offset, offset + limit).map((t) => transactionRecord(account, t)),
    });
  });

  // What is on sale is public: the plans page is shown to signed-out visitors too.
  routes.add(
    'GET',
    '/monetization/plans',
    (ctx) => {
      // The default applies only if the parameter is absent. An unknown currency is no error and
      // gives an empty list.
      const currency = ctx.query.get('currency') ?? 'brl';
      return new GETMonetizationGetAvailableSubscriptionPlans200Response({
        plans: PLANS.filter((p) => p.currency === currency),
      });
    },
    { open: true },
  );

  routes.add(
    'GET',
    '/monetization/token-packs',
    (ctx) => {
      const currency = ctx.query.get('currency') ?? 'brl';
      return new GETMonetizationGetAvailableTokenPacks200Response({
        packs: TOKEN_PACKS.filter((p) => p.currency === currency),
      });
    },
    { open: true },
  );

  routes.add('GET', '/monetization/subscriptions', (ctx) => {
    const account = ctx.account;
    // The parameter may be repeated, and leaving it out returns every status.
    const statuses = ctx.query.getAll('statuses');
    const subscriptions = newest(account.subscriptions)
      .filter((s) => statuses.length === 0 || statuses.includes(s.status))
      .flatMap((s) => {
        // flatMap lets a subscription whose plan is no longer in PLANS drop out of the list, since
        // its record cannot be built without the plan.
        const plan = PLANS.find((p) => p.id === s.planId);
        return plan ? [subscriptionRecord(account, s, plan)] : [];
      });
    return new GETMonetizationGetSubscriptions200Response({ subscriptions });
  });

  routes.add('POST', '/monetization/subscriptions', (ctx) => {
    const { backend, account } = ctx;
    const request = bodyAs(ctx, POSTMonetizationPurchaseSubscriptionRequest);
    const plan = PLANS.find((p) => p.id === request.planId);
    if (!plan) throw notFound('Plan');
    // The id is made before the payment because the payment's product must name a subscription
    // that does not exist yet; the same id is then used for the entry pushed below.
    const subscriptionId = backend.store.newId();
    const payment = createPayment(backend, account, {
      method: request.paymentMethod,
      cardId: request.cardId,
      amount: plan.price,
      product: { kind: 'subscription', planId: plan.id, subscriptionId },
    });
    const now = Date.now();
    // Reached only if createPayment did not throw, so a refused payment adds no subscription here.
    // It starts as pending with startedAt and expires at the same instant, which gives it no
    // running time yet.
    account.subscriptions.push({
      id: subscriptionId,
      userId: account.user.id,
      planId: plan.id,
      paymentId: payment.id,
      status: 'pending',
      autoRenew: 'inactive',
      createdAt: now,
      startedAt: now,
      expires: now,
    });
    // pix details are sent only for that payment method; for others the field is null and the
    // client goes by paymentStatus.
    return new POSTMonetizationPurchaseSubscription200Response({
      paymentId: payment.id,
      paymentStatus: payment.status,
      pix: payment.method === 'pix' ? pixDetails(backend, account, payment) : null,
      redirectUrl: null,
      subscriptionId,
    });
  });

  routes.add('POST', '/monetization/token-packs/purchase', (ctx) => {
    const { backend, account } = ctx;
    const request = bodyAs(ctx, POSTMonetizationPurchaseTokenPackRequest);
    const pack = TOKEN_PACKS.find((p) => p.id === request.packId);
    if (!pack) throw notFound('Token pack');
    // As with subscriptions, the id comes first so that the payment can carry it. Nothing is
    // credited in this handler, and the answer reports just the payment's state.
    const purchaseId = backend.store.newId();
    const payment = createPayment(backend, account, {
      method: request.paymentMethod,
      cardId: request.cardId,
      amount: pack.standardPrice,
      product: { kind: 'token_pack', packId: pack.id, purchaseId },
    });
    return new POSTMonetizationPurchaseTokenPack200Response({
      paymentId: payment.id,
      paymentStatus: payment.status,
      pix: payment.method === 'pix' ? pixDetails(backend, account, payment) : null,
      purchaseId,
      redirectUrl: null,
    });
  });

  routes.add('GET', '/monetization/payments', (ctx) => {
    const account = ctx.account;
    const limit = intParam(ctx, 'limit', 10, 1, 200);
    const offset = intParam(ctx, 'offset', 0, 0, 1_000_000);
    const all = newest(account.payments);
    return new GETMonetizationGetPayments200Response({
      payments: all.slice(offset, offset + limit).map(paymentRecord),
      total: all.length,
    });
  });

  routes.add('GET', '/monetization/payments/id/{paymentID}', (ctx) => {
    // The search covers the caller's own payments alone, so another account's payment id gives not
    // found.
    const payment = ctx.account.payments.find((p) => p.id === ctx.params.paymentID);
    if (!payment) throw notFound('Payment');
    return new GETMonetizationGetPayment200Response(paymentFields(payment));
  });

  routes.add('GET', '/monetization/billing', (ctx) => {
    const { billing, user } = ctx.account;
    if (!billing) throw notFound('Billing details');
    // The e-mail and user id are taken from the account at the time of reading; the stored billing
    // details hold only the document number and the names.
    return new GETMonetizationGetBillingInfo200Response({
      ...billing,
      email: user.email ?? '',
      userId: user.id,
    });
  });

  routes.add('POST', '/monetization/billing', (ctx) => {
    const request = bodyAs(ctx, POSTMonetizationUpdateBillingInfoRequest);
    // Exactly 11 digits, without dots or dashes. Only the length and the characters are checked,
    // not the check digits.
    if (!/^\d{11}$/.test(request.documentNumber))
      throw badRequest('document_number must be 11 digits', 'invalid_cpf');
    if (request.firstName.trim() === '' || request.lastName.trim() === '') {
      throw badRequest('first_name and last_name are required');
    }
    // Replaces the details as a whole, so nothing from an earlier entry remains.
    ctx.account.billing = {
      documentNumber: request.documentNumber,
      firstName: request.firstName,
      lastName: request.lastName,
    };
    return new POSTMonetizationUpdateBillingInfo200Response({ success: true });
  });

  routes.add('GET', '/monetization/credit-cards', (ctx) => {
    return new GETMonetizationListCreditCards200Response({ creditCards: ctx.account.cards.map(cardRecord) });
  });

  routes.add('POST', '/monetization/credit-cards', (ctx) => {
    const { backend, account } = ctx;
    const request = bodyAs(ctx, POSTMonetizationCreateCreditCardRequest);
    const digits = request.number;
    // The pattern runs first, so luhnValid only ever sees 13 to 19 plain digits; a number typed
    // with spaces is refused, not cleaned up.
    if (!/^\d{13,19}$/.test(digits) || !luhnValid(digits))
      throw badRequest('Invalid card number', 'invalid_card');
    if (!/^\d{3,4}$/.test(request.cvv)) throw badRequest('Invalid security code', 'invalid_cvv');
    if (request.holderName.trim() === '') throw badRequest('holder_name is required');
    // Called before the card is built, so a malformed or past date throws with nothing saved.
    const { month, year } = expiry(request.expirationDate);
    // Only the masked parts are kept; the number and the security code go no further.
    const card: Card = {
      id: backend.store.newId(),
      brand: cardBrand(digits),
      last4: digits.slice(-4),
      expirationMonth: month,
      expirationYear: year,
      holderName: request.holderName,
      outcome: TEST_CARDS[digits] ?? 'approved',
    };
    account.cards.push(card);
    return new POSTMonetizationCreateCreditCard200Response(cardFields(card));
  });

  routes.add('DELETE', '/monetization/credit-cards/{cardID}', (ctx) => {
    const cards = ctx.account.cards;
    const index = cards.findIndex((c) => c.id === ctx.params.cardID);
    if (index < 0) throw notFound('Card');
    // Removed in place, since cards is the account's own array. The index check above matters:
    // splice(-1, 1) would delete the last card for an unknown id.
    cards.splice(index, 1);
    return null;
  });
}
