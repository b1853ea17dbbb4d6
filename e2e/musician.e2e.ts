/*
 * Drives the song, playlist and print screens through a rehearsal: changing key, capo and number
 * view, auto-scrolling, reloading addresses and printing. The tests share one server and one
 * browser, but each opens its own page and context and closes the context at the end. Most of them
 * act through the menu or a sheet, then poll the drawn chords until the screen has caught up.
 * Several go on to reload the page or read the stored records, to tell what is kept from what is
 * only on screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { shownSongNames, untilSongs } from './support/app-state';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import { pdfPageTexts } from './support/pdf-text';
import { addSongFromSongScreen, createPlaylist, openPlaylistTab, row } from './playlist-steps';
import {
  chooseMenuEntry,
  drawnLines,
  expectChordsOverSyllables,
  openSong,
  putStoredRecord,
  storedRecords,
  waitForLines,
  waitForStoredSong,
} from './song-support';

// What a guitarist or keyboard player reaches for at rehearsal: every key, a capo, numbers, a steady
// auto-scroll, print, and addresses that survive a reload.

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
 * Chords in reading order, line after line, so two calls can be compared as whole lists.
 */
const allChords = async (page: Page) => (await drawnLines(page)).flatMap((l) => l.chords);
/**
 * Five chords are enough to tell the keys apart here: song 1 opens with G C G D G, which reads A D
 * A E A two semitones higher.
 */
const firstChords = async (page: Page) => (await allChords(page)).slice(0, 5);
const chosenKey = (page: Page) => page.getByRole('radio', { checked: true }).textContent();
/**
 * Waits for the first key button, since callers read the checked key or list the buttons straight
 * after this returns.
 */
const openKeySheet = async (page: Page) => {
  await chooseMenuEntry(page, 1);
  await page.getByTestId('key-button').first().waitFor();
};

it('offers all twelve keys: a song in Eb moves to F and back to its own Eb, and Db shows as C#', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/4');
  // Taken before any key is touched; it is the baseline for both the moved chords and the way
  // back.
  const written = await allChords(page);
  await openKeySheet(page);
  const keys = page.getByTestId('key-button');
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
  expect(await chosenKey(page)).toBe('Eb');
  expect(await page.locator('[data-testid="key-button"][data-original]').textContent()).toBe('Eb');

  // The pattern is anchored because a plain text filter matches substrings: "F" would also find
  // "F#", and the click would then have two targets.
  await keys.filter({ hasText: /^F$/ }).click();
  expect(await chosenKey(page)).toBe('F');
  await expect.poll(() => page.getByTestId('selected-key').textContent()).toMatch(/: F\b/);
  const moved = await allChords(page);
  expect(moved).not.toEqual(written);
  expect(moved[0]).toBe(written[0] === 'Eb' ? 'F' : moved[0]);

  // The written key is one tap away, and the song is back exactly as written.
  await keys.filter({ hasText: /^Eb$/ }).click();
  // The whole list is compared, not just the first chords, so a spelling that changes on the way
  // to F and back would show up.
  await expect.poll(() => allChords(page)).toEqual(written);
  // The app's own write has to be in the store first. Otherwise the record read below could be the
  // older one, or that write could land on top of the Db put in by hand.
  await waitForStoredSong(page, '4', (song) => song.userAdjustedKey === 'Eb');
  await page.getByTestId('sheet-done').click();

  // A chosen key in another spelling (Db) is the table's C#.
  const record = (await storedRecords(page, 'songs2')).find((r) => r.value.id === '4')!;
  // Goes back under the same record key with every other field copied, so the spelling of the
  // chosen key is the only difference.
  await putStoredRecord(page, 'songs2', record.key as number, { ...record.value, userAdjustedKey: 'Db' });
  // The record was changed behind the running app's back; a fresh load makes it read the store
  // again.
  await page.reload();
  await waitForLines(page);
  await openKeySheet(page);
  expect(await chosenKey(page)).toBe('C#');
  await context.close();
});

it('walks all twelve keys in semitone steps and back', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1');
  await openKeySheet(page);
  const up: string[] = [];
  // Twelve steps are one full octave: from the song's G the first step gives G# and the twelfth
  // arrives at G again, which also covers the wrap from B to C.
  for (let i = 0; i < 12; i++) {
    await page.getByTestId('key-step-up').click();
    up.push((await chosenKey(page)) ?? '');
  }
  expect(up).toEqual(['G#', 'A', 'Bb', 'B', 'C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G']);
  const down: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.getByTestId('key-step-down').click();
    down.push((await chosenKey(page)) ?? '');
  }
  // Reversed, the upward list is G, F#, F and so on to G#. The walk down starts on that G, so
  // slice(1) drops it, and the added G is the twelfth step, from G# back to the start.
  expect(down).toEqual([...up].reverse().slice(1).concat('G'));
  // After 24 steps the chords must read as they did at first, so no step may leave a shift or a
  // changed spelling behind.
  await expect.poll(() => firstChords(page)).toEqual(['G', 'C', 'G', 'D', 'G']);
  await context.close();
});

it('with capo 2 in A shows the shapes of G, says so in the header, and keeps the song record clean', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1');
  await openKeySheet(page);
  await page.getByTestId('key-button').filter({ hasText: /^A$/ }).click();
  // Confirms the move to A before the capo is set; the G shapes expected later would otherwise
  // look the same as a song that never left G.
  await expect.poll(() => firstChords(page)).toEqual(['A', 'D', 'A', 'E', 'A']);
  await page.getByTestId('capo-up').click();
  await page.getByTestId('capo-up').click();
  expect(await page.getByTestId('capo-value').textContent()).toBe('2');
  await page.getByTestId('sheet-done').click();
  // The capo raises the sound by two semitones, so the shapes are written two lower: A becomes G,
  // D becomes C and E becomes D.
  await expect.poll(() => firstChords(page)).toEqual(['G', 'C', 'G', 'D', 'G']);
  expect(await page.getByTestId('player-key-line').textContent()).toContain('Capo 2 · shapes in G');
  // The selected key remains the sounding one, A, even though the chords on screen are now those
  // of G.
  expect(await page.getByTestId('selected-key').textContent()).toMatch(/: A\b/);
  await expectChordsOverSyllables(page, 20);

  // The capo is this device's: the song record keeps its own fields only.
  await waitForStoredSong(page, '1', (song) => song.userAdjustedKey === 'A');
  const record = (await storedRecords(page, 'songs2')).find((r) => r.value.id === '1')!.value;
  expect(JSON.stringify(record)).not.toMatch(/shapes|playerCapo|numberView|scrollSeconds/);
  // A missing capo field and one holding null both count as unset.
  expect(record.capo ?? null).toBeNull();

  await page.reload();
  await waitForLines(page);
  // Both settings have to survive for this to hold: the key A from the song record and capo 2 from
  // the device. With the capo alone lost, the line would read A D A E A.
  expect(await firstChords(page)).toEqual(['G', 'C', 'G', 'D', 'G']);
  await context.close();
});

it('shows a song in G as numbers, 1 4 5 for G C D, and keeps the view after a reload', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1');
  // The same menu entry switches the numbers on here and off again further down.
  await chooseMenuEntry(page, 11);
  // Numbers count scale degrees from the key: in G, G is 1, C is 4 and D is 5.
  await expect.poll(() => firstChords(page)).toEqual(['1', '4', '1', '5', '1']);
  expect(await page.getByTestId('player-key-line').textContent()).toContain('Numbers in G');
  await page.reload();
  await waitForLines(page);
  await expect.poll(() => firstChords(page)).toEqual(['1', '4', '1', '5', '1']);
  await expectChordsOverSyllables(page, 20);
  // The chords come back from the same menu.
  await chooseMenuEntry(page, 11);
  await expect.poll(() => firstChords(page)).toEqual(['G', 'C', 'G', 'D', 'G']);
  await context.close();
});

it('writes the key of the numbers as 1=G in Chinese', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1', { locale: 'zh-CN' });
  await chooseMenuEntry(page, 11);
  await expect.poll(() => page.getByTestId('player-key-line').textContent()).toContain('1=G');
  await context.close();
});

/** The song page's scroll position and its end. */
const scrollState = (page: Page) =>
  page
    .getByTestId('song-page')
    .evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }));

/**
 * Winds the page's fake clock forward by ms, then waits 20 ms of real time so the page can settle
 * before its scroll position is read. Needs page.clock.install() to have run on the page.
 */
async function tick(page: Page, ms = 1000): Promise<void> {
  await page.clock.runFor(ms);
  await page.waitForTimeout(20);
}

it('scrolls a song without time tags to its end in the set duration, and faster or slower change the pace', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/2', {
    viewport: { width: 412, height: 700 },
  });
  // Installed before the auto-scroll starts, so that the timers it sets belong to the clock that
  // tick() winds forward.
  await page.clock.install();
  expect(await page.getByTestId('pace-duration').textContent()).toBe('3:00');
  await page.getByTestId('auto-scroll-main').click();
  for (let i = 0; i < 6; i++) await tick(page);
  const start = await scrollState(page);
  // The song must overflow the view by a good margin, or the shares and steps measured below would
  // be lost in pixel rounding.
  expect(start.end).toBeGreaterThan(500);
  // The countdown has just ended: at most the last second's step of a 3-minute pace.
  expect(start.top).toBeLessThanOrEqual(start.end / 180 + 1);

  // Half the duration: half the way.
  await tick(page, 90_000);
  // 90 of 180 seconds is a share of 0.5; the margin of 0.03 either way takes in the little already
  // scrolled by the time the countdown ended.
  const half = await scrollState(page);
  expect(half.top / half.end).toBeGreaterThan(0.47);
  expect(half.top / half.end).toBeLessThan(0.53);

  // Faster: the rest of the song in a shorter time (from 3:00 to 2:45 for the whole song).
  const before = (await scrollState(page)).top;
  // Ten seconds at the old pace give the step that the faster one is measured against.
  await tick(page, 10_000);
  const slowStep = (await scrollState(page)).top - before;
  await page.getByTestId('pace-faster').click();
  expect(await page.getByTestId('pace-duration').textContent()).toBe('2:45');
  const mark = (await scrollState(page)).top;
  await tick(page, 10_000);
  const fastStep = (await scrollState(page)).top - mark;
  // 180 / 165 is about 1.09, and one digit of precision allows a difference below 0.05. An
  // unchanged pace would give 1 and fail.
  expect(fastStep / slowStep).toBeCloseTo(180 / 165, 1);

  // Slower by keyboard: twice, back above the old pace.
  await page.keyboard.press('-');
  await page.keyboard.press('-');
  expect(await page.getByTestId('pace-duration').textContent()).toBe('3:20');

  // On to the end: the auto-scroll stops there by itself.
  for (let i = 0; i < 20 && (await page.getByTestId('auto-scroll-pause').count()) > 0; i++)
    await tick(page, 10_000);
  const end = await scrollState(page);
  // One pixel of slack, as scroll positions can be fractional while the heights are whole numbers.
  expect(end.top).toBeGreaterThanOrEqual(end.end - 1);
  expect(await page.getByTestId('auto-scroll-pause').count()).toBe(0);

  // The pace is remembered for this song on this device.
  await page.reload();
  await waitForLines(page);
  expect(await page.getByTestId('pace-duration').textContent()).toBe('3:20');
  await context.close();
});

it('lets the last line of a long song scroll fully above the floating buttons', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/2', {
    viewport: { width: 412, height: 700 },
  });
  // scrollHeight lies beyond the furthest scroll position; the browser clamps it to the end.
  await page.getByTestId('song-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(100);
  // Measured in one call, so the line and the controls come from the same layout.
  const boxes = await page.evaluate(() => {
    const lines = document.querySelectorAll('[data-song-line]');
    const last = lines[lines.length - 1].getBoundingClientRect();
    const covers = ['auto-scroll-main', 'pace-bar'].map(
      (id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top,
    );
    // The higher control sets the limit: with tops at 600 and 580, the last line has to end at 580
    // or above.
    return { lastBottom: last.bottom, buttonsTop: Math.min(...covers) };
  });
  expect(boxes.lastBottom).toBeLessThanOrEqual(boxes.buttonsTop);
  await context.close();
});

it('keeps the playlists tab, an open playlist and the home search in the address across a reload', async () => {
  const { page, context } = await openPage(browser, `${server.url}/?q=grace`);
  await untilSongs(page);
  await expect.poll(() => shownSongNames(page)).toContain('Amazing Grace');
  // The search word has to reach the text field as well as the list, so the user can go on editing
  // it.
  expect(await page.getByRole('textbox').first().inputValue()).toBe('grace');
  await page.reload();
  await untilSongs(page);
  await expect.poll(() => shownSongNames(page)).toContain('Amazing Grace');

  await openPlaylistTab(page);
  expect(new URL(page.url()).pathname).toBe('/playlists');
  await createPlaylist(page, 'Rehearsal');
  await addSongFromSongScreen(page, server.url, '1', 'Rehearsal');
  await addSongFromSongScreen(page, server.url, '4', 'Rehearsal');
  await page.goto(`${server.url}/playlists`);
  await row(page, 'Rehearsal').click();
  // The number is the playlist's id, which the test cannot know beforehand, so only the form is
  // checked and the address is kept for comparison after the reload.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/playlists\/\d+$/);
  const address = page.url();
  await page.getByText('Be Thou My Vision').first().waitFor();

  await page.reload();
  await page.getByText('Be Thou My Vision').first().waitFor({ timeout: 20_000 });
  expect(page.url()).toBe(address);
  await page.getByRole('heading', { name: 'Rehearsal' }).waitFor();

  await page.goto(`${server.url}/settings`);
  await page.getByRole('navigation').first().waitFor();
  // Opened straight from its address, the settings screen must still mark its own tab as the
  // current one.
  expect(
    await page
      .getByRole('navigation')
      .first()
      .getByRole('button', { name: 'Settings' })
      .getAttribute('aria-current'),
  ).not.toBeNull();
  await context.close();
});

it('prints a two-song playlist, each song on its own page with its title, key and chords', async () => {
  const { page, context } = await openPage(browser, server.url);
  // The browser's print dialog is counted, not opened: the PDF is made below as print would make it.
  await page.addInitScript(() => {
    const counted = window as unknown as { printAsked: number };
    counted.printAsked = 0;
    window.print = () => void (counted.printAsked += 1);
  });
  // The script above does not touch the document already open; this load puts the replacement in
  // place.
  await page.reload();
  await openPlaylistTab(page);
  await createPlaylist(page, 'Sunday');
  await addSongFromSongScreen(page, server.url, '1', 'Sunday');
  await addSongFromSongScreen(page, server.url, '4', 'Sunday');
  await page.goto(`${server.url}/playlists`);
  await row(page, 'Sunday').click();
  await page.getByTestId('print-playlist').click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/print\/playlist\/\d+$/);
  await expect.poll(() => page.getByTestId('printed-song').count(), { timeout: 20_000 }).toBe(2);
  // A PDF made before the fonts have loaded could be laid out with fallback fonts and break its
  // pages elsewhere.
  await page.evaluate(() => document.fonts.ready);
  // The print opens by itself once the songs are laid out.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printAsked: number }).printAsked))
    .toBe(1);

  // Pages without text are dropped first, so that index 0 below is the first page with something
  // on it.
  const pages = (await pdfPageTexts(await page.pdf({ format: 'A4' }))).filter((p) => p.trim() !== '');
  const text = pages.join('\n');
  // A lower bound only, since a long song may run over more than one page.
  expect(pages.length).toBeGreaterThanOrEqual(2);
  const grace = pages.findIndex((p) => p.includes('Amazing Grace'));
  const vision = pages.findIndex((p) => p.includes('Be Thou My Vision'));
  expect(grace).toBe(0);
  // If both songs shared a page, both searches would return 0; a greater index shows that the
  // second starts on a later page.
  expect(vision).toBeGreaterThan(grace);
  // Chords stand on their own line above the words, and the header names the key.
  expect(pages[grace]).toMatch(/^\s*G\s+C\s+G\s*$/m);
  expect(pages[grace]).toMatch(/Amazing grace/i);
  expect(pages[grace]).toMatch(/: G/);
  expect(pages[vision]).toMatch(/: Eb/);
  expect(pages[vision]).toMatch(/^\s*Eb\b/m);
  // No app chrome on paper.
  expect(text).not.toContain('Print');
  await context.close();
});
