import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { bottomBar, sheet, signInNewAccount } from './helpers';

// On a first visit to "/", the page's head draws a still copy of the first screen as soon as
// the catalogue has come, so its pictures paint before the app's script has run. React's
// first commit takes its place: the two must look the same, the copy must be gone once the
// app has drawn, and no picture may be asked for twice. A tap on the copy is done by the app
// once it has drawn.

const FIRST_SCREEN = 4;

const copy = (page: Page) => page.locator('[data-first-screen]');
const cards = (page: Page) => page.getByRole('list', { name: 'Companhias' }).getByRole('listitem');

/** Holds back each request matching `pattern` until `release` is called. */
async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const loaded = (page: Page, selector: string) =>
  expect
    .poll(() =>
      page.evaluate(
        (s) =>
          [...document.querySelectorAll<HTMLImageElement>(s)].map(
            (img) => img.complete && img.naturalWidth > 0,
          ),
        selector,
      ),
    )
    .toEqual(Array(FIRST_SCREEN).fill(true));

/** Notes whether a copy of the first screen was ever put in the page. */
const watchForCopy = (page: Page) =>
  page.addInitScript(() => {
    const seen = { copy: false };
    Object.assign(window, { __seen: seen });
    new MutationObserver(() => {
      if (document.querySelector('[data-first-screen]')) seen.copy = true;
    }).observe(document, { childList: true, subtree: true });
  });
const copyWasDrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: { copy: boolean } }).__seen.copy);

test.use({ viewport: { width: 412, height: 915 } });

// The page colour is dark in both of the device's themes; the copy holds in each.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the device's ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('before the app has run, "/" shows a still copy of its first screen that looks as the app draws it and is read by nobody; the app takes its place, and each picture is asked for once', async ({
      page,
    }) => {
      const asked: string[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/media/portraits/') && request.resourceType() !== 'fetch')
          asked.push(pathname);
      });
      const releaseScript = await holdBack(page, /\/assets\/index-[^/]*\.js$/);
      // The app's font never comes: on a slow link its first commit comes before it, and the
      // text is in the fallback font on both screens.
      await page.route(/\.woff2?$/, (route) => route.abort());
      await page.goto('/', { waitUntil: 'commit' });

      await loaded(page, '[data-first-screen] img');
      await expect(copy(page)).toHaveAttribute('aria-hidden', 'true');
      await expect(page.getByRole('button')).toHaveCount(0);
      await expect(page.getByRole('list')).toHaveCount(0);
      const before = await page.screenshot();
      await expectNoSeriousA11yViolations(page);
      await expect(page.locator(':focus')).toHaveCount(0);

      releaseScript();
      await expect(cards(page).nth(FIRST_SCREEN - 1)).toBeVisible();
      await expect(copy(page)).toHaveCount(0);
      await loaded(page, 'ul[aria-label="Companhias"] > li:nth-child(-n+4) img');
      // The cards below the first screen come a frame later; they are not the first commit's.
      await page.evaluate(() => {
        for (const card of document.querySelectorAll<HTMLElement>(
          'ul[aria-label="Companhias"] > li:nth-child(n+5)',
        ))
          card.style.visibility = 'hidden';
      });
      const after = await page.screenshot();
      // The same pixels make the same file.
      if (!before.equals(after)) {
        await test.info().attach('the copy', { body: before, contentType: 'image/png' });
        await test.info().attach("the app's first screen", { body: after, contentType: 'image/png' });
      }
      expect(before.equals(after), 'the copy and the first screen differ on screen').toBe(true);

      await page.waitForLoadState('networkidle');
      expect(asked.length).toBeGreaterThanOrEqual(FIRST_SCREEN);
      expect(new Set(asked).size).toBe(asked.length);
      await expect(bottomBar(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
    });
  });
}

test('the copy shows nothing in place of a picture it has not asked for yet', async ({ page }) => {
  await holdBack(page, /\/assets\/index-[^/]*\.js$/);
  const releasePictures = await holdBack(page, /\/media\/portraits\//);
  await page.goto('/', { waitUntil: 'commit' });
  const images = copy(page).locator('img');
  await expect(images).toHaveCount(FIRST_SCREEN);
  // Its last card's picture first and alone; the others wait for it.
  await expect(copy(page).locator('img[src]')).toHaveCount(1);
  for (const image of await copy(page).locator('img:not([src])').all()) await expect(image).toBeHidden();
  releasePictures();
  await loaded(page, '[data-first-screen] img');
  for (const image of await images.all()) await expect(image).toBeVisible();
});

test.describe('a tap on the copy of the first screen', () => {
  const cardName = async (page: Page, index: number) =>
    (await copy(page).locator('article').nth(index).locator('.truncate').innerText()).split(',')[0];
  /** The copy's control, tapped at its middle before the app has run. */
  const tapOnCopy = async (page: Page, control: (shown: Locator) => Locator) => {
    const box = await control(copy(page)).boundingBox();
    if (!box) throw new Error('the control is not on screen');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  const cases: {
    what: string;
    /** The card whose companion the tap is about. */
    card: number;
    control: (shown: Locator) => Locator;
    done: (page: Page, name: string) => Promise<void>;
  }[] = [
    {
      what: "a card's profile button opens that companion's profile",
      card: 0,
      control: (c) => c.locator('article').nth(0).locator('button').nth(1),
      done: async (page, name) => {
        await expect(page).toHaveURL(/\/bot\/[^/]+$/);
        await expect(page.getByRole('heading', { name })).toBeVisible();
      },
    },
    {
      what: "a card's chat button asks a signed-out visitor to sign in",
      card: 1,
      control: (c) => c.locator('article').nth(1).locator('button').nth(2),
      done: async (page) => {
        await expect(sheet(page).getByRole('button', { name: 'Continuar com e-mail' })).toBeVisible();
        await expect(page).toHaveURL(/\/$/);
      },
    },
    {
      what: 'the "Premium" tab opens the plans',
      card: 0,
      control: (c) => c.locator('nav button').nth(1),
      done: async (page) => {
        await expect(page.getByRole('main', { name: 'Premium' })).toBeVisible();
        await expect(page).toHaveURL(/\/premium$/);
      },
    },
  ];

  for (const { what, card, control, done } of cases) {
    test(`on ${what} once the app has drawn`, async ({ page }) => {
      const releaseScript = await holdBack(page, /\/assets\/index-[^/]*\.js$/);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(copy(page).locator('article')).toHaveCount(FIRST_SCREEN);
      const name = await cardName(page, card);
      await tapOnCopy(page, control);
      releaseScript();
      await done(page, name);
      await expect(copy(page)).toHaveCount(0);
    });
  }

  test('beside any control does nothing', async ({ page }) => {
    const releaseScript = await holdBack(page, /\/assets\/index-[^/]*\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    await tapOnCopy(page, (c) => c.getByText('Disponíveis'));
    expect(await page.evaluate(() => window.__firstScreenTap)).toBeTruthy();
    releaseScript();
    await expect(cards(page).nth(FIRST_SCREEN - 1)).toBeVisible();
    // Taken by the app once it has drawn; then nothing more may follow.
    await expect.poll(() => page.evaluate(() => window.__firstScreenTap)).toBeUndefined();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/$/);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Disponíveis' })).toBeVisible();
  });
});

test.describe('"/" draws no copy of its first screen', () => {
  test('on another route', async ({ page }) => {
    await watchForCopy(page);
    await page.goto('/premium');
    await expect(bottomBar(page)).toBeVisible();
    expect(await copyWasDrawn(page)).toBe(false);
  });

  test('when the catalogue fails', async ({ page }) => {
    await watchForCopy(page);
    await page.route('**/bots?*', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('/');
    await expect(page.getByText('Erro ao carregar')).toBeVisible();
    expect(await copyWasDrawn(page)).toBe(false);
  });

  test('when its pictures are stored from a visit before', async ({ page }) => {
    await page.goto('/');
    await loaded(page, 'ul[aria-label="Companhias"] > li:nth-child(-n+4) img');
    await expect.poll(() => page.evaluate(() => caches.has('tavrin-images'))).toBe(true);
    await watchForCopy(page);
    await page.reload();
    await expect(cards(page).nth(FIRST_SCREEN - 1)).toBeVisible();
    expect(await copyWasDrawn(page)).toBe(false);
  });

  test('for a signed-in user', async ({ page }) => {
    await signInNewAccount(page, 'copia');
    await page.goto('/');
    await expect(cards(page).nth(FIRST_SCREEN - 1)).toBeVisible();
    // Nothing stored that would keep the copy away on its own.
    await page.evaluate(() => caches.delete('tavrin-images'));
    await watchForCopy(page);
    await page.reload();
    await expect(cards(page).nth(FIRST_SCREEN - 1)).toBeVisible();
    expect(await copyWasDrawn(page)).toBe(false);
  });
});
