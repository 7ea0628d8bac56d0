#!/usr/bin/env node
// Starts the app's dev server on http://127.0.0.1:5173.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = spawn(
  join(root, 'node_modules', '.bin', 'vite'),
  ['--host', '127.0.0.1', '--port', '5173', '--strictPort'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
console.log('Open http://127.0.0.1:5173 in a browser.');
const stop = () => vite.kill('SIGTERM');
// A handler replaces the default exit on a signal, so this process stays until vite has ended and
// its exit event ends both.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The code is null when a signal ended vite; that counts as 0.
vite.on('exit', (code) => process.exit(code ?? 0));
