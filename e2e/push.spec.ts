import type { Page } from '@playwright/test';
import { createTestAccount } from '../devstack/identity/testAccounts';
import { expect, test } from './fixtures';

// Push messaging on the web build: the local stack stands in for the messaging service,
// and the app's messaging fake reads its inbox on loopback.

const identityUrl = () => process.env.DEVSTACK_IDENTITY_URL ?? 'http://127.0.0.1:9099';
const backendUrl = () => process.env.DEVSTACK_BACKEND_URL ?? 'http://127.0.0.1:4000';
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
const notifications = (page: Page) => page.getByRole('group', { name: 'Notificação' });

async function stack(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${backendUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

async function signIn(page: Page, email: string): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Continuar com e-mail' }).click();
  await page.getByRole('textbox', { name: 'seuemail@exemplo.com.br' }).fill(email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('Senha', { exact: true }).fill('segredo123');
  await page.getByRole('dialog').getByRole('button', { name: 'Entrar' }).click();
  await expect(bottomBar(page).getByRole('button', { name: 'Menu' })).toBeVisible();
}

/** The tokens the backend holds for a user, once they have called it. */
async function tokensOf(email: string): Promise<string[]> {
  const { users } = await stack('/__test/users');
  const user = users.find((u: { email: string }) => u.email === email);
  if (!user) return [];
  const { registrations } = await stack('/__test/push-tokens');
  return registrations.filter((r: { user_id: string }) => r.user_id === user.id).map((r: any) => r.token);
}

test('a push for a conversation not open shows a notification, and tapping it opens the conversation', async ({
  page,
}) => {
  const email = `push.${Date.now()}.${Math.floor(Math.random() * 1e6)}@exemplo.com.br`;
  await createTestAccount(identityUrl(), email, { password: 'segredo123' });
  await page.goto('/');
  await signIn(page, email);
  await expect.poll(() => tokensOf(email)).toHaveLength(1);

  // Two conversations of the user: the starter one and one more.
  const { channel_id: first } = await stack('/__test/chat-history', { email, new_channel: true, count: 1 });
  const { channel_id: second } = await stack('/__test/chat-history', { email, new_channel: true, count: 1 });

  await stack('/__test/push', {
    email,
    data: { channel_id: first },
    notification: { title: 'Luna', body: 'Oi, tudo bem?' },
  });
  await expect(notifications(page)).toHaveCount(1);
  await expect(notifications(page)).toContainText('Luna');
  await expect(notifications(page)).toContainText('Oi, tudo bem?');
  await notifications(page).getByRole('button', { name: /Luna/ }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${encodeURIComponent(first)}$`));
  await expect(page.getByRole('textbox', { name: 'Mensagem' })).toBeVisible();
  await expect(notifications(page)).toHaveCount(0);

  // While that conversation is open its pushes show nothing; another conversation's do.
  await stack('/__test/push', { email, data: { channel_id: first }, notification: { title: 'Luna' } });
  await stack('/__test/push', { email, data: { channel_id: second }, notification: { title: 'Bia' } });
  await expect(notifications(page)).toHaveCount(1);
  await expect(notifications(page)).toContainText('Bia');
  await expect(page).toHaveURL(new RegExp(`/chat/${encodeURIComponent(first)}$`));
});

test('a refreshed token is registered again, and opening the app from a push opens its conversation', async ({
  page,
}) => {
  const email = `refresh.${Date.now()}.${Math.floor(Math.random() * 1e6)}@exemplo.com.br`;
  await createTestAccount(identityUrl(), email, { password: 'segredo123' });
  await page.goto('/');
  await signIn(page, email);
  await expect.poll(() => tokensOf(email)).toHaveLength(1);
  const [first] = await tokensOf(email);

  await stack('/__test/push/refresh', { token: first });
  await expect.poll(async () => (await tokensOf(email))[0]).not.toBe(first);

  const { channel_id: channelId } = await stack('/__test/chat-history', {
    email,
    new_channel: true,
    count: 1,
  });
  await stack('/__test/push', { email, data: { channel_id: channelId }, opened: true });
  await expect(page).toHaveURL(new RegExp(`/chat/${encodeURIComponent(channelId)}$`));
  await expect(notifications(page)).toHaveCount(0);
});
