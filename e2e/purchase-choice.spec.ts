import type { Page } from '@playwright/test';
import { TOKEN_PACKS } from '../devstack/backend/seed';
import { expect, test } from './fixtures';
import { backend, bottomBar, signInNewAccount } from './helpers';

// What the user chose is what the checkout sells: the plan shown when "Assinar" was tapped,
// through a sign-in in between, and the pack chosen on the first step, through back and forward.

const NBSP = '\u00a0';

async function fillBilling(page: Page): Promise<void> {
  const billing = page.getByRole('region', { name: 'Dados de Cobrança' });
  await billing.getByLabel('Nome', { exact: true }).fill('Ana');
  await billing.getByLabel('Sobrenome').fill('Souza');
  await billing.getByLabel('CPF').pressSequentially('12345678901');
  await billing.getByRole('button', { name: 'Salvar Dados' }).click();
  await expect(billing.getByText('CPF: 123.456.789-01')).toBeVisible();
}

test('the pack chosen on the first step stays through back and forward, and is the one bought', async ({
  page,
}) => {
  const email = await signInNewAccount(page, 'pacoteescolhido', { until: 'user' });
  await backend('/__test/subscription', { email });
  await page.reload();
  await expect(bottomBar(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  const large = TOKEN_PACKS.find((p) => p.tokens === 700);
  if (!large) throw new Error('no pack');

  await page.goto('/checkout?product=token-pack');
  const pack = (tokens: number) => page.getByRole('button', { name: new RegExp(`^${tokens} tokens`) });
  await expect(pack(100)).toHaveAttribute('aria-pressed', 'true');
  await pack(700).click();
  await expect(pack(700)).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await fillBilling(page);
  const summary = page.getByRole('region', { name: 'Resumo do pedido' });
  await expect(summary).toContainText('700 tokens');
  await expect(summary).toContainText(`R$${NBSP}49,90`);

  for (let round = 0; round < 2; round++) {
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(pack(700)).toHaveAttribute('aria-pressed', 'true');
    await expect(pack(100)).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Continuar' }).click();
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
  await expect(page.getByRole('heading', { name: 'Erro no Pagamento' })).toBeVisible();
  await page.getByRole('button', { name: 'Tentar Novamente' }).click();
  await expect(summary).toContainText('700 tokens');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(pack(700)).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(summary).toContainText(`R$${NBSP}49,90`);
  await confirm();
});
