/*
 * Runs the built app in a real browser and opens its IndexedDB database from the page, to check
 * that records survive a reload and that the app still starts without IndexedDB. Both tests share
 * one server and one browser, but each has its own context and so starts with no stored data. The
 * database is opened only after home is shown, because opening a database that does not exist yet
 * would create it empty, without the app's stores.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  // If starting failed, both variables are still unset; the optional calls keep the clean-up from
  // adding a second error.
  await browser?.close();
  await server?.close();
});

/** Every record of one store of "support.db", read in the page with the browser's own IndexedDB. */
function readStore(page: Page, store: string): Promise<Array<{ key: IDBValidKey; value: unknown }>> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('support.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(name, 'readonly');
          const keys = tx.objectStore(name).getAllKeys();
          const values = tx.objectStore(name).getAll();
          // Both reads belong to one transaction and come back in key order, so index i pairs a
          // key with its own value.
          tx.oncomplete = () => {
            resolve(keys.result.map((key, i) => ({ key, value: values.result[i] })));
            open.result.close();
          };
        };
      }),
    store,
  );
}

const homeShown = (page: Page) => page.getByRole('navigation').first().waitFor({ timeout: 20_000 });

it('keeps the playlists and the preference in the browser across reloads', async () => {
  const { context, page, errors } = await openPage(browser, server.url);
  await homeShown(page);
  const first = await readStore(page, 'playlists');
  expect(first).toHaveLength(1);
  expect(first[0].value).toMatchObject({ name: 'favorites', systemGenerated: true });

  // A playlist written by another tab of the same app, and a changed preference.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('support.db');
        open.onsuccess = () => {
          const tx = open.result.transaction(['playlists', 'main'], 'readwrite');
          tx.objectStore('playlists').add({
            name: 'Sunday',
            createDate: '2026-12-20',
            songs: [],
            systemGenerated: null,
            shareCode: null,
            locked: null,
          });
          tx.objectStore('main').put(
            { categories: '1,2', showAdminOptions: true, isSuperman: true },
            'preference3',
          );
          // Waits for the commit, not just for the requests, so the reload below cannot run before
          // the records are stored.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );

  await page.reload();
  await homeShown(page);
  const after = await readStore(page, 'playlists');
  expect(after.map((r) => (r.value as { name: string }).name)).toEqual(['favorites', 'Sunday']);
  const preference = await readStore(page, 'main');
  expect(preference).toEqual([
    { key: 'preference3', value: { categories: '1,2', showAdminOptions: true, isSuperman: true } },
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

it('starts and says nothing will be kept when the browser refuses IndexedDB', async () => {
  // openPage would load the app before an init script could be added, so the context is built by
  // hand here.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  await context.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { get: () => undefined });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  await homeShown(page);
  // The toast may come after home, and allTextContents does not wait, so the list is polled until
  // one entry equals the whole sentence.
  await expect
    .poll(() => page.getByTestId('toast').allTextContents())
    .toContain(
      'This browser does not let the app store anything, so your playlists, history and settings will be lost when you close it.',
    );
  expect(errors).toEqual([]);
  await context.close();
});
