import type { Page } from '@playwright/test';
import { createTestAccount } from '../devstack/identity/testAccounts';
import { expect, test } from './fixtures';

// Signing out while the realtime channel is subscribed leaves no error behind.

const identityUrl = () => process.env.DEVSTACK_IDENTITY_URL ?? 'http://127.0.0.1:9099';
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });

test('signing out of a subscribed realtime channel logs no error', async ({ page }) => {
  const email = `saida.${Date.now()}.${Math.floor(Math.random() * 1e6)}@exemplo.com.br`;
  await createTestAccount(identityUrl(), email, { password: 'segredo123' });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  let closed!: Promise<void>;
  const subscribed = new Promise<void>((resolve) => {
    page.on('websocket', (ws) => {
      closed = new Promise((done) => ws.on('close', () => done()));
      ws.on('framereceived', ({ payload }) => {
        if (String(payload).includes('pusher_internal:subscription_succeeded')) resolve();
      });
    });
  });

  await page.goto('/');
  await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Continuar com e-mail' }).click();
  await page.getByRole('textbox', { name: 'seuemail@exemplo.com.br' }).fill(email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('Senha', { exact: true }).fill('segredo123');
  await page.getByRole('dialog').getByRole('button', { name: 'Entrar' }).click();
  await subscribed;

  await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu da conta' }).getByRole('button', { name: 'Sair' }).click();
  await expect(bottomBar(page).getByRole('button')).toHaveText(['Início', 'Premium', 'Entrar']);
  await closed;
  // A round trip through the page, so its last console lines have arrived.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  expect(errors).toEqual([]);
});
