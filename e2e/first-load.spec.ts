import { kilobytes, recordScripts, totalGzip } from './firstLoad';
import { expect, test } from './fixtures';
import { bottomBar, signInNewAccount } from './helpers';

// The first load of "/" is the shell and its first tab: the store, its worker, the realtime
// client and the other screens come when someone needs them.

const FIRST_LOAD_BUDGET = 250 * 1024;

test.describe('the first load', () => {
  test(`of "/" fetches at most ${kilobytes(FIRST_LOAD_BUDGET)} of gzipped JavaScript, none of it the chat`, async ({
    page,
  }) => {
    const recording = recordScripts(page);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));

    await page.goto('/');
    await expect(bottomBar(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
    await page.waitForLoadState('networkidle');

    const scripts = await recording.scripts();
    const listing = scripts.map((s) => `${kilobytes(s.gzipBytes)}  ${new URL(s.url).pathname}`).join('\n');
    expect(totalGzip(scripts), `gzipped JavaScript of the first load:\n${listing}`).toBeLessThanOrEqual(
      FIRST_LOAD_BUDGET,
    );
    expect(requests.filter((url) => /sqlite|\.wasm/.test(url))).toEqual([]);
    expect(sockets).toEqual([]);
  });

  test('of "/" runs the router built for production, without its development warnings', async ({
    page,
    request,
  }) => {
    const recording = recordScripts(page);
    await page.goto('/');
    await expect(bottomBar(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
    const sources = await Promise.all(
      (await recording.scripts()).map(async ({ url }) => {
        // A script without a map gets the app's page back.
        const map = await request.get(`${url}.map`);
        const found = map.ok() && (map.headers()['content-type'] ?? '').includes('json');
        return found ? ((await map.json()) as { sources: string[] }).sources : [];
      }),
    );
    const router = sources.flat().filter((source) => source.includes('node_modules/react-router/'));
    expect(router.length).toBeGreaterThan(0);
    expect(router.filter((source) => source.includes('/dist/development/'))).toEqual([]);
  });

  test('of "/" asks for the catalogue and for each picture of the first screen once', async ({ page }) => {
    // The page asks for the catalogue and its first pictures before the app's script runs;
    // the app takes those answers instead of asking again. The pictures are the document's
    // images; the image cache's copy of each, asked for once it is drawn, comes from the
    // browser's cache outside these tests (which turn that cache off) and is counted apart.
    const asked: string[] = [];
    const stored: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/media/portraits/') && request.resourceType() === 'fetch')
        stored.push(pathname);
      else if (pathname === '/bots' || pathname.startsWith('/media/portraits/')) asked.push(pathname);
    });
    await page.goto('/');
    const pictures = page.getByRole('list', { name: 'Companhias' }).locator('img');
    await expect(pictures.nth(3)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(asked[0]).toBe('/bots');
    expect(asked.filter((path) => path === '/bots')).toHaveLength(1);
    const portraits = asked.filter((path) => path !== '/bots');
    expect(portraits.length).toBeGreaterThanOrEqual(4);
    expect(new Set(portraits).size).toBe(portraits.length);
    expect(new Set(stored).size).toBe(stored.length);
  });

  test('of "/" signed out makes no locale formatter until its first screen is drawn', async ({ page }) => {
    // The first locale formatter of a page loads the locale's data, which takes long on a
    // slow phone; a signed-out first screen formats nothing with it.
    await page.addInitScript(() => {
      const made: string[] = [];
      (window as unknown as { __localeUses: string[] }).__localeUses = made;
      const intl = Intl as unknown as Record<string, unknown>;
      for (const name of [
        'NumberFormat',
        'DateTimeFormat',
        'Collator',
        'PluralRules',
        'RelativeTimeFormat',
      ]) {
        const Original = intl[name] as new (...args: unknown[]) => object;
        intl[name] = new Proxy(Original, {
          construct(target, args) {
            made.push(name);
            return Reflect.construct(target, args);
          },
          apply(target, self, args) {
            made.push(name);
            return Reflect.apply(target as unknown as (...a: unknown[]) => object, self, args);
          },
        });
      }
      for (const [owner, method] of [
        [Number.prototype, 'toLocaleString'],
        [Date.prototype, 'toLocaleString'],
        [Date.prototype, 'toLocaleDateString'],
        [Date.prototype, 'toLocaleTimeString'],
        [String.prototype, 'localeCompare'],
      ] as const) {
        const original = (owner as unknown as Record<string, (...args: unknown[]) => unknown>)[method];
        Object.defineProperty(owner, method, {
          configurable: true,
          writable: true,
          value(this: unknown, ...args: unknown[]) {
            made.push(method);
            return original.apply(this, args);
          },
        });
      }
    });
    await page.goto('/');
    await expect(bottomBar(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Companhias' }).locator('img').nth(3)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __localeUses: string[] }).__localeUses)).toEqual(
      [],
    );
  });

  test('of "/" runs an entry script whose first line is V8\'s compile hint, its source map a line lower', async ({
    page,
  }) => {
    const html = await (await page.request.get('/')).text();
    const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
    expect(src).toBeDefined();
    const code = await (await page.request.get(src as string)).text();
    const lines = code.split('\n');
    expect(lines[0]).toBe('//# allFunctionsCalledOnLoad');
    // One group of mappings per line of code, the hint's empty; the last line names the map.
    const map = (await (await page.request.get(`${src}.map`)).json()) as { mappings: string };
    const groups = map.mappings.split(';');
    expect(lines.at(-1)).toMatch(/^\/\/# sourceMappingURL=/);
    expect(groups).toHaveLength(lines.length - 1);
    expect(groups[0]).toBe('');
    const firstMapped = groups.findIndex((group) => group !== '');
    expect(lines[firstMapped].length).toBeGreaterThan(0);
  });

  test('of a page off the first tab shows the page colour, then the page', async ({ page }) => {
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    // Held back until the test lets it through, so the wait can be seen.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await bottomBar(page).getByRole('button', { name: 'Premium' }).click();
    const loading = page.getByRole('main', { name: 'Carregando' });
    await expect(loading).toBeVisible();
    await expect(loading).toHaveCSS('background-color', 'rgb(15, 15, 26)');
    await expect(loading.getByRole('progressbar')).toBeVisible();
    await expect(bottomBar(page)).toBeVisible();
    release();
    await expect(page.getByRole('main', { name: 'Premium' })).toBeVisible();
    await expect(loading).toHaveCount(0);
  });

  test('of a signed-in user starts the chat service: its realtime connection opens', async ({ page }) => {
    const realtime = page.waitForEvent('websocket', (socket) => socket.url().includes(':6001/'));
    await signInNewAccount(page, 'carga');
    expect((await realtime).url()).toContain('127.0.0.1:6001');
  });
});
