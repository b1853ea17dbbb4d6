// A second screen: the operator steps slide mode with the right arrow through the 200-line song
// while an audience window (a second page of the same browser) shows the stage. Each press is
// timed from the operator's key event to the first audience frame drawn with the new slide's text
// (the fade is a cut here, so that frame is the one that shows it), on the clock both pages share.
// Target: median ≤ 50 ms, p95 ≤ 100 ms (at CPU 1× and at 4×, both pages slowed).
// Run: npx vite build && npx tsx scripts/bench/second-screen.ts [--steps N]

import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { BENCH_SONG_ID, ms, percentile, startBench, throttleCpu } from './song-screen-support';

const { values } = parseArgs({ options: { steps: { type: 'string', default: '40' } } });
const STEPS = Number(values.steps);

async function installProbes(operator: Page, audience: Page) {
  await operator.evaluate(() => {
    const w = window as unknown as { keys: number[] };
    w.keys = [];
    window.addEventListener('keydown', (event) => w.keys.push(performance.timeOrigin + event.timeStamp), {
      capture: true,
    });
  });
  await audience.evaluate(() => {
    const w = window as unknown as { frames: number[] };
    w.frames = [];
    const text = () => document.querySelector('[data-testid="presentation-text"]')?.textContent ?? '';
    let last = text();
    const watch = () => {
      const now = text();
      if (now !== last) {
        last = now;
        w.frames.push(performance.timeOrigin + performance.now());
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

async function run(operator: Page, audience: Page, rate: number, key: 'ArrowRight' | 'ArrowLeft') {
  const cdps = await Promise.all([operator, audience].map((p) => p.context().newCDPSession(p)));
  for (const cdp of cdps) await throttleCpu(cdp, rate);
  await operator.evaluate(() => ((window as unknown as { keys: number[] }).keys = []));
  await audience.evaluate(() => ((window as unknown as { frames: number[] }).frames = []));
  for (let i = 0; i < STEPS; i++) {
    await operator.keyboard.press(key);
    await operator.waitForTimeout(300);
  }
  const keys = await operator.evaluate(() => (window as unknown as { keys: number[] }).keys);
  const frames = await audience.evaluate(() => {
    return (window as unknown as { frames: number[] }).frames;
  });
  for (const cdp of cdps) await throttleCpu(cdp, 1);
  // Each press changes the slide once; pair each with the first change after it.
  const lags: number[] = [];
  let f = 0;
  for (const key of keys) {
    while (f < frames.length && frames[f] < key) f++;
    if (f < frames.length) lags.push(frames[f++] - key);
  }
  const counter = await operator.getByTestId('console-counter').textContent();
  console.log(
    `CPU ${rate}×, ${key}, ${keys.length} presses, ${lags.length} audience changes (now on slide ${counter}):`,
  );
  console.log(
    `  operator key → audience frame with the new text: median ${ms(percentile(lags, 50))}, p95 ${ms(percentile(lags, 95))}, max ${ms(Math.max(...lags))}`,
  );
}

const bench = await startBench();
try {
  const context = await bench.browser.newContext({
    viewport: { width: 1280, height: 720 },
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  // tsx names the functions it compiles with a helper of its own; code handed to the page needs it too.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const operator = await context.newPage();
  await operator.goto(`${bench.service.url}/ppt/${BENCH_SONG_ID}`);
  await operator.getByTestId('presentation-text').waitFor({ timeout: 60_000 });
  const [audience] = await Promise.all([context.waitForEvent('page'), operator.keyboard.press('p')]);
  await audience.getByTestId('presentation-text').waitFor({ state: 'attached', timeout: 60_000 });
  await operator.getByTestId('operator-console').waitFor();
  await operator.waitForTimeout(1000);
  await installProbes(operator, audience);
  // Forward through the song, then back the same way, so that every press changes the slide.
  await run(operator, audience, 1, 'ArrowRight');
  await run(operator, audience, 4, 'ArrowLeft');
  await context.close();
} finally {
  await bench.close();
}
