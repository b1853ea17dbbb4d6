// Takes the screenshots of the home, search, browse and settings screens, of the playlist tab and of
// the songs screens of an own and a received playlist under docs/screenshots/,
// on a phone-sized and a desktop-sized window, in English and Chinese, in the light and dark looks.
// Needs a running service with the built app: node scripts/screenshots.mjs [address]
// (by default the address `npm start` serves on).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from './find-chromium.mjs';

const root = path.resolve(fileURLToPath(import.meta.url), '../..');
const out = path.join(root, 'docs/screenshots');
mkdirSync(out, { recursive: true });
const address = process.argv[2] ?? 'http://127.0.0.1:8080';

const SIZES = { phone: { width: 412, height: 860 }, desktop: { width: 1280, height: 800 } };
// The device languages: a traditional-Chinese device as Taiwan sets it.
const LANGUAGES = { en: 'en-US', zh: 'zh-Hant-TW' };
const LOOKS = ['light', 'dark'];
// The playlists shown on the playlist shots.
const NAMES = {
  en: { set: 'Sunday service', youth: 'Youth night', received: 'Easter (from Anna)' },
  zh: { set: '主日崇拜', youth: '青年聚會', received: '復活節（安娜分享）' },
};

const SCREENS = {
  home: async () => {},
  search: async (page) => {
    const answer = page.waitForResponse((r) => r.url().includes('songSearch_v2.php'));
    await page.getByTestId('search-field').fill('grace');
    await answer;
  },
  browse: async (page) => {
    // The fifth theme of the seed catalogue is Christmas.
    const answer = page.waitForResponse((r) => r.url().includes('songSearch_v2.php'));
    await page.getByTestId('theme-chip').nth(4).click();
    await answer;
  },
  settings: async (page) => {
    await page.locator('nav button').nth(2).click();
    await page.getByRole('checkbox').first().waitFor();
  },
};

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? findChromium(),
  args: [...CHROMIUM_FLAGS],
});
/** Light song copies as the app stores them in a playlist, made by adding songs on the song screen. */
async function lightCopies(songNos) {
  const context = await browser.newContext({ viewport: SIZES.phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  for (const songNo of songNos) {
    await page.goto(`${address}/song/${songNo}`);
    await page.getByRole('button', { name: 'Add to playlist' }).click({ timeout: 20_000 });
    await page.getByTestId('playlist-row').first().click();
    await page.getByRole('status').first().waitFor();
  }
  const songs = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('support.db');
        open.onsuccess = () => {
          const request = open.result.transaction('playlists').objectStore('playlists').getAll();
          request.onsuccess = () => resolve(request.result[0].songs);
        };
      }),
  );
  await context.close();
  return songs;
}

function storePlaylists(page, records) {
  return page.evaluate(
    (list) =>
      new Promise((resolve) => {
        const open = indexedDB.open('support.db');
        open.onsuccess = () => {
          const tx = open.result.transaction('playlists', 'readwrite');
          const store = tx.objectStore('playlists');
          store.clear();
          for (const record of list) store.add(record);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    records,
  );
}

/** The playlist tab and the songs screens of two playlists, on stored sample playlists. */
async function playlistShots() {
  const songs = await lightCopies(['1', '2', '3', '4']);
  const today = new Date();
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const record = (name, list, extra = {}) => ({
    name,
    createDate: day,
    songs: list,
    systemGenerated: null,
    shareCode: null,
    locked: null,
    ...extra,
  });
  for (const [size, viewport] of Object.entries(SIZES)) {
    for (const [lang, locale] of Object.entries(LANGUAGES)) {
      const names = NAMES[lang];
      for (const look of LOOKS) {
        const context = await browser.newContext({
          viewport,
          locale,
          colorScheme: look,
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        await page.goto(address);
        await page.getByRole('navigation').first().waitFor({ timeout: 20_000 });
        await storePlaylists(page, [
          record('favorites', songs.slice(0, 1), { systemGenerated: true }),
          record(names.received, songs.slice(1, 3), { shareCode: 'K3J9TQ0M2Z7H', locked: true }),
          record(names.youth, []),
          record(names.set, songs),
        ]);
        await page.reload();
        await page.getByRole('navigation').first().getByRole('button').nth(1).click();
        await page.getByTestId('playlist-row').first().waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(out, `playlists-${size}-${lang}-${look}.png`) });
        console.log(`playlists-${size}-${lang}-${look}.png`);
        // The set, and the received playlist with its mark.
        for (const [shot, name] of [
          ['playlist-songs', names.set],
          ['playlist-received', names.received],
        ]) {
          await page.getByTestId('playlist-row').filter({ hasText: name }).click();
          await page.getByRole('dialog').getByTestId('song-tile').first().waitFor();
          // No hover on the row under the pointer; covers fade in, let them settle.
          await page.mouse.move(0, viewport.height - 1);
          await page.waitForTimeout(900);
          await page.screenshot({ path: path.join(out, `${shot}-${size}-${lang}-${look}.png`) });
          console.log(`${shot}-${size}-${lang}-${look}.png`);
          await page.keyboard.press('Escape');
          await page.getByRole('dialog').waitFor({ state: 'detached' });
        }
        await context.close();
      }
    }
  }
}

try {
  for (const [size, viewport] of Object.entries(SIZES)) {
    for (const [lang, locale] of Object.entries(LANGUAGES)) {
      for (const look of LOOKS) {
        for (const [screen, reach] of Object.entries(SCREENS)) {
          const context = await browser.newContext({
            viewport,
            locale,
            colorScheme: look,
            serviceWorkers: 'block',
          });
          const page = await context.newPage();
          await page.goto(address);
          await page.getByTestId('song-tile').first().waitFor({ timeout: 20_000 });
          await reach(page);
          // Covers fade in; let them settle.
          await page.waitForTimeout(900);
          const file = `${screen}-${size}-${lang}-${look}.png`;
          await page.screenshot({ path: path.join(out, file) });
          console.log(file);
          await context.close();
        }
      }
    }
  }
  await playlistShots();
} finally {
  await browser.close();
}
