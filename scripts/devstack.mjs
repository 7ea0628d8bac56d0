#!/usr/bin/env node
// The local stack in the foreground: identity emulator, realtime server and stand-in
// backend on loopback; with --app also the app's dev server pointed at them.
// Ctrl-C or SIGTERM stops everything it started.
//
//   node scripts/devstack.mjs [--app] [--verbose]
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = new Set(process.argv.slice(2));
const withApp = args.has('--app');
const verbose = args.has('--verbose');

// Nothing in this process may reach beyond loopback.
createRequire(import.meta.url)(join(root, 'devstack', 'loopbackOnly.cjs'));

const { runnerImport } = await import('vite');
const { module: devstack } = await runnerImport(join(root, 'devstack', 'index.ts'));

let stack = null;
let app = null;
let stopping = null;

function shutdown(code) {
  stopping ??= (async () => {
    console.log('\n[devstack] stopping...');
    await app?.close().catch(() => {});
    await stack?.stop();
    console.log('[devstack] stopped');
    process.exit(code);
  })();
  return stopping;
}

let signals = 0;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    signals++;
    if (signals > 2) process.exit(130);
    shutdown(0);
  });
}

try {
  stack = await devstack.startDevstack({ verbose });
} catch (error) {
  console.error('[devstack] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
}

console.log(`[devstack] backend     ${stack.backendUrl}`);
console.log(
  `[devstack] realtime    ws://${stack.realtime.host}:${stack.realtime.port} (app key ${stack.realtime.key})`,
);
console.log(`[devstack] identity    ${stack.identity.url} (project ${stack.identity.projectId})`);
console.log(`[devstack] test routes ${stack.backendUrl}/__test/...`);

if (withApp) {
  // The app's dev server runs in this process, so nothing of it can outlive the stack.
  Object.assign(process.env, stack.appEnv);
  const { createServer } = await import('vite');
  try {
    app = await createServer({ root, server: { host: '127.0.0.1', port: 5173, strictPort: true } });
    await app.listen();
  } catch (error) {
    console.error(
      "[devstack] the app's dev server could not start:",
      error instanceof Error ? error.message : error,
    );
    await shutdown(1);
  }
  console.log('[devstack] app         http://127.0.0.1:5173  <- open this in a browser');
} else {
  console.log('[devstack] running; Ctrl-C stops it');
}
