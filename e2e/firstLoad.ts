import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';

// What a page fetches as it loads: every script response, each measured by its gzipped
// body (what a server that compresses sends), whatever the test server itself sent.

export interface FetchedScript {
  readonly url: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

function isScript(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  const { pathname } = new URL(response.url());
  return type.includes('javascript') || /\.m?js$/.test(pathname);
}

/** Starts recording the scripts `page` receives; `scripts()` resolves to those seen so far. */
export function recordScripts(page: Page): { scripts(): Promise<FetchedScript[]> } {
  const seen: Promise<FetchedScript | null>[] = [];
  page.on('response', (response) => {
    if (response.status() !== 200 || !isScript(response)) return;
    seen.push(
      response.body().then(
        (body) => ({ url: response.url(), bytes: body.length, gzipBytes: gzipSync(body).length }),
        // A body that is gone (the page navigated on) was still fetched; it is not counted.
        () => null,
      ),
    );
  });
  return {
    async scripts() {
      return (await Promise.all(seen)).filter((script) => script !== null);
    },
  };
}

export const totalGzip = (scripts: readonly FetchedScript[]) =>
  scripts.reduce((sum, script) => sum + script.gzipBytes, 0);

/** Shown as "123.4 KB" (1 KB = 1024 bytes). */
export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
