/*
 * Plays out purchases in a real browser while the test backend loses, refuses or holds back
 * replies, then compares what the page shows with the payments the backend recorded. The email
 * returned by sign-in ties settings, faults and payment lookups to one account, so it comes first.
 * A fault is set just before the step meant to meet it, and waiters for a request or reply are
 * created before the press that sends it. Tests that jump through time install the fake clock and
 * then load the page again, so that its timers run on that clock.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { backend, saveBilling, screenshotsIn, signInForCheckout } from './helpers';

// Charges in doubt: lost replies, leaving mid-purchase, checks that never answer, a PIX code
// that lapses, a reload. Whatever happens, one confirmed purchase is at most one approved payment.

const shot = screenshotsIn(process.env.CHECKOUT_SCREENSHOTS);

// Each waits for real settling (a card takes seconds): more room than the default on a busy machine.
test.describe.configure({ timeout: 90_000 });

/**
 * A payment as the backend recorded it, whatever the page believes. The tests compare `status` and
 * `method`, and use `id` to approve a charge or to prove it is still the same one.
 */
interface BackendPayment {
  id: string;
  status: string;
  amount: number;
  method: string;
}

/**
 * The email is encoded because a raw "+" in a query string is commonly read as a space, which
 * would look up another account.
 */
async function paymentsOf(email: string): Promise<BackendPayment[]> {
  return (await backend(`/__test/payments?email=${encodeURIComponent(email)}`)).payments;
}

/**
 * Counts approved payments alone: one approved and one pending still give 1. Where a stray pending
 * charge matters too, the tests check the whole list from `paymentsOf`.
 */
async function approvedCount(email: string): Promise<number> {
  return (await paymentsOf(email)).filter((p) => p.status === 'approved').length;
}

/**
 * A subscriber (token packs need one), signed in on "/", whose card payments settle at once:
 * what these tests wait for is the app's next check, not the card network.
 */
async function subscriber(page: Page): Promise<string> {
  const email = await signInForCheckout(page, 'charges', { subscription: true });
  // Keyed by email, so it has to follow the sign-in that returns it, and precede the purchase
  // whose delays it sets to zero.
  await backend('/__test/settings', { email, payment_processing_ms: 0, card_settle_ms: 0 });
  return email;
}

async function balance(page: Page): Promise<number> {
  // Drops everything but digits, so "1.250 tokens" reads as 1250. Text without a digit becomes an
  // empty string and reads as 0, and a minus sign or decimal mark is lost, so this suits whole,
  // non-negative balances.
  return Number((await page.getByTestId('token-balance').first().innerText()).replace(/\D/g, ''));
}

/**
 * Starts on the payment page and ends with the new card picked. Tests that skip this helper pay by
 * PIX, the method the page has selected on arrival.
 */
async function chooseNewCard(page: Page, number = '4111111111111111'): Promise<void> {
  await page.getByText('Cartão de Crédito', { exact: true }).click();
  await page.getByRole('button', { name: 'Adicionar novo cartão' }).click();
  const form = page.getByRole('form', { name: 'Novo Cartão' });
  // Typed key by key, so the field handles each digit as it would for a person; `fill` would set
  // the whole value at once.
  await form.getByLabel('Número do Cartão').pressSequentially(number);
  await form.getByLabel('Validade').pressSequentially('0130');
  await form.getByLabel('CVV').pressSequentially('123');
  await form.getByLabel('Nome no Cartão').fill('ANA SOUZA');
  await form.getByRole('button', { name: 'Salvar Cartão' }).click();
  // The form closing marks the end of saving; the card's button is looked for after that.
  await expect(form).toBeHidden();
  // The doubled backslashes leave `\*` in the pattern, a literal asterisk. The default number ends
  // in 1111, so the button sought reads "**** **** **** 1111".
  await page.getByRole('button', { name: new RegExp(`\\*{4} \\*{4} \\*{4} ${number.slice(-4)}`) }).click();
}

/** From "/" through the balance button to the payment page of the first pack. */
async function toPaymentPage(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /Saldo de tokens/ })
    .first()
    .click();
  // No pack is clicked, so this relies on the page having one selected already.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await saveBilling(page);
}

/**
 * Sets up a failure for requests matching `path`, and `method` if given. With `after` the backend
 * does its work and then loses the reply; without it, a `status` refuses the request before a
 * charge is made. `hang` holds the request. Without `times` a fault is spent on one request, which
 * is why a second press or check gets through.
 */
const fault = (body: Record<string, unknown>) => backend('/__test/faults', body);

test('a card purchase whose reply is lost is found, shown approved and never charged twice', async ({
  page,
}) => {
  const email = await subscriber(page);
  const before = await balance(page);
  await toPaymentPage(page);
  await chooseNewCard(page);
  await fault({ path: '/monetization/token-packs/purchase', status: 504, after: true, email });
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  await expect(page.getByRole('heading', { name: 'Pagamento Aprovado!' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Erro ao processar pagamento', { exact: false })).toHaveCount(0);
  await page.getByRole('button', { name: 'Ir ao Início' }).click();
  await expect.poll(() => balance(page)).toBeGreaterThan(before);
  // Matching against a one-element array also fixes the length, so a second payment of any status
  // would fail here.
  expect(await paymentsOf(email)).toMatchObject([{ status: 'approved', method: 'credit_card' }]);
});

test('a lost reply while the history is down: no new charge until the backend answers', async ({ page }) => {
  const email = await subscriber(page);
  await toPaymentPage(page);
  await chooseNewCard(page);
  await fault({ path: '/monetization/token-packs/purchase', status: 504, after: true, email });
  // Before the purchase and after it: the history cannot be read.
  await fault({ path: '/monetization/payments', method: 'GET', status: 503, times: 2, email });
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  const doubt = page.getByRole('alert').filter({ hasText: 'Não foi possível confirmar seu pagamento' });
  await expect(doubt).toBeVisible({ timeout: 15_000 });
  // While the outcome is unknown there must be no button that could charge again.
  await expect(page.getByRole('button', { name: 'Confirmar Pagamento' })).toHaveCount(0);
  // Both history faults are used up by now, so this read succeeds and finds the charge made before
  // the reply was lost.
  await doubt.getByRole('button', { name: 'Verificar novamente' }).click();
  await expect(page.getByRole('heading', { name: 'Pagamento Aprovado!' })).toBeVisible({ timeout: 15_000 });
  expect(await approvedCount(email)).toBe(1);
  // Adds to the approved count that no pending or failed payment was left beside it.
  expect(await paymentsOf(email)).toHaveLength(1);
});

test('a refused purchase still offers a new charge, once the history shows none was made', async ({
  page,
}) => {
  const email = await subscriber(page);
  await toPaymentPage(page);
  await chooseNewCard(page);
  // No `after` here: the purchase is refused before a charge exists, so pressing again is
  // legitimate.
  await fault({ path: '/monetization/token-packs/purchase', status: 503, email });
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  const failure = page.locator('[data-sonner-toast]').filter({ hasText: 'Erro ao processar pagamento' });
  await expect(failure).toBeVisible();
  // The snack bar shows above the button, so the new charge is pressed while it is there.
  const confirm = page.getByRole('button', { name: 'Confirmar Pagamento' });
  // Without a box the top counts as 0, which a bar visible on the page cannot satisfy, so the
  // check fails rather than passing by accident.
  const buttonTop = (await confirm.boundingBox())?.y ?? 0;
  await expect
    .poll(async () => {
      // Polled because the bar may still be moving into place. With the button's top at 700, a bar
      // at 620 that is 60 high ends at 680 and passes. A missing bar gives infinity, so it cannot
      // pass as being out of the way.
      const bar = await failure.boundingBox();
      return bar ? bar.y + bar.height : Number.POSITIVE_INFINITY;
    })
    .toBeLessThanOrEqual(buttonTop);
  await confirm.click();
  await expect(page.getByRole('heading', { name: 'Pagamento Aprovado!' })).toBeVisible({ timeout: 15_000 });
  expect(await paymentsOf(email)).toMatchObject([{ status: 'approved' }]);
});

// Both ways out must meet the same question, so the two tests differ only in `leave`.
for (const way of ['the header back button', 'the system back button'] as const) {
  test(`leaving by ${way} while the purchase is sent asks first, and the approval still lands`, async ({
    page,
  }) => {
    const email = await subscriber(page);
    const before = await balance(page);
    await toPaymentPage(page);
    await chooseNewCard(page);
    // Keeps the purchase unanswered until the release below, so both attempts to leave happen
    // while it is in flight.
    await fault({ path: '/monetization/token-packs/purchase', hang: true, email });
    await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
    const leave = async () => {
      if (way === 'the header back button') await page.getByRole('button', { name: 'Voltar' }).click();
      else await page.goBack();
    };
    await leave();
    const dialog = page.getByRole('alertdialog', { name: 'Pagamento em andamento' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Ficar' }).click();
    // Waiting for the dialog to close ensures that the "Sair" pressed later belongs to the second
    // attempt.
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('main', { name: 'Finalizar Compra' })).toBeVisible();
    await leave();
    await dialog.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('main', { name: 'Finalizar Compra' })).toHaveCount(0);
    // The purchase goes through only now, with its screen gone.
    // (Polled: under load the request may still be on its way to the hold.)
    await expect.poll(async () => (await backend('/__test/faults/release', { email })).released).toBe(1);
    // `exact` also makes the match case-sensitive: this is the notice with a small "a", not the
    // "Pagamento Aprovado!" heading of the checkout screen that was left.
    await expect(page.getByText('Pagamento aprovado!', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => balance(page)).toBeGreaterThan(before);
    expect(await approvedCount(email)).toBe(1);
  });
}

test('a status check that never answers does not hold up the next ones', async ({ page }) => {
  const email = await subscriber(page);
  await page.clock.install();
  await page.goto('/');
  await toPaymentPage(page);
  await chooseNewCard(page);
  // The payment's id is not known before the purchase, hence the wildcard. One check is held;
  // those after it are answered.
  await fault({ path: '/monetization/payments/id/*', method: 'GET', hang: true, email });
  const firstCheck = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().includes('/monetization/payments/id/'),
  );
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  // Jumping the clock before the first check was sent would not show that a hanging check lets the
  // next one run.
  await firstCheck;
  // The next check's turn comes while the first still hangs.
  await page.clock.fastForward(2000);
  await expect(page.getByRole('heading', { name: 'Pagamento Aprovado!' })).toBeVisible({ timeout: 15_000 });
  expect(await approvedCount(email)).toBe(1);
});

/** Confirms a PIX purchase with the clock installed; returns the reply's charge. */
async function confirmPix(page: Page): Promise<{ paymentId: string; code: string; expiresIn: number }> {
  const purchase = page.waitForResponse((r) => r.url().endsWith('/monetization/token-packs/purchase'));
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  const reply = (await (await purchase).json()) as {
    payment_id: string;
    pix: { qr_code_data: string; expires_in: number };
  };
  // Once the code is on screen the charge has reached the page, so callers can move the clock or
  // reload.
  await expect(page.getByTestId('pix-code')).toHaveText(reply.pix.qr_code_data);
  // `expiresIn` is in seconds while the clock takes milliseconds: for 900, callers jump 900 * 1000
  // = 900000.
  return { paymentId: reply.payment_id, code: reply.pix.qr_code_data, expiresIn: reply.pix.expires_in };
}

test('a PIX code expires by the clock even while its checks hang', async ({ page }) => {
  const email = await subscriber(page);
  await page.clock.install();
  await page.goto('/');
  await toPaymentPage(page);
  const charge = await confirmPix(page);
  // Set after the charge exists, with a count high enough that the checks during the jump hang
  // too. The expiry then has to come from the page's own clock.
  await fault({ path: '/monetization/payments/id/*', method: 'GET', hang: true, times: 1000, email });
  await page.clock.fastForward(charge.expiresIn * 1000);
  await expect(page.getByText('O código PIX expirou', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copiar' })).toHaveCount(0);
});

test('a PIX paid just after its code lapsed here ends approved, with the balance raised', async ({
  page,
}) => {
  const email = await subscriber(page);
  await page.clock.install();
  await page.goto('/');
  // Read after the reload, so the later comparison starts from the page the purchase is made on.
  const before = await balance(page);
  await toPaymentPage(page);
  const charge = await confirmPix(page);
  await page.clock.fastForward(charge.expiresIn * 1000);
  // Seeing the expiry first fixes the order: the approval below arrives when the page has already
  // given the code up.
  await expect(page.getByText('O código PIX expirou', { exact: false })).toBeVisible();
  await backend(`/__test/payments/${charge.paymentId}`, { status: 'approved' });
  await page.clock.fastForward(2000);
  await expect(page.getByRole('heading', { name: 'Pagamento Aprovado!' })).toBeVisible();
  await page.getByRole('button', { name: 'Ir ao Início' }).click();
  await expect.poll(() => balance(page)).toBeGreaterThan(before);
  expect(await approvedCount(email)).toBe(1);
});

test('a reload while a PIX charge waits brings its code back, and its approval is shown', async ({
  page,
}) => {
  const email = await subscriber(page);
  await page.clock.install();
  await page.goto('/');
  await toPaymentPage(page);
  const charge = await confirmPix(page);
  await page.reload();
  // The same code as before the reload means the page resumed the old charge instead of making
  // another.
  await expect(page.getByTestId('pix-code')).toHaveText(charge.code);
  await expect(page.getByText(/Pagamento expira em \d+ minutos/)).toBeVisible();
  await backend(`/__test/payments/${charge.paymentId}`, { status: 'approved' });
  // The next check comes at once rather than at its turn.
  await page.clock.fastForward(2000);
  await expect(page.getByRole('heading', { name: 'Pagamento Aprovado!' })).toBeVisible();
  // Ended: opening the checkout again starts a new purchase.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
  await expect(page.getByTestId('pix-code')).toHaveCount(0);
  expect(await paymentsOf(email)).toMatchObject([{ id: charge.paymentId, status: 'approved' }]);
});

test('a PIX charge left for home is still followed: its approval raises the balance', async ({ page }) => {
  const email = await subscriber(page);
  await page.clock.install();
  await page.goto('/');
  const before = await balance(page);
  await toPaymentPage(page);
  const charge = await confirmPix(page);
  // The billing snack bar shows above the page's bottom buttons: they are pressed while it is there.
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
  // The page has more than one "Voltar"; `last` takes the bottom one, the one a badly placed snack
  // bar would cover.
  await page
    .getByRole('main', { name: 'Pagamento PIX' })
    .getByRole('button', { name: 'Voltar' })
    .last()
    .click();
  // With the code gone before the approval is made, the notice below must come from following the
  // charge outside its page.
  await expect(page.getByTestId('pix-code')).toHaveCount(0);
  await backend(`/__test/payments/${charge.paymentId}`, { status: 'approved' });
  // The background follow's next check comes at once rather than at its turn.
  await page.clock.fastForward(2000);
  await expect(page.getByText('Pagamento aprovado!', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => balance(page)).toBeGreaterThan(before);
  expect(await approvedCount(email)).toBe(1);
});

test('back on an approved subscription leaves the checkout: the plan is not offered again', async ({
  page,
}) => {
  // Signed in without a subscription, since buying one is what this test does.
  const email = await signInForCheckout(page, 'approvedback');
  // Decided here, not by the stand-in's own clock.
  await backend('/__test/payment-outcomes', { email, outcome: 'pending' });
  // Gathered from the browser's own requests, so a repeated attempt shows even if the backend made
  // no payment for it. The listener has to be attached before the purchase.
  const subscriptionsSent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/monetization/subscriptions'))
      subscriptionsSent.push(r.url());
  });
  await page.clock.install();
  await page.goto('/premium');
  await page.getByRole('main', { name: 'Premium' }).getByRole('button', { name: 'Assinar' }).click();
  await saveBilling(page);
  const purchase = page.waitForResponse((r) => r.url().endsWith('/monetization/subscriptions'));
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  const reply = (await (await purchase).json()) as { payment_id: string };
  await expect(page.getByTestId('pix-code')).toBeVisible();
  await backend(`/__test/payments/${reply.payment_id}`, { status: 'approved' });
  await page.clock.fastForward(2000);
  await expect(page.getByRole('heading', { name: 'Pagamento Aprovado!' })).toBeVisible();

  // Before the redirect's countdown has run out.
  await page.goBack();
  await expect(page).toHaveURL(/\/premium$/);
  await expect(page.getByRole('main', { name: 'Finalizar Compra' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Confirmar Pagamento' })).toHaveCount(0);
  // Left, the countdown no longer takes the buyer anywhere.
  await page.clock.runFor(6000);
  // `runFor` fires the timers due along the way, repeats included, whereas `fastForward` fires
  // each due timer at most once. A countdown still ticking would therefore have had its turns.
  await expect(page).toHaveURL(/\/premium$/);
  expect(subscriptionsSent).toHaveLength(1);
  expect(await paymentsOf(email)).toMatchObject([{ id: reply.payment_id, status: 'approved' }]);
});

/** A PIX purchase whose reply is lost after the backend made the charge; its code-lost notice shown. */
async function pixReplyLost(page: Page) {
  const email = await subscriber(page);
  // Decided here, not by the stand-in's own clock.
  await backend('/__test/payment-outcomes', { email, outcome: 'pending' });
  await toPaymentPage(page);
  // The wildcard covers the purchase's POST but leaves the GET checks working. It is set after
  // billing is saved, because an earlier matching POST would use the fault up.
  await fault({ path: '/monetization/*', method: 'POST', status: 504, after: true, email });
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  const lost = page.getByRole('alert').filter({ hasText: 'O código PIX não chegou' });
  await expect(lost).toBeVisible({ timeout: 15_000 });
  return { email, lost };
}

test('a PIX purchase whose reply is lost says the code did not come, and charges nothing more', async ({
  page,
}) => {
  const { email } = await pixReplyLost(page);
  await expect(page.getByRole('heading', { name: 'Processando Pagamento...' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await shot(page, 'pix-code-lost');
  // The reply that carried the id was lost, so the id is taken from the backend's record.
  const [found] = await paymentsOf(email);
  expect(await paymentsOf(email)).toHaveLength(1);

  // Paid after all (the code reached the bank some other way): still shown approved.
  await backend(`/__test/payments/${found.id}`, { status: 'approved' });
  // No fake clock in this test: the page's next check comes in real time, hence the longer wait.
  await expect(page.getByRole('heading', { name: 'Pagamento Aprovado!' })).toBeVisible({ timeout: 15_000 });
  expect(await paymentsOf(email)).toMatchObject([{ id: found.id, status: 'approved' }]);
});

test('a PIX purchase whose reply is lost leads back to the payment page for a new code', async ({ page }) => {
  const { email, lost } = await pixReplyLost(page);
  expect(await paymentsOf(email)).toHaveLength(1);
  await lost.getByRole('button', { name: 'Gerar novo código' }).click();
  // Only a second, deliberate press charges again; the new code then shows.
  await expect(page.getByTestId('pix-code')).toHaveCount(0);
  // Going back for a new code must not charge by itself, so the count is still 1 before the press.
  expect(await paymentsOf(email)).toHaveLength(1);
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  await expect(page.getByTestId('pix-code')).toBeVisible({ timeout: 15_000 });
  // Two charges are right here: the one whose code was lost stays on record beside the new one.
  expect(await paymentsOf(email)).toHaveLength(2);
});
