// Slide mode stepped with the right arrow through the 200-line song, timed by the page itself:
// - key → fade starts: the Event Timing duration of each key press (from the input to the frame
//   that draws its effect, which is the frame the new slide's fade starts in; entries under 16 ms
//   are not reported and count as 16 ms), and the time from the key to the first frame drawn with
//   the old slide's opacity lowered;
// - fitting one slide: the "fit-text" measures the stage records around each fit;
// - long tasks (over 50 ms) while stepping.
// Targets: key → fade start median ≤ 50 ms, p95 ≤ 100 ms at CPU 4×; fitting ≤ 16 ms; no long task.
// Run: npx vite build && npx tsx scripts/bench/slide-steps.ts [--steps N]

import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { BENCH_SONG_ID, ms, percentile, startBench, throttleCpu } from './song-screen-support';

const { values } = parseArgs({ options: { steps: { type: 'string', default: '40' } } });
const STEPS = Number(values.steps);

interface Probe {
  interactions: Map<number, number>;
  fadeStarts: number[];
  longTasks: number[];
}

async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe: Probe = { interactions: new Map(), fadeStarts: [], longTasks: [] };
    (window as unknown as { probe: Probe }).probe = probe;
    performance.clearMeasures('fit-text');
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (!entry.interactionId) continue;
        probe.interactions.set(
          entry.interactionId,
          Math.max(probe.interactions.get(entry.interactionId) ?? 0, entry.duration),
        );
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    window.addEventListener(
      'keydown',
      (event) => {
        const pressed = event.timeStamp;
        const text = document.querySelector('[data-testid="presentation-text"]');
        const faded = text?.parentElement;
        const watch = () => {
          if (faded && Number(getComputedStyle(faded).opacity) < 1) {
            probe.fadeStarts.push(performance.now() - pressed);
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

async function run(page: Page, baseUrl: string, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await throttleCpu(cdp, rate);
  await page.goto(`${baseUrl}/ppt/${BENCH_SONG_ID}`);
  await page.getByTestId('presentation-text').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  await installProbe(page);
  for (let i = 0; i < STEPS; i++) {
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(600);
  }
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => {
    const probe = (window as unknown as { probe: Probe }).probe;
    return {
      interactions: [...probe.interactions.values()],
      fadeStarts: probe.fadeStarts,
      longTasks: probe.longTasks,
      fits: performance.getEntriesByName('fit-text').map((e) => e.duration),
      counter: document.querySelector('[data-testid="slide-counter"]')?.textContent,
    };
  });
  await throttleCpu(cdp, 1);
  const interactions = [
    ...result.interactions,
    ...Array.from({ length: Math.max(0, STEPS - result.interactions.length) }, () => 16),
  ];
  console.log(`CPU ${rate}×, ${STEPS} steps (now on slide ${result.counter}):`);
  console.log(
    `  key → next paint (Event Timing): median ${ms(percentile(interactions, 50))}, p95 ${ms(percentile(interactions, 95))}`,
  );
  console.log(
    `  key → first faded frame: median ${ms(percentile(result.fadeStarts, 50))}, p95 ${ms(percentile(result.fadeStarts, 95))} (${result.fadeStarts.length} seen)`,
  );
  console.log(
    `  fitting one slide: median ${ms(percentile(result.fits, 50))}, max ${ms(Math.max(...result.fits))} (${result.fits.length} fits)`,
  );
  console.log(
    `  long tasks while stepping: ${result.longTasks.length}${result.longTasks.length ? ` (longest ${ms(Math.max(...result.longTasks))})` : ''}`,
  );
}

const bench = await startBench();
try {
  // A television's window: the slide text is at its largest, so fitting has the most to try.
  const context = await bench.browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'en-US' });
  // tsx names the functions it compiles with a helper of its own; code handed to the page needs it too.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const page = await context.newPage();
  await run(page, bench.service.url, 1);
  await run(page, bench.service.url, 4);
  await context.close();
} finally {
  await bench.close();
}
