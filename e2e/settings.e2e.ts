/*
 * Checks the settings screen against what the app really stores: the category check boxes are
 * worked by mouse and keyboard, and the saved preference is read back each time. Saving follows
 * the click asynchronously, so an expected change is polled for. The first group runs with the
 * default browser identity, the second with iPhone and iPad ones, where the home screen looks
 * different and a locked category asks for a passcode. Each test opens its own page on the shared
 * server and browser and closes its context at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedPreference, storePreference, untilSongs } from './support/app-state';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

// Either variable is undefined if the start-up failed, hence the `?.`.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * Waits for the songs before leaving the home screen, then for the first category box, because
 * `checked` reads whatever is there at that moment. The options are typed from `openPage`'s third
 * parameter, so they follow it when it changes. The caller closes the returned context.
 */
async function settings(path = '/', options: Parameters<typeof openPage>[2] = {}) {
  const opened = await openPage(browser, server.url + path, options);
  await untilSongs(opened.page);
  await opened.page.getByRole('button', { name: 'Settings' }).click();
  await opened.page.locator('input[data-category-id]').first().waitFor({ timeout: 15_000 });
  return opened;
}

/**
 * A string name matches any part of the label, whatever its case, so a category whose name is
 * contained in another's would match both.
 */
const box = (page: Page, name: string) => page.getByRole('checkbox', { name });
/**
 * `evaluateAll` does not wait: with no boxes on the page yet it gives an empty array rather than
 * an error.
 */
const checked = (page: Page) =>
  page
    .locator('input[data-category-id]')
    .evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked));

describe('the settings screen', () => {
  it('lists the categories in the service order with the stored ones checked, and saves in list order', async () => {
    const { page, context, errors } = await settings();
    // The category rows' labels; the big-screen row above them has a label of its own.
    const labels = await page.locator('label:has([data-category-id])').allTextContents();
    expect(labels).toEqual(['Hymns', 'Chinese', 'Kids', 'Korean', 'Tibetan', 'Seasonal']);
    // The values stand in the same order as the labels above, so the one that starts off is Kids.
    expect(await checked(page)).toEqual([true, true, false, true, true, true]);
    await box(page, 'Kids').check();
    // Kids is the third row and is saved as 3 between 2 and 4, although it was checked last.
    await expect.poll(async () => (await storedPreference(page))?.categories).toBe('1,2,3,4,5,6');
    expect(await page.getByTestId('app-version').textContent()).toBe('1.1.0');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses to clear the last checked category, by mouse and by keyboard', async () => {
    const { page, context } = await settings();
    // Kids is off from the start, so clearing these four leaves Seasonal, id 6, as the only one.
    for (const name of ['Hymns', 'Chinese', 'Korean', 'Tibetan']) await box(page, name).uncheck();
    await expect.poll(async () => (await storedPreference(page))?.categories).toBe('6');
    // A plain click, because `uncheck()` throws when the box is still checked afterwards, which is
    // just what is wanted here.
    await box(page, 'Seasonal').click();
    await expect
      .poll(() => page.getByTestId('toast').textContent())
      .toBe('Keep at least one category switched on');
    expect(await box(page, 'Seasonal').isChecked()).toBe(true);
    await box(page, 'Seasonal').focus();
    await page.keyboard.press('Space');
    expect(await box(page, 'Seasonal').isChecked()).toBe(true);
    expect((await storedPreference(page))?.categories).toBe('6');
    // A remote's centre key arrives as Enter: it presses the focused check box, once.
    await box(page, 'Tibetan').focus();
    // Browsers do not toggle a check box on Enter by themselves, so the app has to. Had it acted
    // twice, Tibetan would be off again and the stored value would not become "5,6".
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await storedPreference(page))?.categories).toBe('5,6');
    expect(await box(page, 'Tibetan').isChecked()).toBe(true);
    await context.close();
  });

  it('keeps a stored choice that matches no category until the user checks one', async () => {
    const { page, context } = await settings();
    // The six categories have the ids 1 to 6, so 9 matches none of them.
    await storePreference(page, { categories: '9', showAdminOptions: false, isSuperman: true });
    // The home screen, at its own address (a reload would stay on the settings tab).
    await page.goto(server.url);
    // No category matches, so the service has no songs to show.
    await page.getByTestId('no-results').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('input[data-category-id]').first().waitFor();
    expect(await checked(page)).toEqual([false, false, false, false, false, false]);
    // Polling cannot show that nothing happens, as it would pass at once. The pause gives an
    // unwanted save time to reach the store before the value is read.
    await page.waitForTimeout(300);
    expect((await storedPreference(page))?.categories).toBe('9');
    await box(page, 'Korean').check();
    // The first real choice replaces the stored value: the unmatched 9 is dropped, not kept beside
    // Korean's 4.
    await expect.poll(async () => (await storedPreference(page))?.categories).toBe('4');
    await context.close();
  });

  it('shows the fallback version when the platform reports no package information', async () => {
    // The query parameter makes the package information unavailable; the first test, without it,
    // sees 1.1.0 in the same place.
    const { page, context } = await settings('/?packageInfo=unavailable');
    expect(await page.getByTestId('app-version').textContent()).toBe('1.0.95+1095');
    await context.close();
  });
});

describe('on an iPhone', () => {
  it('hides the gems and asks for the passcode of a locked category; a wrong code changes nothing', async () => {
    // Opens the home screen directly instead of through `settings()`, as the missing gems and the
    // tile picture are checked there first.
    const { page, context } = await openPage(browser, server.url, { userAgent: IPHONE });
    await untilSongs(page);
    expect(await page.getByTestId('theme-chip').count()).toBe(0);
    expect(await page.locator('[data-testid="song-tile"] img').first().getAttribute('src')).toBe(
      '/images/logo_100.png',
    );

    await page.getByRole('button', { name: 'Settings' }).click();
    // `click()` and not `check()`, since the box stays off while the passcode is being asked for
    // and `check()` would throw.
    await box(page, 'Kids').click();
    const dialog = page.getByRole('dialog', { name: 'Enter' });
    await dialog.waitFor();
    await dialog.getByLabel('Passcode').fill('wolf');
    await dialog.getByRole('button', { name: 'Enter' }).click();
    // The dialog closes on a wrong code too, so its closing says nothing about success; the box
    // does. No toast tells of the refusal either.
    await dialog.waitFor({ state: 'detached' });
    expect(await box(page, 'Kids').isChecked()).toBe(false);
    expect(await page.getByTestId('toast').count()).toBe(0);

    // The entry keeps its text from the last time; the right code checks the category and saves.
    await box(page, 'Kids').click();
    // `dialog` is a locator, looked up anew at each use, so it finds the second opening as well.
    await dialog.waitFor();
    expect(await dialog.getByLabel('Passcode').inputValue()).toBe('wolf');
    await dialog.getByLabel('Passcode').fill('lamb');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await box(page, 'Kids').isChecked()).toBe(true);
    await expect.poll(async () => (await storedPreference(page))?.categories).toBe('1,2,3,4,5,6');

    // Unchecking a locked category never asks.
    await box(page, 'Kids').click();
    expect(await box(page, 'Kids').isChecked()).toBe(false);
    expect(await dialog.count()).toBe(0);
    await context.close();
  });

  it('treats an iPad, which reports itself as a Mac with touch, as iOS', async () => {
    const ipad =
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
    // Starts on a blank page so that the touch emulation is in place before the app loads. The
    // user agent is a plain Mac's, which leaves the touch points as the sign of an iPad.
    const { page, context } = await openPage(browser, 'about:blank', { userAgent: ipad, hasTouch: true });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page.goto(server.url);
    await untilSongs(page);
    // Makes sure the emulated value survived the navigation; without it the next check would be
    // about an ordinary Mac.
    expect(await page.evaluate(() => navigator.maxTouchPoints)).toBe(5);
    expect(await page.getByTestId('theme-chip').count()).toBe(0);
    await context.close();
  });
});
