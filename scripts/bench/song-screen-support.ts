// What the song-screen benchmarks share: the built app and the reference service with the seed
// catalogue plus one 200-line song (first in the top songs, so it is the first tile at home), and
// Chromium with a page ready to measure.

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { SEED_CATALOGUE } from '../../service/seed/catalogue';
import type { SeedSong } from '../../service/seed/types';
import { startReferenceService, type ReferenceService } from '../../src/testing/reference-service';
import { englishBenchSong } from './bench-song';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const BENCH_SONG_ID = '900';

const BENCH_SONG: SeedSong = {
  id: BENCH_SONG_ID,
  songName: 'Two Hundred Lines',
  artistName: 'Benchmark',
  key: 'G',
  language: 'en',
  content: englishBenchSong(),
  themes: ['3'],
  category: '1',
  rank: 10_000,
};

export interface Bench {
  service: ReferenceService;
  browser: Browser;
  close(): Promise<void>;
}

/** The build measured: `dist`, or another (an unminified build, for readable profiles) in BENCH_APP_DIR. */
const APP_DIR = process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : join(REPO, 'dist');

export async function startBench(): Promise<Bench> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('Build the app first: npx vite build');
  const [service, browser] = await Promise.all([
    startReferenceService({
      appDir: APP_DIR,
      catalogue: { ...SEED_CATALOGUE, songs: [...SEED_CATALOGUE.songs, BENCH_SONG] },
    }),
    launchBrowser(),
  ]);
  return {
    service,
    browser,
    close: async () => {
      await browser.close();
      await service.close();
    },
  };
}

/** A phone-sized page in a fresh context, with a CDP session for throttling. */
export async function benchPage(
  bench: Bench,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await bench.browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  // tsx names the functions it compiles with a helper of its own; code handed to the page needs it too.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function waitForSongLines(page: Page, atLeast = 200): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('[data-song-line]').length >= n, atLeast, {
    timeout: 60_000,
  });
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/**
 * Waits until the page has had idle time twice in a row: the work left from the last screen (its
 * closing, the list shown again, collected garbage) is over, as it is before a user's next tap.
 */
export async function waitForIdle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const idle = () =>
      new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }));
    await idle();
    await idle();
  });
}
