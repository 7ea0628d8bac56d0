import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  bubbles,
  messageList,
  openFirstConversation,
  requestsOf,
  saveBilling,
  signInForCheckout,
  signInNewAccount,
  userOf,
} from './helpers';

// A paid button pressed twice within one task (a double tap the browser delivers at once)
// sends one request: the second press lands before the screen has drawn its busy state.

/** Two clicks on the element, dispatched one after the other in the same task. */
async function doublePress(button: Locator): Promise<void> {
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** The POST requests the page sends from now on: how many of them have a path ending in `suffix`. */
function postsFrom(page: Page): (suffix: string) => number {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') paths.push(new URL(request.url()).pathname);
  });
  return (suffix) => paths.filter((path) => path.endsWith(suffix)).length;
}

test('"Confirmar Pagamento" pressed twice at once buys the pack once', async ({ page }) => {
  const email = await signInForCheckout(page, 'umtoque', { subscription: true });
  await page.goto('/checkout?product=token-pack');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await saveBilling(page);

  const posts = postsFrom(page);
  const confirm = page.getByRole('button', { name: 'Confirmar Pagamento' });
  await expect(confirm).toBeEnabled();
  await doublePress(confirm);
  await expect(page.getByRole('img', { name: 'QR code do pagamento PIX' })).toBeVisible();
  expect(posts('/monetization/token-packs/purchase')).toBe(1);
  const user = await userOf(email);
  const held = (await requestsOf(user.id)).filter(
    (r) => r.method === 'POST' && r.path === '/monetization/token-packs/purchase',
  );
  expect(held).toHaveLength(1);
});

test.describe('paid actions in the conversation', () => {
  test('"Ouvir em áudio" pressed twice at once converts the reply once', async ({ page }) => {
    const email = await signInNewAccount(page, 'umaudio', { until: 'channel' });
    await openFirstConversation(page);
    const posts = postsFrom(page);
    const button = page.getByRole('button', { name: 'Ouvir em áudio' }).first();
    await expect(button).toBeVisible();
    const before = await page.getByRole('button', { name: 'Ouvir em áudio' }).count();
    await doublePress(button);
    // The reply became a voice message: one button fewer.
    await expect(page.getByRole('button', { name: 'Ouvir em áudio' })).toHaveCount(before - 1);
    const user = await userOf(email);
    const asked = (await requestsOf(user.id)).filter((r) => r.path.endsWith('/convert-to-audio'));
    expect(posts('/convert-to-audio')).toBe(1);
    expect(asked).toHaveLength(1);
  });

  test('"Desbloquear" pressed twice at once unlocks the picture once, in the bubble and in the viewer', async ({
    page,
  }) => {
    const email = await signInNewAccount(page, 'umfoto', { until: 'channel' });
    await openFirstConversation(page);
    const posts = postsFrom(page);
    const locked = bubbles(page).filter({ has: page.getByRole('button', { name: 'Desbloquear' }) });
    await expect(locked).toHaveCount(1);
    const id = await locked.first().getAttribute('data-message-id');
    const seeded = messageList(page).locator(`[data-testid="message-bubble"][data-message-id="${id}"]`);
    await doublePress(seeded.getByRole('button', { name: 'Desbloquear' }));
    await expect(seeded).toHaveAttribute('data-status', 'unlocked');
    const unlockRequests = async () => {
      const user = await userOf(email);
      return (await requestsOf(user.id)).filter((r) => r.path.startsWith('/chat/messages/unlock/'));
    };
    expect(posts(`/chat/messages/unlock/${id}`)).toBe(1);
    expect(await unlockRequests()).toHaveLength(1);

    // A new locked picture, unlocked from the full-screen viewer.
    await page.getByRole('button', { name: 'Pedir uma foto' }).click();
    await page.getByRole('textbox', { name: 'Como você quer a foto?' }).fill('na praia ao pôr do sol');
    await page.getByRole('button', { name: 'Enviar' }).click();
    const newest = bubbles(page).last();
    await expect(newest).toHaveAttribute('data-status', 'blocked');
    const newId = await newest.getAttribute('data-message-id');
    await newest.getByRole('button', { name: 'Foto bloqueada' }).click();
    const viewer = page.getByTestId('fullscreen-viewer');
    await expect(viewer).toBeVisible();
    await doublePress(viewer.getByRole('button', { name: 'Desbloquear' }));
    await expect(viewer.getByRole('button', { name: /Desbloque|Erro/ })).toHaveCount(0);
    expect(posts(`/chat/messages/unlock/${newId}`)).toBe(1);
    expect(await unlockRequests()).toHaveLength(2);
  });
});
