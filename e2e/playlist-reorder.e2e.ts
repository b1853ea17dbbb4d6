/*
 * Changes the songs of Favorites from its songs screen by key, mouse drag and swipe, and loads the
 * app again after each kind of change to see that the order was stored. Songs are compared by the
 * id on their tiles, while the move handles are found by song title. A second test follows the way
 * from the songs screen to a song page, through the playlist chooser and back. The tests share one
 * server and one browser, and each works in a context of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import {
  addSongFromSongScreen,
  openPlaylistTab,
  row,
  songIds,
  storedPlaylists,
  swipeLeft,
  waitForCount,
} from './playlist-steps';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Keys pressed at a person's pace: the list measures its rows between presses. */
async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
}

/**
 * Home and other screens use the "song-tile" test id too, so tiles and buttons are looked up
 * inside this dialog.
 */
const songsScreen = (page: Page) => page.getByRole('dialog', { name: 'Favorites' });

/**
 * Waits for a first tile, so Favorites must hold at least one song; with none this would time out.
 */
async function openFavorites(page: Page): Promise<void> {
  await openPlaylistTab(page);
  await row(page, 'Favorites').click();
  await songsScreen(page).getByTestId('song-tile').first().waitFor();
}

/**
 * A full page load, so the songs shown afterwards come from storage and not from the running app's
 * memory.
 */
async function reopenAfterReload(page: Page): Promise<void> {
  await page.goto(server.url);
  await openFavorites(page);
}

it('reorders by keyboard and by drag, removes by swipe, and keeps each change across a reload', async () => {
  const { context, page, errors } = await openPage(browser, server.url);
  // One after another, because every call navigates the same page; the order of adding is also the
  // order expected in the list.
  for (const songNo of ['1', '2', '3']) await addSongFromSongScreen(page, server.url, songNo, 'Favorites');
  await reopenAfterReload(page);
  expect(await songIds(page)).toEqual(['1', '2', '3']);
  // The songs screen of a playlist with songs offers share, worship and slides.
  for (const name of ['Share', 'Worship mode', 'Slide mode']) {
    expect(await songsScreen(page).getByRole('button', { name }).count()).toBe(1);
  }

  // The first of three to the end, by keyboard: 2, 3, 1. Escape during a move cancels the move only.
  const handle = (name: string) => songsScreen(page).getByRole('button', { name: `Move song: ${name}` });
  // Space picks the song up and the arrow moves it one place; Escape must then put it back.
  await handle('Amazing Grace').focus();
  await press(page, 'Space', 'ArrowDown', 'Escape');
  await expect.poll(() => songIds(page)).toEqual(['1', '2', '3']);
  // Escape also closes this screen when no move is under way, as the next test relies on, so the
  // screen still being there shows that the move alone took the key.
  expect(await songsScreen(page).isVisible()).toBe(true);
  await handle('Amazing Grace').focus();
  // Two steps down from the top: 1, 2, 3 becomes 2, 1, 3 and then 2, 3, 1, where the second Space
  // drops it.
  await press(page, 'Space', 'ArrowDown', 'ArrowDown', 'Space');
  await expect.poll(() => songIds(page)).toEqual(['2', '3', '1']);
  await reopenAfterReload(page);
  expect(await songIds(page)).toEqual(['2', '3', '1']);

  // Back to the top by dragging its handle with the mouse.
  const from = (await handle('Amazing Grace').boundingBox())!;
  const to = (await songsScreen(page).getByTestId('song-tile').first().boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Twelve small moves give the drag a path to follow instead of one jump. With the handle's top
  // at 300 and the first tile's top at 120, y goes 285, 270 and so on by 15 down to 120, while x
  // stays put.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from.x + from.width / 2, from.y + ((to.y - from.y) * i) / 12);
  }
  await page.mouse.up();
  await expect.poll(() => songIds(page)).toEqual(['1', '2', '3']);
  await reopenAfterReload(page);
  expect(await songIds(page)).toEqual(['1', '2', '3']);

  // Swiped out: saved at once.
  await swipeLeft(page, songsScreen(page).getByTestId('song-tile').nth(1));
  await waitForCount(songsScreen(page).getByTestId('song-tile'), 2);
  // Read before the reload, so it checks the write itself. Favorites is the first record because
  // this test creates no other playlist; songs can be null in a record, hence the ?.
  await expect.poll(async () => (await storedPlaylists(page))[0].songs?.map((s) => s.id)).toEqual(['1', '3']);
  await reopenAfterReload(page);
  expect(await songIds(page)).toEqual(['1', '3']);
  expect(errors.join('\n')).toBe('');
  await context.close();
});

it('goes from the list to a song and back, and the chooser over it opens one form per press', async () => {
  const { context, page, errors } = await openPage(browser, server.url);
  await addSongFromSongScreen(page, server.url, '4', 'Favorites');
  await page.goto(server.url);
  await openFavorites(page);
  await songsScreen(page).getByTestId('song-tile').first().click();
  await page.waitForURL(/\/song\/4$/);
  // The playlist tab stays beneath the song page; only the chooser answers its add button.
  await page.getByRole('button', { name: 'Add to playlist' }).click({ timeout: 20_000 });
  const chooser = page.getByRole('dialog', { name: 'Choose a playlist' });
  // The tab beneath has a "New playlist" button as well, so the search stays inside the chooser.
  await chooser.getByRole('button', { name: 'New playlist' }).click();
  await page.getByRole('textbox', { name: 'Name' }).waitFor();
  // A second Name field would mean that the tab beneath had opened its form too.
  expect(await page.getByRole('textbox', { name: 'Name' }).count()).toBe(1);
  await page.getByRole('textbox', { name: 'Name' }).fill('Evening');
  await page.getByRole('button', { name: 'OK' }).click();
  // Creating the playlist only adds it to the chooser; the song goes in when its row is pressed.
  await row(chooser, 'Evening').click();
  await page.getByRole('status').filter({ hasText: 'Added to playlist : Evening' }).waitFor();

  // Back leaves the song for the playlist's songs screen, and back again for the list.
  await page.goBack();
  await songsScreen(page).getByTestId('song-tile').first().waitFor();
  await page.keyboard.press('Escape');
  await songsScreen(page).waitFor({ state: 'detached' });
  // No reload comes before this, so the tab must pick up by itself the playlist and the song added
  // from the chooser.
  await expect.poll(() => row(page, 'Evening').textContent()).toContain('1 songs');
  expect(errors.join('\n')).toBe('');
  await context.close();
});
