// What the benchmarks that load the built app share: serving a build as a static host does,
// and checking out an earlier commit to build it beside this tree.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/**
 * The file of `dir` a request asks for, its extension and its content type; every other
 * location of the app is its index page, as on a static host.
 */
export function staticFile(dir, requestUrl) {
  const path = normalize(decodeURIComponent(new URL(requestUrl, 'http://x').pathname));
  let file = join(dir, path);
  if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
    file = join(dir, 'index.html');
  const extension = extname(file);
  return { path, file, extension, type: CONTENT_TYPES[extension] ?? 'application/octet-stream' };
}

/** The code at `ref`, in a checkout of its own that shares this one's packages. */
export function checkoutAt(root, ref, prefix) {
  const checkout = mkdtempSync(join(tmpdir(), prefix));
  execFileSync('git', ['worktree', 'add', '--detach', checkout, ref], { cwd: root, stdio: 'ignore' });
  symlinkSync(join(root, 'node_modules'), join(checkout, 'node_modules'));
  return checkout;
}

export function removeCheckout(root, checkout) {
  rmSync(checkout, { recursive: true, force: true });
  execFileSync('git', ['worktree', 'prune'], { cwd: root, stdio: 'ignore' });
}
