import type { Page } from '@playwright/test';
import { recordScripts } from './firstLoad';
import { expect, test } from './fixtures';
import { backend } from './helpers';

// What the first screen of "/" is drawn with. Its pictures: on a first visit they are the
// document's own images, loaded from their addresses (the page may have asked for them
// before the app ran), and the image cache stores them behind; a later start shows them
// from the cache, without their host. Its scripts: none of the local store's code.

const FIRST_CATALOGUE = '/bots?gender=female&appearance=realistic&limit=50&offset=0';
const FIRST_SCREEN = 4;

const pictures = (page: Page) =>
  page.getByRole('list', { name: 'Companhias' }).getByRole('listitem').locator('img');

/** What each of the first screen's pictures is drawn from, once it has been drawn. */
async function firstScreenSources(page: Page): Promise<string[]> {
  const shown = pictures(page);
  await expect(shown.nth(FIRST_SCREEN - 1)).toBeVisible();
  const sources: string[] = [];
  for (let i = 0; i < FIRST_SCREEN; i++) {
    await expect
      .poll(() => shown.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    sources.push((await shown.nth(i).getAttribute('src')) ?? '');
  }
  return sources;
}

async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('tavrin-images');
    return (await cache.keys()).map((r) =>
      decodeURIComponent(new URL(r.url).pathname.split('/').pop() ?? ''),
    );
  });
}

test.use({ viewport: { width: 412, height: 915 } });

test('a first visit draws the first pictures from their addresses and stores them; the next start shows them from the store without their host', async ({
  page,
}) => {
  const catalogue = (await backend(FIRST_CATALOGUE)).result as { id: string; profile_picture: string }[];
  const first = catalogue.slice(0, FIRST_SCREEN);

  await page.goto('/');
  expect(await firstScreenSources(page)).toEqual(first.map((bot) => bot.profile_picture));
  await expect.poll(() => storedKeys(page)).toEqual(expect.arrayContaining(first.map((bot) => bot.id)));

  // The pictures' host is gone: the first screen still shows every one of them.
  await page.route('**/media/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  const again = await firstScreenSources(page);
  for (const source of again) expect(source).toMatch(/^blob:/);
  await expect(page.getByText('Imagem indisponível')).toHaveCount(0);
});

test('the first load of "/" carries none of the local store: neither its query builder nor its Android driver', async ({
  page,
}) => {
  const recording = recordScripts(page);
  await page.goto('/');
  await expect(pictures(page).first()).toBeVisible();
  const scripts = await recording.scripts();
  expect(scripts.length).toBeGreaterThan(0);
  const texts = await Promise.all(
    scripts.map(async ({ url }) => ({ url, text: await (await fetch(url)).text() })),
  );
  // Names that only the query builder's statements and the Android store plugin carry.
  const withStore = texts
    .filter(({ text }) => /SelectQueryNode|CapacitorSQLite/.test(text))
    .map(({ url }) => url);
  expect(withStore).toEqual([]);
});

test("the first screen's pictures are asked for as the app's script starts to run, before it has run", async ({
  page,
}) => {
  const catalogue = (await backend(FIRST_CATALOGUE)).result as { profile_picture: string }[];
  await page.addInitScript(() => {
    // A busy phone: word of the script's arrival reaches the page's own script only after the
    // app's script has run (here it never comes).
    const Native = window.PerformanceObserver;
    window.PerformanceObserver = class extends Native {
      override observe(options?: PerformanceObserverInit) {
        if (options?.type !== 'resource') super.observe(options);
      }
    };
    // When the page's own script has read the catalogue and looked for stored pictures.
    const flags = { read: false, looked: false };
    Object.assign(window, { __earlyFlags: flags });
    const json = Response.prototype.json;
    Response.prototype.json = function (this: Response) {
      return json.call(this).then((body: unknown) => {
        // The copy the page holds has no address: the catalogue is the body with a list.
        if (Array.isArray((body as { result?: unknown } | null)?.result)) flags.read = true;
        return body;
      });
    };
    const has = CacheStorage.prototype.has;
    CacheStorage.prototype.has = function (this: CacheStorage, name: string) {
      return has.call(this, name).finally(() => {
        flags.looked = true;
      });
    };
  });
  // The app's script comes once the page knows which pictures to ask for.
  await page.route('**/assets/*.js', async (route) => {
    await expect
      .poll(() =>
        page.evaluate(() => {
          const { read, looked } = (window as unknown as { __earlyFlags: { read: boolean; looked: boolean } })
            .__earlyFlags;
          return read && looked;
        }),
      )
      .toBe(true);
    await route.continue();
  });
  await page.goto('/');
  // Each is in the page's record of requests once it has come.
  await firstScreenSources(page);
  const { ranUntil, asked } = await page.evaluate(() => ({
    ranUntil: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
      .domContentLoadedEventStart,
    asked: performance
      .getEntriesByType('resource')
      .map((entry) => ({ name: entry.name, startTime: entry.startTime })),
  }));
  for (const { profile_picture } of catalogue.slice(0, FIRST_SCREEN)) {
    const request = asked.find((entry) => entry.name === profile_picture);
    expect(request, profile_picture).toBeDefined();
    // The document's "loaded" moment follows the run of the app's script.
    expect(request?.startTime).toBeLessThan(ranUntil);
  }
});
