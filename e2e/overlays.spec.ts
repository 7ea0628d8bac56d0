import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bottomBar, newAccount, openEmailSignIn, sheet, signIn, uniqueEmail } from './helpers';

// Sheets and the account menu as a person meets them: drawn on an opaque surface over a
// dimmed page, and closed by the browser's back button before it leaves the page.

async function openSignUp(page: Page): Promise<void> {
  await openEmailSignIn(page, uniqueEmail('nova'));
  await expect(sheet(page).getByRole('heading', { name: 'Criar conta' })).toBeVisible();
}

/**
 * What lies under the middle of an element: the first ancestor with an opaque fill, whether
 * it is inside the overlay, and the alpha of every fill between the two.
 */
async function backdropOf(target: Locator, overlay: Locator) {
  const overlayHandle = await overlay.elementHandle();
  return target.evaluate((element, root) => {
    const alpha = (colour: string) => {
      const m = colour.match(/rgba?\(([^)]+)\)/);
      if (!m) return colour === 'transparent' ? 0 : 1;
      const parts = m[1].split(/[,\s/]+/).filter(Boolean);
      return parts.length > 3 ? Number(parts[3]) : 1;
    };
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (alpha(style.backgroundColor) === 1 && style.backgroundImage === 'none') {
        return { opaqueInside: (root as Element).contains(node), colour: style.backgroundColor };
      }
    }
    return { opaqueInside: false, colour: 'none' };
  }, overlayHandle);
}

async function barrierAlpha(page: Page): Promise<number> {
  return page
    .getByTestId('sheet-barrier')
    .last()
    .evaluate((barrier) => {
      const m = getComputedStyle(barrier).backgroundColor.match(/rgba?\(([^)]+)\)/);
      const parts = m ? m[1].split(/[,\s/]+/).filter(Boolean) : [];
      return parts.length > 3 ? Number(parts[3]) : 1;
    });
}

test.describe('overlays', () => {
  test('the sign-up sheet draws its fields on an opaque surface over a dimmed page', async ({ page }) => {
    await page.goto('/');
    await openSignUp(page);
    for (const field of [
      sheet(page).getByLabel('Senha', { exact: true }),
      sheet(page).getByLabel('E-mail'),
      sheet(page).getByRole('heading', { name: 'Criar conta' }),
    ]) {
      expect(await backdropOf(field, sheet(page))).toMatchObject({ opaqueInside: true });
    }
    expect(await barrierAlpha(page)).toBeGreaterThanOrEqual(0.5);
  });

  test('the account menu draws on an opaque surface over a dimmed page', async ({ page }) => {
    await page.goto('/');
    await signIn(page, await newAccount('menu'));
    await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu da conta' });
    await expect(menu.getByRole('button', { name: 'Sair' })).toBeVisible();
    for (const part of [menu.getByRole('button', { name: 'Uso de tokens' }), menu.getByText(/^v\d/)]) {
      expect(await backdropOf(part, sheet(page))).toMatchObject({ opaqueInside: true });
    }
    expect(await barrierAlpha(page)).toBeGreaterThanOrEqual(0.5);
  });

  test("the browser's back closes the sheet first and stays on the page", async ({ page }) => {
    await page.goto('/');
    await bottomBar(page).getByRole('button', { name: 'Premium' }).click();
    await expect(page).toHaveURL(/\/premium$/);
    await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Continuar com Google' })).toBeVisible();

    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/premium$/);
    await expect(page.getByRole('heading', { name: 'Premium' })).toBeVisible();

    // A chain of sheets is one step back away, and the terms page pushed over the
    // sign-up sheet goes back before the sheet does.
    await openSignUp(page);
    await sheet(page).getByRole('button', { name: 'Termos de Serviço' }).click();
    await expect(page).toHaveURL(/\/terms$/);
    await page.goBack();
    await expect(sheet(page).getByRole('heading', { name: 'Criar conta' })).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/premium$/);
  });

  test("the browser's back closes the account menu first, then leaves the page", async ({ page }) => {
    await page.goto('/premium');
    await signIn(page, await newAccount('menu'));
    // A second document on top, so that leaving "/" has somewhere to go.
    await page.goto('/');
    await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu da conta' });
    await expect(menu).toBeVisible();

    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(bottomBar(page)).toBeVisible();

    // A menu closed by its own button leaves nothing behind: back goes on from the page.
    await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Fechar menu' }).click();
    await expect(menu).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/premium$/);
  });

  test('the web build has its icon, and loading it asks for nothing that is missing', async ({ page }) => {
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    await expect(page.locator('link[rel="icon"]')).not.toHaveCount(0);
    const href = await page.locator('link[rel="icon"]').first().getAttribute('href');
    expect(href).toBeTruthy();
    const icon = await page.request.get(new URL(href!, page.url()).toString());
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\//);
    expect((await page.request.get('/favicon.ico')).status()).toBe(200);
    expect(missing).toEqual([]);
  });
});
