// Key change and font change on the 200-line song, timed by the page itself with the Event Timing
// API: each interaction's duration runs from the input to the next frame that shows its effect.
// The key is tapped in the key chooser (each tap redraws the song in the new key); the font size is
// stepped with the slider's arrow keys (each step redraws the song in the new size).
// Event Timing leaves out interactions under 16 ms; those count as 16 ms here (an upper bound).
// Target: median ≤ 100 ms. Run with and without a CPU slowed 4×.
// Run: npx vite build && npx tsx scripts/bench/song-interactions.ts [--steps N]

import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { benchLine } from './bench-line.mjs';
import {
  BENCH_SONG_ID,
  benchPage,
  ms,
  percentile,
  startBench,
  throttleCpu,
  waitForSongLines,
} from './song-screen-support';

const { values } = parseArgs({ options: { steps: { type: 'string', default: '20' } } });
const STEPS = Number(values.steps);

/** Starts collecting the page's interactions: the longest entry of each interaction id. */
async function observeInteractions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { interactions: Map<number, number> };
    w.interactions = new Map();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (!entry.interactionId) continue;
        w.interactions.set(
          entry.interactionId,
          Math.max(w.interactions.get(entry.interactionId) ?? 0, entry.duration),
        );
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
}

async function takeInteractions(page: Page, expected: number): Promise<number[]> {
  // Entries arrive once their frame is drawn.
  await page.waitForTimeout(500);
  const seen = await page.evaluate(() => [
    ...(window as unknown as { interactions: Map<number, number> }).interactions.values(),
  ]);
  await page.evaluate(() =>
    (window as unknown as { interactions: Map<number, number> }).interactions.clear(),
  );
  return [...seen, ...Array.from({ length: Math.max(0, expected - seen.length) }, () => 16)];
}

async function chooseMenu(page: Page, number: number): Promise<void> {
  await page.getByTestId('song-menu-button').click();
  await page.locator(`[data-menu-number="${number}"]`).click();
}

async function keyChanges(page: Page): Promise<number[]> {
  await chooseMenu(page, 1);
  const keys = page.getByTestId('key-button');
  await keys.first().waitFor();
  await observeInteractions(page);
  const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
  for (let i = 0; i < STEPS; i++) {
    // A tap of the mouse where the key is: a locator's click also runs a hit-target check of its
    // own in the page, inside the interaction it measures.
    const box = await keys.filter({ hasText: new RegExp(`^${names[i % names.length]}$`) }).boundingBox();
    if (!box) throw new Error('key button not on screen');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(120);
  }
  const durations = await takeInteractions(page, STEPS);
  await page.getByTestId('sheet-done').click();
  return durations;
}

async function fontChanges(page: Page): Promise<number[]> {
  await chooseMenu(page, 2);
  const slider = page.getByRole('slider');
  await slider.waitFor();
  await slider.focus();
  await page.keyboard.press('Home');
  await page.waitForTimeout(200);
  await observeInteractions(page);
  for (let i = 0; i < STEPS; i++) {
    await page.keyboard.press(i % 10 < 5 ? 'ArrowRight' : 'ArrowLeft');
    await page.waitForTimeout(120);
  }
  const durations = await takeInteractions(page, STEPS);
  await page.getByTestId('sheet-done').click();
  return durations;
}

function report(label: string, durations: number[], rate: number): void {
  const median = percentile(durations, 50);
  if (rate !== 1) benchLine(`${label}, CPU ${rate}×, median`, median, 'ms', { max: 100 });
  console.log(
    `  ${label}: median ${ms(median)}, p95 ${ms(percentile(durations, 95))}, max ${ms(Math.max(...durations))}` +
      ` over ${durations.length} (target median ≤ 100 ms: ${median <= 100 ? 'met' : 'NOT met'})`,
  );
}

const bench = await startBench();
try {
  const { page, cdp, context } = await benchPage(bench);
  await page.goto(`${bench.service.url}/song/${BENCH_SONG_ID}`);
  await waitForSongLines(page);
  for (const rate of [1, 4]) {
    await throttleCpu(cdp, rate);
    console.log(rate === 1 ? 'CPU at full speed' : `CPU slowed ${rate}×`);
    report('key change', await keyChanges(page), rate);
    report('font change', await fontChanges(page), rate);
  }
  await context.close();
} finally {
  await bench.close();
}
