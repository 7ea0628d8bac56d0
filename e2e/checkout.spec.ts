/*
 * Walks a purchase from the product choice through the billing data to a PIX or card payment, once
 * per test, against the devstack backend. Sign-in comes first because the `/__test/` calls that
 * shape a user's payments carry the email it returns. Billing has to be saved before "Confirmar
 * Pagamento" can be pressed, and where a test drives time itself, the page clock is installed
 * before the checkout is opened. The page learns of approval, refusal or expiry on its own; the
 * tests only change the backend or the clock and then wait for the screen to follow.
 */
import type { Page } from '@playwright/test';
import { PLANS } from '../devstack/backend/seed';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import {
  backend,
  bottomBar,
  newAccount,
  saveBilling,
  screenshotsIn,
  sheet,
  signInForCheckout,
  signInInSheet,
} from './helpers';
import { sidewaysScrollers, visibleLines } from './layout';

const shot = screenshotsIn(process.env.CHECKOUT_SCREENSHOTS);

// Each walks the whole checkout and waits for real settling: more room on a busy machine.
test.describe.configure({ timeout: 90_000 });

/** The shared snack bars' green is checked elsewhere; scan once they are gone. */
async function a11y(page: Page): Promise<void> {
  // A mouse left where the last press was holds a snack bar that comes to lie under it (a
  // finger lifted from the screen does not): it leaves the screen's lower part first.
  await page.mouse.move(206, 120);
  // Retries until no snack bar is left; one that stays past six seconds fails here, before the
  // scan runs.
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 6000 });
  await expectNoSeriousA11yViolations(page);
}

/**
 * A signed-in user whose card payments settle at once; with `subscription` an active plan is
 * seeded first.
 */
async function signedInUser(page: Page, subscription: boolean): Promise<string> {
  const email = await signInForCheckout(page, 'checkout', { subscription });
  // Keyed by the email, so it can only follow the sign-in. The email is returned for tests that
  // change more of this user's settings.
  await backend('/__test/settings', { email, payment_processing_ms: 0, card_settle_ms: 0 });
  return email;
}

/** `scan: false` where another test already scans the filled form. */
async function fillBilling(page: Page, { scan = true } = {}): Promise<void> {
  const billing = page.getByRole('region', { name: 'Dados de Cobrança' });
  // Pressed before anything is typed, so the empty form has to answer with the name message. A
  // user whose billing data is already saved would not fit this helper.
  await billing.getByRole('button', { name: 'Salvar Dados' }).click();
  await expect(billing.getByText('Por favor, insira seu nome')).toBeVisible();
  // Two digits too many: the field keeps eleven.
  await saveBilling(page, { cpf: '1234567890199', whenFilled: scan ? () => a11y(page) : undefined });
}

/**
 * Saves a card but does not choose it: the caller presses the card's own button afterwards. The
 * card payment method must already be selected, or the button that opens the form is not there.
 */
async function addCard(page: Page, number: string): Promise<void> {
  await page.getByRole('button', { name: 'Adicionar novo cartão' }).click();
  const form = page.getByRole('form', { name: 'Novo Cartão' });
  // Typed key by key, so the field's own formatting and limits act on each digit as they would for
  // a user; "0130" below turns into "01/30" that way.
  await form.getByLabel('Número do Cartão').pressSequentially(number);
  await form.getByLabel('Validade').pressSequentially('0130');
  await expect(form.getByLabel('Validade')).toHaveValue('01/30');
  // One digit too many: of "12345" the field keeps "1234".
  await form.getByLabel('CVV').pressSequentially('12345');
  await expect(form.getByLabel('CVV')).toHaveValue('1234');
  await form.getByLabel('Nome no Cartão').fill('ANA SOUZA');
  await a11y(page);
  // Taller than the screen now: the sections keep their height, one below the other.
  const boxes = await page
    .getByRole('main')
    .locator('section[aria-label]')
    .evaluateAll((sections) =>
      sections.map((section) => {
        // Positions are relative to the viewport, so all sections are measured in one call, with
        // no scroll in between to shift them against each other.
        const box = section.getBoundingClientRect();
        return { name: section.getAttribute('aria-label'), top: box.top, bottom: box.bottom };
      }),
    );
  // Compares each section with the one before it in document order. Touching edges pass: after a
  // bottom of 400, a top of 400 is fine and 399 fails. With fewer than two sections nothing is
  // compared.
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i].top, `${boxes[i].name} starts below ${boxes[i - 1].name}`).toBeGreaterThanOrEqual(
      boxes[i - 1].bottom,
    );
  }
  await form.getByRole('button', { name: 'Salvar Cartão' }).scrollIntoViewIfNeeded();
  await form.getByRole('button', { name: 'Salvar Cartão' }).click();
  // The form closing is the sign that the save went through, since a refused save leaves it open.
  await expect(form).toBeHidden();
}

test('a token pack by PIX: QR code, copied code, approval, balance raised and the way home', async ({
  page,
  context,
}) => {
  // The copy button needs the write permission, and the test's own `readText` further down needs
  // the read one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedInUser(page, true);
  // Everything but digits is dropped, so "1.250" reads as 1250, and a text without digits reads as
  // 0 rather than NaN. Taken before the purchase, to compare with at the end.
  const before = Number((await page.getByTestId('token-balance').first().innerText()).replace(/\D/g, ''));
  // Left to flow until the last scan: a jump ahead would start the screens' animations ahead of
  // the page's timeline, so they would run on for the time jumped.
  await page.clock.install();
  await page.goto('/checkout?product=token-pack');
  await expect(page.getByRole('navigation', { name: 'Etapas' })).toBeVisible();
  const packs = page.getByRole('button', { pressed: true });
  // The test has pressed no pack yet, so the one found here was chosen by the page itself.
  await expect(packs).toHaveCount(1);
  await a11y(page);
  await shot(page, '1-product');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Confirmar Pagamento' })).toBeDisabled();
  await fillBilling(page);
  await expect(page.getByRole('region', { name: 'Resumo do pedido' })).toContainText('Pacote de Tokens');
  await shot(page, '2-payment');

  // The wait starts before the press and is awaited after it; started later, it could miss a quick
  // reply.
  const purchase = page.waitForResponse((r) => r.url().endsWith('/monetization/token-packs/purchase'));
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  const reply = (await (await purchase).json()) as { payment_id: string; pix: { qr_code_data: string } };
  const qr = page.getByRole('img', { name: 'QR code do pagamento PIX' });
  await expect(qr).toBeVisible();
  // A broken image can still count as visible, but its natural width is 0, so this shows that the
  // picture was decoded.
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  await expect(page.getByTestId('pix-code')).toHaveText(reply.pix.qr_code_data);
  await expect(page.getByText(/Pagamento expira em \d+ minutos/)).toBeVisible();
  await a11y(page);
  await page.getByRole('button', { name: 'Copiar' }).click();
  // Waiting for the changed label keeps the clipboard from being read before the copy is done.
  await expect(page.getByRole('button', { name: 'Copiado!' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(reply.pix.qr_code_data);
  await shot(page, '3-pix');

  // Changes the payment in the backend only; the page finds out at its next status check.
  await backend(`/__test/payments/${reply.payment_id}`, { status: 'approved' });
  // The next check comes at once rather than at its turn.
  await page.clock.fastForward(2000);
  await expect(page.getByRole('heading', { name: 'Pagamento Aprovado!' })).toBeVisible();
  await expect(
    page.getByText(/Seus tokens foram adicionados à sua conta\. Você será redirecionado em \d segundos\./),
  ).toBeVisible();
  await a11y(page);
  await shot(page, '4-approved');
  // The redirect's countdown is run out rather than waited out.
  await page.clock.runFor(5000);
  // The checkout address ends in its query and not in a slash, so it cannot match by mistake.
  await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
  // Polled because the balance may arrive after the page does; a text still without digits reads
  // as 0 and is simply read again.
  await expect
    .poll(async () =>
      Number((await page.getByTestId('token-balance').first().innerText()).replace(/\D/g, '')),
    )
    .toBeGreaterThan(before);
});

test('the PIX code shows two lines at most, cut, in the monospace face of the panel', async ({ page }) => {
  // Where the code wraps depends on the width, so the size is fixed before the page loads.
  await page.setViewportSize({ width: 412, height: 915 });
  await signedInUser(page, true);
  await page.goto('/checkout?product=token-pack');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await fillBilling(page, { scan: false });
  const purchase = page.waitForResponse((r) => r.url().endsWith('/monetization/token-packs/purchase'));
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  const reply = (await (await purchase).json()) as { pix: { qr_code_data: string } };
  const code = page.getByTestId('pix-code');
  await expect(code).toHaveText(reply.pix.qr_code_data);
  // The half line leaves room for fractions in the measurement, while a third line still fails.
  expect(await visibleLines(code)).toBeLessThan(2.5);
  // Longer than that: the rest is cut.
  expect(await code.evaluate((c) => c.scrollHeight > c.clientHeight)).toBe(true);
  // Fonts load in their own time, hence the poll. The family name may be reported with quotes,
  // which are stripped before comparing, and "loaded" rules out a face that is declared but not in
  // use.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Space Mono' && f.status === 'loaded'),
      ),
    )
    .toBe(true);
  expect(await sidewaysScrollers(page)).toEqual([]);
  await shot(page, '3-pix-code');
});

test('a checkout link opened signed out asks to sign in, then loads for the signed-in user', async ({
  page,
}) => {
  // Taken from the seed, so the id in the link and the name expected in the summary cannot drift
  // apart.
  const plan = PLANS.find((p) => p.abTestFlag === 'control' && p.duration === 'monthly');
  if (!plan) throw new Error('no plan');
  // The account is made without touching the page, which is therefore still signed out when the
  // link opens.
  const email = await newAccount('checkout-link');
  await page.goto(`/checkout?product=subscription&id=${plan.id}`);
  await expect(sheet(page).getByRole('button', { name: 'Continuar com e-mail' })).toBeVisible();
  await signInInSheet(page, email);
  await expect(sheet(page)).toHaveCount(0);
  // Product and id must both survive the sign-in. The question mark is escaped twice, once for the
  // string and once for the pattern.
  await expect(page).toHaveURL(new RegExp(`/checkout\\?product=subscription&id=${plan.id}$`));
  await fillBilling(page);
  await expect(page.getByRole('region', { name: 'Resumo do pedido' })).toContainText(plan.name);
  // No payment method was pressed, so the step opens with one already selected.
  await expect(page.getByRole('button', { name: 'Confirmar Pagamento' })).toBeEnabled();
  // Nothing to go back to: the back button leads home.
  await page.locator('header').getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(bottomBar(page).getByRole('button', { name: 'Menu' })).toBeVisible();
});

test('a plan by new card: refused, then a saved card approved', async ({ page }) => {
  await signedInUser(page, false);
  const plan = PLANS.find((p) => p.abTestFlag === 'control' && p.duration === 'monthly');
  if (!plan) throw new Error('no plan');
  await page.goto(`/checkout?product=subscription&id=${plan.id}`);
  await fillBilling(page, { scan: false });
  await page.getByText('Cartão de Crédito', { exact: true }).click();
  await expect(page.getByText('Nenhum cartão salvo')).toBeVisible();
  await a11y(page);

  // A refused save keeps the form open with its failure, and the security code is emptied.
  await page.route('**/monetization/credit-cards', async (route) => {
    // Only the save is refused; other requests to the same address, such as reading the list,
    // carry on as usual.
    if (route.request().method() !== 'POST') return route.fallback();
    await route.fulfill({ status: 502, contentType: 'application/json', body: '{"message":"gateway down"}' });
  });
  // Filled by hand because `addCard` expects the form to close after the save, and here it must
  // stay open.
  await page.getByRole('button', { name: 'Adicionar novo cartão' }).click();
  const form = page.getByRole('form', { name: 'Novo Cartão' });
  await form.getByLabel('Número do Cartão').pressSequentially('4000000000000002');
  await expect(form.getByLabel('Número do Cartão')).toHaveValue('4000 0000 0000 0002');
  await form.getByLabel('Validade').pressSequentially('0130');
  await form.getByLabel('CVV').pressSequentially('123');
  await form.getByLabel('Nome no Cartão').fill('ANA SOUZA');
  await form.getByRole('button', { name: 'Salvar Cartão' }).click();
  await expect(form.getByRole('alert')).toContainText('Erro ao salvar cartão');
  await expect(form.getByLabel('CVV')).toHaveValue('');
  // Lifted so that the second save reaches the backend. Only the security code is typed again, so
  // that save also relies on the other fields having kept their values.
  await page.unroute('**/monetization/credit-cards');
  await form.getByLabel('CVV').pressSequentially('123');
  await form.getByRole('button', { name: 'Salvar Cartão' }).click();
  await expect(form).toBeHidden();
  await page.getByRole('button', { name: /\*\*\*\* \*\*\*\* \*\*\*\* 0002/ }).click();
  await expect(page.getByRole('region', { name: 'Resumo do pedido' })).toContainText(plan.name);
  await shot(page, '5-card');

  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  // This card saves normally and is refused only when it is charged.
  await expect(page.getByRole('heading', { name: 'Erro no Pagamento' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Pagamento foi recusado')).toBeVisible();
  await a11y(page);
  await shot(page, '6-declined');
  // Leads back to the payment step with the billing data still in place: the test goes straight on
  // to the cards.
  await page.getByRole('button', { name: 'Tentar Novamente' }).click();

  // The declined card is deleted; another is added and chosen.
  await page.getByRole('button', { name: 'Excluir cartão final 0002' }).click();
  // Names match by substring unless `exact` is set, and "Excluir" alone would also fit the
  // "Excluir cartão final…" buttons.
  await page.getByRole('button', { name: 'Excluir', exact: true }).click();
  await expect(page.getByText('Nenhum cartão salvo')).toBeVisible();
  // Deleting the chosen card also clears the choice, so there is nothing left to pay with.
  await expect(page.getByRole('button', { name: 'Confirmar Pagamento' })).toBeDisabled();
  await addCard(page, '4111111111111111');
  await page.getByRole('button', { name: /\*\*\*\* \*\*\*\* \*\*\*\* 1111/ }).click();
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  await expect(page.getByRole('heading', { name: 'Pagamento Aprovado!' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/Sua assinatura foi ativada com sucesso/)).toBeVisible();
  await page.getByRole('button', { name: 'Ir ao Início' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('an unpaid PIX charge ends with the expiry message', async ({ page }) => {
  const email = await signedInUser(page, true);
  // This user's charges only: the others' codes keep their half hour.
  await backend('/__test/settings', { email, pix_expires_in_seconds: 4 });
  // Holds the charge at pending, so the jump in time below meets the expiry and not an approval.
  await backend('/__test/payment-outcomes', { email, outcome: 'pending' });
  await page.clock.install();
  await page.goto('/checkout?product=token-pack');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await fillBilling(page, { scan: false });
  const purchase = page.waitForResponse((r) => r.url().endsWith('/monetization/token-packs/purchase'));
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  const reply = (await (await purchase).json()) as { pix: { expires_in: number } };
  // The code must be on screen before the clock jumps; a countdown that has not started yet would
  // not be run out by it.
  await expect(page.getByRole('img', { name: 'QR code do pagamento PIX' })).toBeVisible();
  // The code's lifetime is run out rather than waited out.
  await page.clock.fastForward(reply.pix.expires_in * 1000);
  // With `exact` off, the text may go on after these words.
  await expect(page.getByText('O código PIX expirou', { exact: false })).toBeVisible();
  await a11y(page);
  await shot(page, '7-expired');
});
