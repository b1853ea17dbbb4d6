import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { untilSongs } from './support/app-state';
import { startAppServer } from './support/app-server';
import { launchBrowser } from './support/browser';

// The service serves a copy of the build; the test then puts a newer build (another version) in its
// place under the running app.

const root = path.resolve(fileURLToPath(import.meta.url), '../..');
const NEXT_VERSION = '1.2.0';

let work: string;
let served: string;
let next: string;
let current: string;
let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

/** The same sources built again with another version into `outDir`. */
async function buildNext(outDir: string): Promise<void> {
  const script = `
    const { build } = await import('vite');
    await build({
      logLevel: 'error',
      define: { __APP_VERSION__: JSON.stringify(process.env.NEXT_VERSION) },
      build: { outDir: process.env.NEXT_OUT_DIR, emptyOutDir: true },
    });`;
  await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    env: { ...process.env, NEXT_VERSION, NEXT_OUT_DIR: outDir },
  });
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'new-build-'));
  served = path.join(work, 'served');
  next = path.join(work, 'next');
  current = path.join(work, 'current');
  cpSync(path.join(root, 'dist'), served, { recursive: true });
  cpSync(served, current, { recursive: true });
  [server, browser] = await Promise.all([
    startAppServer({ appDir: served }),
    launchBrowser(),
    buildNext(next),
  ]);
}, 120_000);

// Every test starts with the first build served, in a browser context of its own.
beforeEach(() => swapBuild(current));

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/** Serves the newer build in place of the one the tabs started with. */
function swapBuild(from = next): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(from, served, { recursive: true });
}

/**
 * Chromium looks for a new worker by itself shortly after a page loads; a swap in the middle of that
 * look has been seen to leave the next update check hanging, so the pages settle first.
 */
const settle = (page: Page) => page.waitForTimeout(2000);

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready).active?.state === 'activated' &&
      !!navigator.serviceWorker.controller,
    undefined,
    { timeout: 20_000 },
  );
}

/** Marks the running document, so a reload (which forgets the mark) can be told apart. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { marked: boolean }).marked = true));
const isMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as { marked?: boolean }).marked === true);
const untilReloaded = (page: Page) =>
  expect.poll(() => isMarked(page).catch(() => true), { timeout: 20_000 }).toBe(false);
const reloadToast = (page: Page) =>
  page.getByTestId('toast').filter({ hasText: 'A new version of the app is ready.' });
const lookAgain = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** The version of the build whose page starts `script`. */
function versionOf(script: string | null | undefined): string | undefined {
  const entry = (dir: string) =>
    /src="([^"]+\.js)"/.exec(readFileSync(path.join(dir, 'index.html'), 'utf8'))?.[1];
  if (script === entry(current)) return '1.1.0';
  if (script === entry(next)) return NEXT_VERSION;
  return undefined;
}

/** The build the page runs. */
const runningVersion = async (page: Page) =>
  versionOf(await page.evaluate(() => document.querySelector('script[src]')?.getAttribute('src')));

/**
 * The build a new page of this origin gets now. Asked from a running page rather than by opening a
 * tab: a tab opened and closed at once has been seen to leave Chromium's next update check hanging.
 */
const servedVersion = async (page: Page) =>
  versionOf(
    /src="([^"]+\.js)"/.exec(await page.evaluate(() => fetch('/').then((answer) => answer.text())))?.[1],
  );

it('offers a newer build with a reload toast, reloads no open song by itself, and "reload" brings it', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(server.url);
  await untilSongs(page);
  await controlled(page);
  await page.getByTestId('song-tile').first().click();
  await page.getByTestId('song-lines').first().waitFor({ timeout: 15_000 });
  const songPath = new URL(page.url()).pathname;
  expect(await runningVersion(page)).toBe('1.1.0');
  await mark(page);

  await settle(page);
  swapBuild();
  // A running app looks again when it is shown again.
  await lookAgain(page);
  await reloadToast(page).waitFor({ timeout: 20_000 });

  // The song stays on screen, in the build it was opened with, until the user chooses.
  await page.waitForTimeout(6000);
  expect(await isMarked(page)).toBe(true);
  expect(new URL(page.url()).pathname).toBe(songPath);
  expect(await page.getByTestId('song-lines').first().isVisible()).toBe(true);
  expect(await runningVersion(page)).toBe('1.1.0');
  // The newer worker waits: a page opened now still gets the build the tabs run.
  expect(await servedVersion(page)).toBe('1.1.0');

  // Back on the home screen it says so again, and "reload" brings the new build.
  await page.goBack();
  await reloadToast(page).waitFor({ timeout: 5000 });
  await reloadToast(page).getByRole('button').click();
  await untilReloaded(page);
  await untilSongs(page);
  expect(await runningVersion(page)).toBe(NEXT_VERSION);
  await context.close();
}, 90_000);

it('leaves a tab with a song open running when another tab chooses "reload", and tells it again', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const home = await context.newPage();
  await home.goto(server.url);
  await untilSongs(home);
  await controlled(home);
  const song = await context.newPage();
  await song.goto(`${server.url}/song/2`);
  await song.getByTestId('song-lines').first().waitFor({ timeout: 15_000 });
  expect(await runningVersion(song)).toBe('1.1.0');
  await Promise.all([mark(home), mark(song)]);

  await settle(home);
  swapBuild();
  await lookAgain(home);
  await reloadToast(home).waitFor({ timeout: 20_000 });
  // The song tab is told again once the other tab's choice has taken over, and keeps its song. The
  // toast comes while the home tab is still reloading and lasts 5 s: it is watched for from now.
  const told = reloadToast(song).waitFor({ timeout: 30_000 });
  await reloadToast(home).getByRole('button').click();
  await told;
  await song.waitForTimeout(1000);
  expect(await isMarked(song)).toBe(true);
  expect(new URL(song.url()).pathname).toBe('/song/2');
  await reloadToast(song).getByRole('button').click();
  await untilReloaded(song);
  await untilReloaded(home);
  await song.getByTestId('song-lines').first().waitFor({ timeout: 15_000 });
  expect(await runningVersion(song)).toBe(NEXT_VERSION);
  expect(await runningVersion(home)).toBe(NEXT_VERSION);
  await context.close();
}, 90_000);
