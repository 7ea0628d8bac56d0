import { test as base, expect } from '@playwright/test';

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
  /** Requests to hosts outside loopback, aborted; a test fails when any came from the app. */
  offLoopbackRequests: string[];
}

export const test = base.extend<Fixtures>({
  offLoopbackRequests: [
    async ({ context }, use) => {
      const blocked: string[] = [];
      await context.route(
        (url) => !isLoopbackUrl(url.toString()),
        async (route) => {
          const request = route.request();
          let frameUrl = '';
          try {
            frameUrl = request.frame().url();
          } catch {
            // Service-worker requests have no frame.
          }
          if (!fromEmulatorPage(frameUrl)) blocked.push(request.url());
          await route.abort('blockedbyclient');
        },
      );
      await context.routeWebSocket(
        (url) => !isLoopbackUrl(url.toString().replace(/^ws/, 'http')),
        (ws) => {
          blocked.push(ws.url());
          ws.close();
        },
      );
      await use(blocked);
      expect(blocked, 'requests to hosts outside loopback').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
