import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser } from './support/browser';
import { addSongFromSongScreen, openPlaylistTab, row } from './playlist-steps';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Change {
  text: string;
  /** The audio's position when the page drew the new text, in seconds. */
  audioTime: number;
}

/**
 * A page whose audio elements the test can reach and seek, which notes every change of the text on
 * screen with the audio's position at that moment, and, when asked, refuses the first start of audio
 * as a browser's autoplay rule does.
 */
async function openWorship(
  path: string,
  options: { refuseFirstPlay?: boolean; fakeClock?: boolean; context?: BrowserContextOptions } = {},
) {
  const context = await browser.newContext({
    viewport: { width: 960, height: 540 },
    locale: 'en-US',
    reducedMotion: 'reduce',
    ...options.context,
  });
  await context.addInitScript((refuse: boolean) => {
    const w = window as unknown as { __audios: HTMLAudioElement[]; __changes: Change[] };
    w.__audios = [];
    w.__changes = [];
    const Original = window.Audio;
    const Recorded = function (src?: string) {
      const element = new Original(src);
      w.__audios.push(element);
      return element;
    } as unknown as typeof Audio;
    Recorded.prototype = Original.prototype;
    window.Audio = Recorded;
    if (refuse) {
      const play = HTMLMediaElement.prototype.play;
      let refused = false;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (refused) return play.call(this);
        refused = true;
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      };
    }
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        w.__changes.push({
          text: target.getAttribute('data-text') ?? '',
          audioTime: w.__audios[0]?.currentTime ?? -1,
        });
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-text'] });
  }, options.refuseFirstPlay ?? false);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (options.fakeClock) await page.clock.install();
  await page.goto(server.url + path);
  return { context, page, errors };
}

const worship = (page: Page) => page.getByTestId('worship-page');

/** The text on the stage, its wrapped rows joined by spaces. */
const stageText = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="presentation-text"] > div')]
      .map((row) => row.textContent?.replace(/\u00a0/g, '') ?? '')
      .filter((row) => row !== '')
      .join(' '),
  );

const oneLine = (text: string) => text.replaceAll('\n', ' ');

const audio = {
  seek: (page: Page, seconds: number) =>
    page.evaluate((t) => {
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0].currentTime = t;
    }, seconds),
  seekBeforeEnd: async (page: Page, seconds: number) => {
    // Playing comes before the metadata on a busy machine: the duration is NaN until then.
    await page.waitForFunction(() =>
      Number.isFinite((window as unknown as { __audios: HTMLAudioElement[] }).__audios[0]?.duration),
    );
    await page.evaluate((t) => {
      const element = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0];
      element.currentTime = element.duration - t;
    }, seconds);
  },
  paused: (page: Page) =>
    page.evaluate(() => (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0]?.paused ?? true),
};

const changes = (page: Page) => page.evaluate(() => (window as unknown as { __changes: Change[] }).__changes);

/** Waits for the page to show `text`, and answers the audio's position when it did. */
async function shownAt(page: Page, text: string): Promise<number> {
  let found: Change | undefined;
  await expect
    .poll(async () => (found = (await changes(page)).find((c) => c.text === text)), { timeout: 15_000 })
    .toBeDefined();
  await expect.poll(() => stageText(page)).toBe(oneLine(text));
  return found!.audioTime;
}

/** Presses play when the browser would not start the audio by itself. */
async function startIfRefused(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        (await audio.paused(page)) === false || (await page.getByTestId('worship-play-hint').count()) > 0,
      { timeout: 15_000 },
    )
    .toBe(true);
  if (await audio.paused(page)) await page.getByRole('button', { name: 'Play audio' }).click();
  await expect.poll(() => audio.paused(page)).toBe(false);
}

it('shows the title, then each group a second before its tag; a refused start waits for play', async () => {
  const { page, context, errors } = await openWorship('/worship/1', { refuseFirstPlay: true });

  await expect.poll(() => stageText(page), { timeout: 20_000 }).toBe('Amazing Grace');
  // The refusal keeps the bar up with its hint and play button, also after 5 s.
  await page.getByTestId('worship-play-hint').filter({ hasText: 'Press play to start' }).waitFor();
  await page.waitForTimeout(5500);
  expect(await page.getByTestId('presentation-top-bar').isVisible()).toBe(true);
  expect(await audio.paused(page)).toBe(true);
  await page.getByRole('button', { name: 'Play audio' }).click();
  await expect.poll(() => audio.paused(page)).toBe(false);
  // The hint goes with the player's "playing", which may come a moment after the element plays.
  await expect.poll(() => page.getByTestId('worship-play-hint').count()).toBe(0);

  // Tags 8.0 s, 11.7 s, 33.3 s (an interlude) and 39.1 s, each shown a second early.
  for (const [seek, text, tag] of [
    [6.6, 'Amazing grace! how sweet the sound', 7.0],
    [10.3, 'That saved a wretch like me!', 10.7],
    [31.9, '', 32.3],
    [37.7, 'Through many dangers, toils and snares,', 38.1],
  ] as const) {
    await audio.seek(page, seek);
    const at = await shownAt(page, text);
    // The page draws a frame ahead: the words may come up to one (late) frame before the tag.
    expect(at).toBeGreaterThanOrEqual(tag - 0.05);
    expect(at).toBeLessThan(tag + 0.25);
  }
  const shown = (await changes(page)).map((c) => c.text).join('\n');
  expect(shown).not.toMatch(/Verse|\[|interlude/);

  // Play/pause pauses and resumes.
  await page.mouse.click(480, 300);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(() => audio.paused(page)).toBe(true);
  await page.getByRole('button', { name: 'Play audio' }).click();
  await expect.poll(() => audio.paused(page)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

it('joins untimed lines to the timed line before them', async () => {
  // The service takes edited lyrics in demo mode: the second and third lines lose their tags.
  const lyrics = [
    '{Verse 1}',
    '0:00:01.000000~[C]Jesus loves me! [F]This I [C]know,',
    'For the Bible [G7]tells me [C]so;',
    '',
    'Little ones to [F]Him be[C]long;',
    '0:00:09.300000~They are weak, but [G7]He is [C]strong.',
  ].join('\n');
  const form = new FormData();
  form.append('id', '19');
  form.append('lyrics', lyrics);
  form.append('key', 'C');
  form.append('capo', '0');
  const saved = await fetch(`${server.url}/service/songSaveLyrics.php`, { method: 'POST', body: form });
  expect(saved.ok).toBe(true);

  const { page, context } = await openWorship('/worship/19');
  await startIfRefused(page);
  await audio.seek(page, 0.2);
  await shownAt(page, 'Jesus loves me! This I know,\nFor the Bible tells me so;\nLittle ones to Him belong;');
  await audio.seek(page, 7.9);
  const at = await shownAt(page, 'They are weak, but He is strong.');
  expect(at).toBeGreaterThanOrEqual(8.3 - 0.05);
  await context.close();
});

it('plays a playlist song after song, steps through a song without audio, and closes after the last', async () => {
  const { page, context, errors } = await openWorship('/');
  for (const songNo of ['1', '2', '20']) await addSongFromSongScreen(page, server.url, songNo, 'Favorites');
  await page.goto(server.url);
  await openPlaylistTab(page);
  await row(page, 'Favorites').click();
  await page.getByRole('dialog', { name: 'Favorites' }).getByRole('button', { name: 'Worship mode' }).click();
  await expect.poll(() => stageText(page), { timeout: 20_000 }).toBe('Amazing Grace');
  await expect.poll(() => audio.paused(page)).toBe(false);
  const background = async () =>
    Number(await page.getByTestId('presentation-background').getAttribute('data-background'));
  const first = await background();

  // The end of the first song's audio brings the second, on the next background.
  await audio.seekBeforeEnd(page, 0.4);
  await expect.poll(() => worship(page).getAttribute('data-song'), { timeout: 10_000 }).toBe('2');
  await expect.poll(() => stageText(page)).toBe('Holy, Holy, Holy! Lord God Almighty');
  expect(await background()).toBe((first + 1) % 3);
  await page.getByTestId('toast').filter({ hasText: 'This song has no audio' }).waitFor();

  // No audio: the keys step through it, back and on, into the third song.
  const steps: string[] = [];
  for (const key of ['PageDown', 'ArrowRight', 'ArrowLeft', 'ArrowRight']) {
    await page.keyboard.press(key);
    steps.push(await stageText(page));
  }
  expect(steps[1]).not.toBe(steps[0]);
  expect(steps[2]).toBe(steps[0]);
  expect(steps.join(' ')).not.toMatch(/\{|Verse|\[/);
  for (let i = 0; i < 30 && (await worship(page).getAttribute('data-song-index')) === '1'; i++)
    await page.keyboard.press('ArrowRight');
  await expect.poll(() => worship(page).getAttribute('data-song')).toBe('20');
  // Its first tag is at one second, so its first group may replace the title at once.
  await expect
    .poll(async () => (await changes(page)).some((c) => c.text === 'Silent Night, Holy Night'))
    .toBe(true);
  expect(await background()).toBe((first + 2) % 3);
  // One audio element serves the set, and it started the third song by itself.
  await expect.poll(() => audio.paused(page)).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { __audios: unknown[] }).__audios.length)).toBe(1);

  // After the last song the page goes back to the playlist.
  await audio.seekBeforeEnd(page, 0.4);
  await worship(page).waitFor({ state: 'detached', timeout: 10_000 });
  expect(page.url()).not.toContain('/worship/');
  await page.getByRole('dialog', { name: 'Favorites' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

it('shows the top bar on a press, hides it 5 s later on the page clock or at once on a second press', async () => {
  const { page, context } = await openWorship('/worship/2', { fakeClock: true });
  await expect.poll(() => stageText(page), { timeout: 20_000 }).toBe('Holy, Holy, Holy! Lord God Almighty');
  const bar = page.getByTestId('presentation-top-bar');
  await page.clock.runFor(5100);
  await bar.waitFor({ state: 'detached' });
  await page.mouse.click(480, 300);
  await bar.waitFor();
  await page.clock.runFor(4800);
  expect(await bar.isVisible()).toBe(true);
  await page.clock.runFor(300);
  await bar.waitFor({ state: 'detached' });
  await page.mouse.click(480, 300);
  await bar.waitFor();
  await page.mouse.click(480, 300);
  await bar.waitFor({ state: 'detached' });

  // Escape leaves; opened by its address, the set ends at home.
  await page.keyboard.press('Escape');
  await page.waitForURL(`${server.url}/`);
  await context.close();
});
