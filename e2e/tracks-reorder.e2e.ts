import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { themeAliases } from '../vite.config';
import { launchBrowser } from './support/browser';

// The reorderable form of the song list, in a page of its own: the playlist screens build on it.
const here = path.dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let script: string;
let page: Page;

beforeAll(async () => {
  const bundled = await build({
    entryPoints: [path.join(here, 'support/reorder-harness.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env.BASE_URL': '"/"' },
    // The app's own module aliases, so the harness gets the same theme code as the app.
    alias: Object.fromEntries(themeAliases.map((a) => [a.find, a.replacement])),
    logLevel: 'error',
  });
  script = bundled.outputFiles[0].text;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 412, height: 700 } });
  await page.setContent('<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>');
  await page.addScriptTag({ content: script });
  await page.getByTestId('song-tile').first().waitFor();
  return () => page.close();
});

const reported = () => page.evaluate(() => (window as unknown as { reported: string[] }).reported);
const order = () => page.evaluate(() => (window as unknown as { order: () => string[] }).order());
const announced = () =>
  page.evaluate(() => document.querySelector('[id^="DndLiveRegion"]')?.textContent ?? '');

async function pressAndAnnounce(key: string): Promise<void> {
  const before = await announced();
  await page.keyboard.press(key);
  await expect.poll(announced).not.toBe(before);
}

describe('the reorderable song list', () => {
  it('moves a song with its drag handle by keyboard: the first of three to the end gives 2, 3, 1', async () => {
    await page.getByRole('button', { name: 'Song 1' }).last().focus();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toContain('Song 1');
    // Each key waits for its announcement: a key pressed before the list has measured the last move is lost.
    // What is heard names the song that moves and where it is now (this page has no UI texts: the
    // words between are empty).
    const heard: string[] = [];
    for (const key of ['Space', 'ArrowDown', 'ArrowDown']) {
      await pressAndAnnounce(key);
      heard.push(await announced());
    }
    expect(heard.slice(1)).toEqual([
      expect.stringMatching(/^Song 1: .*\b2$/),
      expect.stringMatching(/^Song 1: .*\b3$/),
    ]);
    // Dropped where it was last over: without UI texts the drop reads as the move before it did.
    await page.keyboard.press('Space');
    await expect.poll(order).toEqual(['2', '3', '1']);
    expect(await announced()).toMatch(/^Song 1: .*\b3$/);
    expect(await reported()).toEqual(['reorder 2,3,1']);
    expect(await page.getByTestId('song-name').allTextContents()).toEqual(['Song 2', 'Song 3', 'Song 1']);
  });

  it('moves a song by dragging its handle with the mouse', async () => {
    const handle = page.getByRole('button', { name: /Song 3$/ }).last();
    const target = page.getByTestId('song-tile').first();
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(from.x + from.width / 2, from.y + ((to.y - from.y) * i) / 10);
    }
    await page.mouse.up();
    await expect.poll(order).toEqual(['3', '1', '2']);
    expect(await reported()).toEqual(['reorder 3,1,2']);
  });

  it('removes a song swiped from the end edge towards the start, once; a short swipe springs back', async () => {
    const tile = page.getByTestId('song-tile').nth(1);
    const box = (await tile.boundingBox())!;
    const y = box.y + box.height / 2;
    const swipe = async (distance: number) => {
      await page.mouse.move(box.x + box.width - 10, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - (distance * i) / 10, y);
      await page.mouse.up();
    };
    await swipe(40);
    await page.waitForTimeout(400);
    expect(await reported()).toEqual([]);
    await swipe(box.width * 0.7);
    await expect.poll(reported).toEqual(['dismiss 2']);
    await page.waitForTimeout(400);
    expect(await reported()).toEqual(['dismiss 2']);
  });

  it('opens a song on a tap, and removes one with the Delete key', async () => {
    await page.getByTestId('song-tile').first().click();
    await page.getByTestId('song-tile').nth(2).focus();
    await page.keyboard.press('Delete');
    expect(await reported()).toEqual(['tap 1', 'dismiss 3']);
  });
});
