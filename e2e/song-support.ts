import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openPage } from './support/browser';

// What the song-screen tests share: opening a song and reading the drawn page.

/** Opens a song's screen in a fresh context and waits until its lines are drawn. */
export async function openSong(
  browser: Browser,
  base: string,
  path: string,
  options: BrowserContextOptions = {},
) {
  const opened = await openPage(browser, base + path, options);
  await waitForLines(opened.page);
  return opened;
}

export async function waitForLines(page: Page): Promise<void> {
  // The list is built a screenful at a time; it says when it is whole.
  await page.waitForSelector('[data-testid="song-lines"][data-complete] [data-song-line]', {
    timeout: 20_000,
  });
  // Lines are measured again once a font face the song needs has arrived.
  await page.evaluate(() => document.fonts.ready);
}

export interface ChordPlacement {
  line: number;
  chord: string;
  /** The chord's left edge less where it should start: its character's left edge, or the end of the chord before. */
  offBy: number;
}

/**
 * Every drawn chord against its syllable: the chord's left edge compared with the left edge of the
 * lyric character it stands before (taken from the page's own text layout), unless the chord before
 * it is wider than the lyrics between them, when it must start right after that chord.
 */
export function chordPlacements(page: Page): Promise<ChordPlacement[]> {
  return page.evaluate(() => {
    const out: ChordPlacement[] = [];
    for (const item of document.querySelectorAll<HTMLElement>('[data-song-line]')) {
      const lyrics = item.querySelector<HTMLElement>('[data-lyrics]');
      if (!lyrics) continue;
      const text = lyrics.firstChild instanceof Text ? lyrics.firstChild : null;
      let previousRight = Number.NEGATIVE_INFINITY;
      for (const chord of item.querySelectorAll<HTMLElement>('[data-chord]')) {
        const offset = Number(chord.dataset.offset);
        const box = chord.getBoundingClientRect();
        let syllable = lyrics.getBoundingClientRect().left;
        if (text && offset > 0) {
          const range = document.createRange();
          if (offset < text.length) {
            range.setStart(text, offset);
            range.setEnd(text, offset + 1);
            syllable = range.getBoundingClientRect().left;
          } else {
            range.setStart(text, text.length - 1);
            range.setEnd(text, text.length);
            syllable = range.getBoundingClientRect().right;
          }
        }
        const expected = Math.max(syllable, previousRight);
        out.push({
          line: Number(item.dataset.songLine),
          chord: chord.textContent ?? '',
          offBy: box.left - expected,
        });
        previousRight = box.right;
      }
    }
    return out;
  });
}

/** Expects every chord within 1 px of its place, and at least `atLeast` chords drawn. */
export async function expectChordsOverSyllables(page: Page, atLeast = 1): Promise<ChordPlacement[]> {
  const placements = await chordPlacements(page);
  expect(placements.length).toBeGreaterThanOrEqual(atLeast);
  const misplaced = placements.filter((p) => Math.abs(p.offBy) > 1);
  expect(misplaced).toEqual([]);
  return placements;
}

/** The display lines as drawn: their lyrics and chords, top to bottom. */
export function drawnLines(page: Page): Promise<Array<{ lyrics: string; chords: string[]; top: number }>> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-song-line]')].map((item) => ({
      lyrics: item.querySelector('[data-lyrics]')?.textContent ?? '',
      chords: [...item.querySelectorAll('[data-chord]')].map((c) => c.textContent ?? ''),
      top: item.getBoundingClientRect().top,
    })),
  );
}

/** The texts of the song menu's entries, opening and closing the menu. */
export async function menuEntries(page: Page): Promise<string[]> {
  await page.getByTestId('song-menu-button').click();
  const items = page.locator('[data-menu-number]');
  await items.first().waitFor();
  const numbers = await items.evaluateAll((els) =>
    els.map((el) => `${el.getAttribute('data-menu-number')}:${el.textContent}`),
  );
  await page.keyboard.press('Escape');
  await items.first().waitFor({ state: 'detached' });
  return numbers;
}

/** Chooses the song-menu entry with this number. */
export async function chooseMenuEntry(page: Page, number: number): Promise<void> {
  await page.getByTestId('song-menu-button').click();
  await page.locator(`[data-menu-number="${number}"]`).click();
}

/** Stores a value in the app's local store ("support.db") under a record key, as the app would. */
export function putStoredRecord(
  page: Page,
  store: string,
  key: number | string,
  value: unknown,
): Promise<void> {
  return page.evaluate(
    ([storeName, recordKey, record]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('support.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(storeName as string, 'readwrite');
          tx.objectStore(storeName as string).put(record, recordKey as IDBValidKey);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [store, key, value] as const,
  );
}

/** Every stored record of a store of the app's local store. */
export function storedRecords(
  page: Page,
  store: string,
): Promise<Array<{ key: IDBValidKey; value: Record<string, unknown> }>> {
  return page.evaluate(
    (storeName) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('support.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(storeName, 'readonly');
          const keys = tx.objectStore(storeName).getAllKeys();
          const values = tx.objectStore(storeName).getAll();
          tx.oncomplete = () => {
            open.result.close();
            resolve(
              keys.result.map((key, i) => ({ key, value: values.result[i] as Record<string, unknown> })),
            );
          };
        };
      }),
    store,
  );
}

/** Waits until the song's record in the local store satisfies `check`. */
export async function waitForStoredSong(
  page: Page,
  id: string,
  check: (song: Record<string, unknown>) => boolean,
) {
  await expect
    .poll(async () => {
      const records = await storedRecords(page, 'songs2');
      const found = records.find((r) => r.value.id === id);
      return found !== undefined && check(found.value);
    })
    .toBe(true);
}
