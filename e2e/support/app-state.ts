import type { Page } from 'playwright-core';

/** The preference record the app stored in its browser database, or undefined before there is one. */
export function storedPreference(page: Page): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown> | undefined>((resolve, reject) => {
        const open = indexedDB.open('support.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('main')) return resolve(undefined);
          const get = db.transaction('main').objectStore('main').get('preference3');
          get.onsuccess = () => {
            db.close();
            resolve(get.result as Record<string, unknown> | undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** Waits until the home screen shows its first songs. */
export async function untilSongs(page: Page): Promise<void> {
  await page.getByTestId('song-tile').first().waitFor({ timeout: 15_000 });
}

/** The names of the songs on screen, in order. */
export async function shownSongNames(page: Page): Promise<string[]> {
  return page.getByTestId('song-name').allTextContents();
}

/** Replaces the stored preference record (the app must have made its database already). */
export function storePreference(page: Page, record: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('support.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('main', 'readwrite');
          tx.objectStore('main').put(value, 'preference3');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    record,
  );
}
