/*
 * Drives the debug screen in a browser, from who may open it to what its buttons do. Each test
 * signs in its own account, and the claims given there decide whether the screen opens. The
 * administrator's test runs in order: push state, a notification looked up at the backend, then an
 * endpoint choice that must outlive a reload. The last test cancels a clearing before confirming
 * it.
 */
import { expect, expectNoSeriousAxe, test } from './fixtures';
import { backend, signInNewAccount } from './helpers';

test('the debug screen refuses a user whose admin claim is not true', async ({ page }) => {
  // The string 'true' is not the boolean true, and a role of 'admin' must not open the screen
  // either.
  await signInNewAccount(page, 'quase', { claims: { admin: 'true', role: 'admin' } });
  await page.goto('/debug');
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  // Checked after the refusal is visible, since a count of 0 would also pass on a page not yet
  // drawn.
  await expect(page.getByRole('heading', { name: 'Debug Menu' })).toHaveCount(0);
});

test('an administrator sees the push state, and the endpoint choice persists to the next start', async ({
  page,
}) => {
  await signInNewAccount(page, 'chefe', { claims: { admin: true } });
  await page.getByRole('button', { name: 'Debug Menu' }).click();
  await expect(page.getByRole('heading', { name: 'Debug Menu' })).toBeVisible();

  // The web build's messaging fake has registered a token.
  await expect(page.getByTestId('fcm-token')).toHaveText(/^web-[0-9a-f]+$/);
  await expect(page.getByText('FCM Initialized: true')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'LOCAL' })).toBeChecked();
  await expect(page.getByText('Current: http://127.0.0.1:4000')).toBeVisible();
  await expectNoSeriousAxe(page);
  await page.screenshot({ path: test.info().outputPath('debug.png'), fullPage: true });

  await page.getByRole('button', { name: 'Send Test Notification' }).click();
  await expect(page.getByText('Test notification request sent.', { exact: false })).toBeVisible();
  // The text on screen only says the request was sent, so the backend's topics are polled until
  // this one appears.
  await expect
    .poll(async () =>
      ((await backend('/__test/push/topics')).topics as { topic: string }[]).map((t) => t.topic),
    )
    .toContain('test_notifications');

  await page.getByRole('radio', { name: 'STAGING' }).check();
  await expect(
    page.getByText('Endpoint changed to STAGING. Please restart the app for changes to take effect.'),
  ).toBeVisible();
  await expect(page.getByText('Current: not set')).toBeVisible();

  // A reload drops the page's memory, so the radio checked afterwards must come from something
  // stored.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Debug Menu' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'STAGING' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'LOCAL' })).not.toBeChecked();
});

test('clearing the store and the image cache asks first, and Cancel changes nothing', async ({ page }) => {
  await signInNewAccount(page, 'limpa', { claims: { admin: true } });
  await page.goto('/debug');
  await expect(page.getByRole('heading', { name: 'Debug Menu' })).toBeVisible();

  await page.getByRole('button', { name: 'Clear Database' }).click();
  // A locator is looked up anew at each use, so this one also finds the dialog's second opening.
  const confirm = page.getByRole('alertdialog', { name: 'Clear Database?' });
  await expect(confirm).toBeVisible();
  await expectNoSeriousAxe(page);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByText('Database cleared successfully')).toHaveCount(0);

  await page.getByRole('button', { name: 'Clear Database' }).click();
  // Names match by substring: searched page-wide, 'Clear' could also match 'Clear Database' and
  // 'Clear Image Cache'.
  await confirm.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('Database cleared successfully')).toBeVisible();

  await page.getByRole('button', { name: 'Clear Image Cache' }).click();
  await page
    .getByRole('alertdialog', { name: 'Clear Image Cache?' })
    .getByRole('button', { name: 'Clear' })
    .click();
  await expect(page.getByText('Image cache cleared successfully')).toBeVisible();
});
