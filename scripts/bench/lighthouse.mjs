// Lighthouse (mobile) scores of the home and song routes against the app served on loopback.
// Budgets on both: performance ≥ 90, LCP ≤ 2.5 s, TBT ≤ 200 ms, CLS ≤ 0.1.
// Usage: node scripts/bench/lighthouse.mjs [--no-build] [--keep DIR] (--keep writes each route's report as JSON)
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { CHROMIUM_FLAGS, findChromium } from '../find-chromium.mjs';
import { benchLine } from './bench-line.mjs';

/**
 * Going up three levels from the file's own path, so that ../../.. leaves
 * scripts/bench/lighthouse.mjs at the repository root whatever the current directory is.
 */
const root = path.resolve(fileURLToPath(import.meta.url), '../../..');
const keepAt = process.argv.indexOf('--keep');
/**
 * A flag that was given sits past the node and script paths, so its index is above 0; without it
 * indexOf gives -1, and the undefined directory turns report writing off.
 */
const keepDir = keepAt > 0 ? process.argv[keepAt + 1] : undefined;
const port = 8000 + Math.floor(Math.random() * 900);
const base = `http://127.0.0.1:${port}`;

// The build runs to its end before the service starts, so a failed build can exit here with no
// child process left to stop.
if (!process.argv.includes('--no-build')) {
  const build = spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(1);
}
/**
 * PORT carries the same number that base was built from, and a new temporary DATA_DIR keeps data
 * from earlier runs out of the measurement.
 */
const service = spawn(path.join(root, 'node_modules/.bin/tsx'), ['service/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: mkdtempSync(path.join(tmpdir(), 'lh-')) },
  stdio: 'ignore',
});

/**
 * Polls up to 100 times with a 200 ms pause, so about 20 s plus the time of the requests. A
 * refused connection and a non-2xx answer both lead to the same pause and another try.
 */
async function waitForService() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not yet up
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('service did not start');
}

try {
  await waitForService();
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found on PATH or in CHROME_PATH');
  // Chromium refuses to run its sandbox as root, hence the extra flag for uid 0. The optional call
  // covers platforms where process.getuid does not exist.
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    for (const route of ['/', '/song/1']) {
      const result = await lighthouse(`${base}${route}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (keepDir) {
        mkdirSync(keepDir, { recursive: true });
        // '/song/1' becomes '-song-1' and then 'song-1'. The root route would be left with no name
        // at all, so it is set by hand.
        const file = route === '/' ? 'home' : route.replace(/\W+/g, '-').replace(/^-/, '');
        writeFileSync(path.join(keepDir, `${file}.json`), JSON.stringify(result.lhr));
      }
      const c = result.lhr.categories;
      // Lighthouse scores run from 0 to 1, so 0.93 prints as 93. A missing or null score becomes 0
      // and so misses the minimum of 90.
      const fmt = (x) => Math.round((x?.score ?? 0) * 100);
      console.log(
        `${route.padEnd(8)} performance ${fmt(c.performance)}  accessibility ${fmt(c.accessibility)}  best-practices ${fmt(c['best-practices'])}   target performance ≥ 90`,
      );
      const audit = (id) => result.lhr.audits[id]?.displayValue ?? '-';
      console.log(
        `         FCP ${audit('first-contentful-paint')}  LCP ${audit('largest-contentful-paint')}  TBT ${audit('total-blocking-time')}  CLS ${audit('cumulative-layout-shift')}  SI ${audit('speed-index')}`,
      );
      // NaN marks an audit without a number; 0 would read as a perfect time.
      const value = (id) => result.lhr.audits[id]?.numericValue ?? Number.NaN;
      const name = route === '/' ? 'home' : 'song';
      benchLine(`Lighthouse mobile performance, ${name}`, fmt(c.performance), '', { min: 90 });
      // The audit's value is in milliseconds and the budget in seconds: 2400 becomes 2.4.
      benchLine(`Lighthouse LCP, ${name}`, value('largest-contentful-paint') / 1000, 's', { max: 2.5 });
      benchLine(`Lighthouse TBT, ${name}`, value('total-blocking-time'), 'ms', { max: 200 });
      // Rounded to 0.1 by the table; the check uses the exact value.
      const cls = value('cumulative-layout-shift');
      benchLine(`Lighthouse CLS, ${name}`, cls, '', { max: 0.1 });
    }
  } finally {
    await chrome.kill();
  }
} finally {
  service.kill();
}
