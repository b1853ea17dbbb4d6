import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPlaylistTab } from './playlist-steps';
import { startAppServer } from './support/app-server';
import { launchBrowser } from './support/browser';
import { chooseMenuEntry, openSong, waitForLines } from './song-support';

// The browser's quota for the app runs out (set small through the DevTools protocol): an audio
// file that no longer fits is refused with a message, its partial file goes, and what was kept
// before stays readable. (This Chromium does not hold small IndexedDB writes to an overridden
// quota, so the refused record is tested against the store port in the unit tests.)

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const STORAGE_FULL = 'This device has no room left for the app: it was not saved.';

/** The files of one folder of the private file system, with their sizes. */
function folderFiles(page: Page, folder: string): Promise<Record<string, number>> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(name);
    } catch {
      return {};
    }
    const sizes: Record<string, number> = {};
    for await (const [file, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') sizes[file] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return sizes;
  }, folder);
}

function playlistNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('support.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('playlists').objectStore('playlists').getAll();
          request.onsuccess = () => {
            resolve(request.result.map((p: { name: string }) => p.name));
            open.result.close();
          };
        };
      }),
  );
}

const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

it('refuses an audio file past the quota with a message, and keeps what was there', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1');
  await chooseMenuEntry(page, 9);
  await page.getByTestId('toast').filter({ hasText: 'Downloaded' }).waitFor({ timeout: 30_000 });
  const kept = await folderFiles(page, 'documents');
  expect(kept['1.mp3']).toBe(155_840);

  // Room for a few kilobytes more: the next song's audio (about 170 KB) cannot fit.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(server.url).origin,
    quotaSize: (await usage(page)) + 20_000,
  });
  await page.goto(`${server.url}/song/29`);
  await waitForLines(page);
  await chooseMenuEntry(page, 9);
  await page.getByTestId('toast').filter({ hasText: STORAGE_FULL }).waitFor({ timeout: 30_000 });
  expect(await folderFiles(page, 'documents')).toEqual(kept);
  expect(await folderFiles(page, 'tmp')).toEqual({});

  // The store and the kept file read as before while the quota is used up.
  await page.goto(server.url);
  await openPlaylistTab(page);
  const before = await playlistNames(page);
  expect(before).toContain('favorites');
  expect(await folderFiles(page, 'documents')).toEqual(kept);

  // With room again, the kept audio still plays from the device and the store still reads.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.url).origin });
  await page.reload();
  await openPlaylistTab(page);
  expect(await playlistNames(page)).toEqual(before);
  expect(await folderFiles(page, 'documents')).toEqual(kept);
  await context.close();
}, 120_000);
