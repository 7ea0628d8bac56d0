import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { createTestAccount } from '../devstack/identity/testAccounts';
import { expect, test } from './fixtures';

const identityUrl = () => process.env.DEVSTACK_IDENTITY_URL ?? 'http://127.0.0.1:9099';
const backendUrl = () => process.env.DEVSTACK_BACKEND_URL ?? 'http://127.0.0.1:4000';
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });

function uniqueEmail(name: string): string {
  return `${name}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@exemplo.com.br`;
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

/** An emulator account with the given custom claims. */
async function accountWithClaims(email: string, claims: Record<string, unknown>): Promise<void> {
  const account = await createTestAccount(identityUrl(), email, { password: 'segredo123' });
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

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the debug screen refuses a user whose admin claim is not true', async ({ page }) => {
  const email = uniqueEmail('quase');
  await accountWithClaims(email, { admin: 'true', role: 'admin' });
  await page.goto('/');
  await signIn(page, email);
  await page.goto('/debug');
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Debug Menu' })).toHaveCount(0);
});

test('an administrator sees the push state, and the endpoint choice persists to the next start', async ({
  page,
}) => {
  const email = uniqueEmail('chefe');
  await accountWithClaims(email, { admin: true });
  await page.goto('/');
  await signIn(page, email);
  await page.getByRole('button', { name: 'Debug Menu' }).click();
  await expect(page.getByRole('heading', { name: 'Debug Menu' })).toBeVisible();

  // The web build's messaging fake has registered a token.
  await expect(page.getByTestId('fcm-token')).toHaveText(/^web-[0-9a-f]+$/);
  await expect(page.getByText('FCM Initialized: true')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'LOCAL' })).toBeChecked();
  await expect(page.getByText('Current: http://127.0.0.1:4000')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('debug.png'), fullPage: true });

  await page.getByRole('button', { name: 'Send Test Notification' }).click();
  await expect(page.getByText('Test notification request sent.', { exact: false })).toBeVisible();
  await expect
    .poll(async () => {
      const res = await fetch(`${backendUrl()}/__test/push/topics`);
      return ((await res.json()).topics as { topic: string }[]).map((t) => t.topic);
    })
    .toContain('test_notifications');

  await page.getByRole('radio', { name: 'STAGING' }).check();
  await expect(
    page.getByText('Endpoint changed to STAGING. Please restart the app for changes to take effect.'),
  ).toBeVisible();
  await expect(page.getByText('Current: not set')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Debug Menu' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'STAGING' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'LOCAL' })).not.toBeChecked();
});

test('clearing the store and the image cache asks first, and Cancel changes nothing', async ({ page }) => {
  const email = uniqueEmail('limpa');
  await accountWithClaims(email, { admin: true });
  await page.goto('/');
  await signIn(page, email);
  await page.goto('/debug');
  await expect(page.getByRole('heading', { name: 'Debug Menu' })).toBeVisible();

  await page.getByRole('button', { name: 'Clear Database' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Clear Database?' });
  await expect(confirm).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByText('Database cleared successfully')).toHaveCount(0);

  await page.getByRole('button', { name: 'Clear Database' }).click();
  await confirm.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('Database cleared successfully')).toBeVisible();

  await page.getByRole('button', { name: 'Clear Image Cache' }).click();
  await page
    .getByRole('alertdialog', { name: 'Clear Image Cache?' })
    .getByRole('button', { name: 'Clear' })
    .click();
  await expect(page.getByText('Image cache cleared successfully')).toBeVisible();
});
