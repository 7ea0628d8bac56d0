#!/usr/bin/env node
// Store benchmark: for 1,000, 10,000 and 100,000 messages in one channel (and 200 channels),
// times the channel's first emission, a newest-50 read and a one-message write to the live
// query's next emission, in Node (better-sqlite3) and in Chromium (the OPFS worker), each
// next to the same work on the bare driver (median and p95). Prints a Markdown table.
// Node runs the store bundled, as the app ships it: through Vite's module runner each use
// of an imported name is a getter call, which the hot loops of the store would pay and the
// driver's few statements would not.
//
//   node scripts/bench-store.mjs [--node-only]   CHROMIUM_PATH overrides the chromium on PATH
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { rolldown } from 'rolldown';
import { createServer } from 'vite';

process.env.TZ = 'America/Sao_Paulo';
const root = fileURLToPath(new URL('..', import.meta.url));
const options = { sizes: [1_000, 10_000, 100_000], channels: 200 };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const isLoopback = (url) => {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
};

/** The bench and the Node driver as one ES module; better-sqlite3 stays a runtime import. */
async function bundleForNode() {
  // Inside the project, so that the bundle's import of better-sqlite3 finds node_modules.
  const out = join(root, 'node_modules', '.cache', 'bench-store');
  mkdirSync(out, { recursive: true });
  const bundle = await rolldown({
    input: join(root, 'scripts', 'bench-store-node.ts'),
    platform: 'node',
    external: ['better-sqlite3'],
    logLevel: 'silent',
  });
  await bundle.write({ dir: out, format: 'esm', entryFileNames: 'bench-store-node.mjs' });
  await bundle.close();
  return join(out, 'bench-store-node.mjs');
}

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
  resolve: { tsconfigPaths: true },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
});
let browser;
const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
try {
  await server.listen();
  const bench = await import(pathToFileURL(await bundleForNode()).href);

  const nodeRows = await bench.runStoreBench(async (size) => {
    const driver = bench.nodeSqliteDriver(join(dir, `bench-${size}.sqlite`));
    return { driver, dispose: () => driver.close() };
  }, options);
  process.stderr.write('node done\n');
  const results = [{ runtime: `Node ${process.version}, better-sqlite3`, rows: nodeRows }];
  if (!process.argv.includes('--node-only')) {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const page = await browser.newPage();
    await page.route('**/*', (route) =>
      isLoopback(route.request().url()) ? route.continue() : route.abort(),
    );
    page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
    const address = server.httpServer.address();
    await page.goto(`http://127.0.0.1:${address.port}/src/data/database/testing/storeBench.html`);
    await page.waitForFunction(() => document.body?.dataset.ready === 'true', null, { timeout: 60_000 });
    page.setDefaultTimeout(0);
    const browserRows = await page.evaluate((o) => window.runStoreBench(o), options);
    process.stderr.write('chromium done\n');
    results.push({ runtime: `Chromium ${browser.version()}, OPFS worker`, rows: browserRows });
  }
  console.log(bench.benchTable(results));
} finally {
  await browser?.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
