// Tap to chords drawn: the time from the tap on a song's tile at home to the first frame that shows
// the song's lines with their chords, with the CPU slowed 4× (CDP), measured in the page from the
// tap's own event time to the frame's time. The list builds a screenful first and the rest of the
// 200 lines in the frames after; the time until all are built is given beside it.
//   1. online: the service on loopback answers the song;
//   2. from the local copy: the service's song answer fails, the stored copy is shown.
// The store holds other songs besides, as a returning user's does (one record per song opened, each
// with its text): --stored of them, 200 unless given, each the size of the 200-line song's record.
// Budgets: ≤ 250 ms at the 95th percentile online, ≤ 150 ms from the local copy.
// Run: npx vite build && npx tsx scripts/bench/song-open.ts [--runs N] [--rate R] [--stored N] [--profile]
// --profile also prints the functions with the most own time over 5 taps (online).

import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { benchLine } from './bench-line.mjs';
import {
  benchPage,
  ms,
  percentile,
  startBench,
  throttleCpu,
  waitForIdle,
  waitForSongLines,
} from './song-screen-support';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '20' },
    rate: { type: 'string', default: '4' },
    stored: { type: 'string', default: '200' },
    profile: { type: 'boolean', default: false },
  },
});
const RUNS = Number(values.runs);
const RATE = Number(values.rate);
const STORED = Number(values.stored);

/** Adds `count` songs to the app's store, as earlier opens would have left them. */
async function storeOtherSongs(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('support.db');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('songs2', 'readwrite');
    // About the size of the 200-line song's record, most of it its enciphered text.
    const text = 'Q'.repeat(36_000);
    for (let i = 0; i < count; i++)
      tx.objectStore('songs2').add({
        id: `stored-${i}`,
        songName: `Stored ${i}`,
        key: 'G',
        encryptedContent: text,
      });
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, count);
}

interface Timing {
  /** From the tap's pointerdown to its click event. */
  click: number;
  /** From the click to the address change (the song list's part). */
  url: number;
  /** Until the song screen is in the page (the route opened: the frame's share of the time). */
  screen: number;
  /** Until the first frame with the song's chords. */
  chords: number;
  /** Until the frame with all 200 lines built. */
  whole: number;
}

/** Taps the first tile and answers the milliseconds until the chords, and all lines, are drawn. */
async function tapToChords(page: Page): Promise<Timing> {
  await page.evaluate(() => {
    const w = window as unknown as {
      tapAt?: number;
      clickAt?: number;
      urlAt?: number;
      drawn?: Promise<[number, number, number]>;
    };
    w.tapAt = undefined;
    w.clickAt = undefined;
    w.urlAt = undefined;
    document.addEventListener('pointerdown', (event) => (w.tapAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    document.addEventListener('click', () => (w.clickAt = performance.now()), { capture: true, once: true });
    const push = history.pushState.bind(history);
    history.pushState = (...args: Parameters<History['pushState']>) => {
      w.urlAt ??= performance.now();
      push(...args);
    };
    // A frame callback sees what the page holds before that frame is drawn: the frame after the one
    // that found something is the first that shows it.
    const when = (test: () => boolean) =>
      new Promise<number>((resolve) => {
        const look = () => (test() ? requestAnimationFrame(resolve) : requestAnimationFrame(look));
        requestAnimationFrame(look);
      });
    const mounted = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="song-page"]')) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    w.drawn = Promise.all([
      mounted,
      when(() => document.querySelector('[data-song-line] [data-chord]') !== null),
      when(() => document.querySelectorAll('[data-song-line]').length >= 200),
    ]);
  });
  // A tap of the mouse where the tile is: a locator's click also runs a hit-target check of its own
  // in the page, inside the time measured.
  const box = await page.getByTestId('song-tile').first().boundingBox();
  if (!box) throw new Error('no song tile on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(async () => {
    const w = window as unknown as {
      tapAt?: number;
      clickAt?: number;
      urlAt?: number;
      drawn?: Promise<[number, number, number]>;
    };
    const [screen, chords, whole] = await w.drawn!;
    const tap = w.tapAt ?? chords;
    const click = w.clickAt ?? tap;
    return {
      click: click - tap,
      url: (w.urlAt ?? click) - click,
      screen: screen - tap,
      chords: chords - tap,
      whole: whole - tap,
    };
  });
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('song-tile').first().waitFor();
  // A user taps the next song on a home screen that has settled.
  await waitForIdle(page);
}

async function series(page: Page, runs: number): Promise<Timing[]> {
  const times: Timing[] = [];
  for (let i = 0; i < runs; i++) {
    times.push(await tapToChords(page));
    await waitForSongLines(page);
    await backHome(page);
  }
  return times;
}

function report(label: string, figure: string, timings: Timing[], target: number): void {
  const medianOf = (key: 'click' | 'url') =>
    ms(
      percentile(
        timings.map((t) => t[key]),
        50,
      ),
    );
  const chords = timings.map((t) => t.chords);
  const whole = timings.map((t) => t.whole);
  const screen = timings.map((t) => t.screen);
  const p95 = percentile(chords, 95);
  console.log(
    `${label}: chords drawn median ${ms(percentile(chords, 50))}, p95 ${ms(p95)}, max ${ms(Math.max(...chords))}` +
      ` over ${timings.length} taps (target p95 ≤ ${target} ms: ${p95 <= target ? 'met' : 'NOT met'});` +
      ` all 200 lines built median ${ms(percentile(whole, 50))}, p95 ${ms(percentile(whole, 95))}`,
  );
  console.log(
    `  of which tap to song screen in the page (the route opening): median ${ms(percentile(screen, 50))},` +
      ` p95 ${ms(percentile(screen, 95))}; screen to chords drawn: median ${ms(
        percentile(
          chords.map((c, i) => c - screen[i]),
          50,
        ),
      )},` +
      ` p95 ${ms(
        percentile(
          chords.map((c, i) => c - screen[i]),
          95,
        ),
      )}`,
  );
  benchLine(`tap → chords painted, CPU ${RATE}×, p95, ${figure}`, p95, 'ms', { max: target });
  console.log(
    `  within the route opening: tap to click median ${medianOf('click')}, click to address change median ${medianOf('url')}`,
  );
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Prints the functions with the most own time (ms, at the slowed rate) in `profile`. */
function printHotspots(profile: Profile, top = 25): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${ms(time).padStart(10)}  ${name}`);
  }
}

const bench = await startBench();
try {
  const { page, cdp, context } = await benchPage(bench);
  await page.goto(`${bench.service.url}/`);
  await page.getByTestId('song-tile').first().waitFor({ timeout: 30_000 });
  if (STORED > 0) {
    await storeOtherSongs(page, STORED);
    // Started again with them, as the user comes back.
    await page.reload();
    await page.getByTestId('song-tile').first().waitFor({ timeout: 30_000 });
  }
  // Measured as a returning user sees it: the service worker installed, its copies of the app made.
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
  await page.waitForLoadState('networkidle');
  await waitForIdle(page);
  await throttleCpu(cdp, RATE);
  console.log(`CPU slowed ${RATE}×, ${RUNS} taps each, ${STORED} other songs stored`);
  // The first song opened after start runs the song screen's code for the first time (and stores
  // the song, as a user's first open does): shown apart from the series of later opens.
  const first = await tapToChords(page);
  console.log(`first open after start: chords drawn ${ms(first.chords)} (route opening ${ms(first.screen)})`);
  await waitForSongLines(page);
  await backHome(page);

  report('online (service on loopback)', 'online', await series(page, RUNS), 250);

  if (values.profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await series(page, 5);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    console.log('own time over 5 taps and backs (online):');
    printHotspots(profile);
  }

  // Blocked in the browser's network stack, so no test hook slows the other requests.
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: ['*songDetail_v2.php*'] });
  report('from the local copy (service down)', 'local copy', await series(page, RUNS), 150);
  await context.close();
} finally {
  await bench.close();
}
