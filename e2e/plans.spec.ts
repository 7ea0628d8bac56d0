/*
 * Drives the plans, token usage and payments screens in a real browser against a backend seeded
 * per test. The seeding helper signs in a new account, gives it a history and reloads. The tests
 * then open a screen and compare its text and row counts with the seeded data. Interception
 * helpers make one request fail or hold it back, so they must be installed before the navigation
 * or scroll that sends it. Scrolling a list to its end is what asks for its next page, and the
 * recorded offsets show which pages were requested and in what order.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousAxe, test } from './fixtures';
import { backend, bottomBar, screenshotsIn, signInNewAccount } from './helpers';

/**
 * Named so that the no-break space shows in the expected prices; typed straight into a string it
 * would look like an ordinary space.
 */
const NBSP = '\u00a0';
const shot = screenshotsIn(process.env.PLANS_SCREENSHOTS);

/**
 * The next request matching `match` from this page fails with 500; the rest pass. Scoped to
 * the page, so tests running beside it are not affected.
 */
async function failOnce(page: Page, path: string, offset?: string): Promise<void> {
  let left = 1;
  // The path is compared without its query string, so '/wallet/transactions' matches whatever page
  // is asked for. Passing an offset narrows the failure to that page; leaving it out lets the
  // first request for the path fail.
  await page.route(
    (url) => url.pathname === path && (offset === undefined || url.searchParams.get('offset') === offset),
    async (route) => {
      // The first match sees 1 and fails, the second sees 0, and later ones see negative numbers,
      // so they all go on. The route stays installed, but fallback hands the request to handlers
      // registered earlier and then to the network.
      if (left-- > 0) {
        await route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"code":"internal","message":"falha de teste"}',
        });
      } else await route.fallback();
    },
  );
}

/** A signed-in user with a seeded history; the page is reloaded so the session loads it all. */
async function seededUser(
  page: Page,
  history: { transactions?: number; payments?: number; subscription?: boolean },
): Promise<{ transactions: number; payments: number }> {
  // The backend knows the user once the session has loaded it.
  const email = await signInNewAccount(page, 'planos', { until: 'user' });
  // The counts come from the backend's reply, not from the numbers asked for, so the final row
  // counts are checked against what the backend reports.
  const counts = await backend('/__test/history', { email, ...history });
  await page.reload();
  await expect(bottomBar(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  return { transactions: counts.transactions as number, payments: counts.payments as number };
}

async function openMenu(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Menu da conta' })).toBeVisible();
}

async function scrollToEnd(page: Page, selector: string): Promise<void> {
  // Up a little first, so that the way down is a scroll even when the list was at its end.
  await page.locator(selector).evaluate(async (el) => {
    // The list itself may not be what scrolls: closest starts at the element and goes up to the
    // nearest scrolling container, and the element is used when there is none.
    const scroller = el.closest('.overflow-y-auto') ?? el;
    // Resolves in the second animation frame, so the upward position has been through a rendered
    // frame before the next change. Without the wait both assignments would fall in one frame, and
    // a list already at its end would seem not to have moved.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // With a height of 1500 and a visible part of 600 this gives 500, and the last assignment is
    // clamped to 900. If there is less than 400 to scroll, the negative result is clamped to 0.
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 400;
    await frame();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

test.describe('plans, token usage and payments', () => {
  test('the Premium tab shows the plans of the variant with their prices in reais', async ({ page }) => {
    await page.goto('/');
    await bottomBar(page).getByRole('button', { name: 'Premium' }).click();
    const main = page.getByRole('main', { name: 'Premium' });
    // Three tiers, highest first; the second is chosen at first.
    const tiers = main.getByRole('group', { name: 'Nível do plano' }).getByRole('button');
    await expect(tiers).toHaveText(['VIP', 'Premium', 'Básico']);
    await expect(tiers.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(main.getByRole('button', { name: /Por Mês/ })).toContainText(`R$${NBSP}49,90`);
    await expect(main.getByRole('button', { name: /Por Mês/ })).toContainText(`${NBSP}1,66 / dia`);
    // The figures agree with each other: 12 × 49,90 is 598,80, and 20% off that is 479,04, which
    // over 12 months is 39,92. The daily price above is 49,90 / 30, cut to 1,66.
    await expect(main.getByRole('button', { name: /Por Ano/ })).toContainText(`R$${NBSP}479,04`);
    await expect(main.getByRole('button', { name: /Por Ano/ })).toContainText(`R$${NBSP}39,92 / mês`);
    await expect(main.getByText('20% OFF')).toBeVisible();
    await expect(main.getByRole('table', { name: 'Comparação dos planos' })).toBeVisible();
    await expect(main.getByRole('row', { name: /Tokens incluídos/ })).toContainText('5000');
    await shot(page, 'premium-tab');
    await expectNoSeriousAxe(page);

    await tiers.nth(0).click();
    await expect(main.getByRole('button', { name: /Por Mês/ })).toContainText(`R$${NBSP}99,90`);
    await main.getByRole('button', { name: /Por Ano/ }).click();
    await expect(main.getByText('Renova anualmente.', { exact: false })).toBeVisible();

    // Signed out, "Assinar" asks for a sign-in first.
    await main.getByRole('button', { name: 'Assinar' }).click();
    await expect(page.getByRole('button', { name: 'Continuar com e-mail' })).toBeVisible();
  });

  test('a failing plans request shows the error, and the retry loads the plans', async ({ page }) => {
    await failOnce(page, '/monetization/plans');
    await page.goto('/premium');
    const main = page.getByRole('main', { name: 'Premium' });
    await expect(main.getByText('Erro ao carregar planos')).toBeVisible();
    await expect(
      main.getByText(/^Exception: Failed to load subscription plans: ApiException 500/),
    ).toBeVisible();
    await shot(page, 'premium-error');
    await expectNoSeriousAxe(page);
    // The single failure is used up by now, so this request reaches the backend.
    await main.getByRole('button', { name: 'Tentar Novamente' }).click();
    await expect(main.getByRole('button', { name: /Por Mês/ })).toContainText(`R$${NBSP}49,90`);
  });

  test('"Uso de tokens" lists the transactions page after page, with the balance', async ({ page }) => {
    const { transactions } = await seededUser(page, { transactions: 45 });
    await openMenu(page);
    await page.getByRole('button', { name: 'Uso de tokens' }).click();
    await expect(page).toHaveURL(/\/token-usage$/);
    const main = page.getByRole('main', { name: 'Uso de Tokens' });
    await expect(main.getByRole('heading', { name: 'Uso de Tokens' })).toBeVisible();
    await expect(main.getByText('Saldo de Tokens')).toBeVisible();
    const rows = main.getByRole('list', { name: 'Transações' }).getByRole('listitem');
    // 20 rows and the spinner row.
    await expect(rows).toHaveCount(21);
    await expect(rows.first()).toContainText('Agora');
    await shot(page, 'token-usage');
    await expectNoSeriousAxe(page);

    // The second page fails once; the next scroll asks for the same page again.
    await failOnce(page, '/wallet/transactions', '20');
    // Recording starts after the first page has loaded, so offset 0 is not in the list.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/wallet/transactions'))
        asked.push(new URL(r.url()).searchParams.get('offset') ?? '');
    });
    // The wait is set up before the scroll and awaited after it; a response that came before the
    // wait existed would be missed.
    const failed = page.waitForResponse(
      (r) => r.url().includes('/wallet/transactions') && r.status() === 500,
    );
    await scrollToEnd(page, '[aria-label="Transações"]');
    await failed;
    // The failed page adds no rows and the spinner row stays: still 20 + 1.
    await expect(rows).toHaveCount(21);
    await scrollToEnd(page, '[aria-label="Transações"]');
    await expect(rows).toHaveCount(41);
    await scrollToEnd(page, '[aria-label="Transações"]');
    // Two full pages and the spinner made 41. The last page is a short one, so the spinner row
    // goes and the rows equal the transactions exactly.
    await expect(rows).toHaveCount(transactions);
    // 20 failed, 20 was asked for again, then 40 followed. A skipped page or a repeated one would
    // change this list.
    expect(asked).toEqual(['20', '20', '40']);
    await expect(main.getByRole('progressbar')).toHaveCount(0);
  });

  test('a failing usage page shows the error; a user without payments sees the loading and empty history', async ({
    page,
  }) => {
    await seededUser(page, {});
    await failOnce(page, '/wallet/transactions');
    await page.goto('/token-usage');
    const main = page.getByRole('main', { name: 'Uso de Tokens' });
    await expect(main.getByText('Não foi possível carregar as transações')).toBeVisible();
    await shot(page, 'token-usage-error');
    await expectNoSeriousAxe(page);

    // While the first page is on its way: the spinner. Then the empty history.
    let release!: () => void;
    // The executor runs at once, so release is assigned before the route below can be hit.
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Holds the payments requests until release is called, which keeps the spinner up through the
    // screenshot and the accessibility check. Requests that come after the release pass straight
    // through, because the promise is already resolved.
    await page.route(
      (url) => url.pathname === '/monetization/payments',
      async (route) => {
        await held;
        await route.fallback();
      },
    );
    await page.goto('/subscription');
    const payments = page.getByRole('main', { name: 'Assinatura e Pagamentos' });
    await expect(payments.getByText('Sem assinatura ativa')).toBeVisible();
    await expect(payments.getByRole('progressbar')).toBeVisible();
    await shot(page, 'payments-loading');
    await expectNoSeriousAxe(page);
    release();
    // Exact, because the default match is a case-insensitive substring and would also find the
    // sentence checked next, which ends in "nenhum pagamento".
    await expect(payments.getByText('Nenhum pagamento', { exact: true })).toBeVisible();
    await expect(payments.getByText('Você ainda não realizou nenhum pagamento')).toBeVisible();
    await shot(page, 'payments-empty');
    await expectNoSeriousAxe(page);
    await payments.getByRole('button', { name: 'Ver Planos' }).click();
    await expect(page).toHaveURL(/\/premium$/);
  });

  test('"Assinatura e pagamentos" shows the subscription and pages the payments, with a retry', async ({
    page,
  }) => {
    const { payments } = await seededUser(page, { payments: 23, subscription: true });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/monetization/payments?'))
        asked.push(new URL(r.url()).searchParams.get('offset') ?? '');
    });
    await openMenu(page);
    await page.getByRole('button', { name: 'Assinatura e pagamentos' }).click();
    await expect(page).toHaveURL(/\/subscription$/);
    const main = page.getByRole('main', { name: 'Assinatura e Pagamentos' });
    await expect(main.getByText('Informações da Assinatura')).toBeVisible();
    await expect(main.getByText('Premium', { exact: true })).toBeVisible();
    await expect(main.getByText('Ativa', { exact: true })).toBeVisible();
    await expect(main.getByRole('switch', { name: 'Renovação automática' })).toBeChecked();
    const rows = main.getByRole('list', { name: 'Pagamentos' }).getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    // The first page is asked for twice on opening; then the end slot waits off screen.
    await expect.poll(() => asked.filter((o) => o === '0').length).toBe(2);
    // Ten payments and the end slot. The next page brings this to 20 + 1, and the last one leaves
    // the payments alone, with no extra row.
    await expect(rows).toHaveCount(11);
    await shot(page, 'payments');
    await expectNoSeriousAxe(page);

    // A failing further page shows a retry rather than asking again and again.
    await failOnce(page, '/monetization/payments', '10');
    await scrollToEnd(page, '[aria-label="Pagamentos"]');
    const retry = main.getByRole('button', { name: 'Tentar novamente' });
    await expect(retry).toBeVisible();
    // Taken once the retry button shows. The screenshot and the accessibility check then give the
    // page time in which a repeated request would raise the count.
    const afterFailure = asked.length;
    await shot(page, 'payments-retry');
    await expectNoSeriousAxe(page);
    expect(asked.length).toBe(afterFailure);
    await retry.click();
    await expect(rows).toHaveCount(21);
    await scrollToEnd(page, '[aria-label="Pagamentos"]');
    await expect(rows).toHaveCount(payments);
    // The slice drops the two requests for offset 0 made on opening. What is left is the failed
    // page, its retry and the last page.
    expect(asked.slice(2)).toEqual(['10', '10', '20']);
  });

  test('the account menu opens the plans sheet, a draggable sheet that leads to the checkout', async ({
    page,
  }) => {
    await seededUser(page, { subscription: true });
    await openMenu(page);
    // Looked up inside the account menu, since the bottom bar has a "Premium" button too.
    await page
      .getByRole('navigation', { name: 'Menu da conta' })
      .getByRole('button', { name: 'Premium' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Planos' });
    await expect(sheet.getByRole('button', { name: /Por Mês/ })).toContainText(`R$${NBSP}49,90`);
    // The subscribed plan is the one shown first.
    await expect(sheet.getByText('Seu plano atual')).toBeVisible();
    const viewport = page.viewportSize()!;
    const box = await page.getByTestId('plans-sheet').boundingBox();
    expect(Math.round(box!.height)).toBe(Math.round(viewport.height * 0.9));
    // Waits for running animations to end, so the screenshot and the accessibility check see the
    // sheet at rest. Endless ones are let through, as waiting for them would never finish.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await shot(page, 'plans-sheet');
    await expectNoSeriousAxe(page);

    const handle = sheet.getByRole('slider', { name: 'Altura da folha' });
    await expect(handle).toHaveAttribute('aria-valuenow', '90');
    // Going from 90 to 50 is 40 points and from 50 to 95 is 45, so twelve presses suffice if each
    // moves at least 3.75 points. Presses beyond that must leave the value at its limit.
    for (let i = 0; i < 12; i++) await handle.press('ArrowDown');
    await expect(handle).toHaveAttribute('aria-valuenow', '50');
    for (let i = 0; i < 12; i++) await handle.press('ArrowUp');
    await expect(handle).toHaveAttribute('aria-valuenow', '95');

    await sheet.getByRole('button', { name: /Por Ano/ }).click();
    await sheet.getByRole('button', { name: 'Assinar' }).click();
    // The id must be present and come last in the address, but which plan it names is not checked
    // here.
    await expect(page).toHaveURL(/\/checkout\?product=subscription&id=[^&]+$/);
  });
});
