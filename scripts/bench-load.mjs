#!/usr/bin/env node
// First-load benchmark: starts the stand-in backend (so "/" shows the real catalogue and
// its pictures), builds the app with the local stack's settings pointed at it, and, with
// the same Vite and React, a bare page that renders one heading and the first card's
// picture: the floor a React page reaches on the same link. Both are served gzipped on
// loopback and loaded in Chromium as a phone would (412x915, 4x CPU throttling, slow 3G),
// in turns, so load on the machine falls on both alike. Prints the gzipped JavaScript
// fetched, first and largest contentful paint (median and p95 of the runs), when the app
// took its first taps (the mark its root sets at its first commit, and, for every build,
// when its live navigation bar was first in the page: a build before the mark has only
// that), the main thread's CPU time until the largest paint (all its tasks, its script,
// its style and layout: a busy machine makes the page wait for a core, which this leaves
// out), the app's LCP over the bare page's, and the goal. Every port is a free one.
//
// With --against REF (or REF,REF,...), the app as it was at each commit is built too and
// loaded in the same turns: the figures of a change next to those of the code before it.
//
// With --waterfall, each page's first load also prints every request (when it was asked for,
// its first byte, its end, its bytes on the wire) and the largest-paint candidates (element,
// picture, time, size): what shared the link before the largest paint.
//
//   node scripts/bench-load.mjs [--runs 9] [--against REF] [--list] [--waterfall]   CHROMIUM_PATH overrides the chromium on PATH
import {
  createReadStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip, gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, runnerImport } from 'vite';
import { checkoutAt, removeCheckout, staticFile } from './bench-common.mjs';

process.env.TZ = 'America/Sao_Paulo';
const root = fileURLToPath(new URL('..', import.meta.url));
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 9;
const againstArg = process.argv.indexOf('--against');
const against = againstArg > 0 ? process.argv[againstArg + 1].split(',') : [];
/** The largest paint of "/" under slow 3G with 4x CPU. */
const LCP_GOAL_MS = 1500;

// Chrome's slow 3G as Lighthouse applies it to its mobile runs: 150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up; with 4x CPU slowdown.
const SLOW_3G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const waterfall = process.argv.includes('--waterfall');

const { module: config } = await runnerImport(join(root, 'devstack', 'config.ts'));
const { module: backendModule } = await runnerImport(join(root, 'devstack', 'backend', 'BackendServer.ts'));
const { module: browserSetup } = await runnerImport(join(root, 'e2e', 'chromium.ts'));

// ---- serve ------------------------------------------------------------------------------

const outDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-load-'));
const bareOutDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-bare-'));

const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.wasm', '.json']);

const serve = (dir) => (request, response) => {
  const { path, file, extension, type } = staticFile(dir, request.url);
  const headers = { 'content-type': type };
  headers['cache-control'] = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  const gzip = COMPRESSED.has(extension) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
  if (gzip) headers['content-encoding'] = 'gzip';
  response.writeHead(200, headers);
  const body = createReadStream(file);
  (gzip ? body.pipe(createGzip()) : body).pipe(response);
};
const listen = async (dir) => {
  const server = createServer(serve(dir));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${server.address().port}` };
};
const { server, origin } = await listen(outDir);
const { server: bareServer, origin: bareOrigin } = await listen(bareOutDir);
// Each commit to compare with: its checkout, its build and its server.
const befores = [];
for (const ref of against) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-before-'));
  befores.push({ ref, dir, checkout: null, ...(await listen(dir)) });
}

// The public catalogue needs no sign-in: the backend's identity and realtime peers are
// never reached while signed out, so neither is started.
const backend = await backendModule.BackendServer.start({
  port: 0,
  realtime: { ...config.REALTIME_APP, host: config.DEVSTACK_HOST, port: 9 },
  identity: { hostAndPort: `${config.DEVSTACK_HOST}:9`, projectId: config.IDENTITY_PROJECT_ID },
  extraOrigins: [origin, bareOrigin, ...befores.map((before) => before.origin)],
});

// ---- build ------------------------------------------------------------------------------

Object.assign(
  process.env,
  config.appEnv({
    backendUrl: backend.baseUrl,
    realtime: { host: config.DEVSTACK_HOST, port: 9, key: config.REALTIME_APP.key },
    identity: { hostAndPort: `${config.DEVSTACK_HOST}:9`, projectId: config.IDENTITY_PROJECT_ID },
  }),
);
// Loading the helpers above through Vite marks the process as development; a shipped build is not.
process.env.NODE_ENV = 'production';
process.stderr.write('building...\n');
await build({
  root,
  mode: 'production',
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, sourcemap: false },
});

// The code before a change, from a checkout of its own that shares this one's packages.
for (const before of befores) {
  process.stderr.write(`building ${before.ref}...\n`);
  before.checkout = checkoutAt(root, before.ref, 'tavrin-bench-checkout-');
  await build({
    root: before.checkout,
    configFile: join(before.checkout, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir: before.dir, emptyOutDir: true, sourcemap: false },
  });
}

// The bare page: React rendering a heading and the first card's picture at its own address,
// at the size a card of the first row has. Its sources sit inside the project, so that
// React resolves from the project's own node_modules.
const firstPicture = await (async () => {
  const reply = await fetch(`${backend.baseUrl}/bots?gender=female&appearance=realistic&limit=50&offset=0`);
  const { result } = await reply.json();
  // The stand-in draws a picture the first time it is asked for: each page of the first
  // turn would wait for that drawing, the first page more than the others.
  await Promise.all(result.slice(0, 8).map((bot) => fetch(bot.profile_picture).then((r) => r.arrayBuffer())));
  return result[0].profile_picture;
})();
const bareRoot = join(root, 'node_modules', '.bench-load-bare');
rmSync(bareRoot, { recursive: true, force: true });
mkdirSync(bareRoot, { recursive: true });
writeFileSync(
  join(bareRoot, 'index.html'),
  `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head>
<body style="margin:0;background:#0f0f1a;color:#fff"><div id="root"></div>
<script type="module" src="/main.jsx"></script></body></html>`,
);
writeFileSync(
  join(bareRoot, 'main.jsx'),
  `import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(
  <main style={{ padding: 16, fontFamily: 'sans-serif' }}>
    <h1>Companheiras</h1>
    <img src={${JSON.stringify(firstPicture)}} alt="" style={{ width: '48%', aspectRatio: '3 / 4', objectFit: 'cover', borderRadius: 24 }} />
  </main>,
);
`,
);
await build({
  root: bareRoot,
  configFile: false,
  mode: 'production',
  logLevel: 'error',
  plugins: [react()],
  build: { outDir: bareOutDir, emptyOutDir: true, sourcemap: false, target: 'es2022' },
});

// ---- load -------------------------------------------------------------------------------

const isLoopback = (url) => {
  const { protocol, hostname } = new URL(url);
  return (
    protocol === 'data:' || protocol === 'blob:' || ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)
  );
};

/** The app's own mark of its root's first commit; a build before it sets none. */
const FIRST_COMMIT_MARK = 'app-first-commit';

function observePaints() {
  window.__paints = { fcp: null, lcp: null, largest: null, liveNav: null, candidates: [] };
  // The app's navigation bar outside the page's still, inert copy: its first commit has
  // put it there, so taps reach the app from then on.
  const live = new MutationObserver(() => {
    const nav = document.querySelector('[aria-label="Navegação principal"]:not([inert] *)');
    if (!nav) return;
    window.__paints.liveNav = performance.now();
    live.disconnect();
  });
  live.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') window.__paints.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__paints.lcp = entry.startTime;
      window.__paints.largest = entry.element?.tagName.toLowerCase() ?? null;
      const { element } = entry;
      window.__paints.candidates.push({
        time: entry.startTime,
        size: entry.size,
        url: entry.url,
        element: element
          ? `${element.tagName.toLowerCase()}${element.closest('[aria-hidden="true"]') ? ' (copy)' : ''}`
          : null,
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** The renderer's main-thread CPU time until now, in ms: all its tasks, script, style and layout. */
async function mainThreadWork(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return {
    tasks: seconds('TaskDuration') * 1000,
    script: seconds('ScriptDuration') * 1000,
    styleLayout: (seconds('RecalcStyleDuration') + seconds('LayoutDuration')) * 1000,
  };
}

async function loadOnce(browser, throttled, target) {
  const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7'];
  // The phone's whole screen, as the app is laid out for it (the descriptor's viewport leaves
  // out the browser's own bars).
  const context = await browser.newContext({
    ...phone,
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  try {
    await context.route(
      (url) => !isLoopback(url.toString()),
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const scripts = new Map();
    cdp.on('Network.responseReceived', ({ requestId, response, type }) => {
      if (type === 'Script' || /javascript/.test(response.mimeType)) scripts.set(requestId, response.url);
    });
    const encoded = new Map();
    // Every request's times, in ms since the document was asked for.
    const requests = new Map();
    let origin0 = null;
    const at = (timestamp) => (timestamp - origin0) * 1000;
    cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp }) => {
      origin0 ??= timestamp;
      if (!requests.has(requestId)) requests.set(requestId, { url: request.url, start: at(timestamp) });
    });
    // Its first byte by the response's own timing: the event itself can come after the body.
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const entry = requests.get(requestId);
      if (entry && response.timing)
        entry.firstByte = at(response.timing.requestTime) + response.timing.receiveHeadersEnd;
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
      if (scripts.has(requestId)) encoded.set(requestId, encodedDataLength);
      const entry = requests.get(requestId);
      if (entry) Object.assign(entry, { end: at(timestamp), bytes: encodedDataLength });
    });
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.addInitScript(observePaints);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.goto(`${target.origin}/`);
    // The catalogue's first pictures are the largest paint: the run ends once one of them
    // was reported as painted (the network going quiet is no sign: it was quiet before they
    // were asked for). Checked four times a second: a lookup by role on every frame would
    // take the throttled main thread from the page being measured.
    await page.waitForFunction(() => window.__paints.largest === 'img', null, {
      timeout: 30_000,
      polling: 250,
    });
    // The main thread's own work so far, in its CPU time: a busy machine makes the page wait
    // for a core, which shakes the paints but not this.
    const work = await mainThreadWork(cdp);
    // Then, once, that this was the signed-out first screen.
    if (target.app)
      await page
        .getByRole('navigation', { name: 'Navegação principal' })
        .getByRole('button', { name: 'Entrar' })
        .waitFor();
    // The bytes on the wire so far: the server gzips every script. Taken before waiting for
    // the mark, so that a build with it counts no more of what follows its first draw.
    const bytes = [...encoded.values()].reduce((sum, n) => sum + n, 0);
    const count = encoded.size;
    const urls = [...scripts.values()];
    // The mark follows the commit, in the root's first effect.
    if (target.app && target.marksFirstCommit)
      await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
        FIRST_COMMIT_MARK,
        {
          timeout: 10_000,
          polling: 250,
        },
      );
    const paints = await page.evaluate(
      (mark) => ({
        ...window.__paints,
        firstCommit: performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? null,
      }),
      FIRST_COMMIT_MARK,
    );
    return {
      ...paints,
      ...work,
      scriptBytes: bytes,
      scriptCount: count,
      urls,
      requests: [...requests.values()],
    };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/** The nearest-rank 95th percentile: with fewer than 20 runs, the slowest. */
const p95 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
};
const kb = (bytes) => (bytes / 1024).toFixed(1);
const ms = (value) => (value === null || Number.isNaN(value) ? '–' : value.toFixed(0));
/** "median / p95" of one paint over the runs. */
const paint = (list, key) => {
  const values = list.map((run) => run[key] ?? Number.NaN);
  return `${ms(median(values))} / ${ms(p95(values))}`;
};

/** Whether the build in `dir` sets the first-commit mark: one before it never does. */
const marksFirstCommit = (dir) =>
  readdirSync(join(dir, 'assets')).some(
    (name) =>
      name.endsWith('.js') && readFileSync(join(dir, 'assets', name), 'utf8').includes(FIRST_COMMIT_MARK),
  );

function wholeBundle() {
  const assets = join(outDir, 'assets');
  const files = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const gz = (name) => gzipSync(readFileSync(join(assets, name))).length;
  const entryName = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(
    readFileSync(join(outDir, 'index.html'), 'utf8'),
  )?.[1];
  return {
    files: files.length,
    gzip: files.reduce((sum, name) => sum + gz(name), 0),
    entry: entryName ? gz(entryName) : 0,
  };
}

function printWaterfall(name, run) {
  const lines = [`waterfall of ${name} (ms since the document was asked for):`];
  for (const r of run.requests) {
    const url = r.url.startsWith('data:') ? 'data:…' : r.url.replace(/^https?:\/\/[^/]+/, '');
    lines.push(
      `  ${ms(r.start).padStart(5)} ${ms(r.firstByte ?? null).padStart(5)} ${ms(r.end ?? null).padStart(5)} ${kb(r.bytes ?? 0).padStart(6)} KB  ${url}`,
    );
  }
  lines.push('  largest-paint candidates:');
  for (const c of run.candidates)
    lines.push(
      `  ${ms(c.time).padStart(5)} ${String(c.size).padStart(7)} px²  ${c.element} ${c.url.replace(/^https?:\/\/[^/]+/, '')}`,
    );
  process.stderr.write(`${lines.join('\n')}\n`);
}

let browser;
try {
  browser = await chromium.launch({
    executablePath: browserSetup.chromiumPath(),
    args: browserSetup.quietChromiumArgs,
    headless: true,
  });
  const targets = [
    { name: 'app "/"', origin, app: true, marksFirstCommit: marksFirstCommit(outDir) },
    ...befores.map((before) => ({
      name: `app "/" at ${before.ref}`,
      origin: before.origin,
      app: true,
      marksFirstCommit: marksFirstCommit(before.dir),
    })),
    { name: 'bare React page', origin: bareOrigin, app: false },
  ];
  const results = Object.fromEntries(targets.map(({ name }) => [name, []]));
  // In turns, so that a busy spell of the machine falls on every page alike; each turn
  // starts with the next page, as the first load of a turn tends to be the slowest.
  for (let i = 0; i < runs; i++) {
    for (const target of [...targets.slice(i % targets.length), ...targets.slice(0, i % targets.length)]) {
      const { name } = target;
      // A load that stalls on a busy machine is taken again, once.
      const run = await loadOnce(browser, true, target).catch((error) => {
        process.stderr.write(`${name} #${i + 1}: ${error.message.split('\n')[0]}; again\n`);
        return loadOnce(browser, true, target);
      });
      results[name].push(run);
      if (waterfall && i === 0) printWaterfall(name, run);
      process.stderr.write(
        `${name} #${i + 1}: ${kb(run.scriptBytes)} KB, FCP ${ms(run.fcp)} ms, LCP ${ms(run.lcp)} ms (${run.largest}), first commit ${ms(run.firstCommit)} ms, live navigation ${ms(run.liveNav)} ms, main-thread CPU ${ms(run.tasks)} ms\n`,
      );
    }
  }
  const bundle = wholeBundle();

  console.log(
    `\nFirst load, slow 3G and 4x CPU, 412x915 (Pixel 7), median / p95 of ${runs} runs each, in turns:\n`,
  );
  console.log(
    '| page | gzipped JS fetched (KB) | scripts | FCP (ms) | LCP (ms) | first commit, its mark (ms) | live navigation bar (ms) | main-thread CPU until LCP (ms) | its script (ms) | its style and layout (ms) |',
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const [name, list] of Object.entries(results)) {
    const row = [
      name,
      kb(median(list.map((r) => r.scriptBytes))),
      median(list.map((r) => r.scriptCount)),
      paint(list, 'fcp'),
      paint(list, 'lcp'),
      paint(list, 'firstCommit'),
      paint(list, 'liveNav'),
      paint(list, 'tasks'),
      paint(list, 'script'),
      paint(list, 'styleLayout'),
    ];
    console.log(`| ${row.join(' | ')} |`);
  }
  const lcps = (name) => results[name].map((r) => r.lcp ?? Number.NaN);
  const bare = lcps(targets.at(-1).name);
  console.log('');
  for (const { name } of targets.slice(0, -1)) {
    const app = lcps(name);
    console.log(
      `LCP of ${name} over the bare page: median ${(median(app) / median(bare)).toFixed(2)}x, p95 ${(p95(app) / p95(bare)).toFixed(2)}x.`,
    );
  }
  console.log(
    'First commit: taps reach the app from then on ("–": a build without its mark, or the bare page); the live navigation bar, when the app\'s own bar (not the still copy\'s) was first in the page, is there for every build.',
  );
  const app = lcps(targets[0].name);
  console.log(
    `Whole bundle: ${bundle.files} scripts, ${kb(bundle.gzip)} KB gzipped; entry chunk ${kb(bundle.entry)} KB gzipped.`,
  );
  const verdict = (value) => (value <= LCP_GOAL_MS ? 'met' : 'missed');
  console.log(
    `Goals: first load ≤ 200 KB gzipped; LCP of "/" ≤ ${LCP_GOAL_MS} ms (median ${ms(median(app))} ms ${verdict(median(app))}, p95 ${ms(p95(app))} ms ${verdict(p95(app))}).`,
  );
  if (process.argv.includes('--list')) for (const url of results[targets[0].name][0].urls) console.log(url);
} finally {
  await browser?.close();
  server.close();
  bareServer.close();
  await backend.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(bareOutDir, { recursive: true, force: true });
  rmSync(bareRoot, { recursive: true, force: true });
  for (const before of befores) {
    before.server.close();
    rmSync(before.dir, { recursive: true, force: true });
    if (before.checkout) removeCheckout(root, before.checkout);
  }
}
