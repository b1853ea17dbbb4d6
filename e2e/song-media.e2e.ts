/*
 * Plays songs in the browser and checks the player, the line that is lit and the clean-up when
 * playback ends or the song is left. The page keeps its audio element to itself, so most tests
 * first inject hooks that record elements as they start playing, then read or move the time of the
 * latest one. Those hooks must be registered before the song loads, which is why such pages open
 * blank. Playback is real and takes real time, so results are mostly polled, while fixed waits are
 * used to show that something does not happen. The video test replaces the player script with a
 * double whose time it sets itself.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import { chooseMenuEntry, menuEntries, waitForLines } from './song-support';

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
 * Lets the test reach what the page keeps to itself: its audio elements (kept as they start playing),
 * the Media Session's action handlers, and a switch that makes `play()` refuse as the autoplay rule does.
 */
async function watchMedia(context: BrowserContext): Promise<void> {
  // The script runs in every new document of the context before the page's own code, so the lists
  // and the switch are set back by each full load.
  await context.addInitScript(() => {
    const w = window as unknown as {
      audios: HTMLMediaElement[];
      mediaActions: Record<string, () => void>;
      refusePlay: boolean;
    };
    w.audios = [];
    w.mediaActions = {};
    w.refusePlay = false;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The element is recorded before the refusal below, so it can be inspected even when playing
      // was turned down. The check prevents a second entry when it resumes.
      if (!w.audios.includes(this)) w.audios.push(this);
      // Browsers reject play() with a NotAllowedError when autoplay is blocked, so the page meets
      // the same error here.
      if (w.refusePlay) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
      return play.call(this);
    };
    const setHandler = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      // Passing null removes a handler in the Media Session API, and the record follows, so it
      // holds just the handlers in force.
      if (handler) w.mediaActions[action] = handler as () => void;
      else delete w.mediaActions[action];
      // The call still reaches the real session, so the page's registration works as it would
      // without the hook.
      setHandler.call(this, action, handler);
    };
  });
}

/**
 * The default base is evaluated at each call, after beforeAll has assigned the server. A test with
 * its own server passes that address instead.
 */
async function openWatched(path: string, base = server.url) {
  const opened = await openPage(browser, 'about:blank');
  await watchMedia(opened.context);
  await opened.page.goto(base + path);
  await waitForLines(opened.page);
  return opened;
}

type AudioView = { time: number; paused: boolean; src: string; duration: number };
/**
 * Undefined means that nothing has been played in this document yet. Otherwise the values come
 * from the element that was last to play for the first time.
 */
const audio = (page: Page): Promise<AudioView | undefined> =>
  page.evaluate(() => {
    const element = (window as unknown as { audios: HTMLMediaElement[] }).audios.at(-1);
    return element
      ? { time: element.currentTime, paused: element.paused, src: element.src, duration: element.duration }
      : undefined;
  });
/**
 * Needs an element that has already played, so startPlaying has to come first.
 */
const setTime = (page: Page, seconds: number) =>
  page.evaluate((s) => {
    (window as unknown as { audios: HTMLMediaElement[] }).audios.at(-1)!.currentTime = s;
  }, seconds);
/**
 * Gives an empty text when no line is lit, so polls simply go on until one is.
 */
const currentLyrics = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-current] [data-lyrics]')?.textContent ?? '');
const mediaMode = (page: Page) => page.getByTestId('media-area').getAttribute('data-media-mode');

/**
 * The visible player alone does not prove sound: the time must pass 0.2 s. The generous limit
 * leaves room for loading the audio.
 */
async function startPlaying(page: Page): Promise<void> {
  await page.getByTestId('media-button').click();
  await page.getByTestId('player-widget').waitFor();
  await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.2);
}

it('lights each tagged line of "/song/1" at its time and keeps it in view, and closes at the end', async () => {
  const { page, context, errors } = await openWatched('/song/1');
  await startPlaying(page);
  // The app bar and the player stay at the top while the lines scroll.
  expect(await page.getByRole('button', { name: 'Stop playing' }).count()).toBe(1);
  for (const [seconds, words] of [
    [14.6, 'once was lost'],
    [24.95, 'And grace my fears'],
    [42.7, 'I have already come'],
  ] as const) {
    await setTime(page, seconds);
    await expect.poll(() => currentLyrics(page), { timeout: 3000 }).toContain(words);
    // The current line is brought into the visible part below the player.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // One pixel of slack covers fractional edges: with the player ending at 200 and a window
          // 860 high, a line from 199 to 861 still counts as visible.
          const line = document.querySelector('[data-current]')!.getBoundingClientRect();
          const player = document.querySelector('[data-testid="media-area"]')!.getBoundingClientRect();
          return line.top >= player.bottom - 1 && line.bottom <= window.innerHeight + 1;
        }),
      )
      .toBe(true);
  }
  // A tap on a timed line seeks the audio half a second into it.
  await page.locator('[data-song-line]').filter({ hasText: 'Through many dangers' }).click();
  await expect.poll(async () => (await audio(page))!.time, { timeout: 3000 }).toBeGreaterThan(39.5);
  // Playback had been moved to 42.7 s before, so this upper bound is what shows that the tap took
  // it back.
  expect((await audio(page))!.time).toBeLessThan(41);
  await expect.poll(() => currentLyrics(page)).toContain('Through many dangers');
  const { duration } = (await audio(page))!;
  // The format is hours, minutes and seconds, and the pattern admits songs shorter than ten
  // minutes.
  expect(await page.getByTestId('player-duration').textContent()).toMatch(/^0:0\d:\d\d$/);
  // Stopping 0.4 s short lets the audio run to its natural end, so the page closes the player by
  // its own handling of that event.
  await setTime(page, duration - 0.4);
  await expect.poll(() => mediaMode(page), { timeout: 5000 }).toBe('None');
  await expect.poll(() => page.getByTestId('song-page').evaluate((el) => el.scrollTop)).toBe(0);
  expect(await page.locator('[data-current]').count()).toBe(0);
  // The test still holds the element after the player has gone, so it can see that its source was
  // cleared too.
  expect((await audio(page))!.src).toBe('');
  expect(errors).toEqual([]);
  await context.close();
});

it('plays a song whose audio is not time-matched without moving the current line', async () => {
  const { page, context } = await openWatched('/song/27?platform=ios');
  await startPlaying(page);
  // Nothing is expected to change, so there is nothing to poll for; the wait gives a wrongly lit
  // line time to appear.
  await page.waitForTimeout(1500);
  expect(await page.locator('[data-current]').count()).toBe(0);
  await context.close();
});

it('pauses, resumes, rewinds, fast-forwards and seeks by the slider, also from the keyboard', async () => {
  const { page, context } = await openWatched('/song/1');
  await startPlaying(page);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await audio(page))!.paused).toBe(true);
  const at = (await audio(page))!.time;
  await page.waitForTimeout(400);
  // Exact equality is right here, since the time of a paused element does not move.
  expect((await audio(page))!.time).toBe(at);
  // From 20 s, one step back gives 15 and two steps forward give 25. Rounding to 0 digits allows
  // just under half a second either way.
  await setTime(page, 20);
  await page.getByRole('button', { name: 'Back 5 seconds' }).click();
  await expect.poll(async () => (await audio(page))!.time).toBeCloseTo(15, 0);
  await page.getByRole('button', { name: 'Forward 5 seconds' }).click();
  await page.getByRole('button', { name: 'Forward 5 seconds' }).click();
  await expect.poll(async () => (await audio(page))!.time).toBeCloseTo(25, 0);
  await expect.poll(() => page.getByTestId('player-position').textContent()).toBe('0:00:25');
  // The slider takes the arrow keys: each moves a hundredth of the song.
  const slider = page.getByRole('slider', { name: 'Playback position' });
  await slider.focus();
  const before = (await audio(page))!;
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // Two presses should move about two hundredths, and more than one is required. In a song of 200
  // s that is about 4 s moved against a limit of 2 s, so a single press that counted would not be
  // enough.
  await expect
    .poll(async () => (await audio(page))!.time - before.time, { timeout: 3000 })
    .toBeGreaterThan(before.duration * 0.01);
  // More than one button can carry this name while the player is open; the last one in document
  // order is pressed.
  await page.getByRole('button', { name: 'Play audio' }).last().click();
  await expect.poll(async () => (await audio(page))!.paused).toBe(false);
  await context.close();
});

it('seeks where a drag of the position slider lets go, and not on the way there', async () => {
  const { page, context } = await openWatched('/song/1');
  await startPlaying(page);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await audio(page))!.paused).toBe(true);
  // Noted while paused, so any later difference must come from a seek and not from playback.
  const at = (await audio(page))!.time;
  const slider = page.getByRole('slider', { name: 'Playback position' });
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  // The five steps send intermediate moves, so a slider that seeks on every move would be noticed
  // before the button is released.
  await page.mouse.move(box.x + box.width * 0.7, y, { steps: 5 });
  const dragged = Number(await slider.inputValue());
  // The slider runs from 0 to 1. The pointer stops at 0.7 of its box, but the width of the thumb
  // shifts the value a little, hence the lower bound of 0.6.
  expect(dragged).toBeGreaterThan(0.6);
  const { duration } = (await audio(page))!;
  // The time shows where the thumb is while the audio stays put.
  const [, minutes, seconds] = (await page.getByTestId('player-position').textContent())!
    .split(':')
    .map(Number);
  // The hours are skipped: "0:02:05" gives 2 and 5, so 125 s. The display shows whole seconds, so
  // it may differ from the exact position by less than one.
  expect(Math.abs(minutes * 60 + seconds - dragged * duration)).toBeLessThan(1);
  expect((await audio(page))!.time).toBe(at);
  await page.mouse.up();
  await expect.poll(async () => (await audio(page))!.time).toBeCloseTo(dragged * duration, 0);
  // The played position moves the thumb again once the drag is over.
  await setTime(page, 5);
  // Three digits mean a difference below 0.0005: in a song of 200 s the slider must show 0.025
  // almost exactly.
  await expect.poll(async () => Number(await slider.inputValue())).toBeCloseTo(5 / duration, 3);
  await context.close();
});

it('plays, pauses and resumes a downloaded file with the service stopped', async () => {
  // This test stops its service, so it starts one of its own and leaves the shared one running for
  // the other tests.
  const own = await startAppServer();
  const { page, context } = await openWatched('/song/1', own.url);
  await chooseMenuEntry(page, 9);
  await page.getByTestId('toast').filter({ hasText: 'Downloaded' }).waitFor({ timeout: 30_000 });
  // (Reading the entries closes the menu again; another Escape would go back from the song.)
  expect(await menuEntries(page)).toContain('9:Remove downloaded audio');
  // From here on nothing can be fetched from the service, so whatever plays must come from the
  // stored download.
  await own.close();
  const started = Date.now();
  await startPlaying(page);
  // startPlaying alone would wait up to 15 s for the time to advance; the tighter limit catches a
  // start that first hangs on the stopped service.
  expect(Date.now() - started).toBeLessThan(10_000);
  // A blob address points to data held in the browser, which shows that the download is the
  // source.
  expect((await audio(page))!.src).toMatch(/^blob:/);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await audio(page))!.paused).toBe(true);
  await page.getByTestId('player-play').click();
  await expect.poll(async () => (await audio(page))!.paused).toBe(false);
  expect((await audio(page))!.src).toMatch(/^blob:/);
  await context.close();
});

it('asks on "/playSong/1": "yes" plays, "no" does nothing', async () => {
  const { page, context } = await openWatched('/playSong/1');
  const dialog = page.getByTestId('play-song-dialog');
  await dialog.getByText('Play this song?').waitFor();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  expect(await mediaMode(page)).toBe('None');
  // The reload brings the question back, and the injected hooks start again with an empty list.
  await page.reload();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await page.getByTestId('player-widget').waitFor();
  await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
  // Leaving the song leaves nothing playing behind the next page.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForURL(`${server.url}/`);
  // Leaving does not reload the document, so the recorded element is still within reach and can be
  // checked from the next page.
  await expect.poll(async () => (await audio(page))!.paused).toBe(true);
  expect((await audio(page))!.src).toBe('');
  await context.close();
});

it('does not ask when another page covers the song screen before it is shown', async () => {
  const { page, context } = await openPage(browser, server.url + '/');
  await page.getByTestId('song-tile').first().waitFor();
  // The song comes slowly; the user goes on to the settings meanwhile.
  await page.route('**/songDetail_v2.php*', async (route) => {
    // Holding the song back for 1.5 s opens a window in which the user can move on before it has
    // arrived.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // pushState with a popstate event changes the route inside the running app. A goto would load a
  // new document and discard the pending song screen, so the case would never arise.
  await page.evaluate(() => {
    history.pushState({ idx: 1 }, '', '/playSong/1');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  // At 300 ms the song is still 1.2 s away, so the settings cover a screen that has not been
  // shown.
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    history.pushState({ idx: 2 }, '', '/settings');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  // Together with the 300 ms this makes 2.8 s, well past the delay of 1.5 s, so the song has had
  // time to arrive and ask.
  await page.waitForTimeout(2500);
  expect(await page.getByTestId('play-song-dialog').count()).toBe(0);
  await context.close();
});

it('says so when the browser refuses to play, and a Media Session "pause" pauses', async () => {
  const { page, context } = await openWatched('/song/1');
  // The switch is read at each play() call, so it can be turned on after loading and off again for
  // the second attempt.
  await page.evaluate(() => ((window as unknown as { refusePlay: boolean }).refusePlay = true));
  await page.getByTestId('media-button').click();
  await page
    .getByTestId('toast')
    .filter({ hasText: 'The browser held the audio back; press play to start it' })
    .waitFor();
  await expect.poll(() => mediaMode(page)).toBe('None');

  await page.evaluate(() => ((window as unknown as { refusePlay: boolean }).refusePlay = false));
  await startPlaying(page);
  // Calling the recorded handler stands for a media key or a lock-screen button, which the test
  // cannot press.
  await page.evaluate(() =>
    (window as unknown as { mediaActions: Record<string, () => void> }).mediaActions.pause(),
  );
  await expect.poll(async () => (await audio(page))!.paused).toBe(true);
  expect(await page.getByTestId('player-play').getAttribute('aria-label')).toBe('Play audio');
  await context.close();
});

it('plays a video through the IFrame API and passes whole seconds to the lines', async () => {
  const { page, context } = await openPage(browser, 'about:blank');
  // A stand-in for the IFrame API: a player that reports the time the test sets.
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `
        window.videoTime = 0;
        window.YT = { Player: function (id, options) {
          const el = document.getElementById(id);
          el.setAttribute('data-fake-video', options.videoId);
          this.getCurrentTime = () => window.videoTime;
          this.loadVideoById = (v) => el.setAttribute('data-fake-video', v);
          this.stopVideo = () => {};
          this.destroy = () => el.removeAttribute('data-fake-video');
          setTimeout(() => options.events.onReady(), 10);
        } };
        window.onYouTubeIframeAPIReady();`,
    }),
  );
  // The song names a time-matched video among its resources.
  await page.route('**/songDetail_v2.php*', async (route) => {
    // The real answer is fetched and extended, so the song's lines and other resources stay
    // genuine.
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { resources?: unknown[] } } & { resources?: unknown[] };
    // The song may come wrapped in "data" or bare. Either way this is a reference into body, so
    // changing it changes what is sent on.
    const song = body.data ?? body;
    song.resources = [
      ...(song.resources ?? []),
      {
        resource: 'https://youtu.be/abcdefghijk',
        source: JSON.stringify({ en: 'YouTube video' }),
        timeMatched: 1,
        sourceId: 2,
      },
    ];
    await route.fulfill({ response, json: body });
  });
  // The song is opened only now, because both routes have to be in place before the page makes its
  // requests.
  await page.goto(server.url + '/song/1');
  await waitForLines(page);
  await chooseMenuEntry(page, 3);
  await page
    .getByRole('button', { name: /YouTube/ })
    .or(page.getByText(/YouTube/))
    .first()
    .click();
  await page.locator('[data-fake-video="abcdefghijk"]').waitFor();
  const frame = await page.getByTestId('video-frame').boundingBox();
  // 16 / 9 is about 1.778, and one digit allows a difference below 0.05.
  expect(frame!.width / frame!.height).toBeCloseTo(16 / 9, 1);
  const setVideoTime = (seconds: number) =>
    page.evaluate((s) => ((window as unknown as { videoTime: number }).videoTime = s), seconds);
  // 14.9 s is passed as 14 000 ms: the line tagged 11.7 s stays current, not yet the one at 14.5 s.
  await setVideoTime(14.9);
  await expect.poll(() => currentLyrics(page), { timeout: 3000 }).toContain('wretch');
  // The first match could be a passing state, so the line is checked again after a pause in which
  // the page can read the time repeatedly.
  await page.waitForTimeout(600);
  expect(await currentLyrics(page)).toContain('wretch');
  // 15.1 s is passed as 15 000 ms, which is past the tag at 14.5 s, so the next line lights.
  await setVideoTime(15.1);
  await expect.poll(() => currentLyrics(page), { timeout: 3000 }).toContain('once was lost');
  await page.getByRole('button', { name: 'Stop playing' }).click();
  await expect.poll(() => mediaMode(page)).toBe('None');
  await context.close();
});
