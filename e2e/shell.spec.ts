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

  test('the debug button lies over no control on any tab, wherever the tab is scrolled', async ({ page }) => {
    await signInNewAccount(page, 'admin', { claims: { admin: true } });
    const debug = page.getByRole('button', { name: 'Debug Menu' });
    // What a tap on the debug button would reach if it were not there.
    const controlsBeneath = () =>
      debug.evaluate((button: HTMLElement) => {
        const r = button.getBoundingClientRect();
        button.style.visibility = 'hidden';
        const found: string[] = [];
        for (const fx of [0.1, 0.5, 0.9])
          for (const fy of [0.1, 0.5, 0.9]) {
            const under = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
            const control = under?.closest(
              'button, a, input, textarea, select, [role="button"], [role="link"]',
            );
            if (control)
              found.push(
                control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName,
              );
          }
        button.style.visibility = '';
        return found;
      });
    for (const tab of ['Início', 'Premium', 'Chat']) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect(debug).toBeVisible();
      await page.mouse.move(206, 450);
      for (let step = 0; step < 5; step++) {
        expect(await controlsBeneath(), `${tab}, scrolled ${step} times`).toEqual([]);
        await page.mouse.wheel(0, 300);
      }
    }
  });

  test('offline, the sign-in sheet and the account menu open, fetched once the first screen was drawn', async ({
    page,
    context,
  }) => {
    // The shell's own screens and the sheet and snack-bar libraries come a while after the first draw.
    const prefetched = (asset: RegExp) =>
      page.waitForResponse((r) => asset.test(new URL(r.url()).pathname) && r.ok(), { timeout: 20_000 });
    let fetched = prefetched(/\/assets\/auth-[^/]*\.js$/);
    await page.goto('/');
    await expect(bottomBar(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
    await fetched;
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('dialog', { name: 'Já conversou com sua tavrin hoje?' })).toBeVisible();
    await context.setOffline(false);

    await signInNewAccount(page, 'semrede');
    // Signed in, the account menu comes too.
    fetched = prefetched(/\/assets\/account-[^/]*\.js$/);
    await page.reload();
    await expect(bottomBar(page).getByRole('button', { name: 'Menu' })).toBeVisible();
    await fetched;
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Menu da conta' })).toBeVisible();
  });

  test('a page whose code cannot be fetched shows the failure, and its retry fetches it again', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    await page.waitForLoadState('networkidle');
    let failing = true;
    await page.route(/\/assets\/.*\.js$/, (route) => (failing ? route.abort() : route.fallback()));
    await page
      .getByRole('button', { name: /^Ver perfil de / })
      .first()
      .click();
    await expect(page).toHaveURL(/\/bot\/[^/]+$/);
    const failure = page.getByRole('main', { name: 'Erro ao carregar' });
    await expect(failure).toBeVisible();
    failing = false;
    await failure.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(failure).toHaveCount(0);
    await expect(page.getByRole('main', { name: 'Perfil' })).toBeVisible();
  });
});
