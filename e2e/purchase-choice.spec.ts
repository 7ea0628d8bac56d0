import type { Page } from '@playwright/test';
import { PLANS, TOKEN_PACKS } from '../devstack/backend/seed';
import { expect, test } from './fixtures';
import {
  backend,
  bottomBar,
  newAccount,
  saveBilling,
  signInForCheckout,
  signInInSheet,
  signInNewAccount,
} from './helpers';

// What the user chose is what the checkout sells: the plan shown when "Assinar" was tapped,
// through a sign-in in between, and the pack chosen on the first step, through back and forward.

const NBSP = '\u00a0';

test('signing in from "Assinar" opens the checkout of the plan shown, and the choice stays', async ({
  page,
}) => {
  // Long enough for the sign-in, the plans' reload for the new user and a few frames between.
  test.setTimeout(180_000);
  const vipYearly = PLANS.find((p) => p.abTestFlag === 'control' && p.tier === 3 && p.duration === 'yearly');
  if (!vipYearly) throw new Error('no plan');
  // The identity service answers slowly, so the session and the plans change well after the tap.
  await page.route(
    (url) => url.pathname.endsWith('/accounts:signInWithPassword'),
    async (route) => {
      await new Promise((done) => setTimeout(done, 800));
      await route.fallback();
    },
  );
  // Accounts made earlier: the backend already knows one of them and its plans load at once.
  const known = await signInNewAccount(page, 'assinarconhecido', { until: 'user' });
  await signOut(page);
  const accounts = [known, await newAccount('assinarnovo'), known];

  for (const email of accounts) {
    await page.goto('/premium');
    const main = page.getByRole('main', { name: 'Premium' });
    const tiers = main.getByRole('group', { name: 'Nível do plano' }).getByRole('button');
    await tiers.nth(0).click();
    await main.getByRole('button', { name: /Por Ano/ }).click();
    await expect(main.getByRole('button', { name: /Por Ano/ })).toHaveAttribute('aria-pressed', 'true');
    await main.getByRole('button', { name: 'Assinar' }).click();
    await signInInSheet(page, email);

    await expect(page).toHaveURL(`/checkout?product=subscription&id=${vipYearly.id}`);
    await expect(page.getByRole('main', { name: 'Finalizar Compra' })).toBeVisible();

    // The plans page underneath kept the tier and the yearly price.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/premium$/);
    await expect(tiers.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(main.getByRole('button', { name: /Por Ano/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(main.getByText('Renova anualmente.', { exact: false })).toBeVisible();
    await signOut(page);
  }
});

async function signOut(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu da conta' }).getByRole('button', { name: 'Sair' }).click();
  await expect(bottomBar(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
}

test('the pack chosen on the first step stays through back and forward, and is the one bought', async ({
  page,
}) => {
  await signInForCheckout(page, 'pacoteescolhido', { subscription: true });
  const large = TOKEN_PACKS.find((p) => p.tokens === 700);
  if (!large) throw new Error('no pack');

  await page.clock.install();
  await page.goto('/checkout?product=token-pack');
  const pack = (tokens: number) => page.getByRole('button', { name: new RegExp(`^${tokens} tokens`) });
  await expect(pack(100)).toHaveAttribute('aria-pressed', 'true');
  await pack(700).click();
  await expect(pack(700)).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await saveBilling(page);
  const summary = page.getByRole('region', { name: 'Resumo do pedido' });
  await expect(summary).toContainText('700 tokens');
  await expect(summary).toContainText(`R$${NBSP}49,90`);

  for (let round = 0; round < 2; round++) {
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(pack(700)).toHaveAttribute('aria-pressed', 'true');
    await expect(pack(100)).toHaveAttribute('aria-pressed', 'false');
    // The billing snack bar, if still there, rises above the first step's button once that shows.
    const saved = page.locator('[data-sonner-toast]').filter({ hasText: 'Dados de cobrança salvos' });
    const next = page.getByRole('button', { name: 'Continuar' });
    if (round === 0 && (await saved.count()) > 0) {
      const nextTop = (await next.boundingBox())?.y ?? 0;
      await expect
        .poll(async () => {
          const bar = await saved.boundingBox();
          return bar ? bar.y + bar.height : 0;
        })
        .toBeLessThanOrEqual(nextTop);
    }
    await next.click();
    await expect(summary).toContainText('700 tokens');
    await expect(summary).toContainText(`R$${NBSP}49,90`);
  }

  // A declined payment returns to the payment page: still the same pack, on both steps.
  const confirm = async () => {
    const purchase = page.waitForResponse((r) => r.url().endsWith('/monetization/token-packs/purchase'));
    await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
    const reply = await purchase;
    expect(reply.request().postDataJSON()).toMatchObject({ pack_id: large.id });
    await expect(page.getByRole('img', { name: 'QR code do pagamento PIX' })).toBeVisible();
    return ((await reply.json()) as { payment_id: string }).payment_id;
  };
  const declined = await confirm();
  await backend(`/__test/payments/${declined}`, { status: 'declined' });
  // The next check comes at once rather than at its turn.
  await page.clock.fastForward(2000);
  await expect(page.getByRole('heading', { name: 'Erro no Pagamento' })).toBeVisible();
  await page.getByRole('button', { name: 'Tentar Novamente' }).click();
  await expect(summary).toContainText('700 tokens');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(pack(700)).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(summary).toContainText(`R$${NBSP}49,90`);
  await confirm();
});

test('the system back on the payment step returns to the pack step, and there leaves the checkout', async ({
  page,
}) => {
  await signInForCheckout(page, 'pacotevoltar', { subscription: true });
  await page.goto('/');
  await page.goto('/checkout?product=token-pack');
  const pack = (tokens: number) => page.getByRole('button', { name: new RegExp(`^${tokens} tokens`) });
  await pack(700).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Salvar Dados' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/checkout\?product=token-pack$/);
  await expect(pack(700)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();

  await page.goBack();
  await expect(page).not.toHaveURL(/\/checkout/);
});
