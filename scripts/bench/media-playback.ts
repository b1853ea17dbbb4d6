// The song screen's media figures, on the seeded time-matched "Amazing Grace" (song 1):
// - current-line lag: for every newly lit line, how far the audio had moved past the line's tag by
//   the first frame that shows it (audio milliseconds, at rate 1 the same as wall time), over the
//   whole song, at full CPU speed and slowed 4×. Targets: median ≤ 17 ms, p95 ≤ 50 ms. A line lit
//   before its tag (the screen leads by a frame) counts negative.
// - tap on play → audio playing ("playing" event), streamed on loopback (target p95 ≤ 300 ms) and
//   from the downloaded file (target p95 ≤ 150 ms).
// Run: npx vite build && npx tsx scripts/bench/media-playback.ts [--runs N] [--skip-lag]

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { benchLine } from './bench-line.mjs';
import { benchPage, ms, percentile, startBench, throttleCpu } from './song-screen-support';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '20' }, 'skip-lag': { type: 'boolean', default: false } },
});
const RUNS = Number(values.runs);

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The song's time tags in milliseconds, from its seed file. */
const TAGS = readFileSync(join(REPO, 'service/seed/songs/amazing-grace-en.txt'), 'utf8')
  .split('\n')
  .flatMap((line) => {
    const m = /^(\d+):(\d\d):(\d\d(?:\.\d+)?)~/.exec(line);
    return m ? [(Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])) * 1000] : [];
  })
  .sort((a, b) => a - b);

/** Keeps the page's audio elements and the moment each starts playing. */
const WATCH = `
  window.audios = [];
  window.playingAt = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.audios.includes(this)) {
      window.audios.push(this);
      this.addEventListener('playing', () => window.playingAt.push(performance.now()));
    }
    return play.call(this);
  };
  window.tapAt = [];
  document.addEventListener('pointerdown', (e) => {
    if (e.target.closest && e.target.closest('[data-testid="media-button"]')) window.tapAt.push(performance.now());
  }, true);
`;

async function openSong(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('[data-testid="song-lines"][data-complete] [data-song-line]', {
    timeout: 30_000,
  });
}

/** Plays the song to its end and answers each lit line's lag behind its tag. */
async function lineLags(page: Page): Promise<number[]> {
  await page.getByTestId('media-button').click();
  return page.evaluate(
    (tags) =>
      new Promise<number[]>((resolveLags) => {
        const audio = (window as unknown as { audios: HTMLMediaElement[] }).audios.at(-1)!;
        const lags: number[] = [];
        let shown: string | null = null;
        let pending: { tag: number; position: number; at: number } | undefined;
        const observer = new MutationObserver(() => {
          const current = document.querySelector('[data-song-line][data-current]');
          const index = current?.getAttribute('data-song-line') ?? null;
          if (index === shown) return;
          shown = index;
          if (index === null || audio.paused) return;
          const position = audio.currentTime * 1000;
          // The screen hands on where the audio will be a frame later (at most 50 ms ahead).
          const tag = [...tags].reverse().find((t) => t <= position + 50);
          if (tag !== undefined) pending = { tag, position, at: performance.now() };
        });
        observer.observe(document.body, {
          subtree: true,
          attributes: true,
          attributeFilter: ['data-current'],
        });
        const frame = () => {
          // The frame after the change is the one that shows it.
          if (pending) {
            lags.push(pending.position - pending.tag + (performance.now() - pending.at));
            pending = undefined;
          }
          if (audio.ended || audio.src === '') {
            observer.disconnect();
            resolveLags(lags);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    TAGS,
  );
}

/** Taps play and stop `RUNS` times; answers tap → playing for each. */
async function tapToPlaying(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => {
      const w = window as unknown as { tapAt: number[]; playingAt: number[] };
      w.tapAt = [];
      w.playingAt = [];
    });
    await page.getByTestId('media-button').click();
    const time = await page.waitForFunction(
      () => {
        const w = window as unknown as { tapAt: number[]; playingAt: number[] };
        return w.playingAt.length > 0 && w.tapAt.length > 0 ? w.playingAt[0] - w.tapAt[0] : false;
      },
      undefined,
      { timeout: 15_000 },
    );
    times.push((await time.jsonValue()) as number);
    await page.getByTestId('media-button').click();
    await page.getByTestId('player-widget').waitFor({ state: 'detached' });
  }
  return times;
}

const summary = (values: number[]) =>
  `median ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}, max ${ms(Math.max(...values))}`;

const bench = await startBench();
try {
  const { page, cdp, context } = await benchPage(bench);
  await context.addInitScript(WATCH);
  const songUrl = `${bench.service.url}/song/1`;
  if (!values['skip-lag']) {
    for (const rate of [1, 4]) {
      await openSong(page, songUrl);
      await throttleCpu(cdp, rate);
      const lags = await lineLags(page);
      await throttleCpu(cdp, 1);
      const median = percentile(lags, 50);
      const p95 = percentile(lags, 95);
      console.log(
        `current-line lag, CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}×`}: ${lags.length} lines of ${TAGS.length} tags, ${summary(lags)}` +
          ` (target median ≤ 17 ms and p95 ≤ 50 ms: ${median <= 17 && p95 <= 50 ? 'met' : 'NOT met'})`,
      );
      console.log(`  each line in order: ${lags.map((lag) => Math.round(lag)).join(', ')} ms`);
      const cpu = rate === 1 ? 'full speed' : `CPU ${rate}×`;
      benchLine(`current-line lag, ${cpu}, median`, median, 'ms', { max: 17 });
      benchLine(`current-line lag, ${cpu}, p95`, p95, 'ms', { max: 50 });
    }
  }
  await openSong(page, songUrl);
  const streamed = await tapToPlaying(page);
  const p95Streamed = percentile(streamed, 95);
  console.log(
    `tap → playing, streamed on loopback, ${RUNS} runs: ${summary(streamed)} (target p95 ≤ 300 ms: ${p95Streamed <= 300 ? 'met' : 'NOT met'})`,
  );
  benchLine('tap → playing, streamed on loopback, p95', p95Streamed, 'ms', { max: 300 });
  await page.getByTestId('song-menu-button').click();
  await page.locator('[data-menu-number="9"]').click();
  await page.getByTestId('toast').filter({ hasText: 'Downloaded' }).waitFor({ timeout: 30_000 });
  const stored = await tapToPlaying(page);
  const p95Stored = percentile(stored, 95);
  console.log(
    `tap → playing, downloaded file, ${RUNS} runs: ${summary(stored)} (target p95 ≤ 150 ms: ${p95Stored <= 150 ? 'met' : 'NOT met'})`,
  );
  benchLine('tap → playing, downloaded file, p95', p95Stored, 'ms', { max: 150 });
  await context.close();
} finally {
  await bench.close();
}
