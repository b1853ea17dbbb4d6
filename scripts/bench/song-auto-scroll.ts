// Frame gaps while the song scrolls by itself: the 200-line song's auto-scroll runs from its third
// section for 10 s, each timed line lit and moved to the middle in a one-second animation, while
// the page records the time between frames and every long task (over 50 ms).
// Budgets: 95th-percentile frame gap ≤ 17 ms, no long tasks (the budget run is at CPU 4×).
// Run: npx vite build && npx tsx scripts/bench/song-auto-scroll.ts [--seconds S] [--rate R]

import { parseArgs } from 'node:util';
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

const { values } = parseArgs({
  options: { seconds: { type: 'string', default: '10' }, rate: { type: 'string', default: '1' } },
});
const SECONDS = Number(values.seconds);
const RATE = Number(values.rate);

const bench = await startBench();
try {
  const { page, cdp, context } = await benchPage(bench);
  await page.goto(`${bench.service.url}/song/${BENCH_SONG_ID}`);
  await waitForSongLines(page);
  // From the second verse, so every lit line is moved to the middle (the first ones cannot be).
  await page.getByTestId('anchor-toggle').click();
  await page.getByTestId('anchor-chip').nth(2).click();
  await page.waitForTimeout(1200);
  await throttleCpu(cdp, RATE);
  await page.getByTestId('auto-scroll-main').click();
  // The one-second countdown of a preset clock, then the section's first timed line.
  await page.getByTestId('auto-scroll-pause').waitFor({ timeout: 15_000 });
  const result = await page.evaluate(
    (seconds) =>
      new Promise<{ gaps: number[]; longTasks: number[]; scrolled: number; lit: number }>((resolve) => {
        const view = document.querySelector<HTMLElement>('[data-testid="song-page"]')!;
        const startTop = view.scrollTop;
        const litLines = new Set<string>();
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const gaps: number[] = [];
        let last: number | undefined;
        let started: number | undefined;
        const frame = (now: number) => {
          started ??= now;
          if (last !== undefined) gaps.push(now - last);
          last = now;
          const current = document.querySelector('[data-song-line][data-current]');
          if (current) litLines.add(current.getAttribute('data-song-line') ?? '');
          if (now - started < seconds * 1000) requestAnimationFrame(frame);
          else {
            observer.disconnect();
            resolve({ gaps, longTasks, scrolled: view.scrollTop - startTop, lit: litLines.size });
          }
        };
        requestAnimationFrame(frame);
      }),
    SECONDS,
  );
  const { gaps, longTasks } = result;
  const p95 = percentile(gaps, 95);
  console.log(
    `CPU ${RATE === 1 ? 'at full speed' : `slowed ${RATE}×`}, ${SECONDS} s of auto-scroll: ${gaps.length} frames, ${result.lit} lines lit, ${Math.round(result.scrolled)} px scrolled`,
  );
  console.log(
    `  frame gap median ${ms(percentile(gaps, 50))}, p95 ${ms(p95)}, p99 ${ms(percentile(gaps, 99))}, max ${ms(Math.max(...gaps))}` +
      ` (target p95 ≤ 17 ms: ${p95 <= 17 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `  long tasks: ${longTasks.length}${longTasks.length ? ` (longest ${ms(Math.max(...longTasks))})` : ''} (target none: ${longTasks.length === 0 ? 'met' : 'NOT met'})`,
  );
  benchLine(`auto-scroll frame gap, CPU ${RATE}×, p95`, p95, 'ms', { max: 17 });
  benchLine(`auto-scroll long tasks, CPU ${RATE}×`, longTasks.length, '', { max: 0 });
  await context.close();
} finally {
  await bench.close();
}
