/*
 * Loads the built app to check that it starts without console or page errors and that a fetch to
 * an outside host is aborted, then checks `isLoopbackUrl` directly, without a page.
 */
import { expect, isLoopbackUrl, test } from './fixtures';

test.describe('the built app', () => {
  test('opens without console errors', async ({ page }) => {
    const errors: string[] = [];
    // Both listeners are attached before `goto`, because events fired earlier are not replayed to
    // a late listener.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: 'Navegação principal' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
  });

  test('aborts a request to a host outside loopback', async ({ page, offLoopbackRequests }) => {
    await page.goto('/');
    const outcome = await page.evaluate(async () => {
      try {
        await fetch('https://example.invalid/ping');
        return 'reached';
      } catch {
        return 'aborted';
      }
    });
    expect(outcome).toBe('aborted');
    expect(offLoopbackRequests).toEqual(['https://example.invalid/ping']);
    // Cleared so the fixture's own check passes: this request was the point of the test.
    offLoopbackRequests.length = 0;
  });

  test('tells loopback addresses apart', () => {
    expect(
      ['http://127.0.0.1:4000/x', 'http://localhost:5173', 'ws://[::1]:6001', 'http://127.4.5.6'].map((u) =>
        isLoopbackUrl(u.replace(/^ws/, 'http')),
      ),
    ).toEqual([true, true, true, true]);
    expect(['http://10.0.2.2:4000', 'https://example.com', 'http://192.168.0.1'].map(isLoopbackUrl)).toEqual([
      false,
      false,
      false,
    ]);
  });
});
