// Worship mode against the seeded time-matched songs, timed by the page itself:
// - group change lag: the page's change of the text for a new group minus the moment the audio's
//   position crossed that group's tag less one second (read from the audio element when the page
//   changes its text: (position − shifted tag) ÷ rate), and, as an upper bound of the first frame
//   showing it, that plus the wait for the start of the frame after the change;
//   the song is seeked to 0.4 s before each tag so every change is timed without playing it all;
// - end of one song's audio → the next song's title: from the audio's "ended" event to the first
//   frame drawn with the next title, in a two-song playlist on loopback, streamed and downloaded.
// Targets: lag median ≤ 17 ms, p95 ≤ 50 ms (also at CPU 4×); next title ≤ 500 ms streamed, ≤ 150 ms
// downloaded.
// Run: npx vite build && npx tsx scripts/bench/worship.ts [--runs N]

import { parseArgs } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { ms, percentile, startBench, throttleCpu, type Bench } from './song-screen-support';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const RUNS = Number(values.runs);

interface Probe {
  audios: HTMLAudioElement[];
  /** Each change of the page's text: the audio's position then and when its frame was drawn. */
  changes: Array<{ text: string; audioTime: number; rate: number; at: number; drawn?: number }>;
  ended: number[];
}

/** Records the page's audio elements, its text changes and the end of each audio. */
async function newContext(bench: Bench): Promise<BrowserContext> {
  const context = await bench.browser.newContext({
    viewport: { width: 1280, height: 720 },
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  // tsx names the functions it compiles with a helper of its own; code handed to the page needs it too.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(() => {
    const probe: Probe = { audios: [], changes: [], ended: [] };
    (window as unknown as { probe: Probe }).probe = probe;
    const Original = window.Audio;
    const Recorded = function (src?: string) {
      const element = new Original(src);
      probe.audios.push(element);
      element.addEventListener('ended', (event) => probe.ended.push(event.timeStamp));
      return element;
    } as unknown as typeof Audio;
    Recorded.prototype = Original.prototype;
    window.Audio = Recorded;
    new MutationObserver((records) => {
      const audio = probe.audios[0];
      for (const record of records) {
        const change = {
          text: (record.target as Element).getAttribute('data-text') ?? '',
          audioTime: audio?.currentTime ?? -1,
          rate: audio?.playbackRate ?? 1,
          at: performance.now(),
          drawn: undefined as number | undefined,
        };
        probe.changes.push(change);
        // A change made in a frame's callbacks is drawn by that frame, before the next one starts.
        requestAnimationFrame((t) => (change.drawn = t));
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-text'] });
  });
  return context;
}

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { probe: Probe }).probe);

async function started(page: Page): Promise<void> {
  await page.getByTestId('presentation-stage').waitFor({ timeout: 60_000 });
  for (let i = 0; i < 100; i++) {
    const playing = await page.evaluate(() => {
      const audio = (window as unknown as { probe: Probe }).probe.audios[0];
      return audio !== undefined && !audio.paused && Number.isFinite(audio.duration);
    });
    if (playing) return;
    // A browser that refused to start the audio waits for play.
    const play = page.getByRole('button', { name: 'Play audio' });
    if (await play.count()) await play.click();
    await page.waitForTimeout(100);
  }
  throw new Error('the audio did not start');
}

/** Shifted tags of the song's groups, in seconds. */
const TAGS: Record<string, number[]> = {
  // Amazing Grace and Jesus Loves Me, every tag less one second; a refrain line that repeats the
  // words of the line before changes nothing on screen and is left out.
  '1': [7, 10.7, 13.5, 16.9, 20.6, 23.9, 26.5, 29.7, 32.3, 38.1, 41.6, 43.7, 47.2],
  '19': [3, 5.6, 8.3, 12.2, 20.6, 23.2, 29, 32.4, 35.2, 37.6, 41.4, 49.8],
};

async function groupLag(
  bench: Bench,
  songNo: string,
  rate: number,
): Promise<{ lags: number[]; reads: number[] }> {
  const context = await newContext(bench);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${bench.service.url}/worship/${songNo}`);
  await started(page);
  await throttleCpu(cdp, rate);
  const lags: number[] = [];
  const reads: number[] = [];
  for (const tag of TAGS[songNo].filter((t) => t >= 1)) {
    const before = (await probeOf(page)).changes.length;
    await page.evaluate((t) => {
      (window as unknown as { probe: Probe }).probe.audios[0].currentTime = t;
    }, tag - 0.4);
    const deadline = Date.now() + 5000;
    let change: Probe['changes'][number] | undefined;
    while (Date.now() < deadline) {
      await page.waitForTimeout(100);
      // The page draws a frame ahead, so a change may come just before the tag.
      change = (await probeOf(page)).changes.slice(before).find((c) => c.audioTime >= tag - 0.06 && c.drawn);
      if (change) break;
    }
    if (!change?.drawn) throw new Error(`no change seen at ${tag} s`);
    reads.push(((change.audioTime - tag) * 1000) / change.rate);
    lags.push(reads.at(-1)! + (change.drawn - change.at));
  }
  await throttleCpu(cdp, 1);
  await context.close();
  return { lags, reads };
}

async function addToFavorites(page: Page, baseUrl: string, songNo: string): Promise<void> {
  await page.goto(`${baseUrl}/song/${songNo}`);
  await page.getByRole('button', { name: 'Add to playlist' }).click({ timeout: 30_000 });
  await page.getByTestId('playlist-row').filter({ hasText: 'Favorites' }).click();
  await page.getByRole('status').filter({ hasText: 'Added to playlist' }).waitFor();
}

async function download(page: Page, baseUrl: string, songNo: string): Promise<void> {
  await page.goto(`${baseUrl}/song/${songNo}`);
  await page.getByTestId('song-menu-button').click({ timeout: 30_000 });
  await page.locator('[data-menu-number="9"]').click();
  await page.getByTestId('toast').filter({ hasText: 'Downloaded' }).waitFor({ timeout: 30_000 });
}

async function nextTitle(bench: Bench, downloaded: boolean): Promise<number[]> {
  const context = await newContext(bench);
  const page = await context.newPage();
  const base = bench.service.url;
  for (const songNo of ['1', '19']) await addToFavorites(page, base, songNo);
  if (downloaded) await download(page, base, '19');
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(base);
    await page
      .getByRole('navigation')
      .first()
      .getByRole('button', { name: 'Playlists' })
      .click({ timeout: 30_000 });
    await page.getByTestId('playlist-row').filter({ hasText: 'Favorites' }).click();
    await page
      .getByRole('dialog', { name: 'Favorites' })
      .getByRole('button', { name: 'Worship mode' })
      .click();
    await started(page);
    await page.evaluate(() => {
      const audio = (window as unknown as { probe: Probe }).probe.audios[0];
      audio.currentTime = audio.duration - 0.3;
    });
    let result: number | undefined;
    for (let i = 0; i < 50 && result === undefined; i++) {
      await page.waitForTimeout(100);
      const probe = await probeOf(page);
      const title = probe.changes.find((c) => c.text === 'Jesus Loves Me' && c.drawn !== undefined);
      if (title && probe.ended.length > 0) result = title.drawn! - probe.ended[0];
    }
    if (result === undefined) throw new Error('the next title did not come');
    times.push(result);
  }
  await context.close();
  return times;
}

const bench = await startBench();
try {
  for (const rate of [1, 4]) {
    const [a, b] = [await groupLag(bench, '1', rate), await groupLag(bench, '19', rate)];
    const reads = [...a.reads, ...b.reads];
    const lags = [...a.lags, ...b.lags];
    console.log(`group change lag, CPU ${rate}× (${lags.length} changes):`);
    console.log(
      `  tag crossed → the frame that changes the text: median ${ms(percentile(reads, 50))}, p95 ${ms(percentile(reads, 95))}`,
    );
    console.log(
      `  tag crossed → the next frame's start (after the change was drawn): median ${ms(percentile(lags, 50))}, p95 ${ms(percentile(lags, 95))}`,
    );
  }
  for (const downloaded of [false, true]) {
    const times = await nextTitle(bench, downloaded);
    console.log(
      `end of audio → next title, ${downloaded ? 'downloaded' : 'streamed'}: median ${ms(percentile(times, 50))}, max ${ms(Math.max(...times))} (${times.length} runs)`,
    );
  }
} finally {
  await bench.close();
}
