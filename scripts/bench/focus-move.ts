// Key press → focus moved and drawn, on the home screen's grid of 50 tiles at a television's size,
// timed by the page itself:
// - the time from the key's event to the first frame drawn after the focus moved (a frame callback
//   after the focus change, then a task after that frame);
// - the Event Timing duration of each press (input to the next paint; entries under 16 ms are not
//   reported and count as 16 ms).
// Two kinds of moves: along the grid (the list moves its own focus) and across from the grid into
// the side rail and back (the frame's spatial navigation measures every control on the screen).
// Target: p95 ≤ 50 ms at CPU 4×.
// Run: npx vite build && npx tsx scripts/bench/focus-move.ts [--presses N]

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { SEED_CATALOGUE } from '../../service/seed/catalogue';
import type { SeedSong } from '../../service/seed/types';
import { startReferenceService } from '../../src/testing/reference-service';
import { benchLine } from './bench-line.mjs';
import { ms, percentile, throttleCpu } from './song-screen-support';

const { values } = parseArgs({ options: { presses: { type: 'string', default: '40' } } });
const PRESSES = Number(values.presses);
const TILES = 50;
const THEME = '3';
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// Fifty songs added to one theme, so that its chip fills the home grid with them and its own.
function catalogue() {
  const songs: SeedSong[] = [...SEED_CATALOGUE.songs];
  const model = songs[0];
  for (let i = 0; i < TILES; i++)
    songs.push({
      ...model,
      id: String(800 + i),
      songName: `Bench Tile ${i + 1}`,
      related: undefined,
      themes: [THEME],
    });
  return { ...SEED_CATALOGUE, songs };
}

interface Probe {
  moves: number[];
  interactions: Map<number, number>;
}

async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe: Probe = { moves: [], interactions: new Map() };
    (window as unknown as { probe: Probe }).probe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (!entry.interactionId) continue;
        probe.interactions.set(
          entry.interactionId,
          Math.max(probe.interactions.get(entry.interactionId) ?? 0, entry.duration),
        );
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    window.addEventListener(
      'keydown',
      (event) => {
        const pressed = event.timeStamp;
        const before = document.activeElement;
        const watch = () => {
          if (document.activeElement !== before) {
            // The frame this callback precedes draws the moved focus; the task after it runs once drawn.
            setTimeout(() => probe.moves.push(performance.now() - pressed), 0);
            return;
          }
          if (performance.now() - pressed < 2000) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      },
      { capture: true },
    );
  });
}

async function measure(page: Page, keys: readonly string[]) {
  await installProbe(page);
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    const probe = (window as unknown as { probe: Probe }).probe;
    return { moves: probe.moves, interactions: [...probe.interactions.values()] };
  });
  const interactions = [
    ...result.interactions,
    ...Array.from({ length: Math.max(0, keys.length - result.interactions.length) }, () => 16),
  ];
  return { moves: result.moves, interactions };
}

function report(label: string, r: { moves: number[]; interactions: number[] }, presses: number) {
  console.log(
    `  ${label}: moved and drawn median ${ms(percentile(r.moves, 50))}, p95 ${ms(percentile(r.moves, 95))} ` +
      `(${r.moves.length}/${presses} moved); Event Timing p95 ${ms(percentile(r.interactions, 95))}`,
  );
}

if (!existsSync(join(REPO, 'dist', 'index.html'))) throw new Error('Build the app first: npx vite build');
const [service, browser] = await Promise.all([
  startReferenceService({ appDir: join(REPO, 'dist'), catalogue: catalogue() }),
  launchBrowser(),
]);
try {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'en-US' });
  await context.addInitScript('globalThis.__name = (target) => target;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  for (const rate of [1, 4]) {
    await throttleCpu(cdp, 1);
    await page.goto(service.url + '/');
    await page.locator(`[data-testid="theme-chip"][data-theme-id="${THEME}"]`).click({ timeout: 60_000 });
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="song-tile"]').length >= n,
      TILES,
      { timeout: 60_000 },
    );
    // The later screens' code is fetched once the list is up and the network is quiet; a key press
    // is measured on the settled page, not beside that one-time work.
    await page.waitForLoadState('networkidle');
    await page.getByTestId('song-tile').first().focus();
    const tiles = await page.getByTestId('song-tile').count();
    await throttleCpu(cdp, rate);
    const half = Math.floor(PRESSES / 2);
    const along = await measure(page, [
      ...Array.from({ length: half }, () => 'ArrowDown'),
      ...Array.from({ length: PRESSES - half }, () => 'ArrowUp'),
    ]);
    const across = await measure(
      page,
      Array.from({ length: PRESSES }, (_, i) => (i % 2 === 0 ? 'ArrowLeft' : 'ArrowRight')),
    );
    console.log(`CPU ${rate}×, home grid of ${tiles} tiles, ${PRESSES} presses each:`);
    report('along the grid', along, PRESSES);
    report('grid ↔ rail (spatial)', across, PRESSES);
    const all = {
      moves: [...along.moves, ...across.moves],
      interactions: [...along.interactions, ...across.interactions],
    };
    report('all', all, 2 * PRESSES);
    if (rate === 4)
      benchLine('key → focus moved and drawn, home grid, CPU 4×, p95', percentile(all.moves, 95), 'ms', {
        max: 50,
      });
  }
  await context.close();
} finally {
  await browser.close();
  await service.close();
}
