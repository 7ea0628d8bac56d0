import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';

// The home catalogue, the companion profile and the update offer, against the local stack.

const backendUrl = () => process.env.DEVSTACK_BACKEND_URL ?? 'http://127.0.0.1:4000';
const SHOTS = process.env.HOME_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function expectNoSeriousAxe(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

const catalogueRequest = (request: Request) => new URL(request.url()).pathname === '/bots';
const grid = (page: Page) => page.getByRole('list', { name: 'Companhias' });

test.describe('home catalogue', () => {
  test('signed out: the catalogue with its filters, asked without authorisation', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const asked: Request[] = [];
    page.on('request', (r) => {
      if (catalogueRequest(r)) asked.push(r);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Disponíveis' })).toBeVisible();
    await expect(grid(page).getByRole('article').first()).toBeVisible();
    await shot(page, 'home-female');
    const first = asked[0];
    expect(new URL(first.url()).search).toBe('?gender=female&appearance=realistic&limit=50&offset=0');
    expect(first.headers().authorization).toBeUndefined();
    await expect(grid(page).locator('img').first()).toHaveAttribute('loading', 'lazy');
    await expectNoSeriousAxe(page);

    await page.getByRole('button', { name: 'Homens' }).click();
    await expect(page.getByRole('button', { name: 'Homens' })).toHaveAttribute('aria-pressed', 'true');
    await expect(grid(page).getByRole('article').first()).toBeVisible();
    await page.getByRole('button', { name: 'Anime' }).click();
    await expect(page.getByRole('button', { name: 'Anime' })).toHaveAttribute('aria-pressed', 'true');
    await expect(grid(page).getByRole('article').first()).toBeVisible();
    await shot(page, 'home-male-anime');
    expect(asked.map((r) => new URL(r.url()).search)).toEqual([
      '?gender=female&appearance=realistic&limit=50&offset=0',
      '?gender=male&appearance=realistic&limit=50&offset=0',
      '?gender=male&appearance=anime&limit=50&offset=0',
    ]);
  });
});
