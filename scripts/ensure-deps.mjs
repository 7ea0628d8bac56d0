#!/usr/bin/env node
// Installs what the project needs when it is missing: npm dependencies when
// node_modules is absent or older than the lock file, and Debian's Chromium for the
// end-to-end tests. Uses Node's built-ins only, since it runs before any install.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * '..' is resolved against this script's own address in scripts/, so it names the project folder
 * and the commands run there whatever directory the caller is in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Kept inside node_modules on purpose: deleting that folder deletes the stamp too, so an old
 * digest can't vouch for a tree that is gone.
 */
const stampFile = join(root, 'node_modules', '.install-stamp');

function log(message) {
  console.log(`[setup] ${message}`);
}

function run(command, args, options = {}) {
  // `options` is spread last, so a caller can add an `env` or replace `cwd` and `stdio`.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  // `status` is null when the command could not be started or was ended by a signal, so those
  // cases throw as well as a non-zero exit.
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

// Only what decides the installed tree: a new script line in package.json needs no install.
function lockDigest() {
  const hash = createHash('sha256');
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const fields = ['dependencies', 'devDependencies', 'optionalDependencies', 'overrides', 'engines'];
  // The array keeps the order of `fields`, with null for an absent one, so moving a package from
  // dependencies to devDependencies changes the digest although the package is the same.
  hash.update(JSON.stringify(fields.map((field) => manifest[field] ?? null)));
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}

/**
 * Loads the module and runs a query in a child process: a load error or a crash there is just a
 * non-zero status here, and each call starts without a module cache, so the check after a rebuild
 * sees the new binary.
 */
function nativeModulesLoad() {
  const probe = "require('better-sqlite3')(':memory:').prepare('select 1').get()";
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0;
}

function ensureNodeModules() {
  const digest = lockDigest();
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  // All three must hold. A matching stamp is not enough alone: after a change of Node version the
  // digest can be the same while the native module no longer loads.
  if (existsSync(join(root, 'node_modules')) && stamp === digest && nativeModulesLoad()) return;
  log(
    existsSync(join(root, 'node_modules')) ? 'dependencies are stale: installing' : 'installing dependencies',
  );
  // `npm ci` refuses to run without a lock file, so a project that has none gets `npm install`.
  const ci = existsSync(join(root, 'package-lock.json'));
  run('npm', [ci ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    env: { ...process.env, npm_config_update_notifier: 'false' },
  });
  if (!nativeModulesLoad()) {
    log('better-sqlite3 did not load: rebuilding it from source');
    run('npm', ['rebuild', 'better-sqlite3']);
  }
  // Written last: a failed install or rebuild throws before this line, so the next run tries
  // again. Written earlier, it would also be lost when `npm ci` removes node_modules.
  writeFileSync(stampFile, `${digest}\n`);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

function isRoot() {
  // `process.getuid` does not exist on Windows, where this gives false instead of throwing.
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

function aptInstall(packages) {
  log(`installing ${packages.join(', ')} with apt-get`);
  run('apt-get', ['update'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

function ensureSystemTools({ needBrowser }) {
  const missing = [];
  // Chromium counts as present when CHROMIUM_PATH names an existing file or `chromium` is on PATH;
  // a CHROMIUM_PATH that leads nowhere still falls back to PATH.
  if (
    needBrowser &&
    !(process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) &&
    !onPath('chromium')
  ) {
    missing.push('chromium');
  }
  if (missing.length === 0) return;
  if (isRoot() && onPath('apt-get')) {
    aptInstall(missing);
    return;
  }
  console.error(
    `[setup] missing: ${missing.join(', ')}. Install it (Debian: sudo apt-get install ${missing.join(' ')}) ` +
      'or set CHROMIUM_PATH to a Chromium binary, then run the command again.',
  );
  process.exit(1);
}

const needBrowser = !process.argv.includes('--no-browser');
try {
  ensureNodeModules();
  ensureSystemTools({ needBrowser });
} catch (error) {
  console.error(`[setup] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
