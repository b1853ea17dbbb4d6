/*
 * Checks how a song's audio is downloaded, marked and removed, how a failed download is reported,
 * and how a song opens when the service is gone. One server and one browser serve the file, while
 * each test works in its own context and closes it at the end. The last test starts a separate
 * server because it has to shut it down.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser } from './support/browser';
import {
  chooseMenuEntry,
  expectChordsOverSyllables,
  menuEntries,
  openSong,
  waitForLines,
} from './song-support';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  // The two do not depend on each other, so they start together. Both variables are set only after
  // both have started, hence the optional calls in the teardown.
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The download mark on the home list's tile of a song, by its name. */
const tileMark = (page: Page, name: string) =>
  page.getByTestId('song-tile').filter({ hasText: name }).first().getByTestId('downloaded-mark');

it('downloads the audio under a wave gauge, marks the song as downloaded, and removes it again', async () => {
  const { page, context, errors } = await openSong(browser, server.url, '/song/1');
  // Slow enough for the gauge to show some progress between 0 and 100.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // 48 * 1024 is 49,152 bytes a second, so 480 KB takes about ten seconds; -1 means no limit. The
  // 30 s wait for the toast below leaves room for roughly 1,440 KB at this rate.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 48 * 1024,
    uploadThroughput: -1,
  });

  expect(await menuEntries(page)).toContain('9:Download audio');
  await chooseMenuEntry(page, 9);
  const gauge = page.getByTestId('download-overlay').getByRole('progressbar');
  await gauge.waitFor();
  // A missing attribute reads as null, which Number turns into 0, so the poll simply goes on until
  // real progress appears.
  await expect
    .poll(async () => Number(await gauge.getAttribute('aria-valuenow')), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await page.getByTestId('toast').filter({ hasText: 'Downloaded' }).waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('download-overlay').count()).toBe(0);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  expect(await menuEntries(page)).toContain('9:Remove downloaded audio');

  // The song list at home shows the mark.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(`${server.url}/`);
  await tileMark(page, 'Amazing Grace').waitFor();

  // It survives a reload (the folder is listed again), and deleting it takes the mark away.
  await page.goto(`${server.url}/song/1`);
  await waitForLines(page);
  expect(await menuEntries(page)).toContain('9:Remove downloaded audio');
  await chooseMenuEntry(page, 9);
  await page.getByTestId('toast').filter({ hasText: 'Audio removed from this device' }).waitFor();
  expect(await menuEntries(page)).toContain('9:Download audio');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(`${server.url}/`);
  // Waits for the tile itself first. The count below does not wait, and on a list not yet drawn it
  // would be 0 even if the mark were still to come.
  await page.getByTestId('song-tile').filter({ hasText: 'Amazing Grace' }).first().waitFor();
  expect(await tileMark(page, 'Amazing Grace').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('says so when the download fails, and offers it again', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1');
  // Only media requests are answered with an error, and only from here on, so the song page has
  // already loaded normally.
  await page.route('**/media/**', (route) => route.fulfill({ status: 500, body: 'broken' }));
  await chooseMenuEntry(page, 9);
  await page.getByTestId('toast').filter({ hasText: 'The download failed' }).waitFor();
  await expect.poll(() => page.getByTestId('download-overlay').count()).toBe(0);
  expect(await menuEntries(page)).toContain('9:Download audio');
  await context.close();
});

it('opens a song from the copy kept on this device once the service is gone', async () => {
  const own = await startAppServer();
  const { page, context } = await openSong(browser, own.url, '/song/45');
  await expectChordsOverSyllables(page, 10);
  // The installed worker serves the app itself from now on.
  await page.evaluate(async () => {
    // A ready worker is active but need not control this page yet. If it does not, the test waits
    // for the change of controller before it takes the service away.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  await own.close();
  // With the server closed, the app and the song can now come only from what the browser kept
  // during the first visit.
  await page.reload();
  await waitForLines(page);
  expect(await page.getByTestId('song-title').textContent()).toMatch(/놀라운 은혜/);
  await expectChordsOverSyllables(page, 10);
  await context.close();
});
