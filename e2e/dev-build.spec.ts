import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  backend,
  bottomBar,
  bubbles,
  openFirstConversation,
  saveBilling,
  signInForCheckout,
  signInNewAccount,
  tapFirstConversation,
} from './helpers';

// The development build that `npm start` serves: React runs every effect twice there, so
// whatever is made once and closed in a cleanup breaks only here.

test.describe('the development build', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  // Only this build warns of a write to the store while a provider is read, which the
  // store does not support; no screen does it.
  let storeWarnings: string[] = [];
  test.beforeEach(({ context, page }) => {
    storeWarnings = [];
    const watch = (watched: Page) =>
      watched.on('console', (message) => {
        if (message.text().includes('store mutation')) storeWarnings.push(message.text());
      });
    watch(page);
    context.on('page', watch);
  });
  test.afterEach(() => {
    expect(storeWarnings, 'warnings of a store written during a read').toEqual([]);
  });

  test('the home catalogue loads, and the creation preview greets once a personality is chosen', async ({
    page,
  }) => {
    await signInNewAccount(page, 'dev');
    await expect(page.getByRole('button', { name: /^Abrir conversa com / }).first()).toBeVisible();
    await bottomBar(page).getByRole('button', { name: 'Criar' }).click();
    await page.getByLabel('Primeiro nome').fill('Luna');
    await page.getByRole('radio', { name: 'Feminino' }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByRole('img', { name: 'Retrato gerado' })).toBeVisible();
    // Step 3 straight from its address: the draft holds the basics and a portrait.
    await page.goto('/creation/step3');
    const input = page.getByLabel('Mensagem da prévia');
    await expect(input).toBeDisabled();
    await page.getByRole('checkbox', { name: 'Sábio' }).click();
    await expect(page.getByText('Oi! Que bom te conhecer 😊')).toBeVisible();
    await expect(input).toBeEnabled();
  });

  test('a conversation opened again, and the pages over and under it, show what they held', async ({
    page,
  }) => {
    await signInNewAccount(page, 'dev-conversa', { until: 'channel' });
    await openFirstConversation(page);
    const newest = (await bubbles(page).last().textContent()) ?? '';
    await page.getByRole('button', { name: 'Voltar' }).click();
    const list = page.getByRole('main', { name: 'Conversas' });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await expect(bottomBar(page).getByRole('button', { name: 'Chat' })).toBeVisible();
    await tapFirstConversation(page);
    await expect(bubbles(page).last()).toHaveText(newest);
    await expect(bubbles(page).last()).toBeInViewport();
    // A page pushed over the conversation and closed: the conversation is as it was.
    await page.getByRole('button', { name: /^Detalhes de / }).click();
    await expect(page.getByRole('button', { name: 'Limpar conversa' })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('button', { name: 'Limpar conversa' })).toHaveCount(0);
    await expect(bubbles(page).last()).toHaveText(newest);
    await expect(bubbles(page).last()).toBeInViewport();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(list.getByRole('listitem').first()).toBeVisible();
  });

  test("the PIX page's QR code is drawn", async ({ page }) => {
    await signInForCheckout(page, 'dev-pix', { subscription: true });
    await page.goto('/checkout?product=token-pack');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await saveBilling(page);
    await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
    const qr = page.getByRole('img', { name: 'QR code do pagamento PIX' });
    await expect(qr).toBeVisible();
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  });

  test('signed in, the next page of the same tab waits for the one before it to go, however slow', async ({
    page,
    context,
  }) => {
    await signInNewAccount(page, 'dev-aba');
    // Under this build a page on its way out can hold the store for seconds: the next page of
    // the tab (it carries the tab's session storage) comes up while this one still holds it.
    const session = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
    const next = await context.newPage();
    await next.addInitScript((kept) => {
      for (const [key, value] of Object.entries(JSON.parse(kept))) sessionStorage.setItem(key, String(value));
    }, session);
    await next.goto('/chats');
    const otherTab = next.getByRole('main', { name: 'Aberto em outra aba' });
    // Proving that nothing more happens for longer than a page of another tab waits.
    await next.waitForTimeout(3000);
    await expect(otherTab).toHaveCount(0);
    await page.close();
    await expect(next.getByRole('heading', { name: 'Conversas' })).toBeVisible();
    await expect(otherTab).toHaveCount(0);
  });

  test('the gallery and the picture viewer open', async ({ page }) => {
    const email = await signInNewAccount(page, 'dev-galeria', { claims: { admin: true }, until: 'user' });
    const { bot_id } = await backend('/__test/chat-history', { email, new_channel: true, count: 0 });
    await backend('/__test/chat-images', { email, bot_id, count: 10, hours_apart: 20 });
    await page.goto('/debug');
    await page.getByRole('button', { name: 'Gallery' }).click();
    const grid = page.getByRole('main', { name: 'Galeria' });
    const newest = grid.locator('.grid').last().getByRole('button').first();
    await expect(newest).toHaveAccessibleName(/^Foto/);
    await newest.click();
    await expect(page.getByTestId('viewer-position')).toHaveText(/^1 de \d+/);
  });
});
