import type { Page } from '@playwright/test';
import { createTestAccount } from '../devstack/identity/testAccounts';
import { expect } from './fixtures';

// What the end-to-end tests share: the stack's loopback addresses and test routes, new
// accounts signed in by e-mail, the shell's bottom bar and sheets, and the conversation.

export const identityUrl = () => process.env.DEVSTACK_IDENTITY_URL ?? 'http://127.0.0.1:9099';
export const backendUrl = () => process.env.DEVSTACK_BACKEND_URL ?? 'http://127.0.0.1:4000';

/** The password of every test account. */
const PASSWORD = 'segredo123';

export const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
/** The sheet on screen; one that is closing may still be animating out beside it. */
export const sheet = (page: Page) => page.locator('[role="dialog"][data-state="open"]');
export const messageList = (page: Page) => page.getByTestId('message-list');
export const bubbles = (page: Page) => messageList(page).getByTestId('message-bubble');

export function uniqueEmail(name: string): string {
  return `${name}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@exemplo.com.br`;
}

/** A stand-in route: GET without a body, POST with one; fails the test unless it answers 2xx. */
export async function backend(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${backendUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${path}: ${res.status}`).toBe(true);
  return res.json();
}

export async function userOf(email: string): Promise<{ id: string; channel_ids: string[]; balance: number }> {
  const { users } = await backend('/__test/users');
  const user = users.find((u: { email: string }) => u.email === email);
  expect(user, `backend user ${email}`).toBeTruthy();
  return user;
}

export async function requestsOf(userId: string): Promise<{ path: string; method: string }[]> {
  const { requests } = await backend('/__test/requests');
  return requests.filter((r: { user_id?: string; userId?: string }) => (r.user_id ?? r.userId) === userId);
}

/** A new e-mail account on the identity emulator, with custom claims when given; returns its e-mail. */
export async function newAccount(name: string, claims?: Record<string, unknown>): Promise<string> {
  const email = uniqueEmail(name);
  const account = await createTestAccount(identityUrl(), email, { password: PASSWORD });
  if (claims) {
    const res = await fetch(
      `${identityUrl()}/identitytoolkit.googleapis.com/v1/projects/demo-tavrin/accounts:update`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: account.uid, customAttributes: JSON.stringify(claims) }),
      },
    );
    expect(res.ok).toBe(true);
  }
  return email;
}

/** In the sign-in sheet that is open: "Continuar com e-mail", the address, "Continuar". */
async function enterEmail(page: Page, email: string): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Continuar com e-mail' }).click();
  await sheet(page).getByRole('textbox', { name: 'seuemail@exemplo.com.br' }).fill(email);
  await sheet(page).getByRole('button', { name: 'Continuar' }).click();
}

/** From the bottom bar to the page after the e-mail ("Entrar com e-mail" or "Criar conta"). */
export async function openEmailSignIn(page: Page, email: string): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
  await enterEmail(page, email);
}

/** Signs an existing account in by e-mail in the sign-in sheet that is already open. */
export async function signInInSheet(page: Page, email: string): Promise<void> {
  await enterEmail(page, email);
  await sheet(page).getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await sheet(page).getByRole('button', { name: 'Entrar' }).click();
}

/** Signs an existing account in from the bottom bar and waits for the signed-in bar. */
export async function signIn(page: Page, email: string): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
  await signInInSheet(page, email);
  await expect(bottomBar(page).getByRole('button', { name: 'Menu' })).toBeVisible();
}

export interface NewAccountOptions {
  /** Custom claims of the account, such as `{ admin: true }`. */
  claims?: Record<string, unknown>;
  /**
   * What to wait for after the signed-in bar: `user`, the stand-in knows the user;
   * `channel`, it has also given them their first conversation.
   */
  until?: 'user' | 'channel';
}

/** A new account, signed in from "/"; returns its e-mail. */
export async function signInNewAccount(
  page: Page,
  name: string,
  options: NewAccountOptions = {},
): Promise<string> {
  const email = await newAccount(name, options.claims);
  await page.goto('/');
  await signIn(page, email);
  if (options.until === 'user') {
    await expect
      .poll(async () => {
        const { users } = await backend('/__test/users');
        return users.some((u: { email: string }) => u.email === email);
      })
      .toBe(true);
  } else if (options.until === 'channel') {
    await expect.poll(async () => (await userOf(email)).channel_ids.length).toBeGreaterThan(0);
  }
  return email;
}

/**
 * A new account signed in on "/" and known to the stand-in; with `subscription`, an active plan
 * (token packs need one). Returns its e-mail.
 */
export async function signInForCheckout(
  page: Page,
  name: string,
  { subscription = false }: { subscription?: boolean } = {},
): Promise<string> {
  if (!subscription) return signInNewAccount(page, name, { until: 'user' });
  // The stand-in meets the user on a first call made here, and the plan is in place before the
  // app signs in: no reload to show it.
  const email = uniqueEmail(name);
  const account = await createTestAccount(identityUrl(), email, { password: PASSWORD });
  const first = await fetch(`${backendUrl()}/mobile/current-user`, {
    headers: { authorization: `Bearer ${account.idToken}` },
  });
  expect(first.ok, `first call: ${first.status}`).toBe(true);
  await backend('/__test/history', { email, subscription: true, transactions: 0, payments: 0 });
  await page.goto('/');
  await signIn(page, email);
  return email;
}

export interface BillingOptions {
  /** The digits typed into the CPF field; the field keeps eleven of them. */
  cpf?: string;
  /** Run on the filled form before it is saved (a scan, a screenshot). */
  whenFilled?: () => Promise<void>;
}

/** Fills the checkout's billing details (Ana Souza, CPF 123.456.789-01) and saves them. */
export async function saveBilling(page: Page, { cpf = '12345678901', whenFilled }: BillingOptions = {}) {
  const billing = page.getByRole('region', { name: 'Dados de Cobrança' });
  await billing.getByLabel('Nome', { exact: true }).fill('Ana');
  await billing.getByLabel('Sobrenome').fill('Souza');
  await billing.getByLabel('CPF').pressSequentially(cpf);
  await expect(billing.getByLabel('CPF')).toHaveValue('123.456.789-01');
  await whenFilled?.();
  await billing.getByRole('button', { name: 'Salvar Dados' }).click();
  await expect(billing.getByText('CPF: 123.456.789-01')).toBeVisible();
}

export async function openChats(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByRole('heading', { name: 'Conversas' })).toBeVisible();
}

/** Taps the first conversation of the chat list on screen. */
export async function tapFirstConversation(page: Page): Promise<void> {
  await page
    .getByRole('main', { name: 'Conversas' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .click();
}

/** Opens the first conversation of the chat list; returns its channel id. */
export async function openFirstConversation(page: Page): Promise<string> {
  await openChats(page);
  await tapFirstConversation(page);
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  await expect(bubbles(page).first()).toBeVisible();
  return decodeURIComponent(page.url().split('/chat/')[1] ?? '');
}

/** A screenshot function that writes `<dir>/<name>.png`, or does nothing when `dir` is unset. */
export function screenshotsIn(dir: string | undefined): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
  };
}

/** Screenshots of the conversation tests. */
export const shot = screenshotsIn(process.env.CHAT_SCREENSHOTS);
