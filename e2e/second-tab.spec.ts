import type { Page } from '@playwright/test';
import { expect, expectNoSeriousAxe, test } from './fixtures';
import {
  backend,
  backendUrl,
  bottomBar,
  newAccount,
  openChats,
  shot,
  signIn,
  signInNewAccount,
  userOf,
} from './helpers';

const otherTab = (page: Page) => page.getByRole('main', { name: 'Aberto em outra aba' });
const chatRows = (page: Page) => page.getByRole('main', { name: 'Conversas' }).getByRole('listitem');

/** The console errors of a page from now on. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || /NoModificationAllowed|createSyncAccessHandle/.test(message.text())) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a second tab says the app is open in another tab, takes it over on request, and nothing loops', async ({
  page,
  context,
}) => {
  test.slow();
  await signInNewAccount(page, 'duas-abas', { until: 'channel' });
  await openChats(page);
  await expect(chatRows(page).first()).toContainText('Essa aqui é só para você');
  const firstErrors = consoleErrors(page);

  const second = await context.newPage();
  const secondErrors = consoleErrors(second);
  await second.goto('/');
  await expect(otherTab(second)).toBeVisible();
  await expect(second.getByRole('heading', { name: 'O Tavrin está aberto em outra aba' })).toBeVisible();
  await shot(second, 'second-tab');
  await expectNoSeriousAxe(second, 'the second tab');
  // The first tab goes on with the store.
  await expect(chatRows(page).first()).toContainText('Essa aqui é só para você');

  await second.getByRole('button', { name: 'Usar aqui' }).click();
  await expect(otherTab(page)).toBeVisible();
  await expect(bottomBar(second).getByRole('button', { name: 'Menu' })).toBeVisible();
  await openChats(second);
  await expect(chatRows(second).first()).toContainText('Essa aqui é só para você');
  await second
    .getByRole('main', { name: 'Conversas' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .click();
  await expect(
    second.getByRole('main', { name: /^Conversa com / }).getByText('Oi! Tudo bem com você?'),
  ).toBeVisible();

  // Proving that nothing more happens: neither tab logs anything while both sit still.
  const before = [firstErrors.length, secondErrors.length];
  await page.waitForTimeout(2000);
  expect([firstErrors.length, secondErrors.length]).toEqual(before);
  expect(
    [...firstErrors, ...secondErrors].filter((e) => /NoModificationAllowed|createSyncAccessHandle/.test(e)),
  ).toEqual([]);

  // And back again to the first tab.
  await page.getByRole('button', { name: 'Usar aqui' }).click();
  await expect(otherTab(second)).toBeVisible();
  await openChats(page);
  await expect(chatRows(page).first()).toContainText('Essa aqui é só para você');
});

test('a page that follows a slow-to-go page of the same tab waits for it, and never says it is open elsewhere', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(bottomBar(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
  // The next page of this tab, while this one is still on its way out: it carries the tab's
  // session storage, as a reload or a navigation in the same tab does.
  const session = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
  const next = await context.newPage();
  await next.addInitScript((kept) => {
    for (const [key, value] of Object.entries(JSON.parse(kept))) sessionStorage.setItem(key, String(value));
  }, session);
  await next.goto('/');
  await expect(otherTab(next)).toHaveCount(0);
  // Proving that nothing more happens for longer than a page of another tab waits.
  await next.waitForTimeout(3000);
  await expect(otherTab(next)).toHaveCount(0);
  await page.close();
  await expect(bottomBar(next).getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(otherTab(next)).toHaveCount(0);
});

test('a second tab that waited takes over with what the first tab stored meanwhile: its account and its stored conversations', async ({
  page,
  context,
}) => {
  test.slow();
  await signInNewAccount(page, 'aba-antes', { until: 'channel' });
  await openChats(page);
  await expect(chatRows(page).first()).toContainText('Essa aqui é só para você');

  // The second tab opens while the first one is still the first account's.
  const second = await context.newPage();
  await second.goto('/');
  await expect(otherTab(second)).toBeVisible();

  // Meanwhile the first tab changes account, and the store becomes the second account's.
  await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu da conta' }).getByRole('button', { name: 'Sair' }).click();
  await expect(bottomBar(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
  const email = await newAccount('aba-depois');
  await signIn(page, email);
  await expect.poll(async () => (await userOf(email)).channel_ids.length).toBeGreaterThan(0);
  await openChats(page);
  await expect(chatRows(page).first()).toContainText('Essa aqui é só para você');

  // With the backend silent, only the store can show the second account's conversations.
  for (const path of ['/chat-pusher/channel', '/mobile/current-user']) {
    await backend('/__test/faults', { path, method: 'GET', hang: true, times: 1000, email });
  }
  try {
    await second.getByRole('button', { name: 'Usar aqui' }).click();
    await expect(otherTab(page)).toBeVisible();
    await openChats(second);
    await expect(chatRows(second).first()).toContainText('Essa aqui é só para você');
  } finally {
    await fetch(`${backendUrl()}/__test/faults?email=${encodeURIComponent(email)}`, { method: 'DELETE' });
    await backend('/__test/faults/release', { email });
  }
});
