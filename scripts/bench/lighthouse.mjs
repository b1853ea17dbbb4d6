// Lighthouse (mobile) scores of the home and song routes against the app served on loopback.
// Target: performance ≥ 90 on both. Usage: node scripts/bench/lighthouse.mjs [--no-build]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { CHROMIUM_FLAGS, findChromium } from '../find-chromium.mjs';

const root = path.resolve(fileURLToPath(import.meta.url), '../../..');
const port = 8000 + Math.floor(Math.random() * 900);
const base = `http://127.0.0.1:${port}`;

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(1);
}
const service = spawn(path.join(root, 'node_modules/.bin/tsx'), ['service/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: mkdtempSync(path.join(tmpdir(), 'lh-')) },
  stdio: 'ignore',
});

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
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    for (const route of ['/', '/song/1']) {
      const result = await lighthouse(`${base}${route}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      const c = result.lhr.categories;
      const fmt = (x) => Math.round((x?.score ?? 0) * 100);
      console.log(
        `${route.padEnd(8)} performance ${fmt(c.performance)}  accessibility ${fmt(c.accessibility)}  best-practices ${fmt(c['best-practices'])}   target performance ≥ 90`,
      );
      const audit = (id) => result.lhr.audits[id]?.displayValue ?? '-';
      console.log(
        `         FCP ${audit('first-contentful-paint')}  LCP ${audit('largest-contentful-paint')}  TBT ${audit('total-blocking-time')}  CLS ${audit('cumulative-layout-shift')}  SI ${audit('speed-index')}`,
      );
    }
  } finally {
    await chrome.kill();
  }
} finally {
  service.kill();
}
