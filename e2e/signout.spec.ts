import { expect, test } from './fixtures';
import { bottomBar, newAccount, signInInSheet } from './helpers';

// Signing out while the realtime channel is subscribed leaves no error behind.

test('signing out of a subscribed realtime channel logs no error', async ({ page }) => {
  const email = await newAccount('saida');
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
  // No wait for the signed-in bar: the test waits for the channel's subscription instead.
  await signInInSheet(page, email);
  await subscribed;

  await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu da conta' }).getByRole('button', { name: 'Sair' }).click();
  await expect(bottomBar(page).getByRole('button')).toHaveText(['Início', 'Premium', 'Entrar']);
  await closed;
  // A round trip through the page, so its last console lines have arrived.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  expect(errors).toEqual([]);
});
