#!/usr/bin/env node
// Conversation screen benchmark. Starts the local stack, builds the app with its settings
// and serves the build; a new account gets a conversation of 10,000 messages and one of 50
// (the baseline; its newest messages the long one's: two pictures, a voice message and texts)
// on the stand-in backend, and the app stores them through its own history paging
// (scrolling to the top once, before anything is timed). Then, in Chromium with 4x
// CPU throttling, it times per conversation, the two taking turns: opening it from the chat
// list until its newest bubble is painted; a companion message from its realtime frame until
// its bubble is painted; the longest task while scrolling up through 2,000 messages; the first
// open after the app starts again (a reload, the store on disk). Prints Markdown.
// Each "painted" figure starts where it always did (the open's click; the event's realtime frame
// reaching the page's socket) and ends by three probes of the frame that first draws the bubble,
// all armed before the action and read after it, so no call of the benchmark runs in between:
//   - the first table's columns (as in earlier rounds): a message posted from that frame's
//     animation frame callback is handled. That is after the frame's paint, but also after every
//     task already queued by then (a transition's render, pictures' load handlers, timers).
//   - "painted": the end of that frame's rendering update on the main thread (its paint), and
//   - "presented": when the frame was shown on the screen (after raster and compositing),
//     both as the browser reports them (Element Timing's paintTime and presentationTime) for a
//     1 px dot the benchmark puts in beside the bubble from a mutation observer, so that the
//     same frame draws both. (The bubble's own text is reported too, and logged, except while
//     the page slides in from opacity 0, as it does on an open: where both are there they agree.)
// The event figures of the first table are taken since this round with the probe armed before the
// message is sent; before, the benchmark's call into the page could fall inside them (8-14 ms).
// The goals' verdicts are given by the first table's probe, the frame painted and the frame presented.
// Every press is a tap, as on a phone: a mouse pointer left over the list would have the
// browser send hover events after every change of layout, which a phone never does.
//
//   node scripts/bench-chat.mjs [--runs 10] [--skip-build] [--parts open,event,scroll,cold] [--against REF[,REF...]] [--turns 4]
//   (--against REF also builds the app as it was at each commit REF, served from the same address
//   so that all read the same stored conversations; the builds take turns in the opens and the
//   scrolls (--turns, 4 by default, at most --runs), each turn starting with a reload and one
//   unmeasured open of each conversation)
//   (CHROMIUM_PATH overrides chromium; --parts measures only those figures; BENCH_TRACE=dir
//   writes a Chromium trace of the first measured open, scroll and cold open of each conversation
//   there, and one of the first turn of each conversation's events; BENCH_TRACE_PROFILE=1 gives
//   the events' and the cold opens' traces the JavaScript samples and timeline stacks of the
//   others; BENCH_HEAP=dir writes the sampling heap profile of the first two scrolls of each
//   build and conversation there, with a heap snapshot before the first, and logs the heap
//   alive after a full collection before and after each)
// Uses the local stack's fixed ports and 4173: run it in a network namespace of its own.
import { execFileSync } from 'node:child_process';
import { createReadStream, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { runnerImport } from 'vite';
import { checkoutAt, removeCheckout, staticFile } from './bench-common.mjs';

process.env.TZ = 'America/Sao_Paulo';
const root = fileURLToPath(new URL('..', import.meta.url));
createRequire(import.meta.url)(join(root, 'devstack', 'loopbackOnly.cjs'));

const argv = process.argv.slice(2);
const RUNS = Number(argv[argv.indexOf('--runs') + 1]) || 10;
const SKIP_BUILD = argv.includes('--skip-build');
const TURNS = argv.includes('--turns') ? Number(argv[argv.indexOf('--turns') + 1]) : 4;
const PARTS = new Set(
  argv.includes('--parts')
    ? argv[argv.indexOf('--parts') + 1].split(',')
    : ['open', 'event', 'scroll', 'cold'],
);
const TRACE_DIR = process.env.BENCH_TRACE;
const HEAP_DIR = process.env.BENCH_HEAP;
const AGAINST = argv.includes('--against') ? argv[argv.indexOf('--against') + 1].split(',') : [];
const BIG = 10_000;
const BASELINE = 50;
const SCROLL_ROWS = 2_000;
const SCROLL_STEP_PX = 480;
const THROTTLE = 4;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];
const log = (line) => process.stderr.write(`[bench:chat] ${line}\n`);

const load = async (path) => (await runnerImport(join(root, path))).module;
const { startDevstack } = await load('devstack/index.ts');
const { LOCAL_APP_ENV, DEFAULT_PORTS, DEVSTACK_HOST } = await load('devstack/config.ts');
const { createTestAccount } = await load('devstack/identity/testAccounts.ts');
const { CATALOGUE } = await load('devstack/backend/seed.ts');
const { chromiumPath, quietChromiumArgs } = await load('e2e/chromium.ts');

const backendUrl = `http://${DEVSTACK_HOST}:${DEFAULT_PORTS.backend}`;
const identityUrl = `http://${DEVSTACK_HOST}:${DEFAULT_PORTS.identity}`;
const appUrl = 'http://127.0.0.1:4173';

async function backend(path, body) {
  const res = await fetch(`${backendUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
function isLoopbackUrl(url) {
  const { protocol, hostname } = new URL(url);
  return ['data:', 'blob:', 'about:'].includes(protocol) || LOOPBACK.has(hostname);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
async function until(what, check, timeoutMs = 60_000, everyMs = 100) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: (at(0.5) + sorted[Math.floor(sorted.length / 2)]) / 2, p95: at(0.95), max: sorted.at(-1) };
}
const ms = (v) => `${v.toFixed(1)} ms`;

// --- the stack, the builds and their server ---------------------------------------------
// One address for every build, so that all of them read the same stored conversations.
const variants = [{ label: 'this tree', dir: join(root, 'dist') }];
let served = variants[0];
const serve = (request, response) => {
  const { file, type } = staticFile(served.dir, request.url);
  response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
  createReadStream(file).pipe(response);
};
const stack = await startDevstack({ settings: { typingDelayMs: 100, replyDelayMs: 300, imageDelayMs: 500 } });
let server;
let browser;
let stopping;
const stopAll = () => {
  stopping ??= (async () => {
    await browser?.close().catch(() => {});
    server?.close();
    await stack.stop();
    for (const v of variants) {
      if (v.checkout) removeCheckout(root, v.checkout);
    }
  })();
  return stopping;
};
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => void stopAll().then(() => process.exit(130)));
try {
  const buildIn = (cwd) =>
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd,
        stdio: ['ignore', 'ignore', 'inherit'],
        // Loading the stack through Vite above marks this process as development; a shipped build is not.
        env: { ...process.env, ...LOCAL_APP_ENV, NODE_ENV: 'production' },
      },
    );
  if (!SKIP_BUILD) {
    log('building the app with the local stack settings');
    buildIn(root);
  }
  for (const ref of AGAINST) {
    // The code before a change, from a checkout of its own.
    const checkout = checkoutAt(root, ref, 'bench-chat-before-');
    log(`building ${ref}`);
    buildIn(checkout);
    variants.push({ label: ref, dir: join(checkout, 'dist'), checkout });
  }
  server = createServer(serve);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(4173, '127.0.0.1', resolve);
  });

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    headless: true,
  });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  await context.route(
    (url) => !isLoopbackUrl(url.toString()),
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript({ path: join(root, 'scripts/bench-chat/probe.js') });
  const waitingEvents = new Map();
  await context.exposeFunction('__benchEventPainted', (marker, value) => {
    waitingEvents.get(marker)?.(value);
    waitingEvents.delete(marker);
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => log(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // BENCH_HEAP only: a snapshot of the heap, written to `path`.
  const heapSnapshot = async (path) => {
    const chunks = [];
    const take = (event) => chunks.push(event.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
    writeFileSync(path, chunks.join(''));
  };
  // What stays alive: the heap in KB after a full collection.
  const liveHeap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return Math.round(usedSize / 1024);
  };

  // --- a signed-in account with a long and a short conversation ---------------------------
  const email = `bench.${Date.now()}@exemplo.com.br`;
  await createTestAccount(identityUrl, email, { password: 'segredo123' });
  const bottomBar = page.getByRole('navigation', { name: 'Navegação principal' });
  await page.goto(appUrl);
  await bottomBar.getByRole('button', { name: 'Entrar' }).tap();
  await page.getByRole('button', { name: 'Continuar com e-mail' }).tap();
  await page.getByRole('textbox', { name: 'seuemail@exemplo.com.br' }).fill(email);
  await page.getByRole('button', { name: 'Continuar' }).tap();
  await page.getByLabel('Senha', { exact: true }).fill('segredo123');
  await page.getByRole('dialog').getByRole('button', { name: 'Entrar' }).tap();
  await bottomBar.getByRole('button', { name: 'Menu' }).waitFor();
  const user = await until('the backend user', async () => {
    const { users } = await backend('/__test/users');
    return users.find((u) => u.email === email && u.channel_ids.length > 0);
  });

  const first = await backend('/__test/chat-history', { email, channel_id: user.channel_ids[0], count: 0 });
  const big = await backend('/__test/chat-history', {
    email,
    channel_id: first.channel_id,
    count: BIG - first.messages,
  });
  // The short one starts with the long one's newest messages (the starter conversation's two
  // pictures and voice message): the two first screens alike, so their ratio is the size's.
  const shortStart = await backend('/__test/chat-history', { email, new_channel: true, starter: true });
  const small = await backend('/__test/chat-history', {
    email,
    channel_id: shortStart.channel_id,
    count: BASELINE - shortStart.messages,
  });
  const conversations = [
    { label: `${BIG.toLocaleString('en')} messages`, ...big },
    { label: `${BASELINE} messages (baseline)`, ...small },
  ].map((c) => ({ ...c, botName: CATALOGUE.find((b) => b.id === c.bot_id).name }));
  for (const c of conversations) log(`${c.botName}: ${c.messages} messages on the backend`);

  const list = page.getByRole('main', { name: 'Conversas' });
  const toChats = async () => {
    await bottomBar.getByRole('button', { name: 'Chat' }).tap();
    await list.waitFor();
  };
  const rowOf = (c) => list.getByRole('listitem').filter({ hasText: c.botName }).getByRole('button');
  const openedBubbles = page.getByTestId('message-list').getByTestId('message-bubble');

  // --- the app stores every message through its history paging ----------------------------
  await toChats();
  for (const c of conversations) {
    await rowOf(c).tap();
    await openedBubbles.first().waitFor();
    const started = Date.now();
    await until(
      `the oldest message of ${c.botName} in the app`,
      async () => {
        return page.evaluate(() => {
          const scroller = document.querySelector('[data-testid="message-scroller"]');
          // As a user's wheel would: the list lets go of its place when the user scrolls.
          scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -1000 }));
          scroller.scrollTop = -scroller.scrollHeight;
          // The oldest message, with or without its time below it.
          return [
            ...document.querySelectorAll('[data-testid="message-list"] [data-testid="message-bubble"]'),
          ].some((bubble) => /^Mensagem antiga 1(\d\d:\d\d)?$/.test(bubble.textContent.trim()));
        });
      },
      15 * 60_000,
      150,
    );
    log(`${c.botName}: history stored in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await page.goBack();
    await list.waitFor();
  }

  // The newest message of each conversation, known by its text.
  for (const c of conversations) {
    c.newest = `Mensagem mais nova ${c.channel_id.slice(0, 8)}`;
    await backend('/__test/companion-message', { email, channel_id: c.channel_id, content: c.newest });
  }
  await page.waitForTimeout(1500);

  // --- measured ---------------------------------------------------------------------------
  // The two conversations take turns (opens one by one, events in turns of five), so the machine's
  // spells and what the seeding left behind fall on both alike; so do the builds compared.
  await throttle(THROTTLE);
  const measured = new Map();
  for (const v of variants)
    for (const c of conversations)
      measured.set(`${v.label}|${c.label}`, {
        v,
        c,
        open: [],
        openPainted: [],
        openPresented: [],
        event: [],
        eventPainted: [],
        eventPresented: [],
        scroll: [],
        cold: [],
        coldPainted: [],
        coldPresented: [],
      });
  const of = (v, c) => measured.get(`${v.label}|${c.label}`);
  const name = (v, c) => (variants.length > 1 ? `${v.label}, ${c.label}` : c.label);
  // The probes' figures of one paint (see the header), kept when `kept`; the browser's times
  // may be missing (then logged).
  const record = (r, part, { message, painted, presented, bubblePainted }, kept = true) => {
    if (kept) {
      r[part].push(message);
      if (painted !== null) r[`${part}Painted`].push(painted);
      if (presented !== null) r[`${part}Presented`].push(presented);
    }
    const or = (v) => (v === null ? '–' : `${v.toFixed(1)} ms`);
    return `${message.toFixed(1)} ms (frame painted ${or(painted)}, presented ${or(presented)}; bubble's own paint ${or(bubblePainted)})`;
  };
  // The figures the probe hands over once the bubble carrying `marker` is painted.
  const eventPainted = (marker) =>
    new Promise((resolve, reject) => {
      waitingEvents.set(marker, (value) =>
        typeof value === 'object' ? resolve(value) : reject(new Error(String(value))),
      );
    });
  const openConversation = async (c) => {
    await rowOf(c).tap();
    await openedBubbles.first().waitFor();
    await page.waitForTimeout(1500);
  };
  const back = async () => {
    await page.goBack();
    await list.waitFor();
  };
  const timedOpen = async (c, tracePath) => {
    await page.waitForTimeout(800);
    const button = await rowOf(c).elementHandle();
    if (tracePath)
      await browser.startTracing(page, {
        path: tracePath,
        screenshots: false,
        categories: TRACE_CATEGORIES,
      });
    // The profiler starts in the page's next task (a 410 ms interrupt inside the tap's task in a
    // trace): the tap waits past it.
    if (tracePath) await page.waitForTimeout(600);
    const took = await page.evaluate(([b, text]) => window.__bench.openAndPaint(b, text), [button, c.newest]);
    if (tracePath) await browser.stopTracing();
    return took;
  };
  // The app of another build: a start of it, then one unmeasured open of each conversation
  // (a conversation's first open after a start is the cold open, measured apart).
  let active = variants.length > 1 ? null : served;
  const serveVariant = async (v) => {
    if (active === v) return;
    served = v;
    active = v;
    await throttle(1);
    await page.reload();
    await list.waitFor();
    await rowOf(conversations[0]).waitFor();
    await throttle(THROTTLE);
    await page.waitForTimeout(1500);
    for (const c of conversations) {
      await timedOpen(c);
      await page.waitForTimeout(1200);
      await back();
    }
  };
  // Turns of the builds: one when only this tree is measured. With two, a busy spell of the
  // machine fell on one build's half of the runs: the same code built twice differed by
  // 23-57 ms at the open's median.
  const turns = variants.length > 1 ? Math.max(1, Math.min(RUNS, TURNS)) : 1;
  // The build served first in a turn measured slower (the same build against itself: 70.6
  // against 45.0 ms), so the order changes from one turn to the next.
  // Each turn still starts every build with a reload.
  const inTurn = (turn) => {
    if (variants.length > 1) active = null;
    return turn % 2 === 1 ? [...variants].reverse() : variants;
  };
  const turnRuns = (turn, total) => {
    const each = Math.ceil(total / turns);
    return [turn * each, Math.min(total, (turn + 1) * each)];
  };
  // One unmeasured open of each loads the conversation screen's code.
  for (let turn = 0; turn < (PARTS.has('open') ? turns : 0); turn++) {
    for (const v of inTurn(turn)) {
      await serveVariant(v);
      const [from, to] = turnRuns(turn, RUNS);
      for (let run = turn === 0 && variants.length === 1 ? -1 : from; run < to; run++) {
        for (const c of conversations) {
          const traced = TRACE_DIR && run === 0 && v === variants[0];
          const took = await timedOpen(c, traced ? join(TRACE_DIR, `open-${c.messages}.json`) : undefined);
          log(`${name(v, c)}: open ${record(of(v, c), 'open', took, run >= 0)}`);
          await page.waitForTimeout(1200);
          await back();
        }
      }
    }
  }
  // Events in turns of at most five each, so that a busy spell of the machine falls on every
  // build alike; two turns at least.
  const half = Math.min(5, Math.ceil(RUNS / 2));
  const eventTurns = [];
  for (let from = 0; from < RUNS; from += half) eventTurns.push(from);
  for (const [turn, from] of (PARTS.has('event') ? eventTurns : []).entries()) {
    for (const v of inTurn(turn)) {
      await serveVariant(v);
      for (const c of conversations) {
        await openConversation(c);
        const r = of(v, c);
        const traced = TRACE_DIR && from === 0 && v === variants[0];
        if (traced)
          await browser.startTracing(page, {
            path: join(TRACE_DIR, `event-${c.messages}.json`),
            screenshots: false,
            ...(process.env.BENCH_TRACE_PROFILE ? { categories: TRACE_CATEGORIES } : {}),
          });
        for (let run = from; run < Math.min(from + half, RUNS); run++) {
          const marker = `Evento do benchmark ${v.label.slice(0, 8)} ${c.channel_id.slice(0, 8)} ${run}`;
          // The probe is armed first and hands its figures over after the paint: a call into the
          // page made while the message travels would run inside the time measured.
          const painted = eventPainted(marker);
          await page.evaluate((m) => window.__bench.armEvent(m), marker);
          await backend('/__test/companion-message', { email, channel_id: c.channel_id, content: marker });
          const took = await painted;
          // The newest message now, which the next open waits for.
          c.newest = marker;
          log(`${name(v, c)}: event ${record(r, 'event', took)}`);
          await page.waitForTimeout(800);
        }
        if (traced) await browser.stopTracing();
        await back();
      }
    }
  }
  for (let turn = 0; turn < (PARTS.has('scroll') ? turns : 0); turn++) {
    for (const v of inTurn(turn)) {
      await serveVariant(v);
      for (const c of conversations) {
        await openConversation(c);
        const { scroll } = of(v, c);
        const [from, to] = turnRuns(turn, RUNS);
        for (let run = from; run < to; run++) {
          // A run the loaded machine spoils (the screen not there yet) is logged and left out.
          try {
            await page.evaluate(() => window.__bench.toNewest());
            await page.waitForTimeout(1000);
            const traced = TRACE_DIR && run === 0 && v === variants[0];
            if (traced)
              await browser.startTracing(page, {
                path: join(TRACE_DIR, `scroll-${c.messages}.json`),
                screenshots: false,
                categories: TRACE_CATEGORIES,
              });
            const sampled = HEAP_DIR && run < 2;
            const heapBefore = sampled ? await liveHeap() : 0;
            if (sampled && run === 0)
              await heapSnapshot(
                join(HEAP_DIR, `snapshot-${v.label.replace(/\W+/g, '_')}-${c.messages}.heapsnapshot`),
              );
            if (sampled)
              await cdp.send('HeapProfiler.startSampling', {
                samplingInterval: 4096,
                // Everything the scroll allocates, not only what is still alive at its end.
                includeObjectsCollectedByMajorGC: true,
                includeObjectsCollectedByMinorGC: true,
              });
            try {
              scroll.push(
                await page.evaluate(
                  ([rows, step]) => window.__bench.scrollUp(rows, step),
                  [SCROLL_ROWS, SCROLL_STEP_PX],
                ),
              );
            } finally {
              if (traced) await browser.stopTracing();
            }
            if (sampled) {
              const { profile } = await cdp.send('HeapProfiler.stopSampling');
              const file = `heap-${v.label.replace(/\W+/g, '_')}-${c.messages}-${run}.json`;
              writeFileSync(join(HEAP_DIR, file), JSON.stringify(profile));
              log(
                `${name(v, c)}: live heap ${heapBefore} -> ${await liveHeap()} KB after a full GC; ${file}`,
              );
            }
            log(`${name(v, c)}: scroll ${JSON.stringify(scroll.at(-1))}`);
          } catch (error) {
            log(`${name(v, c)}: scroll run left out: ${error.message.split('\n')[0]}`);
          }
        }
        await back();
      }
    }
  }
  // Cold opens: the app started again (a reload; the store stays on disk), the chat list
  // shown, then the conversation opened for the first time since the start.
  for (let run = -1; run < (PARTS.has('cold') ? RUNS : -1); run++) {
    for (const v of inTurn(run + 1)) {
      served = v;
      active = v;
      for (const c of conversations) {
        await throttle(1);
        // Reloaded on the chat list, as the app would start there.
        await page.reload();
        await list.waitFor();
        await rowOf(c).waitFor();
        await throttle(THROTTLE);
        await page.waitForTimeout(1500);
        const button = await rowOf(c).elementHandle();
        const traced = TRACE_DIR && run === 0 && v === variants[0];
        if (traced)
          await browser.startTracing(page, {
            path: join(TRACE_DIR, `cold-${c.messages}.json`),
            screenshots: false,
            ...(process.env.BENCH_TRACE_PROFILE ? { categories: TRACE_CATEGORIES } : {}),
          });
        // As in the traced opens: the tap waits past the profiler's start.
        if (traced && process.env.BENCH_TRACE_PROFILE) await page.waitForTimeout(600);
        const took = await page.evaluate(
          ([b, text]) => window.__bench.openAndPaint(b, text),
          [button, c.newest],
        );
        if (traced) await browser.stopTracing();
        // What the first screen drew, which the two conversations should share.
        const drawn = await page.evaluate(() => {
          const list = document.querySelector('[data-testid="message-list"]');
          return `${list?.children.length} rows, ${list?.querySelectorAll('*').length} elements`;
        });
        log(`${name(v, c)}: cold open ${record(of(v, c), 'cold', took, run >= 0)}; ${drawn}`);
        await back();
      }
    }
  }
  const results = [...measured.values()];
  await throttle(1);

  // --- report -----------------------------------------------------------------------------
  const lines = [
    `Chromium ${browser.version()}, ${THROTTLE}x CPU throttling, ${devices['Pixel 7'].viewport.width}x${devices['Pixel 7'].viewport.height}, ${RUNS} runs each (median / p95)`,
    '',
    '| conversation | open → newest bubble painted | realtime frame → bubble painted | scroll up: longest task | long tasks per scroll | scroll: longest frame | rows scrolled | first open after a start |',
    '|---|---|---|---|---|---|---|---|',
  ];
  // A figure not measured (see --parts) shows as a dash.
  const pair = (values) => {
    if (values.length === 0) return '–';
    const { median, p95 } = stats(values);
    return `${ms(median)} / ${ms(p95)}`;
  };
  for (const { v, c, open, event, scroll, cold } of results) {
    const longest = scroll.map((s) => s.longestTask);
    const longTasks = scroll.length ? stats(scroll.map((s) => s.longTasks)) : null;
    const cells = [
      name(v, c),
      pair(open),
      pair(event),
      longest.length && stats(longest).p95 === 0 ? 'none over 50 ms' : pair(longest),
      longTasks ? `${longTasks.median} / ${longTasks.p95}` : '–',
      pair(scroll.map((s) => s.longestFrame)),
      scroll.length ? Math.min(...scroll.map((s) => s.rows)) : '–',
      pair(cold),
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  lines.push(
    '',
    "The same paints by the browser's own times of the frame that first drew the bubble (see the header): its paint, and its presentation on the screen:",
    '',
    '| conversation | open → painted | open → presented | realtime frame → painted | realtime frame → presented | first open after a start: painted | first open after a start: presented |',
    '|---|---|---|---|---|---|---|',
  );
  for (const r of results) {
    const cells = ['open', 'event', 'cold'].flatMap((part) => [
      pair(r[`${part}Painted`]),
      pair(r[`${part}Presented`]),
    ]);
    lines.push(`| ${[name(r.v, r.c), ...cells].join(' | ')} |`);
  }
  lines.push(
    '',
    'Goals: open ≤ 100 ms p95, event to paint ≤ 50 ms p95, no task over 50 ms while scrolling, first open after a start ≤ 300 ms (p95 too) and the long conversation’s within 1.2x the baseline’s at the p95.',
  );
  // The verdicts, by each probe: "met", "missed" with the figure, or "–" when not measured.
  const p95 = (values) => (values.length ? stats(values).p95 : null);
  const verdict = (value, limit) =>
    value === null ? '–' : value <= limit ? `met (${ms(value)})` : `missed (${ms(value)})`;
  lines.push(
    '',
    '| build | probe | open p95 ≤ 100 | event p95 ≤ 50 | scroll: no task over 50 ms | first open after a start ≤ 300 (median, p95) | long one’s first open ≤ 1.2x baseline’s (p95) |',
    '|---|---|---|---|---|---|---|',
  );
  for (const v of variants) {
    const mine = results.filter((r) => r.v === v);
    const [long, baseline] = conversations.map((c) => mine.find((r) => r.c === c));
    const worst = (values) => (values.some((x) => x === null) ? null : Math.max(...values));
    const scrollWorst = worst(mine.map((r) => p95(r.scroll.map((x) => x.longestTask))));
    for (const [probe, openKey, eventKey, coldKey] of [
      ['message after the frame', 'open', 'event', 'cold'],
      ['frame painted', 'openPainted', 'eventPainted', 'coldPainted'],
      ['frame presented', 'openPresented', 'eventPresented', 'coldPresented'],
    ]) {
      const coldMedian = worst(mine.map((r) => (r[coldKey].length ? stats(r[coldKey]).median : null)));
      const coldP95 = worst(mine.map((r) => p95(r[coldKey])));
      const coldCell =
        coldP95 === null
          ? '–'
          : `${coldMedian <= 300 && coldP95 <= 300 ? 'met' : 'missed'} (${ms(coldMedian)}, ${ms(coldP95)})`;
      const longP95 = p95(long[coldKey]);
      const baseP95 = p95(baseline[coldKey]);
      const ratioCell =
        longP95 === null || baseP95 === null
          ? '–'
          : `${longP95 <= 1.2 * baseP95 ? 'met' : 'missed'} (${(longP95 / baseP95).toFixed(2)}x)`;
      const cells = [
        v.label,
        probe,
        verdict(worst(mine.map((r) => p95(r[openKey]))), 100),
        verdict(worst(mine.map((r) => p95(r[eventKey]))), 50),
        scrollWorst === null ? '–' : scrollWorst <= 50 ? 'met' : `missed (${ms(scrollWorst)})`,
        coldCell,
        ratioCell,
      ];
      lines.push(`| ${cells.join(' | ')} |`);
    }
  }
  console.log(lines.join('\n'));
  if (process.env.BENCH_RAW)
    console.log(JSON.stringify(results.map(({ v, c, ...r }) => ({ v: v.label, c: c.label, ...r }))));
} finally {
  await stopAll();
}
