/*
 * Creates payments and carries them to their final status through delayed background steps.
 * createPayment checks the request, fixes the outcome up front and returns at once with status
 * 'created'; later steps move that same object on. Those steps recheck the status after sleeping,
 * because another step may have settled the payment meanwhile. settlePayment applies the effects
 * on tokens and subscriptions, granting them only on the move into 'approved'. The helpers above
 * them check card digits and build the PIX code and its QR picture.
 */
import { ProviderPixPaymentDetails } from '../../src/openapi/index';
import type { BackendServer } from './BackendServer';
import { badRequest, notFound } from './http';
import { qrPng } from './media/pictures';
import { PLANS, TOKEN_PACKS } from './seed';
import type { Account, Card, Payment, PaymentOutcome, Product } from './state';

// Payments: "created", then "processing", then the outcome decided when the payment
// was made (the test card, a scripted outcome, or approval). Approval credits tokens
// or starts the subscription, and books it in the wallet.

export const SETTLED = new Set(['approved', 'declined', 'failed', 'canceled', 'refund']);

/** Test card numbers and what a payment with them ends in; every other valid number is approved. */
export const TEST_CARDS: Record<string, PaymentOutcome> = {
  '4000000000000002': 'declined',
  '4000000000000069': 'failed',
  '4000000000000127': 'canceled',
  '4000000000009995': 'pending',
};

/**
 * Walks from the last digit, doubling every second one and taking 9 off results above 9. For "18"
 * that is 8 + 2 = 10, which is valid. An empty string sums to 0 and passes, so a true result says
 * nothing about length.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * The first matching prefix wins; length and checksum are not looked at.
 */
export function cardBrand(digits: string): string {
  if (/^4/.test(digits)) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^(636|504175|438935|451416|6)/.test(digits)) return 'elo';
  return 'unknown';
}

/**
 * Writes a field as id, two-digit length and value, so emv('53', '986') is "5303986". Values must
 * stay within 99 characters to fit the length, and fields nest by passing one as the value of
 * another.
 */
const emv = (id: string, value: string) => `${id}${String(value.length).padStart(2, '0')}${value}`;

/** CRC-16/CCITT-FALSE, as the PIX copy code ends with. */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    // The mask after each shift keeps the register at 16 bits; without it the value would grow
    // past four hex digits.
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** A well-formed PIX copy-and-paste code for the charge (EMV fields with their checksum). */
export function pixCode(paymentId: string, amount: number): string {
  // The short slice keeps this field's length at two digits, also once it is nested in field 26.
  const key = `devstack-${paymentId.slice(0, 8)}`;
  // The amount is in cents, so 1990 is written as "19.90". The closing '6304' is the checksum's
  // own id and length, and it must be in the text before crc16 runs because the checksum covers
  // it.
  const body =
    emv('00', '01') +
    emv('26', emv('00', 'BR.GOV.BCB.PIX') + emv('01', key)) +
    emv('52', '0000') +
    emv('53', '986') +
    emv('54', (amount / 100).toFixed(2)) +
    emv('58', 'BR') +
    emv('59', 'TAVRIN') +
    emv('60', 'SAO PAULO') +
    emv('62', emv('05', paymentId.slice(0, 25))) +
    '6304';
  return body + crc16(body);
}

export function pixDetails(
  backend: BackendServer,
  account: Account,
  payment: Payment,
): ProviderPixPaymentDetails {
  // The code is rebuilt from id and amount on each call, so asking again for one payment gives the
  // same code. The expiry is the configured span, not the time left.
  const code = pixCode(payment.id, payment.amount);
  return new ProviderPixPaymentDetails({
    expiresIn: backend.settingsFor(account.user.email).pixExpiresInSeconds,
    qrCodeData: code,
    qrCodeImageUrl: `data:image/png;base64,${qrPng(code).toString('base64')}`,
  });
}

export interface PaymentRequest {
  readonly method: string;
  readonly cardId: string | null;
  readonly amount: number;
  readonly product: Product;
}

/** The card a card payment uses (the caller's own), or a 400/404. */
export function paymentCard(account: Account, method: string, cardId: string | null): Card | null {
  if (method !== 'pix' && method !== 'credit_card')
    throw badRequest('payment_method must be pix or credit_card');
  // PIX returns before the card id is looked at, so an id sent along with it is ignored.
  if (method === 'pix') return null;
  if (!cardId) throw badRequest('card_id is required for credit_card payments');
  // The search covers this account's cards only, so another account's card id ends as not found.
  const card = account.cards.find((c) => c.id === cardId);
  if (!card) throw notFound('Card');
  return card;
}

export function createPayment(backend: BackendServer, account: Account, request: PaymentRequest): Payment {
  if (!account.billing)
    throw badRequest('Billing details are required before a purchase', 'billing_required');
  const card = paymentCard(account, request.method, request.cardId);
  // A scripted outcome wins over the card's own, and approval is the default. It is asked for
  // after the checks above, so a rejected request does not reach it.
  const outcome = backend.nextPaymentOutcome(account.user.email) ?? card?.outcome ?? 'approved';
  const payment: Payment = {
    id: backend.store.newId(),
    userId: account.user.id,
    amount: request.amount,
    currency: 'brl',
    method: request.method,
    status: 'created',
    createdAt: backend.store.stamp(),
    processedAt: null,
    product: request.product,
    outcome,
  };
  account.payments.push(payment);
  const s = backend.settingsFor(account.user.email);
  backend.later('payment processing', async () => {
    await backend.sleep(s.paymentProcessingMs);
    // The payment may have been settled or moved on during the sleep; setting 'processing' then
    // would undo that.
    if (payment.status !== 'created') return;
    payment.status = 'processing';
    // A pending payment stays in 'processing'; for PIX the expiry step below can still cancel it.
    if (outcome === 'pending') return;
    // Settle times count from creation, so the wait already done is taken off: 5000 with 2000 of
    // processing leaves 3000, and a settle time below the processing time leaves 0.
    await backend.sleep(Math.max(0, (card ? s.cardSettleMs : s.pixSettleMs) - s.paymentProcessingMs));
    if (!SETTLED.has(payment.status)) settlePayment(backend, account, payment, outcome);
  });
  if (!card) {
    // An unpaid PIX charge lapses when its code expires.
    const expiresInMs = s.pixExpiresInSeconds * 1000;
    backend.later('pix expiry', async () => {
      await backend.sleep(expiresInMs);
      // Whichever of settlement and expiry comes first decides; the later one finds a settled
      // status and does nothing.
      if (!SETTLED.has(payment.status)) settlePayment(backend, account, payment, 'canceled');
    });
  }
  return payment;
}

/** Moves a payment to a status, with its effects when it settles. */
export function settlePayment(
  backend: BackendServer,
  account: Account,
  payment: Payment,
  status: string,
): void {
  // Must be read before the status is overwritten. It keeps a second approval in a row from
  // crediting tokens or extending the subscription again.
  const wasApproved = payment.status === 'approved';
  payment.status = status;
  // The first settling time is kept, so a refund after an approval does not move it.
  if (SETTLED.has(status)) payment.processedAt ??= backend.store.stamp();
  const product = payment.product;
  if (product.kind === 'token_pack') {
    if (status === 'approved' && !wasApproved) {
      const pack = TOKEN_PACKS.find((p) => p.id === product.packId);
      if (pack) {
        // The bonus is a percentage on top: 1000 tokens with 15 percent give 1150.
        const tokens = Math.round((pack.tokens * (100 + pack.bonusPercent)) / 100);
        backend.store.credit(account, tokens, 'token_pack', product.purchaseId);
      }
    }
    // Token packs end here; a refund or decline changes the payment's status but leaves the token
    // balance alone.
    return;
  }
  const subscription = account.subscriptions.find((s) => s.id === product.subscriptionId);
  if (!subscription) return;
  if (status === 'approved' && !wasApproved) {
    const plan = PLANS.find((p) => p.id === subscription.planId);
    // Other active subscriptions are ended first, so that the new one is the only active one on
    // the account.
    for (const other of account.subscriptions) {
      if (other !== subscription && other.status === 'active') other.status = 'cancelled';
    }
    const now = Date.now();
    const expires = new Date(now);
    // Adding months past December rolls into the next year. A plan that is not found counts as one
    // month, and no tokens are credited for it below.
    expires.setUTCMonth(expires.getUTCMonth() + (plan?.duration === 'yearly' ? 12 : 1));
    subscription.status = 'active';
    subscription.startedAt = now;
    subscription.expires = expires.getTime();
    subscription.autoRenew = 'active';
    if (plan) backend.store.credit(account, plan.tokensIncluded, 'subscription', subscription.id);
  } else if (SETTLED.has(status) && status !== 'approved') {
    // A declined, failed, canceled or refunded payment ends the subscription, while unsettled
    // statuses such as 'processing' leave it untouched. Subscriptions spell it 'cancelled',
    // payments 'canceled', and the two must not be swapped.
    subscription.status = 'cancelled';
    subscription.autoRenew = 'inactive';
  }
}
