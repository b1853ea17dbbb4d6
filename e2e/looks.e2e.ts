/*
 * Checks in a running browser that the app follows the device it is opened on: the locale picks
 * the UI texts, and the colour scheme picks the page, text and status bar colours. One server and
 * one browser serve the whole file, while each case opens a context with its own locale or scheme,
 * waits for the songs, reads the page and closes that context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { untilSongs } from './support/app-state';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  // Optional calls, because a failed start leaves the variable unset and the clean-up would
  // otherwise throw as well.
  await browser?.close();
  await server?.close();
});

describe('the UI language', () => {
  it.each([
    ['zh-Hant-TW', 'zh-TW', ['首頁', '歌單', '設定'], '依歌名、歌詞或編號搜尋'],
    ['zh-CN', 'zh-CN', ['首页', '歌单', '设置'], '按歌名、歌词或编号搜索'],
  ])('a device in %s shows the %s texts', async (deviceLanguage, lang, tabs, hint) => {
    const { page, context } = await openPage(browser, server.url, { locale: deviceLanguage });
    await untilSongs(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await page.getByTestId('bottom-bar').locator('button').allTextContents()).toEqual(tabs);
    expect(await page.getByTestId('search-field').getAttribute('placeholder')).toBe(hint);
    // The third tab's word has to serve twice: as the button's name and as the level 1 heading of
    // the screen it opens.
    await page.getByRole('button', { name: tabs[2] }).click();
    await page.getByRole('heading', { level: 1, name: tabs[2] }).waitFor();
    await context.close();
  });
});

describe('the looks', () => {
  it.each([
    ['light', 'rgb(250, 250, 250)', 'rgb(0, 0, 0)'],
    ['dark', 'rgb(18, 18, 18)', 'rgb(255, 255, 255)'],
  ] as const)(
    'the %s look colours the page, the text and the status bar',
    async (scheme, pageColour, text) => {
      const { page, context } = await openPage(browser, server.url, { colorScheme: scheme });
      await untilSongs(page);
      const name = page.getByTestId('song-name').first();
      expect(await name.evaluate((el) => getComputedStyle(el).color)).toBe(text);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(pageColour);
      const colours = await page.$$eval('meta[name="theme-color"]', (metas) =>
        metas.map((m) => (m as HTMLMetaElement).content),
      );
      // These are the page colours of the table in hex: 18 is 0x12 and 250 is 0xfa, so the status
      // bar has to blend with the page.
      const hex = scheme === 'dark' ? '#121212' : '#fafafa';
      expect(colours.every((c) => c === hex)).toBe(true);
      await context.close();
    },
  );
});
