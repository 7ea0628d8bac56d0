import { expect, test } from './fixtures';
import { bottomBar, signInNewAccount } from './helpers';

test.describe('the app shell', () => {
  test('the bottom navigation switches tabs without a transition', async ({ page }) => {
    await page.goto('/');
    await bottomBar(page).evaluate((nav) => nav.setAttribute('data-marker', 'first'));
    await bottomBar(page).getByRole('button', { name: 'Premium' }).click();
    await expect(page).toHaveURL(/\/premium$/);
    await expect(page.getByRole('heading', { name: 'Premium' })).toBeVisible();
    // The same bar stays; the new tab is there at once, with nothing animating.
    await expect(bottomBar(page)).toHaveAttribute('data-marker', 'first');
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await expect(bottomBar(page).getByRole('button', { name: 'Premium' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    await bottomBar(page).getByRole('button', { name: 'Início' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(bottomBar(page).getByRole('button', { name: 'Início' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('a full-screen route hides the bottom navigation, and back returns to the tab', async ({ page }) => {
    await signInNewAccount(page, 'criar');
    await bottomBar(page).getByRole('button', { name: 'Chat' }).click();
    await expect(page.getByRole('heading', { name: 'Conversas' })).toBeVisible();
    await page
      .getByRole('heading', { name: 'Conversas' })
      .evaluate((h) => h.setAttribute('data-marker', 'tab'));
    await bottomBar(page).evaluate((nav) => nav.setAttribute('data-marker', 'bar'));

    await bottomBar(page).getByRole('button', { name: 'Criar' }).click();
    await expect(page).toHaveURL(/\/creation$/);
    await expect(page.getByRole('heading', { name: 'Criar Companheiro IA' })).toBeVisible();
    await expect(bottomBar(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(bottomBar(page)).toBeVisible();
    // The tab page and the shell stayed mounted under the full-screen page.
    await expect(page.getByRole('heading', { name: 'Conversas' })).toHaveAttribute('data-marker', 'tab');
    await expect(bottomBar(page)).toHaveAttribute('data-marker', 'bar');
  });

  test('a page covered by a full-screen route keeps its scroll position under it', async ({ page }) => {
    await signInNewAccount(page, 'rolagem');
    const layer = page.locator('[data-page]').first();
    // The catalogue's scroller: the first element of the page that scrolls.
    const scrolled = () =>
      layer.evaluate((root) => {
        const scroller = [...root.querySelectorAll('*')].find(
          (el) => el.scrollHeight > el.clientHeight + 200 && getComputedStyle(el).overflowY !== 'visible',
        );
        if (!scroller) throw new Error('nothing scrolls on the home page');
        return scroller.scrollTop;
      });
    await layer.evaluate((root) => {
      const scroller = [...root.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 200 && getComputedStyle(el).overflowY !== 'visible',
      );
      scroller?.scrollTo({ top: 500 });
    });
    await expect.poll(scrolled).toBe(500);

    await bottomBar(page).getByRole('button', { name: 'Criar' }).click();
    await expect(page.getByRole('heading', { name: 'Criar Companheiro IA' })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(bottomBar(page)).toBeVisible();
    expect(await scrolled()).toBe(500);
  });

  test('an unknown location shows the not-found page, whose Home button goes to "/"', async ({ page }) => {
    await page.goto('/terms');
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    await expect(page.getByText('no routes for location: /terms')).toBeVisible();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(bottomBar(page)).toBeVisible();
  });

  test('"/debug" opens only for a user whose ID token carries the admin claim', async ({ page }) => {
    await page.goto('/debug');
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();

    await signInNewAccount(page, 'comum');
    await expect(page.getByRole('button', { name: 'Debug Menu' })).toHaveCount(0);
    await page.goto('/debug');
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  });

  test('an administrator sees the debug button and reaches the debug screen', async ({ page }) => {
    await signInNewAccount(page, 'admin', { claims: { admin: true } });
    await page.getByRole('button', { name: 'Debug Menu' }).click();
    await expect(page).toHaveURL(/\/debug$/);
    await expect(page.getByRole('heading', { name: 'Debug Menu' })).toBeVisible();
  });
});
