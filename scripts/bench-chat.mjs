#!/usr/bin/env node
// Conversation screen benchmark. Starts the local stack, builds the app with its settings
// and serves the build; a new account gets a conversation of 10,000 messages and one of 50
// (the baseline) on the stand-in backend, and the app stores them through its own history
// paging (scrolling to the top once, before anything is timed). Then, in Chromium with 4x
// CPU throttling, it times per conversation, the two taking turns: opening it from the chat
// list until its newest bubble is painted; a companion message from its realtime frame until
// its bubble is painted; the longest task while scrolling up through 2,000 messages; the first
// open after the app starts again (a reload, the store on disk). Prints Markdown.
// Every press is a tap, as on a phone: a mouse pointer left over the list would have the
// browser send hover events after every change of layout, which a phone never does.
//
//   node scripts/bench-chat.mjs [--runs 10] [--skip-build] [--parts open,event,scroll,cold]
//                               [--compare DIR[,DIR…]]
//   (CHROMIUM_PATH overrides chromium; --parts measures only those figures; BENCH_TRACE=dir
//   writes a Chromium trace of the first measured cold open of each conversation there;
//   --compare DIR also takes the cold opens with an earlier build kept in DIR, a copy of its
//   dist/, served from the same address in turns with this one, so both read the same store)
// Uses the local stack's fixed ports and 4173: run it in a network namespace of its own.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { preview, runnerImport } from 'vite';

process.env.TZ = 'America/Sao_Paulo';
const root = fileURLToPath(new URL('..', import.meta.url));
createRequire(import.meta.url)(join(root, 'devstack', 'loopbackOnly.cjs'));

const argv = process.argv.slice(2);
const RUNS = Number(argv[argv.indexOf('--runs') + 1]) || 10;
const SKIP_BUILD = argv.includes('--skip-build');
const PARTS = new Set(
  argv.includes('--parts')
    ? argv[argv.indexOf('--parts') + 1].split(',')
    : ['open', 'event', 'scroll', 'cold'],
);
const TRACE_DIR = process.env.BENCH_TRACE;
const COMPARE_DIRS = argv.includes('--compare') ? argv[argv.indexOf('--compare') + 1].split(',') : [];
const BIG = 10_000;
const BASELINE = 50;
const SCROLL_ROWS = 2_000;
const SCROLL_STEP_PX = 480;
const THROTTLE = 4;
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

// --- the stack, the build and its server -------------------------------------------------
const stack = await startDevstack({ settings: { typingDelayMs: 100, replyDelayMs: 300, imageDelayMs: 500 } });
let server;
let browser;
let stopping;
const stopAll = () => {
  stopping ??= (async () => {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    await stack.stop();
  })();
  return stopping;
};
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => void stopAll().then(() => process.exit(130)));
try {
  if (!SKIP_BUILD) {
    log('building the app with the local stack settings');
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        // Loading the stack through Vite above marks this process as development; a shipped build is not.
        env: { ...process.env, ...LOCAL_APP_ENV, NODE_ENV: 'production' },
      },
    );
  }
  // The build served at the app's address; a cold open may switch it (see --compare).
  let served = 'dist';
  const serve = async (outDir) => {
    if (server && served === outDir) return;
    await server?.close();
    served = outDir;
    server = await preview({
      root,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    });
  };
  await serve('dist');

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
  const page = await context.newPage();
  page.on('pageerror', (error) => log(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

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
  const small = await backend('/__test/chat-history', { email, new_channel: true, count: BASELINE - 1 });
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
  // The two conversations take turns (opens one by one, events in halves), so the machine's
  // spells and what the seeding left behind fall on both alike.
  await throttle(THROTTLE);
  const measured = new Map(conversations.map((c) => [c, { c, open: [], event: [], scroll: [], cold: [] }]));
  // The earlier builds' cold opens, in rows of their own.
  const builds = [{ outDir: 'dist', of: (c) => measured.get(c) }];
  for (const outDir of COMPARE_DIRS) {
    const earlier = new Map(
      conversations.map((c) => [
        c,
        { c: { ...c, label: `${c.label}, ${outDir}` }, open: [], event: [], scroll: [], cold: [] },
      ]),
    );
    builds.push({ outDir, of: (c) => earlier.get(c), earlier });
  }
  const openConversation = async (c) => {
    await rowOf(c).tap();
    await openedBubbles.first().waitFor();
    await page.waitForTimeout(1500);
  };
  const back = async () => {
    await page.goBack();
    await list.waitFor();
  };
  // One unmeasured open of each loads the conversation screen's code.
  for (let run = -1; run < (PARTS.has('open') ? RUNS : -1); run++) {
    for (const c of conversations) {
      await page.waitForTimeout(800);
      const button = await rowOf(c).elementHandle();
      const took = await page.evaluate(
        ([b, text]) => window.__bench.openAndPaint(b, text),
        [button, c.newest],
      );
      if (run >= 0) measured.get(c).open.push(took);
      log(`${c.label}: open ${took.toFixed(1)} ms`);
      await page.waitForTimeout(1200);
      await back();
    }
  }
  const half = Math.ceil(RUNS / 2);
  for (const from of PARTS.has('event') ? [0, half] : []) {
    for (const c of conversations) {
      await openConversation(c);
      const { event } = measured.get(c);
      for (let run = from; run < Math.min(from + half, RUNS); run++) {
        const marker = `Evento do benchmark ${c.channel_id.slice(0, 8)} ${run}`;
        const painted = page.evaluate((m) => window.__bench.eventToPaint(m), marker);
        await backend('/__test/companion-message', { email, channel_id: c.channel_id, content: marker });
        event.push(await painted);
        log(`${c.label}: event ${event.at(-1).toFixed(1)} ms`);
        await page.waitForTimeout(800);
      }
      await back();
    }
  }
  for (const c of PARTS.has('scroll') ? conversations : []) {
    await openConversation(c);
    const { scroll } = measured.get(c);
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(() => window.__bench.toNewest());
      await page.waitForTimeout(1000);
      scroll.push(
        await page.evaluate(
          ([rows, step]) => window.__bench.scrollUp(rows, step),
          [SCROLL_ROWS, SCROLL_STEP_PX],
        ),
      );
      log(`${c.label}: scroll ${JSON.stringify(scroll.at(-1))}`);
    }
    await back();
    log(`${c.label}: measured`);
  }
  // Cold opens: the app started again (a reload; the store stays on disk), the chat list
  // shown, then the conversation opened for the first time since the start.
  for (let run = -1; run < (PARTS.has('cold') ? RUNS : -1); run++) {
    // Turns change which build goes first.
    const first = (run + 1) % builds.length;
    const turn = [...builds.slice(first), ...builds.slice(0, first)];
    for (const build of turn) {
      for (const c of conversations) {
        await throttle(1);
        await serve(build.outDir);
        // Reloaded on the chat list, as the app would start there.
        await page.reload();
        await list.waitFor();
        if (builds.length > 1) {
          const entry = (html) => html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1];
          const served = entry(readFileSync(resolve(root, build.outDir, 'index.html'), 'utf8'));
          if (entry(await page.content()) !== served) throw new Error(`${build.outDir} is not what loaded`);
        }
        await rowOf(c).waitFor();
        await throttle(THROTTLE);
        await page.waitForTimeout(1500);
        const button = await rowOf(c).elementHandle();
        const traced = TRACE_DIR && run === 0;
        if (traced)
          await browser.startTracing(page, {
            path: join(
              TRACE_DIR,
              `cold-${c.messages}${build.earlier ? `-${builds.indexOf(build)}` : ''}.json`,
            ),
            screenshots: false,
          });
        const took = await page.evaluate(
          ([b, text]) => window.__bench.openAndPaint(b, text),
          [button, c.newest],
        );
        if (traced) await browser.stopTracing();
        if (run >= 0) build.of(c).cold.push(took);
        log(`${build.of(c).c.label}: cold open ${took.toFixed(1)} ms`);
        await back();
      }
    }
  }
  await throttle(1);
  await serve('dist');
  const results = builds.flatMap((build) => [...(build.earlier ?? measured).values()]);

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
  for (const { c, open, event, scroll, cold } of results) {
    const longest = scroll.map((s) => s.longestTask);
    const longTasks = scroll.length ? stats(scroll.map((s) => s.longTasks)) : null;
    const cells = [
      c.label,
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
    'Goals: open ≤ 100 ms p95, event to paint ≤ 50 ms p95, no task over 50 ms while scrolling, first open after a start ≤ 300 ms.',
  );
  console.log(lines.join('\n'));
  if (process.env.BENCH_RAW)
    console.log(JSON.stringify(results.map(({ c, ...r }) => ({ c: c.label, ...r }))));
} finally {
  await stopAll();
}
