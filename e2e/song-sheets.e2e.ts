/*
 * Changes a song's key, chords, font size and language version through the page and checks what is
 * drawn. The tests that change a setting follow one order: act, poll the drawn page, wait for the
 * song's record in the local store, reload, and read the page again. The wait for the record
 * matters, because a reload could otherwise come before the save and show the old setting. Server
 * and browser are shared; each test has its own context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser } from './support/browser';
import {
  chooseMenuEntry,
  drawnLines,
  expectChordsOverSyllables,
  menuEntries,
  openSong,
  putStoredRecord,
  storedRecords,
  waitForLines,
  waitForStoredSong,
} from './song-support';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A single snapshot of the first six chords, read across line breaks. It doesn't wait for a
 * redraw, so callers poll it after a change.
 */
const firstChords = async (page: Page) => (await drawnLines(page)).flatMap((l) => l.chords).slice(0, 6);
/**
 * Takes the first line without a data-kind mark; the computed size is a string such as "40px",
 * from which parseFloat takes 40.
 */
const lyricFontSize = (page: Page) =>
  page
    .locator('[data-song-line]:not([data-kind]) [data-lyrics]')
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

it('changes the key from the sheet: chords and header at once, and again after a reload', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1');
  expect(await firstChords(page)).toEqual(['G', 'C', 'G', 'D', 'G', 'G']);
  await chooseMenuEntry(page, 1);
  const keys = page.getByTestId('key-button');
  await keys.first().waitFor();
  expect(await keys.allTextContents()).toEqual([
    'C',
    'C#',
    'D',
    'Eb',
    'E',
    'F',
    'F#',
    'G',
    'G#',
    'A',
    'Bb',
    'B',
  ]);
  expect(await page.getByRole('radio', { checked: true }).textContent()).toBe('G');
  // Matches the whole text, because a plain string matches any part of it, the way 'C' would also
  // find 'C#'.
  await keys.filter({ hasText: /^D$/ }).click();
  // The sheet stays open with the new key chosen; the song behind it is already in D.
  expect(await page.getByRole('radio', { checked: true }).textContent()).toBe('D');
  // G to D moves every chord down five semitones: G, C, G, D becomes D, G, D, A.
  await expect.poll(() => firstChords(page)).toEqual(['D', 'G', 'D', 'A', 'D', 'D']);
  // The capo makes up for the move: D shapes five frets up sound in G again, the original key that
  // the next line still expects.
  expect(await page.getByTestId('selected-key').textContent()).toMatch(/: D \(Capo 5\)/);
  expect(await page.getByTestId('original-key').textContent()).toMatch(/: G\s*$/);
  await page.getByTestId('sheet-done').click();
  await expectChordsOverSyllables(page, 30);
  // The save runs apart from the redraw, so the reload below must wait for the record.
  await waitForStoredSong(page, '1', (song) => song.userAdjustedKey === 'D');
  // Lines far from the viewport follow a moment later; then the whole song is as a fresh open draws it.
  const everyChord = async () => {
    // The first six chords cover only the top of the song; waiting for data-complete lets the
    // comparison across the reload take in the lines drawn last as well.
    await page.waitForSelector('[data-testid="song-lines"][data-complete]');
    return page.locator('[data-chord]').allTextContents();
  };
  const afterChange = await everyChord();

  await page.reload();
  await waitForLines(page);
  expect(await firstChords(page)).toEqual(['D', 'G', 'D', 'A', 'D', 'D']);
  expect(await everyChord()).toEqual(afterChange);
  expect(await page.getByTestId('selected-key').textContent()).toMatch(/: D \(Capo 5\)/);
  await context.close();
});

it('offers the minor keys for a song written in a minor key, its own highlighted', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/24');
  await chooseMenuEntry(page, 1);
  await page.getByTestId('key-button').first().waitFor();
  // Spelling is compared exactly and differs from the major list: D#m and A#m here, Eb and Bb
  // there.
  expect(await page.getByTestId('key-button').allTextContents()).toEqual([
    'Cm',
    'C#m',
    'Dm',
    'D#m',
    'Em',
    'Fm',
    'F#m',
    'Gm',
    'G#m',
    'Am',
    'A#m',
    'Bm',
  ]);
  // Nothing has been chosen yet, so the checked key is the one the song came with.
  expect(await page.getByRole('radio', { checked: true }).textContent()).toBe('Em');
  await context.close();
});

it('hides and shows the chords, and keeps the choice with the song', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/20');
  expect(await menuEntries(page)).toContain('4:Hide chords');
  const before = await drawnLines(page);
  await chooseMenuEntry(page, 4);
  await expect.poll(() => page.locator('[data-chord-row]').count()).toBe(0);
  // Without chord rows the lines close up.
  const hidden = await drawnLines(page);
  // `top` is measured from the viewport, so this comparison holds only while the scroll position
  // is the same for both readings.
  expect(hidden.at(-1)!.top).toBeLessThan(before.at(-1)!.top);
  expect(await menuEntries(page)).toContain('4:Show chords');
  await waitForStoredSong(page, '20', (song) => song.noChords === true);

  await page.reload();
  await waitForLines(page);
  // No poll is needed: waitForLines has already seen the list complete, so chord rows drawn first
  // and hidden later would count as a failure.
  expect(await page.locator('[data-chord-row]').count()).toBe(0);
  await chooseMenuEntry(page, 4);
  // In this song every display line carries a chord row, so the row count must return to the
  // number of lines.
  await expect.poll(() => page.locator('[data-chord-row]').count()).toBe(before.length);
  await expectChordsOverSyllables(page, 20);
  await context.close();
});

it('opens with a stored size of 40 and its sheet at 33; the slider redraws at once and is kept', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/3');
  // Any record will do; it only has to exist before it can be read and patched below.
  await waitForStoredSong(page, '3', () => true);
  const record = (await storedRecords(page, 'songs2')).find((r) => r.value.id === '3')!;
  // The record's key is separate from the song's id, so it is passed back to overwrite that same
  // record. The spread keeps the other fields and changes only fontSize.
  await putStoredRecord(page, 'songs2', record.key as number, { ...record.value, fontSize: 40 });
  await page.reload();
  await waitForLines(page);
  expect(await lyricFontSize(page)).toBe(40);

  await chooseMenuEntry(page, 2);
  const slider = page.getByRole('slider', { name: 'Font size' });
  // The stored 40 lies beyond the slider, which shows 33, although the lyrics are drawn at 40.
  expect(await slider.inputValue()).toBe('33');
  await slider.focus();
  await page.keyboard.press('Home');
  expect(await slider.inputValue()).toBe('16');
  await expect.poll(() => lyricFontSize(page)).toBe(16);
  await page.keyboard.press('ArrowRight');
  // One arrow press is one step of 17/18, so 16 becomes about 16.944; eighteen such steps lead
  // from 16 to 33. The drawn size is compared to two decimals, the stored number below to within
  // 1e-6.
  await expect.poll(() => lyricFontSize(page)).toBeCloseTo(16 + 17 / 18, 2);
  await page.getByTestId('sheet-done').click();
  await expectChordsOverSyllables(page, 10);
  await waitForStoredSong(page, '3', (song) => Math.abs((song.fontSize as number) - (16 + 17 / 18)) < 1e-6);

  await page.reload();
  await waitForLines(page);
  expect(await lyricFontSize(page)).toBeCloseTo(16 + 17 / 18, 2);
  await context.close();
});

it('opens another language version on top, and goes back to the first', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1');
  await page.getByTestId('languages-button').click();
  const entries = page.getByTestId('language-entry');
  await entries.first().waitFor();
  expect(await entries.count()).toBe(4);
  // Accepts the language's name in any of three spellings, and first() settles on one entry should
  // several match.
  await entries
    .filter({ hasText: /简|Simplified|中文/ })
    .first()
    .click();
  await page.waitForURL(/\/song\/29$/);
  await waitForLines(page);
  expect(await page.getByTestId('song-number').textContent()).toMatch(/29/);
  await expectChordsOverSyllables(page, 20);
  // Going back works only if the other version was added to the history instead of replacing the
  // first song's entry.
  await page.goBack();
  await page.waitForURL(/\/song\/1$/);
  await waitForLines(page);
  expect(await page.getByTestId('song-title').textContent()).toMatch(/Amazing Grace/);
  await context.close();
});
