/*
 * Plays sharing between separate devices, each one a browser context with its own storage, talking
 * to the same server. The text that share() reads back from the clipboard carries the link from
 * the leader to the band member, and the code inside it ties the later steps together. The other
 * tests cover a code that leads nowhere and a server that has stopped. That last one runs a server
 * of its own, so closing it leaves the shared one running.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import {
  addSongFromSongScreen,
  createPlaylist,
  openPlaylistTab,
  row,
  rowNames,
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

/** A device of its own: no stored data, and a clipboard the share can write to. */
async function device(url: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await openPage(browser, url);
  // Permissions go by origin, so the server's address is right even when the page was opened on a
  // link further down.
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  return opened;
}

/** Presses Share on the open songs screen; answers the text that went to the clipboard. */
async function share(page: Page): Promise<string> {
  // Emptied first, so that text left by an earlier share cannot pass for the new result; later
  // steps expect the very same text again.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  // Without exact, the name would match any button whose name contains "share".
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByRole('status').filter({ hasText: 'Link copied' }).last().waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * The playlist needs at least one song, since opening counts as done when the first tile shows.
 */
const openSongsScreen = async (page: Page, name: string) => {
  await openPlaylistTab(page);
  await row(page, name).click();
  await page.getByRole('dialog', { name }).getByTestId('song-tile').first().waitFor();
};

it('shares a playlist by link; a second device opens it locked, and a later share updates the same copy', async () => {
  // Saturday: the leader builds the set and shares it.
  const leader = await device(server.url);
  await openPlaylistTab(leader.page);
  await createPlaylist(leader.page, 'Sunday service');
  await addSongFromSongScreen(leader.page, server.url, '1', 'Sunday service');
  await addSongFromSongScreen(leader.page, server.url, '2', 'Sunday service');
  await leader.page.goto(server.url);
  await openSongsScreen(leader.page, 'Sunday service');
  const text = await share(leader.page);
  // The shape is the name, then the link between spaced brackets, such as "Sunday service (
  // <server>/playlist/0A1B2C3D4E5F )". The outer group catches the link and the inner one its
  // 12-character code.
  const match = /^Sunday service \( (\S+\/playlist\/([0-9A-Z]{12})) \)$/.exec(text);
  // The text is passed as the message, so a mismatch shows what was really copied.
  expect(match, text).not.toBeNull();
  const [, link, code] = match!;
  expect(link).toBe(`${server.url}/playlist/${code}`);
  // The leader's own record keeps the code, which lets the later share go out under the same link.
  // Polled because the write may finish after the message appears.
  await expect
    .poll(
      async () => (await storedPlaylists(leader.page)).find((p) => p.name === 'Sunday service')?.shareCode,
    )
    .toBe(code);

  // Sunday: a band member opens the link on a device that has never run the app.
  const band = await device(link);
  // The listener stays on through the later page loads, so the last check of this list covers the
  // second opening of the link as well.
  const sent: string[] = [];
  band.page.on('request', (request) => {
    if (request.url().includes('savePlaylist.php')) sent.push(request.url());
  });
  // This is a locator for the shared playlist's screen, not a Page. It is looked up afresh at each
  // use, so it still works after the link is opened again.
  const page = band.page.getByTestId('shared-playlist-page');
  await page.getByRole('heading', { name: 'Sunday service' }).waitFor({ timeout: 20_000 });
  await page.getByTestId('song-tile').first().waitFor();
  expect(await songIds(band.page)).toEqual(['1', '2']);
  await page.getByTestId('playlist-locked').waitFor();
  // A locked playlist offers no handles, so its songs cannot be reordered here.
  expect(await page.getByRole('button', { name: /^Move song/ }).count()).toBe(0);
  // Someone else's playlist shares its own link and is never sent again.
  expect(await share(band.page)).toBe(text);
  expect(sent).toEqual([]);

  await band.page.getByRole('button', { name: 'Back' }).click();
  await openPlaylistTab(band.page);
  // Opening the link has also stored a local copy, which is listed like any other playlist but
  // marked as locked.
  expect(await rowNames(band.page)).toEqual(['Sunday service', 'Favorites']);
  expect(await row(band.page, 'Sunday service').getAttribute('data-locked')).toBe('true');

  // The leader, after a reload (which keeps the open playlist, by its address), drops a song and
  // shares again: the same code.
  await leader.page.reload();
  // The address holds a number local to this device, not the share code.
  expect(new URL(leader.page.url()).pathname).toMatch(/^\/playlists\/\d+$/);
  await leader.page
    .getByRole('dialog', { name: 'Sunday service' })
    .getByTestId('song-tile')
    .first()
    .waitFor({ timeout: 20_000 });
  const screen = leader.page.getByRole('dialog', { name: 'Sunday service' });
  // Removes song 1, so only song 2 should reach the band member.
  await swipeLeft(leader.page, screen.getByTestId('song-tile').first());
  await waitForCount(screen.getByTestId('song-tile'), 1);
  expect(await share(leader.page)).toBe(text);

  // Opening the link again refreshes the same local copy.
  await band.page.goto(link);
  await page.getByTestId('song-tile').first().waitFor();
  // Polled because the tile just waited for may still belong to the earlier set of songs.
  await expect.poll(() => songIds(band.page)).toEqual(['2']);
  await band.page.goto(server.url);
  await openPlaylistTab(band.page);
  // Still two rows: the second opening updated the copy and did not add another.
  expect(await rowNames(band.page)).toEqual(['Sunday service', 'Favorites']);
  await expect.poll(() => row(band.page, 'Sunday service').textContent()).toContain('1 songs');
  expect(sent).toEqual([]);

  expect(leader.errors.join('\n')).toBe('');
  expect(band.errors.join('\n')).toBe('');
  await leader.context.close();
  await band.context.close();
});

it('an unknown code says so and leaves every local playlist as it was', async () => {
  const { context, page, errors } = await openPage(browser, server.url);
  await openPlaylistTab(page);
  await createPlaylist(page, 'Mine');
  const before = await storedPlaylists(page);
  // The code has the same 12-character form as a real one, so the shared playlist page opens and
  // the lookup is what fails.
  await page.goto(`${server.url}/playlist/ZZZZZZZZZZZZ`);
  await page
    .getByRole('status')
    .filter({ hasText: 'Could not open this playlist' })
    .waitFor({ timeout: 20_000 });
  const shared = page.getByTestId('shared-playlist-page');
  expect(await shared.getByRole('heading').textContent()).toBe('');
  expect(await shared.getByTestId('song-tile').count()).toBe(0);
  // Whole records are compared, so a changed song list or share code would fail here as well as a
  // new playlist.
  expect(await storedPlaylists(page)).toEqual(before);
  await shared.getByRole('button', { name: 'Back' }).click();
  await openPlaylistTab(page);
  expect(await rowNames(page)).toEqual(['Mine', 'Favorites']);
  expect(errors.join('\n')).toBe('');
  await context.close();
});

it('with the service out of reach, a shared playlist still shares its last link and one never shared says it cannot', async () => {
  // This server is stopped halfway through, which would break the other tests if it were the
  // shared one.
  const own = await startAppServer();
  try {
    const { context, page, errors } = await openPage(browser, own.url);
    // device() grants the clipboard for the shared server's origin, so this test grants it for its
    // own.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: own.url });
    await openPlaylistTab(page);
    await createPlaylist(page, 'Shared before');
    await createPlaylist(page, 'Never shared');
    await addSongFromSongScreen(page, own.url, '1', 'Shared before');
    await addSongFromSongScreen(page, own.url, '1', 'Never shared');
    await page.goto(own.url);
    await openSongsScreen(page, 'Shared before');
    // The first share happens while the server still answers; it gives this playlist the link that
    // is expected again later.
    const text = await share(page);
    await page.getByRole('button', { name: 'Back' }).click();

    // From here on the app cannot be loaded again, so the test moves about only with Back and the
    // rows, without goto or reload.
    await own.close();
    await row(page, 'Shared before').click();
    expect(await share(page)).toBe(text);
    await page.getByRole('button', { name: 'Back' }).click();
    await row(page, 'Never shared').click();
    // share() is no use here, because it waits for "Link copied" and this attempt has to end in
    // the other message.
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Could not share this playlist' })
      .waitFor({ timeout: 20_000 });
    expect(errors.join('\n')).toBe('');
    await context.close();
  } finally {
    // The server is normally closed already, and this covers a failure before that point. A
    // rejection from a second close is swallowed, since thrown from finally it would replace the
    // test's own error.
    await own.close().catch(() => undefined);
  }
});
