import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startAppServer } from './support/app-server';
import { createPlaylist, openPlaylistTab } from './playlist-steps';

// The browser goes away in the middle of a run of playlist saves, twenty times over the same
// profile: each playlist record must be as it was or as saved, never torn, never there twice.

const ROUNDS = 20;
const SAVES = 20;
const PLAYLIST_KEYS = ['name', 'createDate', 'songs', 'systemGenerated', 'shareCode', 'locked'];

let server: Awaited<ReturnType<typeof startAppServer>>;
let profile: string;

beforeAll(async () => {
  server = await startAppServer();
  profile = mkdtempSync(join(tmpdir(), 'store-crash-'));
});

afterAll(async () => {
  await server?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

function launch(): Promise<BrowserContext> {
  const executablePath = process.env.CHROME_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROME_PATH');
  return chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

type Row = { key: number; value: Record<string, unknown> };

function playlists(page: Page): Promise<Row[]> {
  return page.evaluate(
    () =>
      new Promise<Row[]>((resolve, reject) => {
        const open = indexedDB.open('support.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('playlists', 'readonly');
          const keys = tx.objectStore('playlists').getAllKeys();
          const values = tx.objectStore('playlists').getAll();
          tx.oncomplete = () => {
            resolve(keys.result.map((key, i) => ({ key: key as number, value: values.result[i] })));
            open.result.close();
          };
        };
      }),
  );
}

it(`keeps every playlist whole when the browser closes during ${SAVES} saves, ${ROUNDS} times`, async () => {
  let before: Row[] = [];
  let savedInAll = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const context = await launch();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await openPlaylistTab(page);
    const now = await playlists(page);
    // What the last round left is what this one finds.
    if (round > 0) expect(now).toEqual(before);

    let saved = 0;
    const saving = (async () => {
      for (let i = 0; i < SAVES; i++) {
        await createPlaylist(page, `r${round}-${i}`);
        saved++;
      }
    })().catch(() => undefined);
    // A moment somewhere in the run of saves (it takes a few seconds in all).
    await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 3_000));
    await context.close();
    await saving;
    savedInAll += saved;

    const reopened = await launch();
    const check = reopened.pages()[0] ?? (await reopened.newPage());
    await check.goto(server.url);
    await openPlaylistTab(check);
    const after = await playlists(check);
    await reopened.close();

    // Earlier records unchanged; new ones whole, from this round, each name once; nothing lost
    // that the screen had shown as saved.
    const earlier = new Map(now.map((r) => [r.key, r.value]));
    const names = after.map((r) => r.value.name);
    expect(new Set(names).size).toBe(names.length);
    for (const { key, value } of after) {
      if (earlier.has(key)) {
        expect(value).toEqual(earlier.get(key));
        continue;
      }
      expect(Object.keys(value).sort()).toEqual([...PLAYLIST_KEYS].sort());
      expect(value.name).toMatch(new RegExp(`^r${round}-\\d+$`));
      expect(value.songs === null || (Array.isArray(value.songs) && value.songs.length === 0)).toBe(true);
    }
    for (const r of now) expect(after.some((a) => a.key === r.key)).toBe(true);
    expect(after.length - now.length).toBeGreaterThanOrEqual(saved);
    before = after;
  }
  // The closes fell inside the runs, not all before or after them.
  expect(savedInAll).toBeGreaterThan(0);
  expect(savedInAll).toBeLessThan(ROUNDS * SAVES);
}, 600_000);
