/*
 * Drives the song screen in a real browser and checks which menu entries it offers, what choosing
 * them leads to, and how the playlist button and sharing report back. One app server and one
 * browser serve the whole run, while each test opens its own context through openSong and closes
 * it at the end, so stored preferences and granted permissions stay within a test. Menu entries
 * are compared as "number:text" strings in drawn order, and a change of preference goes through
 * the local store and a reload.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser } from './support/browser';
import { chooseMenuEntry, menuEntries, openSong, putStoredRecord, waitForLines } from './song-support';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  // Both start in parallel, and the destructuring assigns only once both are up; if either fails,
  // both variables stay undefined, which is why the teardown uses `?.`.
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** Stores the preference record and opens the song again. */
async function withPreference(page: Page, preference: { showAdminOptions: boolean; isSuperman: boolean }) {
  // The put replaces the whole record under this key, so `categories` has to go along with the two
  // flags. The write bypasses the running page, hence the reload after it.
  await putStoredRecord(page, 'main', 'preference3', { categories: '1,2,4,5,6', ...preference });
  await page.reload();
  await waitForLines(page);
}

/**
 * Drawn order, not numeric order, and toEqual checks it. Entry 5 is absent because it is appended
 * last, and only when the admin options are on.
 */
const ALL = [
  '4:Hide chords',
  '1:Change key',
  '2:Font size',
  '11:Show numbers',
  '9:Download audio',
  '7:Worship mode',
  '10:Slide mode',
  '3:Resources',
  '6:Share',
  '12:Print',
];

describe('the song menu', () => {
  it('offers every entry on Android, the audio-sync entry only to administrators', async () => {
    const { page, context } = await openSong(browser, server.url, '/song/1', { userAgent: ANDROID });
    expect(await menuEntries(page)).toEqual(ALL);
    await withPreference(page, { showAdminOptions: true, isSuperman: true });
    expect(await menuEntries(page)).toEqual([...ALL, '5:Sync lines to audio']);
    await context.close();
  });

  it('offers seven entries on an iPhone, eight for administrators, all of them in the hidden mode', async () => {
    const { page, context } = await openSong(browser, server.url, '/song/1', { userAgent: IPHONE });
    // The full list without 9, 7 and 3, in the same relative order.
    const seven = [
      '4:Hide chords',
      '1:Change key',
      '2:Font size',
      '11:Show numbers',
      '10:Slide mode',
      '6:Share',
      '12:Print',
    ];
    expect(await menuEntries(page)).toEqual(seven);
    // The two flags are set one at a time here to tell their effects apart: showAdminOptions alone
    // adds entry 5, while isSuperman alone brings back the three left-out entries without adding
    // 5.
    await withPreference(page, { showAdminOptions: true, isSuperman: false });
    expect(await menuEntries(page)).toEqual([...seven, '5:Sync lines to audio']);
    await withPreference(page, { showAdminOptions: false, isSuperman: true });
    expect(await menuEntries(page)).toEqual(ALL);
    await context.close();
  });

  it('takes the iOS switch from the address, for the whole visit', async () => {
    // No user agent is passed, so the query parameter alone must bring the list down to seven.
    const { page, context } = await openSong(browser, server.url, '/song/2?platform=ios');
    expect(await menuEntries(page)).toHaveLength(7);
    // This address has no platform parameter and goto loads a new document, so the switch has to
    // outlast the first page's memory.
    await page.goto(`${server.url}/song/3`);
    await waitForLines(page);
    expect(await menuEntries(page)).toHaveLength(7);
    await context.close();
  });

  it('opens the audio-sync entry and asks before leaving it; "no" leaves without saving', async () => {
    const { page, context } = await openSong(browser, server.url, '/song/1');
    await withPreference(page, { showAdminOptions: true, isSuperman: true });
    await chooseMenuEntry(page, 5);
    // Entry 5 comes last, so at(-1) reads its current label. Each poll opens and closes the menu
    // again, until the label has changed.
    await expect.poll(async () => (await menuEntries(page)).at(-1)).toBe('5:Leave audio sync');
    // The number stays 5 in both states, so the same choice that entered the mode now asks to
    // leave it.
    await chooseMenuEntry(page, 5);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Save the line times to the song service?').waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await menuEntries(page)).at(-1)).toBe('5:Sync lines to audio');
    await context.close();
  });

  it.each([
    [10, '/ppt/1'],
    [7, '/worship/1'],
  ])('entry %i opens %s', async (number, path) => {
    const { page, context } = await openSong(browser, server.url, '/song/1');
    await chooseMenuEntry(page, number);
    // Anchored at the end only, so the server's host and port don't matter: '/ppt/1' accepts an
    // address ending in /ppt/1 but not one ending in /ppt/12.
    await page.waitForURL(new RegExp(`${path}$`));
    await context.close();
  });

  it('lists the resources; choosing one closes the sheet', async () => {
    const { page, context } = await openSong(browser, server.url, '/song/1');
    await chooseMenuEntry(page, 3);
    const entry = page.getByTestId('resource-entry');
    // allTextContents reads whatever is there without waiting, so the first entry must have
    // appeared before the list is compared.
    await entry.first().waitFor();
    expect(await entry.allTextContents()).toEqual(['Synthesised voice, in time with the lines']);
    await entry.first().click();
    // The locator is looked up afresh on each use, so this waits for the entry to leave the page,
    // which is how the closed sheet shows.
    await entry.first().waitFor({ state: 'detached' });
    await context.close();
  });
});

it('adds the song to a playlist from the app bar and says which', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1');
  await page.getByTestId('add-to-playlist-button').click();
  const row = page.getByTestId('playlist-row').filter({ hasText: 'Favorites' });
  // A click needs a single match; first() keeps it working should several rows contain the text.
  await row.first().click();
  await page.getByTestId('toast').filter({ hasText: 'Added to playlist : Favorites' }).waitFor();
  await context.close();
});

describe('sharing', () => {
  // The describe body runs before beforeAll has set `server`, so the address is passed in when a
  // test calls this.
  const shareText = (base: string) => `Amazing Grace ( ${base}/song/1 )`;

  it('copies the link where the browser has no share sheet, and says so', async () => {
    const { page, context } = await openSong(browser, server.url, '/song/1', {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    // Unlike the next two tests, this one installs no navigator.share and relies on the browser
    // having none.
    await chooseMenuEntry(page, 6);
    await page.getByTestId('toast').filter({ hasText: 'Link copied' }).waitFor();
    // Read only after the toast, which is the page's signal that the copy is done; reading needs
    // the clipboard-read permission granted above.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareText(server.url));
    await context.close();
  });

  it('hands the text to the share sheet where there is one', async () => {
    const { page, context } = await openSong(browser, server.url, '/song/1');
    await page.evaluate(() => {
      const shared: ShareData[] = [];
      // The window holds the same array that the stub pushes to, so a later evaluate can read what
      // was shared.
      (window as unknown as { shared: ShareData[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // `void` drops the new length that push returns, so the promise resolves to undefined as
        // the real share does.
        value: async (data: ShareData) => void shared.push(data),
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await chooseMenuEntry(page, 6);
    // The menu click can return before the app has called share, hence the poll. The link travels
    // inside `text`; no separate url is expected.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ text: shareText(server.url), title: 'Amazing Grace' }]);
    await context.close();
  });

  it('offers the link with Share and Copy when the share sheet wants a fresh tap', async () => {
    const { page, context } = await openSong(browser, server.url, '/song/1');
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await page.evaluate(() => {
      let calls = 0;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async () => {
          calls++;
          (window as unknown as { shareCalls: number }).shareCalls = calls;
          // Browsers reject share with this error name when the call doesn't come from a recent
          // user action, which is the case the dialog answers.
          throw new DOMException('needs a tap', 'NotAllowedError');
        },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await chooseMenuEntry(page, 6);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Share' }).waitFor();
    // The text box holds the whole share text, title and link, and the copy button must put the
    // same string on the clipboard.
    expect(await dialog.getByRole('textbox').inputValue()).toBe(shareText(server.url));
    await dialog.getByRole('button', { name: 'Copy link' }).click();
    await page.getByTestId('toast').filter({ hasText: 'Link copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareText(server.url));
    await context.close();
  });
});
