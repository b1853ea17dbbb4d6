/*
 * Drives two windows of one browser context, the operator's and the audience's, and checks that
 * what the operator does reaches the audience's stage. The server and the browser are shared by
 * the whole run, while each test opens a context of its own, so stored playlists, windows and
 * patched globals stay apart. A test brings the operator page to a song or playlist first, and
 * only then opens the audience from it. Changes cross between the windows asynchronously, so the
 * audience's stage is polled rather than read once.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SEED_CATALOGUE } from '../service/seed/catalogue';
import type { SeedSong } from '../service/seed/types';
import { startAppServer } from './support/app-server';
import { launchBrowser } from './support/browser';
import {
  expectAudience,
  openAudience,
  presentFromPlaylist,
  stageText,
  stepLatency,
} from './second-screen-steps';
import { storePlaylist } from './playlist-steps';

/**
 * The category is borrowed from the first seed song, which puts the added songs in a category the
 * catalogue already has.
 */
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
const TEN = song('901', 'Ten Lines', Array.from({ length: 10 }, (_, i) => `[G]Line ${i + 1}`).join('\n'));
const SHORT = song('903', 'Short One', 'Short a\nShort b');
/**
 * Three lines fit on one slide, so with its title this song has two slides, as the "1/2" further
 * down expects.
 */
const THIRD = song('904', 'Third Song', 'Third a\nThird b\nThird c');

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

// The catalogue is spread into a new object with a new song list, so the imported SEED_CATALOGUE
// itself stays unchanged.
beforeAll(async () => {
  [server, browser] = await Promise.all([
    startAppServer({ catalogue: { ...SEED_CATALOGUE, songs: [...SEED_CATALOGUE.songs, TEN, SHORT, THIRD] } }),
    launchBrowser(),
  ]);
});

// The `?.` matters when the start-up failed: both variables are then still undefined, and a throw
// here would add a second error to the real one. The browser closes first, so no page is still
// using the server when it stops.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The init script and the error listener belong to the context, not to a page, so they cover the
 * audience popup as well as the operator. Both must be in place before `newPage`, or the operator
 * page would miss them. `errors` is a live array that goes on filling after this returns, so tests
 * check it at their end.
 */
async function newContext(
  init?: () => void,
): Promise<{ context: BrowserContext; operator: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  if (init) await context.addInitScript(init);
  const errors: string[] = [];
  context.on('page', (page) => page.on('pageerror', (error) => errors.push(error.message)));
  const operator = await context.newPage();
  await operator.goto(server.url);
  return { context, operator, errors };
}

/**
 * Call this before the action that closes the page: the event comes once, and a listener added
 * afterwards would wait for ever.
 */
const closed = (page: Page) => new Promise<void>((resolve) => page.once('close', () => resolve()));

it('puts the slides on the audience window at a key, keeps them over a reload, and obeys black, words off and the set list', async () => {
  const { context, operator, errors } = await newContext();
  // The ids are those of the songs added to the catalogue above, and their order here is the order
  // of the set list.
  await storePlaylist(operator, 'Sunday', [
    { id: '901', song_name: 'Ten Lines' },
    { id: '903', song_name: 'Short One' },
    { id: '904', song_name: 'Third Song' },
  ]);
  await presentFromPlaylist(operator, 'Sunday', 'Slide mode');
  await operator.getByTestId('slides-page').waitFor();
  const audience = await openAudience(context, operator);

  // The audience sees the stage and nothing else; the window was not placed, so it asks to be dragged.
  await expectAudience(audience, 'Ten Lines');
  await expect
    .poll(() => audience.getByTestId('audience-hint').textContent())
    .toBe('Drag me to the projector and press F');
  expect(await audience.locator('button, header, [role="alert"]').count()).toBe(0);
  expect(await audience.getByTestId('audience-page').evaluate((el) => getComputedStyle(el).cursor)).toBe(
    'none',
  );
  expect(
    await audience.evaluate(() => document.querySelector('nav, [data-testid="presentation-top-bar"]')),
  ).toBe(null);

  // The console: the current slide large, the next smaller, the counter, the set.
  const consoleText = (id: string) => operator.getByTestId(id).getAttribute('data-text');
  // `data-text` keeps the slide's line breaks, so the console is compared with "\n" in place,
  // unlike the audience text, which is joined by spaces.
  expect(await consoleText('console-current')).toBe('Ten Lines');
  expect(await consoleText('console-next')).toBe('Line 1\nLine 2\nLine 3\nLine 4');
  expect(await operator.getByTestId('console-counter').textContent()).toBe('1/4');
  expect(await operator.getByTestId('console-set-list').getByRole('button').allTextContents()).toEqual([
    '1. Ten Lines',
    '2. Short One',
    '3. Third Song',
  ]);

  // Each step starts from the slide the step before it left, so the order of the pairs matters.
  // The fourth runs off the end of Ten Lines onto the next song's title, and the fifth comes back
  // to the last slide of Ten Lines, not to its title.
  const lags: number[] = [];
  for (const [key, text] of [
    ['ArrowRight', 'Line 1\nLine 2\nLine 3\nLine 4'],
    ['PageDown', 'Line 5\nLine 6\nLine 7\nLine 8'],
    ['Space', 'Line 9\nLine 10'],
    ['ArrowRight', 'Short One'],
    ['ArrowLeft', 'Line 9\nLine 10'],
  ] as const)
    lags.push(await stepLatency(operator, audience, key, text));
  console.log(`operator key → audience frame (ms): ${lags.map((l) => l.toFixed(1)).join(', ')}`);
  // The audience follows the key itself, not a later poll; its speed is scripts/bench/second-screen.ts's
  // figure (a busy machine running the whole suite once took 102 ms for one step).
  for (const lag of lags) expect(lag).toBeLessThan(1000);
  expect(await operator.getByTestId('console-counter').textContent()).toBe('4/4');

  // A reloaded audience window shows the current slide as soon as it is up.
  await audience.reload();
  await audience.getByTestId('audience-page').waitFor({ state: 'attached' });
  await expectAudience(audience, 'Line 9\nLine 10');

  // Black: nothing at all; words off: the background alone.
  await operator.getByTestId('console-black').click();
  // Black takes the stage out of the page altogether, so its absence is what is checked;
  // `data-black` then tells this from a page that has not drawn yet.
  await expect.poll(() => audience.getByTestId('presentation-stage').count()).toBe(0);
  expect(await audience.getByTestId('audience-page').getAttribute('data-black')).toBe('true');
  // The key undoes what the button did, so both work on one state. Words off is tried the other
  // way round below: on by key, off by button.
  await operator.keyboard.press('b');
  await expectAudience(audience, 'Line 9\nLine 10');
  await operator.keyboard.press('w');
  await expect.poll(() => stageText(audience)).toBe('');
  // An empty stage text alone would also fit a black screen; the background still being there
  // tells the two apart.
  expect(await audience.getByTestId('presentation-background').count()).toBe(1);
  await operator.getByTestId('console-words-off').click();
  await expectAudience(audience, 'Line 9\nLine 10');

  // The set list jumps to the third song; the background choice reaches the audience too.
  await operator.getByTestId('console-set-list').getByRole('button', { name: '3. Third Song' }).click();
  await expectAudience(audience, 'Third Song');
  // The counter counts within the current song, not over the whole set: the third song's title is
  // slide 1 of its 2.
  expect(await operator.getByTestId('console-counter').textContent()).toBe('1/2');
  await operator.getByRole('button', { name: 'Background 2' }).click();
  // The attribute counts from 0 and the button's label from 1, so "Background 2" arrives as "1".
  await expect
    .poll(() => audience.getByTestId('presentation-background').getAttribute('data-background'))
    .toBe('1');

  // Closing the audience leaves the operator in the normal mode, on the same slide.
  await audience.close();
  await operator.getByTestId('operator-console').waitFor({ state: 'detached' });
  // Reads the operator's own stage this time, hence the other test id.
  await expect.poll(() => stageText(operator, 'slides-page')).toBe('Third Song');

  // Closing the operator closes the audience.
  const again = await openAudience(context, operator);
  await expectAudience(again, 'Third Song');
  const gone = closed(again);
  // With `runBeforeUnload` the page goes through its unload handlers as when a user closes it, and
  // the call does not wait for the page to be gone. The promise made just before is what waits for
  // the audience.
  await operator.close({ runBeforeUnload: true });
  await gone;
  expect(errors).toEqual([]);
  await context.close();
});

// Both halves run in one operator page: the first opening is granted the placement, the second is
// denied it. The feature strings passed to `window.open` show which way the page took.
it('places the window on the other display where window placement is allowed, and asks to be dragged where it is not', async () => {
  // A stand-in for the Window Management API: two displays, the projector to the right.
  const { context, operator } = await newContext(() => {
    const w = window as unknown as { __opened: string[]; __placement: 'granted' | 'denied' };
    w.__opened = [];
    w.__placement = 'granted';
    Object.defineProperty(screen, 'isExtended', { get: () => true });
    // The laptop is the current screen but not the primary one, so the two cannot be mixed up:
    // picking the first display that is not primary would give left=0, while the display other
    // than the current one gives left=1280.
    const laptop = { availLeft: 0, availTop: 0, availWidth: 1280, availHeight: 720, isPrimary: false };
    const projector = { availLeft: 1280, availTop: 0, availWidth: 1920, availHeight: 1080, isPrimary: true };
    // `__placement` is read at each call, so the test can turn the permission off later without
    // loading the page again.
    (window as unknown as { getScreenDetails: () => Promise<unknown> }).getScreenDetails = () =>
      w.__placement === 'granted'
        ? Promise.resolve({ screens: [laptop, projector], currentScreen: laptop })
        : Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    // The native `open` needs `window` as its receiver, hence the bind. The call is recorded and
    // then passed on, so a real popup still opens for `openAudience` to catch.
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      w.__opened.push(`${String(url)} ${features ?? ''}`);
      return open(url, target, features);
    };
  });
  await operator.goto(`${server.url}/ppt/903`);
  await operator.getByTestId('slides-page').waitFor();
  const placed = await openAudience(context, operator);
  // Position and size are the projector's available area, 1920×1080 from x = 1280. Comparing the
  // whole array also shows that one press opened one window.
  expect(await operator.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    '/audience?placed=1 popup,fullscreen,left=1280,top=0,width=1920,height=1080',
  ]);
  await expectAudience(placed, 'Short One');
  // The browser here grants no full screen to a window without a press: it asks for F only.
  // Full screen where the browser grants it to the new window; else the window asks for F.
  await expect
    .poll(() =>
      placed.evaluate(
        () =>
          document.fullscreenElement !== null ||
          document.querySelector('[data-testid="audience-hint"]')?.textContent === 'Press F for full screen',
      ),
    )
    .toBe(true);
  await placed.close();
  // `openAudience` waits for the operator's console, so the old console has to be gone first, or
  // that wait would be met by the leftover.
  await operator.getByTestId('operator-console').waitFor({ state: 'detached' });

  await operator.evaluate(() => {
    (window as unknown as { __placement: string }).__placement = 'denied';
  });
  const dragged = await openAudience(context, operator);
  // The list still holds the first opening, so the last entry is the one to check. It has no
  // `placed=1` and no left or top, which goes with the hint to drag the window.
  expect(await operator.evaluate(() => (window as unknown as { __opened: string[] }).__opened.at(-1))).toBe(
    '/audience popup,width=960,height=540',
  );
  await expect
    .poll(() => dragged.getByTestId('audience-hint').textContent())
    .toBe('Drag me to the projector and press F');
  await expectAudience(dragged, 'Short One');
  await context.close();
});

it('ignores messages from elsewhere and those that do not parse', async () => {
  const { context, operator } = await newContext();
  await operator.goto(`${server.url}/ppt/903`);
  await operator.getByTestId('slides-page').waitFor();
  const audience = await openAudience(context, operator);
  await expectAudience(audience, 'Short One');
  await operator.evaluate(() => {
    // A channel delivers to the other channel objects of its name in the same origin, in this page
    // and in other windows, but not to itself.
    const channel = new BroadcastChannel('vornik-audience');
    // The three messages are a JSON string cut short, an object whose `seq` is the largest safe
    // integer, and a type with no state at all.
    channel.postMessage('{"type":"state",');
    channel.postMessage({ type: 'state', state: { seq: Number.MAX_SAFE_INTEGER, text: '<b>menu</b>' } });
    channel.postMessage({ type: 'menu', detail: 'operator error detail' });
    channel.close();
  });
  // A real step has to get through after the odd messages: Short One goes from its title to its
  // only text slide. Waiting for it also gives the messages time to arrive before the page's text
  // is searched.
  await operator.keyboard.press('ArrowRight');
  await expectAudience(audience, 'Short a\nShort b');
  expect(await audience.locator('body').textContent()).not.toContain('menu');
  await context.close();
});

it('in worship mode the audience follows the group of the audio, which plays in the operator window alone', async () => {
  // The script runs in each window separately, so the audience has its own list and its own
  // counter, and zeros there say nothing about the operator's.
  const { context, operator, errors } = await newContext(() => {
    const w = window as unknown as { __audios: HTMLAudioElement[]; __plays: number };
    w.__audios = [];
    w.__plays = 0;
    const Original = window.Audio;
    // This has to be a plain function, since an arrow function cannot be called with `new`. As it
    // returns an object, `new Audio(src)` yields that real element; sharing the prototype keeps
    // `instanceof Audio` working.
    const Recorded = function (src?: string) {
      const element = new Original(src);
      w.__audios.push(element);
      return element;
    } as unknown as typeof Audio;
    Recorded.prototype = Original.prototype;
    window.Audio = Recorded;
    const play = HTMLMediaElement.prototype.play;
    // Patching the media prototype counts plays of every audio or video element, including those
    // not made through `Audio`.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays++;
      return play.call(this);
    };
  });
  await operator.goto(`${server.url}/worship/1`);
  const audience = await openAudience(context, operator);
  await expectAudience(audience, 'Amazing Grace');
  const playing = () =>
    operator.evaluate(() => {
      // Until the page has made its first audio element there is nothing at index 0, which counts
      // as not playing.
      const element = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0];
      return element !== undefined && !element.paused;
    });
  // A browser that refused to start the audio by itself gets the press it asks for.
  if (!(await playing())) await operator.getByTestId('worship-play-pause').click();
  await expect.poll(playing).toBe(true);

  // The tag of the second line is at 11.7 s, shown a second early.
  await operator.evaluate(() => {
    // One second before 11.7 is 10.7, so at 10.8 the second line is already due.
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0].currentTime = 10.8;
  });
  await expectAudience(audience, 'That saved a wretch like me!');
  expect(await operator.getByTestId('console-current').getAttribute('data-text')).toBe(
    'That saved a wretch like me!',
  );
  expect(await operator.getByTestId('console-counter').textContent()).toBe('1/1');
  const audienceAudio = await audience.evaluate(() => {
    const w = window as unknown as { __audios: HTMLAudioElement[]; __plays: number };
    // Counts elements made through `Audio` and those in the document. An element made in some
    // other way and never attached would still show in `plays` once it was started.
    return {
      elements: w.__audios.length + document.querySelectorAll('audio, video').length,
      plays: w.__plays,
    };
  });
  expect(audienceAudio).toEqual({ elements: 0, plays: 0 });

  // Words off in worship mode: the background stays, the words go, the audio plays on.
  await operator.keyboard.press('w');
  await expect.poll(() => stageText(audience)).toBe('');
  expect(await playing()).toBe(true);
  await operator.keyboard.press('w');
  await expectAudience(audience, 'That saved a wretch like me!');

  // Back leaves worship mode, stops the audio and closes the audience.
  const gone = closed(audience);
  await operator.keyboard.press('Escape');
  await gone;
  expect(errors).toEqual([]);
  await context.close();
});
