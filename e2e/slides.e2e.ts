/*
 * Runs slide mode in a single window: how songs are cut into slides, which keys, presses and media
 * controls move through them, and how the page is entered and left. The tests reach the slides
 * from a playlist, from the `/ppt/` route or from the song screen, and then mostly compare text
 * and counter together through `expectSlide`. Two added songs with known line counts make the
 * expected slides countable by hand. The server and the browser are shared, and each test opens
 * its own page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SEED_CATALOGUE } from '../service/seed/catalogue';
import type { SeedSong } from '../service/seed/types';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import { homeShown, openPlaylistTab, row, storePlaylist } from './playlist-steps';
import { chooseMenuEntry, openSong } from './song-support';

// Two songs of our own beside the seed catalogue: ten plain lines, and one with section names.
const song = (id: string, songName: string, content: string): SeedSong => ({
  id,
  songName,
  artistName: 'Vornik test',
  key: 'G',
  language: 'en',
  content,
  themes: [],
  category: SEED_CATALOGUE.songs[0].category,
});
/**
 * Ten lines at four to a slide make 4 + 4 + 2, and the title comes before them, so the counter
 * ends at 4. The chord tags are not part of the shown text.
 */
const TEN = song('901', 'Ten Lines', Array.from({ length: 10 }, (_, i) => `[G]Line ${i + 1}`).join('\n'));
/**
 * Makes three slides: the title, the verse's two lines and the chorus's two lines. The braced
 * lines and the blank one never show, and the blank does not split the chorus in two.
 */
const SECTIONS = song(
  '902',
  'Sections',
  ['{Verse 1}', 'First a', '[C]First b', '{interlude: [G] [D]}', '{Chorus}', 'Chorus a', '', 'Chorus b'].join(
    '\n',
  ),
);

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

// The imported catalogue is copied, not changed, when the two songs are added.
beforeAll(async () => {
  [server, browser] = await Promise.all([
    startAppServer({ catalogue: { ...SEED_CATALOGUE, songs: [...SEED_CATALOGUE.songs, TEN, SECTIONS] } }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Opens the playlist's songs screen and presses its slides button. */
async function presentFromPlaylist(page: Page, name: string) {
  await openPlaylistTab(page);
  await row(page, name).click();
  await page.getByRole('button', { name: 'Slide mode' }).click();
  await page.getByTestId('slides-page').waitFor();
}

/**
 * Joins the rows by line breaks, so a line wrapped into two rows would read as two lines. The test
 * songs keep their lines short for that reason.
 */
const shownText = (page: Page) =>
  page
    .getByTestId('presentation-text')
    .evaluate((el) => [...el.children].map((c) => c.textContent).join('\n'));
const counter = (page: Page) => page.getByTestId('slide-counter').textContent();
const title = (page: Page) => page.getByTestId('presentation-title').textContent();

/** Waits until the fade has brought `text` in with the counter at `count`. */
async function expectSlide(page: Page, text: string, count: string) {
  // Only the text is polled. The counter is read once after it, so it must be right by the time
  // the new text is in.
  await expect.poll(() => shownText(page), { timeout: 5000 }).toBe(text);
  expect(await counter(page)).toBe(count);
}

/** A press taken where the finger goes down: middle height, at `share` of the width. */
async function pressAt(page: Page, share: number, y?: number) {
  // Needs a page with a fixed viewport, as `viewportSize()` is null without one. At 1280×720 a
  // share of 0.75 presses at x = 960, y = 360; pass `y` to reach the top band instead.
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width * share, y ?? height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

it('steps through a playlist by keys, presses and page-turner keys, across songs, and keeps the deck on reload', async () => {
  const { page, errors } = await openPage(browser, server.url, { viewport: { width: 1280, height: 720 } });
  await storePlaylist(page, 'Sunday', [
    { id: '901', song_name: 'Ten Lines' },
    { id: '902', song_name: 'Sections' },
  ]);
  await presentFromPlaylist(page, 'Sunday');
  // Entering full screen is asynchronous, so it is polled for.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);

  await expectSlide(page, 'Ten Lines', '1/4');
  expect(await title(page)).toBe('Ten Lines');
  await page.keyboard.press('ArrowRight');
  await expectSlide(page, 'Line 1\nLine 2\nLine 3\nLine 4', '2/4');
  await page.keyboard.press('PageDown');
  await expectSlide(page, 'Line 5\nLine 6\nLine 7\nLine 8', '3/4');
  // A press on the right side steps forward; the one at 0.25 further down steps back.
  await pressAt(page, 0.75);
  await expectSlide(page, 'Line 9\nLine 10', '4/4');
  // A presenter clicker: Space, then Enter; the section names never show and each starts a slide.
  await page.keyboard.press('Space');
  await expectSlide(page, 'Sections', '1/3');
  await page.keyboard.press('Enter');
  await expectSlide(page, 'First a\nFirst b', '2/3');
  await page.keyboard.press('PageDown');
  await expectSlide(page, 'Chorus a\nChorus b', '3/3');
  // This is the last slide of the last song, so a step forward has nowhere to go and the slide
  // stays.
  await page.keyboard.press('ArrowRight');
  await expectSlide(page, 'Chorus a\nChorus b', '3/3');

  // Landing on 2/3 also shows that the press past the end was not counted: one step back is enough
  // to leave the last slide.
  await page.keyboard.press('ArrowLeft');
  await expectSlide(page, 'First a\nFirst b', '2/3');
  await page.keyboard.press('PageUp');
  await expectSlide(page, 'Sections', '1/3');
  await pressAt(page, 0.25);
  // Going back from a song's title leads to the last slide of the song before it, not to that
  // song's title.
  await expectSlide(page, 'Line 9\nLine 10', '4/4');
  await page.keyboard.press('Shift+Space');
  await expectSlide(page, 'Line 5\nLine 6\nLine 7\nLine 8', '3/4');

  await page.reload();
  // A reload starts again at the first slide, not at the 3/4 it was on.
  await expectSlide(page, 'Ten Lines', '1/4');
  // Three presses reach 4/4 and the fourth crosses into Sections, so the deck still holds both
  // songs. The keys are sent without waiting for each slide, so none may be lost during a fade.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expectSlide(page, 'Sections', '1/3');
  expect(errors).toEqual([]);
});

it('toggles the top bar with a press in the top band; the bar hides itself 5 s after it shows, and its back button leaves', async () => {
  const { context, page, errors } = await openPage(browser, server.url, {
    viewport: { width: 1280, height: 720 },
  });
  // The clock is installed before the slides page opens, so that the page's hide timer runs on it
  // and `runFor` can move it on.
  await context.clock.install();
  await storePlaylist(page, 'Evening', [{ id: '901', song_name: 'Ten Lines' }]);
  await presentFromPlaylist(page, 'Evening');
  await expectSlide(page, 'Ten Lines', '1/4');
  const bar = page.getByTestId('presentation-top-bar');
  await bar.waitFor();
  await page.clock.runFor(5000);
  await bar.waitFor({ state: 'detached' });

  // Only the test moves the clock while the 5 s are counted: real time spent on a busy machine
  // between the press and the check would otherwise count too.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
  // At 0.75 of the width a press lower down would go to the next slide. In the top band it only
  // brings the bar, so the counter must still say 1/4.
  await pressAt(page, 0.75, 50);
  await bar.waitFor();
  expect(await counter(page)).toBe('1/4');
  // 4900 ms is just short of the 5 s and the bar is still there; 200 ms more makes 5100, and it is
  // gone.
  await page.clock.runFor(4900);
  expect(await bar.isVisible()).toBe(true);
  await page.clock.runFor(200);
  await bar.waitFor({ state: 'detached' });
  // The steps below rely on time passing by itself again.
  await page.clock.resume();

  // Shown, then hidden at once by a second press.
  await pressAt(page, 0.5, 50);
  await bar.waitFor();
  await pressAt(page, 0.5, 50);
  await bar.waitFor({ state: 'detached' });

  // A press on the back button acts on it alone, and leaves full screen with the page.
  await pressAt(page, 0.5, 50);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('slides-page').waitFor({ state: 'detached' });
  // Accepts either the playlist's row or its song as the place returned to. `first()` is needed
  // because a locator matching both would make `waitFor` fail in strict mode.
  await row(page, 'Evening').or(page.getByText('Ten Lines')).first().waitFor();
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  expect(errors).toEqual([]);
});

it('presents one song from its route, cuts instead of fading for less motion, and Escape leaves', async () => {
  const { page, errors } = await openPage(browser, server.url, { reducedMotion: 'reduce' });
  // Keeps the handlers the page gives the system's media controls, to press them as the system would.
  await page.addInitScript(() => {
    const handlers: Record<string, (() => void) | null> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const session = navigator.mediaSession;
    // The real method is kept, bound to its session, and still called, so the browser knows the
    // handlers too. A null handler, which clears an action, is recorded as null.
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler as (() => void) | null;
      set(action, handler);
    };
  });
  await homeShown(page);
  await page.goto(`${server.url}/ppt/902`);
  await expectSlide(page, 'Sections', '1/3');
  await page.keyboard.press('ArrowRight');
  // A cut: the next slide is there at full opacity in the frame after the key.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await shownText(page)).toBe('First a\nFirst b');
  expect(
    await page.getByTestId('presentation-text').evaluate((el) => getComputedStyle(el.parentElement!).opacity),
  ).toBe('1');
  // If no handler is set, `?.` makes the press do nothing, and the slide expected next would not
  // come.
  const media = (action: string) =>
    page.evaluate(
      (a) => (window as unknown as { mediaHandlers: Record<string, () => void> }).mediaHandlers[a]?.(),
      action,
    );
  await media('nexttrack');
  await expectSlide(page, 'Chorus a\nChorus b', '3/3');
  await media('previoustrack');
  await expectSlide(page, 'First a\nFirst b', '2/3');
  await page.keyboard.press('Escape');
  await page.getByTestId('slides-page').waitFor({ state: 'detached' });
  // Null means the page cleared its handler on leaving. Had it never set one, the value would be
  // undefined, which `toBeNull` does not accept.
  expect(
    await page.evaluate(
      () => (window as unknown as { mediaHandlers: Record<string, unknown> }).mediaHandlers.nexttrack,
    ),
  ).toBeNull();
  expect(errors).toEqual([]);
});

it('presents the songs that came with a toast for the missing one, and the failure text when none came', async () => {
  const { page, errors } = await openPage(browser, server.url);
  // The missing song comes first, so the deck has to open on the second entry. The missing one
  // gets no slide of its own: the counter starts at 1/3, Sections' own count.
  await storePlaylist(page, 'Gaps', [
    { id: '99998', song_name: 'Lost' },
    { id: '902', song_name: 'Sections' },
  ]);
  await presentFromPlaylist(page, 'Gaps');
  await page.getByRole('status').filter({ hasText: 'This song could not be loaded' }).waitFor();
  await expectSlide(page, 'Sections', '1/3');

  // Here the only song is missing, so there is no deck at all. The failure text is waited for
  // first, because the counts after it are read at once and would also be 0 on a page still
  // loading.
  await page.goto(`${server.url}/ppt/99999`);
  await page.getByTestId('slides-failure').filter({ hasText: '❌ This song could not be loaded' }).waitFor();
  expect(await page.getByTestId('slide-counter').count()).toBe(0);
  expect(await page.getByTestId('presentation-text').count()).toBe(0);
  expect(errors).toEqual([]);
});

it("opens full screen from the song screen's slide-mode entry, on that song", async () => {
  const { page, errors } = await openSong(browser, server.url, '/song/901');
  await chooseMenuEntry(page, 10);
  await expectSlide(page, 'Ten Lines', '1/4');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // The browser's own back step has to end full screen along with the page, as the bar's back
  // button does.
  await page.goBack();
  await page.getByTestId('slides-page').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  expect(errors).toEqual([]);
});
