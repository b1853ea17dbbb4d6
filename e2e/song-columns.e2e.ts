/*
 * Opens song pages in a real browser and judges their column layout by measured geometry: where
 * the lines' left edges fall and whether the page has anything left to scroll. One server and one
 * browser serve all the tests, while each test opens its own page and closes its context at the
 * end. Layout changes are awaited by polling the column count, and the scroll room and chord
 * positions are read once that has settled. Two tests also record scrolling inside the page, so
 * that a scroll which was undone before the end still fails them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import { expectChordsOverSyllables, openSong, waitForLines } from './song-support';

/**
 * Both handles are assigned in beforeAll, so server.url can be read inside a test but not while
 * the file is being collected.
 */
let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  // Neither start depends on the other, so they run together. If one rejects, the assignment does
  // not happen and both variables stay undefined.
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls matter after a failed start: without them a TypeError here would be
  // reported on top of the error that caused it.
  await browser?.close();
  await server?.close();
});

const TV = { viewport: { width: 1920, height: 1080 } };

/** The lines' columns (their distinct left edges), the page's scroll room and the lyrics' size. */
const columnsOf = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector<HTMLElement>('[data-testid="song-page"]')!;
    const rows = [...document.querySelectorAll<HTMLElement>('[data-song-line]')];
    // Rounding keeps sub-pixel differences from counting as columns: left edges of 40.2, 40.4 and
    // 700.3 become 40 and 700, so two columns. With no lines on the page the set is empty and the
    // count is 0.
    const lefts = new Set(rows.map((row) => Math.round(row.getBoundingClientRect().left)));
    // Rows with a data-kind are left out so that the size comes from an ordinary line. At least
    // one such line must be drawn already, because getComputedStyle throws on null.
    const lyrics = document.querySelector<HTMLElement>('[data-song-line]:not([data-kind]) [data-lyrics]')!;
    // A scroll room of 0 means that the whole song fits the view. The font size arrives as text
    // such as "20px", which parseFloat turns into 20.
    return {
      columns: lefts.size,
      scrollRoom: view.scrollHeight - view.clientHeight,
      lyricsPx: parseFloat(getComputedStyle(lyrics).fontSize),
    };
  });

it('flows a song into columns on a big screen, chords over their syllables, and lights its lines by the clock without scrolling', async () => {
  const { page, context, errors } = await openSong(browser, server.url, '/song/1', TV);
  // Polling gives the page time to settle into columns; the single reading of the scroll room
  // below relies on that having happened.
  await expect.poll(async () => (await columnsOf(page)).columns).toBeGreaterThan(1);
  expect((await columnsOf(page)).scrollRoom).toBe(0);
  await expectChordsOverSyllables(page, 30);

  // The page records any scroll from here on.
  await page.evaluate(() => {
    const view = document.querySelector<HTMLElement>('[data-testid="song-page"]')!;
    (window as unknown as { scrolled: number }).scrolled = 0;
    view.addEventListener('scroll', () => {
      // Keeping the largest offset, not the latest, catches a page that scrolls down and returns
      // to the top, which a look at scrollTop at the end would miss.
      (window as unknown as { scrolled: number }).scrolled = Math.max(
        (window as unknown as { scrolled: number }).scrolled,
        view.scrollTop,
      );
    });
  });
  // The fake clock has to be in place before the click, so that the timers started by auto-scroll
  // run under the test's control.
  await page.clock.install();
  await page.getByTestId('auto-scroll-main').click();
  // The countdown, then past "'Twas grace" (21.6 s), a line of the second column.
  for (let t = 0; t < 28; t++) {
    // The 28 steps add up to 28 s of page time, which leaves 6.4 s for the countdown on top of the
    // 21.6 s at which the line is due.
    await page.clock.runFor(1000);
    // This short pause is real time, not page time. It lets the browser render and deliver scroll
    // events between the steps, and costs about half a second over the whole loop.
    await page.waitForTimeout(20);
  }
  const litLine = page.locator('[data-song-line="8"]');
  // getAttribute gives null while the line is unlit, so the poll waits until the attribute is
  // present.
  await expect.poll(() => litLine.getAttribute('data-current')).toBe('');
  const first = await page.locator('[data-song-line="0"]').boundingBox();
  // The 100 px margin rules out a mere indent: if the first line starts at 40, the lit one must
  // start beyond 140, which takes another column.
  expect((await litLine.boundingBox())!.x).toBeGreaterThan(first!.x + 100);
  expect(await page.evaluate(() => (window as unknown as { scrolled: number }).scrolled)).toBe(0);
  expect(await page.evaluate(() => document.querySelector('[data-testid="song-page"]')!.scrollTop)).toBe(0);
  await expectChordsOverSyllables(page, 30);
  expect(errors).toEqual([]);
  await context.close();
});

it('follows the audio through the columns, lighting each line without scrolling', async () => {
  // A desktop monitor, where the song fits in columns below the open player too.
  const { page, context, errors } = await openPage(browser, 'about:blank', {
    viewport: { width: 2560, height: 1440 },
  });
  // The page's audio elements, kept as they start playing.
  await context.addInitScript(() => {
    const w = window as unknown as { audios: HTMLMediaElement[] };
    w.audios = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Resuming calls play() again on the same element, so the check keeps it from being listed
      // twice.
      if (!w.audios.includes(this)) w.audios.push(this);
      // The saved original is called with the element as its receiver, so playback really starts
      // and the page gets the usual promise.
      return play.call(this);
    };
  });
  await page.goto(`${server.url}/song/1`);
  await waitForLines(page);
  await page.getByTestId('media-button').click();
  await page.getByTestId('player-widget').waitFor();
  // Before anything has played the list is empty and the result is 0, which lets the poll go on
  // waiting instead of failing on a missing element.
  const audioTime = () =>
    page.evaluate(
      () => (window as unknown as { audios: HTMLMediaElement[] }).audios.at(-1)?.currentTime ?? 0,
    );
  await expect.poll(audioTime, { timeout: 15_000 }).toBeGreaterThan(0.2);
  // With the player open the song still fits in columns, and nothing scrolls from here on.
  await expect.poll(async () => (await columnsOf(page)).columns).toBeGreaterThan(1);
  expect((await columnsOf(page)).scrollRoom).toBe(0);
  await page.evaluate(() => {
    const view = document.querySelector<HTMLElement>('[data-testid="song-page"]')!;
    const w = window as unknown as { scrolled: number };
    w.scrolled = 0;
    view.addEventListener('scroll', () => (w.scrolled = Math.max(w.scrolled, view.scrollTop)));
  });
  // Starting at -1 lets the first line pass at any position on the page. After that each x must be
  // strictly greater than the last, so two of the three lines in the same column would fail.
  let left = -1;
  for (const [seconds, words] of [
    [14.6, 'once was lost'],
    [24.95, 'And grace my fears'],
    [42.7, 'I have already come'],
  ] as const) {
    await page.evaluate((t) => {
      // Moving the audio's own clock saves playing through the song, and makes the page find the
      // line from the element's time.
      (window as unknown as { audios: HTMLMediaElement[] }).audios.at(-1)!.currentTime = t;
    }, seconds);
    // Playwright locators are strict, so reading the text also requires that a single line is lit;
    // two lit lines would keep the poll from passing.
    const lit = page.locator('[data-current]');
    await expect.poll(() => lit.textContent(), { timeout: 3000 }).toContain(words);
    // Each line further on stands in a column further right.
    const x = (await lit.boundingBox())!.x;
    expect(x).toBeGreaterThan(left);
    left = x;
  }
  expect(await page.evaluate(() => (window as unknown as { scrolled: number }).scrolled)).toBe(0);
  expect(await page.getByTestId('song-page').evaluate((el) => el.scrollTop)).toBe(0);
  await expectChordsOverSyllables(page, 30);
  expect(errors).toEqual([]);
  await context.close();
});

it('gives a song that does not fit beside the player one column while it plays, and its columns again after', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1', TV);
  await expect.poll(async () => (await columnsOf(page)).columns).toBeGreaterThan(1);
  await page.getByTestId('media-button').click();
  await page.getByTestId('player-widget').waitFor();
  // At 1080 px of height the open player leaves too little room for the columns, unlike the 1440
  // px window of the test before. The single column then overflows, hence the positive scroll
  // room.
  await expect.poll(async () => (await columnsOf(page)).columns).toBe(1);
  expect((await columnsOf(page)).scrollRoom).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Stop playing' }).click();
  // The columns can return only when the player has given its space back, so its removal is
  // awaited before measuring.
  await page.getByTestId('player-widget').waitFor({ state: 'detached' });
  await expect.poll(async () => (await columnsOf(page)).columns).toBeGreaterThan(1);
  expect((await columnsOf(page)).scrollRoom).toBe(0);
  await expectChordsOverSyllables(page, 30);
  await context.close();
});

it('keeps a song that does not fit the screen in one wide column at the larger size, which scrolls', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/43', TV);
  // A fixed wait is used because one column may also be what the page shows before it has decided.
  // A poll for 1 could pass at once and miss a later change to several columns.
  await page.waitForTimeout(300);
  const shown = await columnsOf(page);
  expect(shown.columns).toBe(1);
  expect(shown.scrollRoom).toBeGreaterThan(0);
  // The missing attribute confirms that the column mode itself is off, which the measured left
  // edges alone would not tell.
  expect(await page.locator('[data-testid="song-lines"][data-columns]').count()).toBe(0);
  await expectChordsOverSyllables(page, 20);
  await context.close();
});

it('turns the big-screen mode on from the settings on a smaller screen', async () => {
  const small = { viewport: { width: 1024, height: 768 } };
  const { page, context } = await openSong(browser, server.url, '/song/1', small);
  const before = await columnsOf(page);
  expect(before.columns).toBe(1);
  await page.goto(`${server.url}/settings`);
  const toggle = page.getByLabel('Big screen');
  await toggle.check();
  // The next goto loads the page afresh, so the choice has to survive in localStorage, where it is
  // kept as the text "true".
  expect(await page.evaluate(() => localStorage.getItem('big_screen'))).toBe('true');
  await page.goto(`${server.url}/song/1`);
  await waitForLines(page);
  const after = await columnsOf(page);
  // With 0 digits toBeCloseTo accepts a difference below 0.5 px: lyrics of 20 px before must come
  // out between 24.5 and 25.5 px after.
  expect(after.lyricsPx).toBeCloseTo(before.lyricsPx * 1.25, 0);
  await expectChordsOverSyllables(page, 30);
  await context.close();
});

it('shows the mode a wide desktop chose by itself, and turns it off from the settings', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1', TV);
  expect((await columnsOf(page)).columns).toBeGreaterThan(1);
  await page.goto(`${server.url}/settings`);
  const toggle = page.getByLabel('Big screen');
  // The test has stored no choice at this point, so the ticked box shows what the page decided
  // from the window size.
  expect(await toggle.isChecked()).toBe(true);
  await toggle.uncheck();
  await page.goto(`${server.url}/song/1`);
  await waitForLines(page);
  expect((await columnsOf(page)).columns).toBe(1);
  await context.close();
});
