/*
 * Checks when the app asks for its update feed and when it offers a newer release, using one
 * server that offers 9.0.0 and one with the default version. Each test opens the app through
 * start, which returns once the first songs show, and then looks at the dialog, the recorded feed
 * requests or both. Where nothing should appear, the test waits a fixed time longer than the
 * check's delay of about 2 s.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { untilSongs } from './support/app-state';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';

// The service's feeds offer one release each; `appVersion` sets its version.
let newer: Awaited<ReturnType<typeof startAppServer>>;
let same: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [newer, same, browser] = await Promise.all([
    startAppServer({ appVersion: '9.0.0' }),
    startAppServer(),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([newer?.close(), same?.close()]);
});

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Vornik Songs' });

/** Opens the app and counts its feed requests from the very first one. */
async function start(url: string) {
  const feeds: string[] = [];
  // The blank page lets the request listener be attached before the app loads. The same array is
  // returned, so requests made later still appear in it.
  const opened = await openPage(browser, 'about:blank');
  opened.page.on('request', (r) => r.url().includes('/install/') && feeds.push(new URL(r.url()).pathname));
  await opened.page.goto(url);
  await untilSongs(opened.page);
  return { ...opened, feeds, homeAt: Date.now() };
}

describe('the update check', () => {
  it.each(['linux', 'android'])(
    'on %s offers a newer release about 2 s after home appears, once, and "yes" opens its link',
    async (platform) => {
      const { page, context, feeds, homeAt } = await start(`${newer.url}/?platform=${platform}`);
      await dialog(page).waitFor({ timeout: 10_000 });
      const waited = Date.now() - homeAt;
      // The clock starts once songs are visible, which can be slightly after home itself, so the
      // measured wait may fall below 2 s: 1800 ms passes, 1400 ms fails.
      expect(waited).toBeGreaterThan(1500);
      expect(waited).toBeLessThan(6000);
      expect(await dialog(page).textContent()).toContain('A new version is available (9.0.0)');
      // Listening starts before the click, or a page that opens quickly could be missed.
      const popup = context.waitForEvent('page');
      await dialog(page).getByRole('button', { name: 'Yes' }).click();
      expect((await popup).url()).toBe(`${newer.url}/`);
      await dialog(page).waitFor({ state: 'detached' });
      expect(feeds).toEqual(['/install/vornik.xml']);
      await context.close();
    },
  );

  it('is not repeated by a later refresh (the hidden-mode trigger)', async () => {
    const { page, context, feeds } = await start(same.url);
    await page.waitForTimeout(3000);
    expect(feeds).toEqual(['/install/vornik.xml']);
    await page.getByLabel('Search by title, lyrics or number').fill('quillfox');
    await page.getByTestId('toast').filter({ hasText: '😊' }).waitFor();
    await page.waitForTimeout(3000);
    expect(feeds).toEqual(['/install/vornik.xml']);
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });

  it('waits while another page covers home, and shows the dialog once home is back', async () => {
    const { page, context } = await start(newer.url);
    await page.getByTestId('song-tile').first().click();
    await page.waitForURL(/\/song\//);
    // Runs past the 2 s mark with the song page on top, so a dialog that ignored the covering page
    // would have appeared by now.
    await page.waitForTimeout(4000);
    expect(await dialog(page).count()).toBe(0);
    await page.goBack();
    await dialog(page).waitFor({ timeout: 5000 });
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await context.close();
  });

  // The addresses are functions because this table is built before beforeAll has started the
  // servers; reading same.url here directly would fail on undefined.
  it.each([
    ['an equal version', () => `${same.url}/`, ['/install/vornik.xml']],
    ['iOS, which asks its own feed', () => `${same.url}/?platform=ios`, ['/install/vornik_ios.xml']],
    ['no package information', () => `${newer.url}/?packageInfo=unavailable`, []],
  ])('shows nothing for %s', async (_case, url, expectedFeeds) => {
    const { page, context, feeds } = await start(url());
    await page.waitForTimeout(4000);
    expect(await dialog(page).count()).toBe(0);
    expect(feeds).toEqual(expectedFeeds);
    await context.close();
  });
});
