// Start-up: from navigation to the first frame with home's song list on screen (the first tile
// visible, the loading frame gone), with the CPU slowed 4× (CDP), on loopback; and the JavaScript
// fetched before that frame (gzip sizes of the built files the page requested by then).
//   1. cold: a fresh context each time (no cache, no service worker);
//   2. with the service worker: reloads of a page whose worker controls it.
// Budgets: ≤ 1.3 s cold and ≤ 1.15 s with the worker (median); ≤ 125 KB of JavaScript.
// Run: npx vite build && npx tsx scripts/bench/start-up.ts [--runs N] [--rate R]

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { benchLine } from './bench-line.mjs';
import { benchPage, ms, percentile, startBench, throttleCpu } from './song-screen-support';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, rate: { type: 'string', default: '4' } },
});
const RUNS = Number(values.runs);
const RATE = Number(values.rate);
const DIST = join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'dist');

// Watches every frame from the page's start for the first one that shows a song tile.
const WATCH_FIRST_TILE = `(() => {
  const check = (now) => {
    const tile = document.querySelector('[data-testid="song-tile"]');
    const covered = document.querySelector('[data-testid="loading-frame"]');
    if (tile && !covered && tile.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      // The frame that shows it is painted after this callback; a task queued now runs after it.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (globalThis.firstTileAt = performance.now());
      channel.port2.postMessage(0);
      globalThis.firstTileFrame = now;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface StartFigures {
  tile: number;
  /** The start action's loading done (locale, translations, store), and its refresh after the wait. */
  loaded: number;
  refresh: number;
  scripts: string[];
}

async function firstTile(page: Page, load: () => Promise<unknown>): Promise<StartFigures> {
  await load();
  await page.waitForFunction(() => (globalThis as { firstTileAt?: number }).firstTileAt !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const tile = (globalThis as unknown as { firstTileAt: number }).firstTileAt;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < tile && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    const mark = (name: string) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? Number.NaN;
    return { tile, loaded: mark('start-loaded'), refresh: mark('home-refresh'), scripts };
  });
}

const gzipped = new Map<string, number>();
function gzipKb(path: string): number {
  if (!gzipped.has(path)) {
    let size = 0;
    try {
      size = gzipSync(readFileSync(join(DIST, path))).length;
    } catch {
      // not a file of the build (e.g. the worker's registration)
    }
    gzipped.set(path, size);
  }
  return gzipped.get(path)! / 1024;
}

const bench = await startBench();
try {
  const cold: StartFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page, cdp } = await benchPage(bench);
    await context.addInitScript(WATCH_FIRST_TILE);
    await throttleCpu(cdp, RATE);
    cold.push(await firstTile(page, () => page.goto(`${bench.service.url}/`)));
    await context.close();
  }

  const { context, page, cdp } = await benchPage(bench);
  await context.addInitScript(WATCH_FIRST_TILE);
  await page.goto(`${bench.service.url}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  await page.getByTestId('song-tile').first().waitFor({ timeout: 30_000 });
  await throttleCpu(cdp, RATE);
  const warm: StartFigures[] = [];
  for (let i = 0; i < RUNS; i++) warm.push(await firstTile(page, () => page.reload()));
  await context.close();

  const coldMedian = percentile(
    cold.map((f) => f.tile),
    50,
  );
  const warmMedian = percentile(
    warm.map((f) => f.tile),
    50,
  );
  const scripts = [...new Set(cold.flatMap((f) => f.scripts))];
  const scriptKb = Math.max(...cold.map((f) => f.scripts.reduce((n, s) => n + gzipKb(s), 0)));
  console.log(`CPU slowed ${RATE}×, ${RUNS} loads each`);
  console.log(
    `  cold: first list painted median ${ms(coldMedian)}, min ${ms(Math.min(...cold.map((f) => f.tile)))}, max ${ms(Math.max(...cold.map((f) => f.tile)))}`,
  );
  console.log(
    `  with the service worker: median ${ms(warmMedian)}, min ${ms(Math.min(...warm.map((f) => f.tile)))}, max ${ms(Math.max(...warm.map((f) => f.tile)))}`,
  );
  const phases = (figures: StartFigures[]) => {
    const med = (pick: (f: StartFigures) => number) => ms(percentile(figures.map(pick), 50));
    return `loading ${med((f) => f.loaded)}, then refresh +${med((f) => f.refresh - f.loaded)}, then tile painted +${med((f) => f.tile - f.refresh)}`;
  };
  console.log(`  phases, cold (medians): ${phases(cold)}`);
  console.log(`  phases, service worker (medians): ${phases(warm)}`);
  console.log(
    `  JavaScript before the first tile: ${scriptKb.toFixed(1)} KB gzip in ${scripts.length} file(s)`,
  );
  for (const s of scripts) console.log(`    ${gzipKb(s).toFixed(1).padStart(6)} KB  ${s}`);
  benchLine('JavaScript fetched before first tile, gzip', scriptKb, 'KB', { max: 125 });
  benchLine(`navigation → first list painted, CPU ${RATE}×, cold, median`, coldMedian, 'ms', { max: 1300 });
  benchLine(`navigation → first list painted, CPU ${RATE}×, service worker, median`, warmMedian, 'ms', {
    max: 1150,
  });
} finally {
  await bench.close();
}
