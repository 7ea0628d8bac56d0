import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page, type Request, type WebSocket } from '@playwright/test';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:' || parsed.protocol === 'about:') return true;
  return LOOPBACK_HOSTS.has(parsed.hostname) || /^127\.\d+\.\d+\.\d+$/.test(parsed.hostname);
}

// The identity emulator's own provider page links assets on public CDNs; it works
// without them, so those requests are aborted without failing the test.
function fromEmulatorPage(frameUrl: string): boolean {
  return frameUrl.includes('/emulator/auth/handler');
}

interface Fixtures {
  /** Requests to hosts outside loopback, which fail; a test fails when any came from the app. */
  offLoopbackRequests: string[];
}

// Chromium sends everything but loopback to a proxy that is not there (see chromium.ts), so
// such a request fails in the browser itself; the tests only watch for them. Routing every
// request through the test runner instead would hold each one up and turn off the browser's
// cache, which on a busy machine made every screen seconds slower.
export const test = base.extend<Fixtures>({
  offLoopbackRequests: [
    async ({ context }, use) => {
      const blocked: string[] = [];
      const onRequest = (request: Request) => {
        if (isLoopbackUrl(request.url())) return;
        let frameUrl = '';
        try {
          frameUrl = request.frame().url();
        } catch {
          // Service-worker requests have no frame.
        }
        if (!fromEmulatorPage(frameUrl)) blocked.push(request.url());
      };
      const onWebSocket = (ws: WebSocket) => {
        if (!isLoopbackUrl(ws.url().replace(/^ws/, 'http'))) blocked.push(ws.url());
      };
      const watch = (page: Page) => page.on('websocket', onWebSocket);
      context.on('request', onRequest);
      context.on('page', watch);
      for (const page of context.pages()) watch(page);
      await use(blocked);
      context.off('request', onRequest);
      context.off('page', watch);
      expect(blocked, 'requests to hosts outside loopback').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * The one text drawn dimmer than the contrast rule allows, by design: the companion's typing
 * line is white at 40 % (the same status is spoken by its live region). Every other node of
 * every rule still counts.
 */
export const designedDim = (rule: string, html: string) =>
  rule === 'color-contrast' && html.includes('data-typing-line');

/** Waits until no animation that ends is still running (pages slide in, sheets rise). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Scans the page with axe-core once its animations have finished and fails on any serious or
 * critical violation, listing each rule with the elements it found; `name` says what was on
 * screen. Call it once a screen has settled. `nameMatchesText` adds the experimental rule that
 * a control's name contains its visible text.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  name?: string,
  { nameMatchesText = true } = {},
): Promise<void> {
  // Sheets and menus animate in; colours are only right once they have finished.
  await animationsSettled(page);
  // The app draws everything in its own document, so axe runs there in one pass (its
  // frame-by-frame mode opens a blank page per scan to merge the frames' results, seconds on a
  // busy machine).
  let builder = new AxeBuilder({ page }).setLegacyMode(true);
  if (nameMatchesText)
    builder = builder.options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !designedDim(v.id, n.html)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, `serious or critical accessibility violations on ${name ?? page.url()}`).toEqual([]);
}

/** The same scan with axe-core's default rules only. */
export const expectNoSeriousAxe = (page: Page, name?: string) =>
  expectNoSeriousA11yViolations(page, name, { nameMatchesText: false });
