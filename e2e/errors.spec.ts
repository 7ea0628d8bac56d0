import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { newAccount, sheet, signInInSheet } from './helpers';

// What a person reads when the backend fails or refuses: the screen's own text with the
// failure's message, never a stack, an address of the code or a raw reply body; pages that
// need a signed-in person ask for one.

const catalogue = (url: URL) => url.pathname === '/bots';

/** No stack frame, no address of the app's code, no inner failure, no JSON. */
async function expectReadable(page: Page, text: string | RegExp): Promise<void> {
  const shown = page.getByText(text);
  await expect(shown).toBeVisible();
  const content = (await shown.textContent()) ?? '';
  expect(content).not.toMatch(/\sat\s|\.(?:js|ts|tsx)\b|:\d+:\d+|Inner exception|[{}]/);
  expect(content.length).toBeLessThanOrEqual(200);
}

test.describe('error texts', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test("a 503 with the backend's error body shows the catalogue's text with the body's message only", async ({
    page,
  }) => {
    let failing = true;
    await page.route(catalogue, async (route) => {
      if (!failing) return route.fallback();
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'unavailable', details: null, message: 'Serviço indisponível' }),
      });
    });
    await page.goto('/');
    await expect(page.getByText('Erro ao carregar')).toBeVisible();
    await expectReadable(page, 'Exception: Failed to load bots: ApiException 503: Serviço indisponível');
    failing = false;
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByRole('list', { name: 'Companhias' }).getByRole('article').first()).toBeVisible();
  });

  test('an unreachable backend shows the failure without its stack', async ({ page }) => {
    await page.route(catalogue, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByText('Erro ao carregar')).toBeVisible();
    await expectReadable(page, /^Exception: Failed to load bots: ApiException 400: .+ GET \/bots$/);
  });

  test('a reply body of thousands of characters is cut short', async ({ page }) => {
    await page.route(catalogue, (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: `<p>${'Bad gateway. '.repeat(300)}</p>` }),
    );
    await page.goto('/');
    await expect(page.getByText('Erro ao carregar')).toBeVisible();
    await expectReadable(page, /^Exception: Failed to load bots: ApiException 502: <p>Bad gateway\..*…$/);
  });

  test('signed out, the gallery and the wizard ask to sign in, and open once signed in', async ({ page }) => {
    const email = await newAccount('pedir-login');
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(new URL(response.url()).pathname);
    });

    await page.goto('/creation/step3');
    // The page lies behind the sign-in sheet, which hides it from the accessibility tree while
    // it is open: found by its label, not by its role, whether or not the sheet has come yet.
    const wizard = page.locator('main[aria-label="Criar Companheiro IA"]');
    await expect(wizard.getByText('Faça login para continuar')).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Continuar com e-mail' })).toBeVisible();
    await expect(page.getByText(/ApiException|401|bearer/i)).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    await page.goto('/gallery');
    const gallery = page.locator('main[aria-label="Galeria"]');
    await expect(gallery.getByText('Faça login para continuar')).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Continuar com e-mail' })).toBeVisible();
    await expect(page.getByText(/ApiException|401|bearer/i)).toHaveCount(0);
    const media = page.waitForResponse((r) => new URL(r.url()).pathname === '/chat/messages/media');
    await signInInSheet(page, email);
    // The gallery itself, asked for with the signed-in person's token.
    expect((await media).status()).toBe(200);
    await expect(gallery.getByRole('button', { name: 'Filtrar por conversa' })).toBeVisible();
    await expect(gallery.getByText('Faça login para continuar')).toHaveCount(0);
    // Nothing was asked without a signed-in person.
    expect(refused).toEqual([]);
  });
});
