/*
 * Adds songs to a playlist from the song screen, once in a narrow window and once in a wide one,
 * where the chooser takes another form. A received playlist is written straight into the browser's
 * database beforehand, to check that the chooser leaves it out while the playlists tab lists it.
 * The result is read twice, from the screen and from the store.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import { createPlaylist, openPlaylistTab, row, rowNames, storedPlaylists } from './playlist-steps';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A playlist received from someone else's code, as the store keeps it. */
function storeReceivedPlaylist(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has. The app must have
        // created its stores by then, which is why the test opens the playlists tab first.
        const open = indexedDB.open('support.db');
        open.onsuccess = () => {
          const tx = open.result.transaction('playlists', 'readwrite');
          tx.objectStore('playlists').add({
            name: 'From Anna',
            createDate: '2026-01-01',
            songs: [],
            systemGenerated: null,
            shareCode: 'K3J9TQ0M2Z7H',
            locked: true,
          });
          // Waits for the whole transaction, not just the add, so the record is committed before
          // the test reloads. Closing the connection keeps it from blocking a later upgrade of the
          // database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

it.each([
  { form: 'a page of its own', viewport: { width: 412, height: 860 }, closeBy: 'Back' },
  { form: 'a bottom sheet', viewport: { width: 1200, height: 800 }, closeBy: 'Escape' },
])('adds two songs from the song screen through $form', async ({ viewport, closeBy }) => {
  const { context, page, errors } = await openPage(browser, server.url, { viewport });
  await openPlaylistTab(page);
  await storeReceivedPlaylist(page);
  // The running app did not make this change itself; after a reload it reads the playlist from the
  // store.
  await page.reload();
  await openPlaylistTab(page);
  await createPlaylist(page, 'Rehearsal');

  await page.goto(`${server.url}/song/1`);
  const add = page.getByRole('button', { name: 'Add to playlist' });
  await add.click({ timeout: 20_000 });
  // A received playlist takes no songs, so it is not offered.
  await row(page, 'Rehearsal').waitFor();
  expect(await rowNames(page)).toEqual(['Rehearsal', 'Favorites']);
  // Closed without a choice: nothing added, nothing said.
  if (closeBy === 'Back') await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();
  else await page.keyboard.press('Escape');
  // The status count below is taken once, without polling, so the chooser has to be gone first.
  await row(page, 'Rehearsal').waitFor({ state: 'detached' });
  expect(await page.getByRole('status').count()).toBe(0);

  await add.click();
  await row(page, 'Rehearsal').click();
  await page.getByRole('status').filter({ hasText: 'Added to playlist : Rehearsal' }).waitFor();
  // Choosing a playlist must also close the chooser, without a further click.
  await expect.poll(() => page.getByTestId('playlist-row').count()).toBe(0);

  await page.goto(`${server.url}/song/3`);
  await add.click({ timeout: 20_000 });
  await row(page, 'Rehearsal').click();
  await page.getByRole('status').filter({ hasText: 'Added to playlist : Rehearsal' }).waitFor();

  await page.goto(server.url);
  await openPlaylistTab(page);
  await expect.poll(() => row(page, 'Rehearsal').textContent()).toContain('2 songs');
  // Here the received playlist is listed, so its absence from the chooser was not due to a failed
  // write.
  expect(await rowNames(page)).toEqual(['Rehearsal', 'Favorites', 'From Anna']);
  const stored = (await storedPlaylists(page)).find((p) => p.name === 'Rehearsal');
  // Ids are stored as strings, in the order the songs were added; the chooser closed without a
  // choice has left no entry.
  expect(stored?.songs?.map((s) => s.id)).toEqual(['1', '3']);
  // Joined into one string, so a failure prints the collected messages themselves.
  expect(errors.join('\n')).toBe('');
  await context.close();
});
