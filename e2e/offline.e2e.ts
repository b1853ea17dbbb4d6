/*
 * Shows what the app can still do once its server is gone. The order matters: the page loads
 * online, the service worker takes control, and only then is the server closed, so whatever opens
 * afterwards comes from the worker. Service paths must still fail.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { untilSongs } from './support/app-state';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';

/**
 * Can be undefined because the test closes the server itself and clears the variable, which keeps
 * afterAll from closing it twice.
 */
let server: Awaited<ReturnType<typeof startAppServer>> | undefined;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('opens from its service worker once the service is stopped, and never answers service paths with the app', async () => {
  const url = server!.url;
  const { page, context } = await openPage(browser, url);
  await untilSongs(page);
  const manifest = await page.evaluate(() =>
    document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
  );
  expect(manifest).toBe('/manifest.webmanifest');
  // An active worker is not enough: unless it also controls the page, the reload below would go to
  // the stopped server.
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready).active?.state === 'activated' &&
      !!navigator.serviceWorker.controller,
    undefined,
    { timeout: 20_000 },
  );

  await server!.close();
  server = undefined;

  await page.reload();
  await page.getByTestId('service-unreachable').waitFor({ timeout: 15_000 });
  expect(await page.getByRole('button', { name: 'Home' }).isVisible()).toBe(true);

  await page.goto(`${url}/song/1`);
  // The song's screen opens from the worker's copy of the app, and says the song cannot be had.
  await page.getByTestId('song-error').waitFor({ timeout: 15_000 });

  for (const path of ['/service/songTop_v2.php', '/install/vornik.xml', '/media/amazing-grace-en.mp3']) {
    // An app page sent in reply would make goto resolve, so the rejection proves that the worker
    // left the path to the network. The path is passed as the message to name the failing one.
    await expect(page.goto(url + path), path).rejects.toThrow(/ERR_CONNECTION_REFUSED|ERR_FAILED/);
  }
  await context.close();
});
