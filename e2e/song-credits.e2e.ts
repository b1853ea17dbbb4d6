import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path, { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openSqliteStore } from '../service/db/sqlite-store';
import { importFiles } from '../service/importer/import-songs';
import { startReferenceService } from '../src/testing/reference-service';
import { launchBrowser, openPage } from './support/browser';
import { openSong } from './song-support';

// A ChordPro file from a licence service, imported into the running service, as the song screen shows it.

const root = path.resolve(fileURLToPath(import.meta.url), '../..');
let server: Awaited<ReturnType<typeof startReferenceService>>;
let browser: Browser;
/**
 * Set by the import in beforeAll and read by both tests to build their addresses.
 */
let id: number | undefined;
/**
 * mkdtempSync adds a random suffix, so runs at the same time do not share a directory.
 */
const dir = mkdtempSync(join(tmpdir(), 'song-credits-'));

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startReferenceService({ appDir: join(root, 'dist') }),
    launchBrowser(),
  ]);
  const file = join(dir, 'licensed.txt');
  // The comment stands before the verse on purpose: if it were taken for a section, a second chip
  // would appear beside "Verse 1".
  writeFileSync(
    file,
    '{title: Licensed Song}\n{copyright: 2020 Team Music}\n{meta: ccli 7654321}\n{key: G}\n{c: Repeat 2x}\n' +
      '{start_of_verse}\n[G]Sing to the [C]Lord\n{end_of_verse}\n',
  );
  // This opens a second store on the data directory of the service that is already running. The
  // finally block closes it even when the import throws.
  const store = openSqliteStore(server.dataDir);
  try {
    // One file goes in and the id of the first result is taken; an empty result would make the
    // destructuring throw and stop the setup.
    [{ id }] = await importFiles(store, [file], { mediaDir: join(server.dataDir, 'media'), now: Date.now() });
  } finally {
    await store.close();
  }
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // With force, a directory that is already gone is not an error.
  rmSync(dir, { recursive: true, force: true });
});

it('shows the copyright line and CCLI number under the header, and a comment as a line, not a section', async () => {
  const { page, context } = await openSong(browser, server.url, `/song/${id}`);
  // innerText follows the rendered layout, so the newline in the expected text also checks that
  // the two credits stand on separate lines.
  expect(await page.getByTestId('song-credits').innerText()).toBe('© 2020 Team Music\nCCLI 7654321');
  expect(await page.getByTestId('original-key').innerText()).toBe('Original key : G  ');
  await expect.poll(() => page.getByText('(Repeat 2x)').count()).toBe(1);
  await page.getByTestId('anchor-toggle').click();
  const chips = page.getByTestId('anchor-chip');
  await chips.first().waitFor();
  // The whole list is compared, so any extra section fails the test, not just a missing verse.
  expect(await chips.allTextContents()).toEqual(['Verse 1']);
  await context.close();
});

it('shows the credits on the title slide of slide mode and worship mode, and not on the words', async () => {
  for (const route of [`/ppt/${id}`, `/worship/${id}`]) {
    // Reduced motion is requested so that slide animations need not be waited for.
    const { page, context } = await openPage(browser, `${server.url}${route}`, { reducedMotion: 'reduce' });
    const credits = page.getByTestId('presentation-credits');
    await expect.poll(() => credits.count(), { timeout: 20_000 }).toBe(1);
    expect(await credits.innerText()).toBe('© 2020 Team Music\nCCLI 7654321');
    await page.keyboard.press('ArrowRight');
    // The count must drop to 0, so hiding the credits with a style would not be enough; they have
    // to leave the document.
    await expect.poll(() => credits.count()).toBe(0);
    await context.close();
  }
});
