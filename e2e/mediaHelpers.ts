/*
 * Signs a new account in through the app's own screens, opens its first conversation and reads
 * what the backend recorded about it. `signIn` creates the account at the identity service and
 * returns its e-mail, which `userOf` turns into the backend's user, whose id `requestsOf` takes.
 * `signIn` has to come before `openFirstConversation`, because it waits for the channel that the
 * latter clicks. Backend reads go through `backend`, which fails the test on an error status.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { createTestAccount } from '../devstack/identity/testAccounts';
import { expect } from './fixtures';

// Helpers of the voice and picture tests: an account signed in on its first conversation,
// and the stand-in's test routes.

const identityUrl = () => process.env.DEVSTACK_IDENTITY_URL ?? 'http://127.0.0.1:9099';
export const backendUrl = () => process.env.DEVSTACK_BACKEND_URL ?? 'http://127.0.0.1:4000';
/**
 * Read once on import, unlike the two addresses, which are looked up at each call. When it is
 * unset, `shot` does nothing.
 */
export const SHOTS = process.env.CHAT_SCREENSHOTS;

export const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
export const messageList = (page: Page) => page.getByTestId('virtuoso-item-list');
export const bubbles = (page: Page) => messageList(page).getByTestId('message-bubble');

/**
 * Leaving out the body makes this a GET; any other value, even null, is posted as JSON. The reply
 * must be JSON too.
 */
export async function backend(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${backendUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${path}: ${res.status}`).toBe(true);
  return res.json();
}

export async function userOf(email: string): Promise<{ id: string; channel_ids: string[] }> {
  const { users } = await backend('/__test/users');
  const user = users.find((u: { email: string }) => u.email === email);
  expect(user, `backend user ${email}`).toBeTruthy();
  return user;
}

export async function requestsOf(userId: string): Promise<{ path: string; method: string }[]> {
  const { requests } = await backend('/__test/requests');
  // The user's id is accepted under either spelling; a request that carries neither is left out.
  return requests.filter((r: { user_id?: string; userId?: string }) => (r.user_id ?? r.userId) === userId);
}

/** A new account, signed in; returns its e-mail. */
export async function signIn(page: Page, name: string): Promise<string> {
  // The time and a random number keep addresses apart when tests with the same name run at once.
  const email = `${name}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@exemplo.com.br`;
  await createTestAccount(identityUrl(), email, { password: 'segredo123' });
  await page.goto('/');
  await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Continuar com e-mail' }).click();
  await page.getByRole('textbox', { name: 'seuemail@exemplo.com.br' }).fill(email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('Senha', { exact: true }).fill('segredo123');
  await page.getByRole('dialog').getByRole('button', { name: 'Entrar' }).click();
  await expect(bottomBar(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  // The menu can show before the backend lists a channel, and a conversation can only be opened
  // once there is one.
  await expect.poll(async () => (await userOf(email)).channel_ids.length).toBeGreaterThan(0);
  return email;
}

/** Opens the first conversation of the chat list; returns its channel id. */
export async function openFirstConversation(page: Page): Promise<string> {
  await bottomBar(page).getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByRole('heading', { name: 'Conversas' })).toBeVisible();
  await page
    .getByRole('main', { name: 'Conversas' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .click();
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  await expect(bubbles(page).first()).toBeVisible();
  // From `/chat/a%20b` this returns `a b`, the id as the backend writes it rather than as the
  // address does.
  return decodeURIComponent(page.url().split('/chat/')[1] ?? '');
}

export async function expectNoSeriousAxe(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  // Milder violations are let through. The rest are turned into rule ids with their selectors, so
  // a failure says what to look at.
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `axe on ${name}`,
  ).toEqual([]);
}

export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
