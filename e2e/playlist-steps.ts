import type { Locator, Page } from 'playwright-core';

// Steps the playlist tests share: what a user does, by the names a screen reader hears.

export const homeShown = (page: Page) => page.getByRole('navigation').first().waitFor({ timeout: 20_000 });

/** A page, or a part of one such as the chooser. */
type Scope = Pick<Page, 'getByTestId'>;

export const rows = (scope: Scope) => scope.getByTestId('playlist-row');

export const row = (scope: Scope, name: string) => rows(scope).filter({ hasText: name });

/** The names of the listed playlists, top to bottom. */
export async function rowNames(page: Page): Promise<string[]> {
  return page.locator('[data-testid="playlist-row"] .MuiListItemText-primary').allTextContents();
}

/** The song ids of the open playlist's song screen, top to bottom. */
export function songIds(page: Page): Promise<(string | null)[]> {
  return page
    .getByRole('dialog')
    .or(page.getByTestId('shared-playlist-page'))
    .getByTestId('song-tile')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-song-id')));
}

/** The menu has gone, with the layer that catches clicks while it fades out. */
export const menuClosed = (page: Page) => page.locator('.MuiPopover-root').waitFor({ state: 'detached' });

export async function openPlaylistTab(page: Page): Promise<void> {
  await homeShown(page);
  await page.getByRole('navigation').first().getByRole('button', { name: 'Playlists' }).click();
  await rows(page).first().waitFor();
}

/** Creates a playlist as a remote would: type, the select key moves to the button, the select key saves. */
export async function createPlaylist(page: Page, name: string): Promise<void> {
  const before = await rows(page).count();
  await page.getByRole('button', { name: 'New playlist' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await waitForCount(rows(page), before + 1);
}

export async function waitForCount(locator: Locator, count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const now = await locator.count();
    if (now === count) return;
    if (Date.now() > deadline) throw new Error(`expected ${count} items, found ${now}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Opens the song screen and adds the song to the playlist named `playlist` through the chooser. */
export async function addSongFromSongScreen(page: Page, baseUrl: string, songNo: string, playlist: string) {
  await page.goto(`${baseUrl}/song/${songNo}`);
  await page.getByRole('button', { name: 'Add to playlist' }).click({ timeout: 20_000 });
  await row(page, playlist).click();
  await page
    .getByRole('status')
    .filter({ hasText: `Added to playlist : ${playlist}` })
    .waitFor();
}

/** Swipes a row from its end edge towards its start edge by `share` of its width. */
export async function swipeLeft(page: Page, target: Locator, share = 0.7): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 10;
  await page.mouse.move(from, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(from - (box.width * share * i) / steps, y);
  await page.mouse.up();
}

/** Every record of the "playlists" store, read with the browser's own IndexedDB. */
export function storedPlaylists(
  page: Page,
): Promise<
  Array<{ name: string; songs: { id: string }[] | null; shareCode: string | null; locked: boolean | null }>
> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('support.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('playlists', 'readonly').objectStore('playlists').getAll();
          request.onsuccess = () => {
            resolve(request.result);
            open.result.close();
          };
        };
      }),
  );
}

/** Keeps a playlist in the app's store as the app writes one, then starts the app again to load it. */
export async function storePlaylist(page: Page, name: string, songs: { id: string; song_name: string }[]) {
  await homeShown(page);
  await page.evaluate(
    ({ name, songs }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('support.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('playlists', 'readwrite');
          tx.objectStore('playlists').add({
            name,
            createDate: '2026-12-20',
            songs,
            systemGenerated: false,
            shareCode: null,
            locked: false,
          });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name, songs },
  );
  await page.reload();
}
