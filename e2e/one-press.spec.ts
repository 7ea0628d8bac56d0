/*
 * Presses paid and saving buttons twice in one task and checks that one request results.
 * `doublePress` makes the two clicks, and the test then waits for the screen that follows success,
 * so that the counts are taken after the reply. `postsFrom` counts what the page sent and
 * `requestsOf` what the backend recorded for the user; some tests compare both, others only the
 * backend's list. The backend's counts run from the start of the account, so the expected numbers
 * grow as a test goes on.
 */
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
  // Both clicks run inside one call in the page. Two Playwright clicks would be separate trips,
  // each waiting for the button to be ready, and the screen could be redrawn in between. A
  // scripted click on a disabled button does nothing and `evaluate` does not wait for it to be
  // enabled, so callers must press only when the button is ready.
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** The POST requests the page sends from now on: how many of them have a path ending in `suffix`. */
function postsFrom(page: Page): (suffix: string) => number {
  // Filled by the listener for as long as the page lives. The returned function counts at the
  // moment it is called, so it has to be asked after the outcome is on screen.
  const paths: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept: host and query play no part in the match.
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
  // Without this wait both clicks could fall on a button that is still disabled, and nothing would
  // be bought.
  await expect(confirm).toBeEnabled();
  await doublePress(confirm);
  // The QR code shows that the purchase was answered; counting earlier could miss a request still
  // on its way.
  await expect(page.getByRole('img', { name: 'QR code do pagamento PIX' })).toBeVisible();
  expect(posts('/monetization/token-packs/purchase')).toBe(1);
  const user = await userOf(email);
  // Counted again from the backend's list, which shows what arrived and not only what the page
  // sent.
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
    // `count` does not wait, so it is read after the first button is visible and before the press.
    // With three replies to convert, two buttons must remain.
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
    // `locked` is evaluated anew at each use and stops matching once the picture is unlocked. The
    // id keeps hold of the same bubble afterwards.
    const id = await locked.first().getAttribute('data-message-id');
    const seeded = messageList(page).locator(`[data-testid="message-bubble"][data-message-id="${id}"]`);
    await doublePress(seeded.getByRole('button', { name: 'Desbloquear' }));
    await expect(seeded).toHaveAttribute('data-status', 'unlocked');
    // Covers every unlock of this user, whichever picture it was for, so the total goes from 1
    // after the bubble to 2 after the viewer.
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
    // `last()` follows the list as it grows, so this waits until the newest bubble is the locked
    // picture. Only then is its id worth reading.
    await expect(newest).toHaveAttribute('data-status', 'blocked');
    const newId = await newest.getAttribute('data-message-id');
    await newest.getByRole('button', { name: 'Foto bloqueada' }).click();
    const viewer = page.getByTestId('fullscreen-viewer');
    await expect(viewer).toBeVisible();
    await doublePress(viewer.getByRole('button', { name: 'Desbloquear' }));
    // The pattern takes in any label that starts the unlock word or reports an error, so a button
    // that is merely busy or has failed does not pass as done.
    await expect(viewer.getByRole('button', { name: /Desbloque|Erro/ })).toHaveCount(0);
    expect(posts(`/chat/messages/unlock/${newId}`)).toBe(1);
    // One from the bubble and one from the viewer; a third would mean that one of the double
    // presses got through twice.
    expect(await unlockRequests()).toHaveLength(2);
  });
});

test('"Salvar Dados" and "Salvar Cartão" pressed twice at once save once', async ({ page }) => {
  const email = await signInForCheckout(page, 'umcartao', { subscription: true });
  await page.goto('/checkout?product=token-pack');
  await page.getByRole('button', { name: 'Continuar' }).click();
  const billing = page.getByRole('region', { name: 'Dados de Cobrança' });
  await billing.getByLabel('Nome', { exact: true }).fill('Ana');
  await billing.getByLabel('Sobrenome').fill('Souza');
  // Typed key by key, so the field's formatting handles each digit as it would a person's. The
  // saved text then shows 12345678901 as 123.456.789-01.
  await billing.getByLabel('CPF').pressSequentially('12345678901');
  await doublePress(billing.getByRole('button', { name: 'Salvar Dados' }));
  await expect(billing.getByText('CPF: 123.456.789-01')).toBeVisible();

  await page.getByText('Cartão de Crédito', { exact: true }).click();
  await expect(page.getByText('Nenhum cartão salvo')).toBeVisible();
  await page.getByRole('button', { name: 'Adicionar novo cartão' }).click();
  const form = page.getByRole('form', { name: 'Novo Cartão' });
  await form.getByLabel('Número do Cartão').pressSequentially('4111111111111111');
  await form.getByLabel('Validade').pressSequentially('0130');
  await form.getByLabel('CVV').pressSequentially('123');
  await form.getByLabel('Nome no Cartão').fill('ANA SOUZA');
  await doublePress(form.getByRole('button', { name: 'Salvar Cartão' }));
  await expect(form).toBeHidden();
  // The card is known by its last four digits. A second save that added another card would show
  // two such buttons.
  await expect(page.getByRole('button', { name: /\*\*\*\* \*\*\*\* \*\*\*\* 1111/ })).toHaveCount(1);
  const user = await userOf(email);
  const posted = (await requestsOf(user.id)).filter((r) => r.method === 'POST').map((r) => r.path);
  // Exact paths, counted at the backend: one billing save and one card, though each button had two
  // clicks.
  expect(posted.filter((p) => p === '/monetization/billing')).toHaveLength(1);
  expect(posted.filter((p) => p === '/monetization/credit-cards')).toHaveLength(1);
});

test("each creation step's button pressed twice at once saves once, and the review's makes one companion", async ({
  page,
}) => {
  const email = await signInNewAccount(page, 'umcriar', { until: 'channel' });
  // Read before the creation starts: its channels are the base that the last line compares with.
  const user = await userOf(email);
  // Counts from the start of the account and asks the backend anew each time, so the figures below
  // are running totals.
  const sent = async (method: string, path: string) =>
    (await requestsOf(user.id)).filter((r) => r.method === method && r.path === path).length;
  await page.goto('/creation');
  await page.getByLabel('Primeiro nome').fill('Luna');
  await page.getByRole('radio', { name: 'Feminino' }).click();
  await doublePress(page.getByRole('button', { name: 'Continuar' }));
  await expect(page.getByRole('img', { name: 'Retrato gerado' })).toBeVisible();
  expect(await sent('PATCH', '/bot/creation')).toBe(1);
  // One step 2 was opened: the browser's back is the basics again.
  await page.goBack();
  await expect(page.getByLabel('Primeiro nome')).toBeVisible();
  // A single press, but it saves the step again and so adds one to the total.
  await page.getByRole('button', { name: 'Continuar' }).click();

  await doublePress(page.getByRole('button', { name: 'Finalizar' }));
  await expect(page.getByText('Esta é uma prévia de como será a conversa')).toBeVisible();
  // One from the first double press, one from the single press after going back and one from the
  // double press on "Finalizar": 1 + 1 + 1 = 3.
  expect(await sent('PATCH', '/bot/creation')).toBe(3);
  await page.goBack();
  await expect(page.getByRole('main', { name: 'Aparência' })).toBeVisible();
  await page.getByRole('button', { name: 'Finalizar' }).click();

  await page.getByRole('checkbox', { name: 'Sábio' }).click();
  await expect(page.getByText('Oi! Que bom te conhecer 😊')).toBeVisible();
  await doublePress(page.getByRole('button', { name: 'Finalizar' }));
  await page.getByRole('button', { name: 'Sofia', exact: true }).click();
  await doublePress(page.getByRole('button', { name: 'Continuar' }));
  await expect(page.getByRole('heading', { name: 'Revisão Final' })).toBeVisible();
  // Three more saves since the last count: the single "Finalizar" after going back, the doubled
  // one after "Sábio" and the doubled "Continuar" after "Sofia". If a double press got through
  // twice, this would be 7 or more.
  expect(await sent('PATCH', '/bot/creation')).toBe(6);

  await doublePress(page.getByRole('button', { name: 'Criar Luna' }));
  await expect(page.getByRole('main', { name: /Conversa com Luna/ })).toBeVisible();
  expect(await sent('POST', '/chat/bot-creation/finish')).toBe(1);
  // The user is fetched again because the first copy does not change. An account that began with
  // one channel must now have two, so a second companion made by the same press would show here.
  expect((await userOf(email)).channel_ids).toHaveLength(user.channel_ids.length + 1);
});
