// Preloaded into the identity emulator: it ends itself once the process that started it
// is gone (even after a SIGKILL), so no emulator outlives the stack, and takes its
// scratch folder with it.
'use strict';
const { rmSync } = require('node:fs');
const { basename } = require('node:path');

const parent = process.ppid;
const workDir = process.cwd();
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  if (basename(workDir).startsWith('devstack-identity-')) {
    process.on('exit', () => rmSync(workDir, { recursive: true, force: true }));
  }
  process.kill(process.pid, 'SIGTERM');
}, 500);
watch.unref();
