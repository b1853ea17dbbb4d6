// Prints the gzip size of the JavaScript the first route loads and of all JavaScript in dist/.
// Budgets: first route (the entry and what it preloads) ≤ 125 KB, all ≤ 280 KB.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { benchLine } from './bench-line.mjs';

const root = path.resolve(fileURLToPath(import.meta.url), '../../..');
const dist = path.join(root, 'dist');
// With `--no-build` the existing `dist` is measured as it stands.
if (!process.argv.includes('--no-build')) {
  const build = spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when vite could not start or was killed, so this catches that too.
  if (build.status !== 0) process.exit(1);
}
if (!existsSync(dist)) throw new Error('no dist/: build first');

const gz = (file) => gzipSync(readFileSync(file)).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
/**
 * The capture drops the leading slash, so `/assets/a.js` becomes a path that can be joined to
 * `dist`.
 */
const entry = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)].map(
  (m) => m[1],
);
/**
 * A file that is both entry and preload counts once.
 */
const first = [...new Set([...entry, ...preloads])];

const allJs = [];
/**
 * Collects scripts from all subdirectories, leaving out names that begin with `sw` or `workbox-`.
 */
const walk = (dir) => {
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, name.name);
    if (name.isDirectory()) walk(full);
    else if (name.name.endsWith('.js') && !/^(sw|workbox-)/.test(name.name)) allJs.push(full);
  }
};
walk(dist);

/**
 * Each file is compressed alone and the byte counts added.
 */
const firstSize = first.reduce((n, f) => n + gz(path.join(dist, f)), 0);
const allSize = allJs.reduce((n, f) => n + gz(f), 0);
console.log(`first route JavaScript (gzip): ${kb(firstSize)} in ${first.length} file(s)`);
console.log(`all JavaScript (gzip):         ${kb(allSize)} in ${allJs.length} file(s)`);
// Budgets are in units of 1024 bytes. The verdict is only printed; the exit code does not depend
// on it.
benchLine('first-route JavaScript, gzip', firstSize / 1024, 'KB', { max: 125 });
benchLine('all JavaScript, gzip', allSize / 1024, 'KB', { max: 280 });
