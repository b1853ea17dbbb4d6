// Takes the screenshots of the home, search, browse and settings screens under docs/screenshots/,
// on a phone-sized and a desktop-sized window, in English and Chinese, in the light and dark looks.
// Needs a running service with the built app: node scripts/screenshots.mjs [address]
// (by default the address `npm start` serves on).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = path.resolve(fileURLToPath(import.meta.url), '../..');
const out = path.join(root, 'docs/screenshots');
mkdirSync(out, { recursive: true });
const address = process.argv[2] ?? 'http://127.0.0.1:8080';

const SIZES = { phone: { width: 412, height: 860 }, desktop: { width: 1280, height: 800 } };
// The device languages: a traditional-Chinese device as Taiwan sets it.
const LANGUAGES = { en: 'en-US', zh: 'zh-Hant-TW' };
const LOOKS = ['light', 'dark'];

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
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ],
});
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
} finally {
  await browser.close();
}
