import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import { drawnLines, waitForLines } from './song-support';

// The whole app with only key presses, as from a TV remote's arrows, Select and Back or a keyboard:
// no clicks and no Tab.

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Focused {
  testid: string;
  label: string;
  text: string;
  checked: string | null;
  /** The focus ring as drawn: its style and width in pixels. */
  outline: string;
  outlineWidth: number;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const style = active ? getComputedStyle(active) : undefined;
    return {
      testid: active?.dataset.testid ?? '',
      label: active?.getAttribute('aria-label') ?? '',
      text: (active?.textContent ?? '').trim(),
      checked: active?.getAttribute('aria-checked') ?? null,
      outline: style?.outlineStyle ?? 'none',
      outlineWidth: parseFloat(style?.outlineWidth ?? '0'),
    };
  });
}

/** A key as the remote sends it; the remote's own Back key is one a keyboard has not. */
async function press(page: Page, key: string): Promise<void> {
  if (key === 'GoBack') {
    await page.evaluate(() =>
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { key: 'GoBack', bubbles: true, cancelable: true }),
      ),
    );
  } else {
    await page.keyboard.press(key);
  }
}

async function focusIs(page: Page, wanted: (f: Focused) => boolean, what: string): Promise<Focused> {
  let last: Focused | undefined;
  await expect
    .poll(async () => wanted((last = await focused(page))), { timeout: 10_000, message: what })
    .toBe(true);
  return last!;
}

/** Presses the key until the focus is on the wanted control (arrows step one control at a time). */
async function pressUntil(page: Page, key: string, wanted: (f: Focused) => boolean, what: string, most = 12) {
  const path: string[] = [];
  for (let i = 0; i < most; i++) {
    await press(page, key);
    await page.waitForTimeout(30);
    const now = await focused(page);
    if (wanted(now)) return now;
    path.push(now.testid || now.label || now.text.slice(0, 30));
  }
  throw new Error(`${key} never reached ${what}; passed ${path.join(' → ')}`);
}

const byTestId = (id: string) => (f: Focused) => f.testid === id;
const byLabel = (label: string) => (f: Focused) => f.label === label;
const byText = (text: string) => (f: Focused) => f.text.startsWith(text);
const ringShown = (f: Focused) => f.outline !== 'none' && f.outlineWidth >= 2;

async function journey(page: Page, wide: boolean) {
  // Home: the first tile has the focus, with its ring, without a key pressed.
  const tile = await focusIs(page, byTestId('song-tile'), 'the first tile focused on load');
  expect(tile.text).toMatch(/^Amazing Grace/);
  expect(ringShown(tile)).toBe(true);

  // Select opens the song; its text takes the focus.
  await press(page, 'Enter');
  await waitForLines(page);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-song-line')))
    .toBe(true);

  // Up to the app bar, along it to the menu, down its entries to the key sheet. Up lands on the bar
  // control above the first line: the media button over a full-width line, Back over the first
  // of the big screen's columns.
  await pressUntil(
    page,
    'ArrowUp',
    (f) => f.testid === 'media-button' || (wide && f.label === 'Back'),
    'the app bar',
  );
  await pressUntil(page, 'ArrowRight', byTestId('song-menu-button'), 'the menu button');
  await press(page, 'Enter');
  await focusIs(page, (f) => f.text.length > 0 && f.testid !== 'song-menu-button', 'a menu entry');
  await pressUntil(page, 'ArrowDown', byText('Change key'), 'the key entry');
  await press(page, 'Enter');
  // The sheet is named by its title, and the chosen key has the focus.
  await page.getByRole('dialog', { name: 'Change key' }).waitFor();
  const chosen = await focusIs(
    page,
    (f) => f.testid === 'key-button' && f.checked === 'true',
    'the chosen key',
  );
  expect(chosen.text).toBe('G');
  expect(ringShown(chosen)).toBe(true);
  await pressUntil(page, 'ArrowLeft', (f) => f.testid === 'key-button' && f.text === 'F#', 'F#');
  await press(page, 'Enter');
  await expect.poll(async () => (await focused(page)).checked).toBe('true');
  await expect.poll(async () => (await drawnLines(page)).flatMap((l) => l.chords)[0]).toBe('F#');
  // Back closes the sheet; the focus goes back to the button that opened it.
  await press(page, 'Backspace');
  await page.getByRole('dialog', { name: 'Change key' }).waitFor({ state: 'detached' });
  await focusIs(page, byTestId('song-menu-button'), 'the menu button again');

  // Add it to a playlist from the chooser.
  await pressUntil(page, 'ArrowLeft', byTestId('add-to-playlist-button'), 'add to playlist');
  await press(page, 'Enter');
  await focusIs(page, (f) => f.testid === 'playlist-row' || f.text.length > 0, 'the chooser');
  await pressUntil(
    page,
    'ArrowDown',
    (f) => f.testid === 'playlist-row' && f.text.startsWith('Favorites'),
    'a playlist',
  );
  await press(page, 'Enter');
  await page.getByRole('status').filter({ hasText: 'Added to playlist : Favorites' }).waitFor();

  // Back to home, onto the tile that opened the song.
  await focusIs(page, byTestId('add-to-playlist-button'), 'the add button after choosing');
  await press(page, 'Backspace');
  const back = await focusIs(page, byTestId('song-tile'), 'the tile again');
  expect(back.text).toMatch(/^Amazing Grace/);

  // To the playlists tab: sideways into the rail on a wide screen; on a phone Back brings the focus
  // to the bottom bar (a long list is no way to it).
  if (wide) {
    await pressUntil(page, 'ArrowLeft', (f) => f.text === 'Home' || f.text.endsWith('Playlists'), 'the rail');
    const rail = await focused(page);
    if (rail.text === 'Home') await press(page, 'ArrowDown');
  } else {
    await press(page, 'Escape');
    await focusIs(page, byText('Home'), 'the bottom bar');
    await press(page, 'ArrowRight');
  }
  await focusIs(page, (f) => f.text.endsWith('Playlists'), 'the playlists tab button');
  await press(page, 'Enter');
  await page.getByTestId('playlist-tab').waitFor();
  await pressUntil(page, wide ? 'ArrowRight' : 'ArrowUp', byTestId('playlist-row'), 'the playlist');
  await press(page, 'Enter');
  const first = await focusIs(page, byTestId('song-tile'), 'the playlist’s first song');
  expect(first.text).toMatch(/^Amazing Grace/);

  // Slides from the playlist's bar; Back returns to the button that started them.
  await pressUntil(page, 'ArrowUp', (f) => f.label !== '' && f.testid !== 'song-tile', 'the bar');
  await pressUntil(page, 'ArrowRight', byLabel('Slide mode'), 'slide mode');
  await press(page, 'Enter');
  await focusIs(page, byTestId('presentation-screen'), 'the slides');
  await press(page, 'ArrowRight');
  await press(page, 'GoBack');
  await focusIs(page, byLabel('Slide mode'), 'the slide button again');

  // Back once more: the playlists, on the playlist that was opened.
  await press(page, 'Backspace');
  await focusIs(page, byTestId('playlist-row'), 'the playlist row again');
}

describe('only keys', () => {
  it('on a television-sized screen: song, key sheet, playlist, slides and back, each focus returned', async () => {
    const { page, context, errors } = await openPage(browser, server.url + '/', {
      viewport: { width: 1920, height: 1080 },
    });
    await journey(page, true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a phone with a hardware keyboard, the same', async () => {
    const { page, context, errors } = await openPage(browser, server.url + '/');
    await journey(page, false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
