/*
 * Exercises the home screen as a user would: typing in the search field, the special words it
 * reacts to, theme chips, opening songs, and the layout and focus order. Each test starts from a
 * page that already shows songs, except the one that needs the service to fail from the start.
 * Requests are watched or held at the network edge, and the outcome is read from the page, from
 * the stored preference or from the address. Where a request matters, the wait for it is mostly
 * set up before the action that causes it.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shownSongNames, storedPreference, untilSongs } from './support/app-state';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The star at the end lets the pattern match whatever query string follows.
 */
const SEARCH = '**/service/songSearch_v2.php*';
/**
 * Reads the decoded value, so "Amazing%20Grace" comes back with its space. It is null when the
 * parameter is missing.
 */
const searchTextOf = (route: Route) => new URL(route.request().url()).searchParams.get('search');

/**
 * Returns what openPage gives once songs are on the screen. The caller owns the context and has to
 * close it. The options take their type from openPage itself and so stay in step with it.
 */
async function home(path = '/', options: Parameters<typeof openPage>[2] = {}) {
  const opened = await openPage(browser, server.url + path, options);
  await untilSongs(opened.page);
  return opened;
}

/**
 * A locator is looked up again at each use, so it stays valid after the page redraws or the tab
 * changes.
 */
const field = (page: Page) => page.getByTestId('search-field');

describe('the search field', () => {
  it('searches once typing pauses, and drops a result that comes back after the text changed', async () => {
    const { page, context, errors } = await home();
    const sent: (string | null)[] = [];
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(SEARCH, async (route) => {
      sent.push(searchTextOf(route));
      // Only the first search is held back. The later one passes straight through, which makes the
      // answers arrive in the opposite order to the questions.
      if (searchTextOf(route) === 'Holy') await held;
      await route.continue();
    });

    // The gaps of 120 ms are shorter than the pause the field waits for. If each letter were
    // searched, the list would start with "H" and not with the whole word.
    await field(page).pressSequentially('Holy', { delay: 120 });
    await expect.poll(() => sent).toEqual(['Holy']);

    // The top songs hold both; the search for the second text holds no "Holy" song.
    const answersGrace = async () => {
      const names = await shownSongNames(page);
      return names.includes('Amazing Grace') && !names.some((name) => name.startsWith('Holy'));
    };
    await field(page).fill('Amazing Grace');
    await expect.poll(answersGrace).toBe(true);

    // The wait is set up before the release, or the late answer could arrive unnoticed.
    const late = page.waitForResponse((r) => r.url().includes('search=Holy'));
    release();
    await late;
    // Gives the page time to draw the late answer if it were going to. Checked at once, the list
    // would look right in either case.
    await page.waitForTimeout(300);
    expect(await answersGrace()).toBe(true);

    // The same text again (spaces aside) is no new search.
    await field(page).fill('Amazing Grace  ');
    // Longer than the typing pause, so a further search would have been sent by now. The list of
    // sent texts still has two entries.
    await page.waitForTimeout(900);
    expect(sent).toEqual(['Holy', 'Amazing Grace']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('clears with its button and shows the top songs again', async () => {
    const { page, context } = await home();
    // Remembered so that clearing can be compared with exactly the same songs in the same order.
    const top = await shownSongNames(page);
    await field(page).fill('Silent Night');
    await expect.poll(() => shownSongNames(page)).toContain('Silent Night, Holy Night');
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => field(page).inputValue()).toBe('');
    await expect.poll(() => shownSongNames(page)).toEqual(top);
    await context.close();
  });

  it('switches the hidden mode on with its word in any letter case, showing the gems on iOS', async () => {
    const { page, context } = await home('/?platform=ios');
    // These checks fix the state before the switch: no chips, the ordinary picture and the
    // preference off. Without them the later checks could pass on a page that had been in the
    // hidden mode from the start.
    expect(await page.getByTestId('theme-chip').count()).toBe(0);
    expect(await page.locator('[data-testid="song-tile"] img').first().getAttribute('src')).toBe(
      '/images/logo_100.png',
    );
    expect(await storedPreference(page)).toMatchObject({ isSuperman: false });

    // Set up before the word is typed, because switching the mode makes the page ask for the top
    // songs again and this request must not be missed.
    const topSongs = page.waitForRequest((r) => r.url().includes('songTop_v2.php'));
    await field(page).fill('QuillFOX');
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('😊😊😊😊');
    await topSongs;
    // The word is taken out of the field once it has worked, so it does not stay behind as a
    // search text.
    await expect.poll(() => field(page).inputValue()).toBe('');
    await expect.poll(() => page.getByTestId('theme-chip').count()).toBeGreaterThan(2);
    expect(await storedPreference(page)).toMatchObject({ isSuperman: true });
    await expect
      .poll(() => page.locator('[data-testid="song-tile"] img').first().getAttribute('src'))
      .toBe('/images/50x50-00000000.png');
    await context.close();
  });

  it('opens the administrator dialog only for the exact word; a wrong password changes nothing, silently', async () => {
    const { page, context } = await home();
    const dialog = page.getByRole('dialog', { name: 'Enter password' });

    await field(page).fill('TandemKit');
    // The search goes out only after the typing pause, so there is still time to wait for it here.
    // Seeing it shows that the text was handled as an ordinary search, and the missing dialog is
    // not just a slow one.
    await page.waitForRequest((r) => r.url().includes('search=TandemKit'));
    expect(await dialog.count()).toBe(0);

    await field(page).fill('tandemkit');
    await dialog.waitFor();
    expect(await field(page).inputValue()).toBe('');
    const entry = dialog.getByLabel('Password');
    expect(await entry.getAttribute('type')).toBe('password');
    await entry.fill('wrong');
    await entry.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // No toast and an unchanged preference together make up the silent refusal: the dialog closes
    // just as it does for the right password.
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(await storedPreference(page)).toMatchObject({ showAdminOptions: false });

    await field(page).fill('tandemkit');
    await dialog.waitFor();
    // Leaving with Escape must close the dialog as well, and the word must open it again
    // afterwards.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await field(page).fill('tandemkit');
    await dialog.getByLabel('Password').fill('松鹤');
    await dialog.getByRole('button', { name: 'Enter' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polled because the preference may be written a moment after the dialog has gone.
    await expect.poll(() => storedPreference(page)).toMatchObject({ showAdminOptions: true });
    expect(await page.getByTestId('toast').count()).toBe(0);
    await context.close();
  });
});

describe('themes and songs', () => {
  it('searches a theme from its chip and marks the chip chosen', async () => {
    const { page, context } = await home();
    const chip = page.getByTestId('theme-chip').filter({ hasText: 'Christmas' });
    // Set up before the click, since the chip may send its search without any typing pause.
    const request = page.waitForRequest((r) => r.url().includes('songSearch_v2.php'));
    await chip.click();
    // The chip searches by number and not by its label: the parameter is "theme:" followed by
    // digits alone.
    expect(new URL((await request).url()).searchParams.get('search')).toMatch(/^theme:\d+$/);
    await expect.poll(() => shownSongNames(page)).toContain('Silent Night, Holy Night');
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    // Counts over all chips, so the choice is exclusive: one pressed chip and no more.
    expect(await page.locator('[data-testid="theme-chip"][aria-pressed="true"]').count()).toBe(1);
    // A theme result shows although the field holds no "theme:" text.
    expect(await field(page).inputValue()).toBe('');
    await context.close();
  });

  it('opens a song by tap or by Enter, once, and back returns to the list as it was', async () => {
    const { page, context } = await home();
    await field(page).fill('Amazing Grace');
    await expect.poll(() => shownSongNames(page)).toContain('Amazing Grace');
    const tile = page.getByTestId('song-tile').filter({ hasText: 'Amazing Grace' }).first();
    // Read before the click, while the tile is still on the screen, to build the address expected
    // afterwards.
    const id = await tile.getAttribute('data-song-id');
    await tile.click();
    await page.waitForURL(`**/song/${id}`);
    // Home keeps its search text in its address ("?q="), written once it is shown again.
    const atHome = (url: URL) => url.pathname === '/';
    // A single step back reaches home only if the tap added one history entry. Had the song been
    // opened twice, the address would still be that of the song.
    await page.goBack();
    await page.waitForURL(atHome);
    expect(await field(page).inputValue()).toBe('Amazing Grace');

    // The focus is set explicitly, so the Enter test does not depend on where the focus lands
    // after going back.
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/song/${id}`);
    await page.goBack();
    await page.waitForURL(atHome);
    await tile.waitFor();
    await context.close();
  });

  it('tells why the list is empty when the service cannot be reached, and tries again', async () => {
    // Starts on a blank page so that the failing route is in place before the app sends its first
    // request.
    const { page, context } = await openPage(browser, 'about:blank');
    await page.route('**/service/songTop_v2.php*', (route) => route.abort('connectionrefused'));
    await page.goto(server.url);
    const notice = page.getByTestId('service-unreachable');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain('The song service cannot be reached right now');
    // Lifted before the button is pressed, so the new attempt reaches the real service and can
    // bring the songs.
    await page.unroute('**/service/songTop_v2.php*');
    await notice.getByRole('button', { name: 'Try again' }).click();
    await untilSongs(page);
    await context.close();
  });
});

describe('layout and keyboard', () => {
  it('shows the bottom bar and a list up to 800 px, the rail and a two-column grid from 801', async () => {
    // 800 is the last width with the narrow layout, and the step to 801 below tests the exact
    // border.
    const { page, context } = await home('/', { viewport: { width: 800, height: 860 } });
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(true);
    expect(await page.getByTestId('navigation-rail').count()).toBe(0);
    expect(await page.getByTestId('tracks-list').count()).toBe(1);

    // The size changes without a reload, so the layout has to follow the window while the page is
    // open.
    await page.setViewportSize({ width: 801, height: 860 });
    await page.getByTestId('navigation-rail').waitFor();
    expect(await page.getByTestId('bottom-bar').count()).toBe(0);
    const grid = page.getByTestId('tracks-grid');
    await grid.waitFor();
    // The computed style lists one resolved width per column, for example "380px 380px", so
    // splitting at the spaces and counting gives 2.
    const columns = await grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(2);
    const labels = await page.getByTestId('navigation-rail').locator('button').allTextContents();
    // The comparison is exact and includes the leading space in front of the second and third
    // label.
    expect(labels).toEqual(['Home', ' Playlists', ' Settings']);
    await context.close();
  });

  it('hides the theme chips on a screen 500 px high and shows them at 501', async () => {
    // The width stays the same in both steps, so the height alone decides about the chips.
    const { page, context } = await home('/', { viewport: { width: 412, height: 500 } });
    expect(await page.getByTestId('theme-chip').count()).toBe(0);
    await page.setViewportSize({ width: 412, height: 501 });
    await page.getByTestId('theme-chip').first().waitFor();
    await context.close();
  });

  it('moves the focus through chips, then songs, then the search field, with arrows inside the list', async () => {
    const { page, context } = await home();
    // The first tile has the focus when the page loads; the chips come before it in the focus order.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('song-tile');
    await page.getByTestId('theme-chip').first().focus();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('theme-chip');
    // The arrow has to move to the neighbouring chip. The two are told apart by their text, since
    // all chips share one test id.
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
      await page.getByTestId('theme-chip').nth(1).textContent(),
    );

    const tiles = page.getByTestId('song-tile');
    await tiles.first().focus();
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-song-id'))).toBe(
      await tiles.nth(1).getAttribute('data-song-id'),
    );
    // Starting at the last tile shows that Tab leaves the list for the search field, while the
    // arrows move within the list.
    await tiles.last().focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'search-field',
    );
    await context.close();
  });

  it('switches tabs from the bottom bar; the search field is on the home tab only', async () => {
    const { page, context } = await home();
    await field(page).fill('Joy');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('settings-page').waitFor();
    // A count of zero means the field has been removed from the document, not merely hidden.
    expect(await field(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Home' }).click();
    await untilSongs(page);
    expect(await page.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
    await context.close();
  });
});
