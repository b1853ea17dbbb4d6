/*
 * Checks the time between opening an address and the first usable screen: the loading frame has to
 * come first, then the home screen or the page that the address names. One server and one browser
 * serve all tests, each in its own context. In the first test the listeners are attached on a
 * blank page before the app is opened, because the first requests go out too early to be caught
 * afterwards. The route cases share a helper that waits for the end of the start.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shownSongNames, untilSongs } from './support/app-state';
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

describe('the first start', () => {
  it('shows the loading frame, then the home screen with the top songs', async () => {
    const { page, errors, context } = await openPage(browser, 'about:blank');
    // Kept as a promise and awaited further down, where its songs serve as the expected list.
    const answer = page.waitForResponse((r) => r.url().includes('/service/songTop_v2.php'));
    const listRequests: string[] = [];
    // Collects the paths in the order they are asked for, so a repeated or an extra request
    // changes the list and fails the comparison below.
    page.on('request', (r) => {
      if (/\/service\/(songTop_v2|songThemes)\.php/.test(r.url()))
        listRequests.push(new URL(r.url()).pathname);
    });
    await page.goto(server.url);
    await page.getByTestId('wave-loading').waitFor();
    // Home may already be built behind the loading frame, but it is not shown.
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(false);
    await untilSongs(page);
    const top = (await (await answer).json()) as { song_name: string }[];
    // Guards the next check, which would also hold if the answer and the screen were both empty.
    expect(top.length).toBeGreaterThan(5);
    expect(await shownSongNames(page)).toEqual(top.map((song) => song.song_name));
    // Asked for once at start, though both the start and the home tab may ask.
    expect(listRequests).toEqual(['/service/songTop_v2.php', '/service/songThemes.php']);
    expect(await page.title()).toBe('Vornik Songs');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the routes', () => {
  it.each([
    ['/song/12', /\/song\/12$/],
    ['/playSong/12', /\/playSong\/12$/],
    ['/worship/12', /\/worship\/12$/],
    ['/ppt/12', /\/ppt\/12$/],
    ['/playlist/AB12CD', /\/playlist\/AB12CD$/],
  ])(
    '%s opened first waits for the start action, then opens over the home screen, and back leads home',
    async (path, url) => {
      const { page, errors, context } = await openPage(browser, server.url + path);
      await page.getByTestId('wave-loading').first().waitFor();
      // The page comes only after the start action; home is not shown (it is built once it is).
      await untilStarted(page);
      expect(page.url()).toMatch(url);
      expect(await page.getByTestId('home-tab').isVisible()).toBe(false);
      // The same address must also survive a start that comes from a reload.
      await page.reload();
      await untilStarted(page);
      expect(page.url()).toMatch(url);
      // Opening home adds a history entry after the tested address, so one step back has to return
      // to that address.
      await page.goto(server.url);
      await untilSongs(page);
      await page.goBack();
      await page.waitForURL(url);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  /** The start action is done and the loading frame gone: the page on top is shown. */
  async function untilStarted(page: Page): Promise<void> {
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="loading-frame"]') === null &&
        !document.body.hasAttribute('data-starting'),
      undefined,
      { timeout: 15_000 },
    );
  }

  it('sends an unknown path to the home screen', async () => {
    // The extra segment keeps the path from matching the song route, and the address itself must
    // change to the root.
    const { page, context } = await openPage(browser, `${server.url}/song/12/extra`);
    await untilSongs(page);
    await page.waitForURL(server.url + '/');
    await context.close();
  });
});
