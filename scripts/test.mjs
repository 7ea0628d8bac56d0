#!/usr/bin/env node
// Every check of the project, in order: types, lint, dead files and dependencies, unit tests (Node), store tests in
// Chromium, end-to-end tests. Runs all of them and fails when any failed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const env = { ...process.env, TZ: 'America/Sao_Paulo', NO_UPDATE_NOTIFIER: '1' };

const steps = [
  ['types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('biome'), ['check', '.']],
  ['dead code', bin('knip'), []],
  ['unit', bin('vitest'), ['run']],
];
if (existsSync(join(root, 'vitest.browser.config.ts'))) {
  steps.push(['browser', bin('vitest'), ['run', '--config', 'vitest.browser.config.ts']]);
}
steps.push(['e2e', bin('playwright'), ['test']]);

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}: ${[command.replace(`${root}/`, ''), ...args].join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) console.log(`=== ${name}: ok (${seconds} s)`);
  else {
    console.log(`=== ${name}: FAILED (exit ${result.status ?? result.signal}, ${seconds} s)`);
    failed.push(name);
  }
}
if (failed.length > 0) {
  console.log(`\nFailed steps: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
