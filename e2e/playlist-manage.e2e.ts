/*
 * Drives the playlist tab in a browser and compares what the list shows with what the "playlists"
 * store holds. The two differ on purpose in places: the system playlist is stored as "favorites"
 * but listed under a translated name, and the list runs newest first. One server and one browser
 * serve the tests here, while each run gets a context from openPage and closes it. Reloads between
 * steps separate what was saved from what was only on screen. The errors gathered by openPage must
 * be empty at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import {
  addSongFromSongScreen,
  createPlaylist,
  menuClosed,
  openPlaylistTab,
  row,
  rowNames,
  rows,
  storedPlaylists,
  swipeLeft,
  waitForCount,
} from './playlist-steps';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

// Neither start needs the other, so they run together. Both variables are set only when both
// succeed, which is why the teardown reaches them with ?.
beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Each entry runs as a test of its own, with $locale filled into the title from its data.
it.each([
  {
    locale: 'en-US',
    favorites: 'Favorites',
    refused: 'This playlist cannot be deleted',
    duplicate: 'Duplicate',
  },
  { locale: 'zh-CN', favorites: '我的收藏', refused: '这个歌单不能删除', duplicate: '复制歌单' },
])(
  'first start in $locale shows the system playlist, which only duplicates and never swipes away',
  async (t) => {
    const { context, page, errors } = await openPage(browser, server.url, { locale: t.locale });
    await page.getByRole('navigation').first().waitFor({ timeout: 20_000 });
    // The tab button is taken by position because its label is translated; openPlaylistTab looks
    // for the English "Playlists" and would not find it in zh-CN.
    await page.getByRole('navigation').first().getByRole('button').nth(1).click();
    await rows(page).first().waitFor();
    expect(await rowNames(page)).toEqual([t.favorites]);
    await expect.poll(() => rows(page).first().textContent()).toContain('0');

    // Only the end of the button's name is matched, since the words before the colon change with
    // the locale. In English the whole name is "More options: Favorites".
    await page.getByRole('button', { name: new RegExp(`: ${t.favorites}$`) }).click();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual([t.duplicate]);
    await page.keyboard.press('Escape');
    // The swipe works with raw mouse coordinates and lands on whatever lies on top, so the menu's
    // layer must be gone first.
    await menuClosed(page);

    await swipeLeft(page, rows(page).first());
    await page.getByRole('status').filter({ hasText: t.refused }).waitFor();
    // The row slides back to its place.
    await expect
      .poll(() =>
        page
          .getByTestId('swipe-row')
          .first()
          .evaluate((e) => getComputedStyle(e).transform),
      )
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    // The keyboard way to delete has to be refused like the swipe.
    await rows(page).first().focus();
    await page.keyboard.press('Delete');
    expect(await rowNames(page)).toEqual([t.favorites]);

    await page.reload();
    await page.getByRole('navigation').first().waitFor({ timeout: 20_000 });
    // The stored name is the same in both locales. An array given to toMatchObject must also match
    // in length, so this proves that the second start did not add another system playlist.
    expect(await storedPlaylists(page)).toMatchObject([{ name: 'favorites' }]);
    expect(errors.join('\n')).toBe('');
    await context.close();
  },
);

it('creates, renames, duplicates and deletes playlists, and an undo brings one back with its songs', async () => {
  const { context, page, errors } = await openPage(browser, server.url);
  await openPlaylistTab(page);

  // An empty name keeps the form open; Escape closes it and nothing is made.
  await page.getByRole('button', { name: 'New playlist' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('   ');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.getByText('Cannot be empty').waitFor();
  await page.keyboard.press('Escape');
  // createPlaylist fills a textbox with this same name, so the old form has to leave the DOM
  // before the next one opens.
  await page.getByRole('textbox', { name: 'Name' }).waitFor({ state: 'detached' });

  // Enter in the field moves to the confirm button; Enter there saves, once.
  await createPlaylist(page, 'Sunday');
  // The list puts the newer playlist on top, while the store gives its records back in key order
  // with "favorites" first.
  expect(await rowNames(page)).toEqual(['Sunday', 'Favorites']);
  await expect
    .poll(async () => (await storedPlaylists(page)).map((p) => p.name))
    .toEqual(['favorites', 'Sunday']);

  await addSongFromSongScreen(page, server.url, '1', 'Sunday');
  await addSongFromSongScreen(page, server.url, '2', 'Sunday');
  // Adding a song loads the song's own address, so the test has to come back to the app's start
  // and open the tab again.
  await page.goto(server.url);
  await openPlaylistTab(page);
  await expect.poll(() => row(page, 'Sunday').textContent()).toContain('2 songs');

  // The rename form starts with the stored name.
  await page.getByRole('button', { name: 'More options: Sunday' }).click();
  await page.getByRole('menuitem', { name: 'Rename playlist' }).click();
  const field = page.getByRole('textbox', { name: 'Name' });
  expect(await field.inputValue()).toBe('Sunday');
  await field.fill('Sunday morning');
  await page.getByRole('button', { name: 'OK' }).click();
  await row(page, 'Sunday morning').waitFor();

  // Names match by substring, so after a copy exists "More options: Favorites" would fit two
  // buttons and the click would be refused. Each original is therefore duplicated while its name
  // is still the only match.
  await page.getByRole('button', { name: 'More options: Favorites' }).click();
  await page.getByRole('menuitem', { name: 'Duplicate' }).click();
  await page.getByRole('button', { name: 'More options: Sunday morning' }).click();
  await page.getByRole('menuitem', { name: 'Duplicate' }).click();
  await waitForCount(rows(page), 4);
  // Made in the order Favorites, Sunday morning, Favorites copy, Sunday morning copy, and listed
  // in reverse.
  const newestFirst = ['Sunday morning copy', 'Favorites copy', 'Sunday morning', 'Favorites'];
  expect(await rowNames(page)).toEqual(newestFirst);
  await expect.poll(() => row(page, 'Sunday morning copy').textContent()).toContain('2 songs');

  // A copy of the system playlist is an ordinary one: it can be renamed and deleted.
  await page.getByRole('button', { name: 'More options: Favorites copy' }).click();
  expect(await page.getByRole('menuitem').allTextContents()).toEqual([
    'Rename playlist',
    'Duplicate',
    'Delete',
  ]);
  await page.keyboard.press('Escape');
  await menuClosed(page);

  await page.reload();
  await openPlaylistTab(page);
  expect(await rowNames(page)).toEqual(newestFirst);

  // Deleted from the menu, then undone: back with its songs, and still there after a reload.
  await page.getByRole('button', { name: 'More options: Sunday morning copy' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const deleted = page.getByRole('status').filter({ hasText: 'Playlist deleted: Sunday morning copy' });
  // Undo is looked up inside the message that names this playlist, and has to be pressed while
  // that message is still shown.
  await deleted.getByRole('button', { name: 'Undo' }).click();
  await row(page, 'Sunday morning copy').waitFor();
  await page.reload();
  await openPlaylistTab(page);
  await expect.poll(() => row(page, 'Sunday morning copy').textContent()).toContain('2 songs');
  expect(await rowNames(page)).toEqual(newestFirst);

  // Swiped away and left: gone for good once the undo has passed.
  await swipeLeft(page, row(page, 'Favorites copy'));
  await page.getByRole('status').filter({ hasText: 'Playlist deleted: Favorites copy' }).waitFor();
  await waitForCount(rows(page), 3);
  await page
    .getByRole('status')
    .filter({ hasText: 'Playlist deleted' })
    .waitFor({ state: 'detached', timeout: 8_000 });
  await page.reload();
  await openPlaylistTab(page);
  expect(await rowNames(page)).toEqual(['Sunday morning copy', 'Sunday morning', 'Favorites']);
  // The default sort compares character codes, so capital S comes before small f and "favorites"
  // ends up last.
  expect((await storedPlaylists(page)).map((p) => p.name).sort()).toEqual([
    'Sunday morning',
    'Sunday morning copy',
    'favorites',
  ]);
  expect(errors.join('\n')).toBe('');
  await context.close();
});
