/*
 * Compares the lines drawn on the song screen with the seed files they come from, and checks that
 * chords stay above their syllables through wrapping, different scripts and window resizing. The
 * helpers reduce a seed file to its chords and its lyrics without white space, which makes the
 * comparison independent of where lines were broken. The remaining tests cover the screen around
 * the song: a missing song, the play route, and the wake lock, which is replaced by a recording
 * double before the page loads. All tests share one server and one browser but use contexts of
 * their own.
 */
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import { drawnLines, expectChordsOverSyllables, openSong, waitForLines } from './song-support';

/**
 * Filled in by beforeAll; the tests read them only while they run.
 */
let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The text of a seed song file, after its header. */
function seedText(file: string): string {
  // The path is resolved from this module, so the result does not depend on the directory the
  // tests are started from.
  const text = readFileSync(new URL(`../service/seed/songs/${file}`, import.meta.url), 'utf8');
  // The separator is five characters long, so adding 5 lands just behind it: in "a\n---\nb" it is
  // found at 1 and the slice starts at 6, with "b". The file must contain the separator.
  return text.slice(text.indexOf('\n---\n') + 5);
}

const FULL_WIDTH = /[\uFF01-\uFF5E]/g;
/**
 * The full-width forms lie a constant 0xFEE0 above their ASCII partners: "Ｇ" is U+FF27, and taking
 * off 0xFEE0 leaves 0x47, "G". The ideographic space is outside the range and stays as it is.
 */
const ascii = (s: string) => s.replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));

/** The chords and the lyric characters (white space left out) of a song's ordinary lines. */
function sourceContent(file: string): { chords: string[]; lyrics: string; lines: number } {
  // Anything up to the first "~" is cut before the filter runs, so a line in braces is recognised
  // behind such a prefix too. Blank lines and lines that start with a braced part are then
  // dropped, which leaves the ordinary ones.
  const lines = seedText(file)
    .split('\n')
    .map((l) => l.trim().replace(/^[^~]*~/, ''))
    .filter((l) => l !== '' && !/^\{.*\}/.test(l));
  // Chords are brought to ASCII for the comparison with the page: "[Ｇ]" in the file counts as "G".
  // Order and repeats are kept.
  const chords = lines.flatMap((l) => [...l.matchAll(/\[([^\]]*)\]/g)].map((m) => ascii(m[1])));
  // Without brackets and white space "[G]Sing to" becomes "Singto". A line break on the page may
  // swallow or add a space, and this way it makes no difference.
  const lyrics = lines.map((l) => l.replace(/\[[^\]]*\]/g, '').replace(/\s/g, '')).join('');
  return { chords, lyrics, lines: lines.length };
}

describe('chords over their syllables', () => {
  it('in an English song with several chords per line', async () => {
    const { page, context, errors } = await openSong(browser, server.url, '/song/1');
    const placements = await expectChordsOverSyllables(page, 30);
    const perLine = new Map<number, number>();
    for (const p of placements) perLine.set(p.line, (perLine.get(p.line) ?? 0) + 1);
    // This makes sure that the song really exercises the case in the test's name; with one chord
    // per line the check above would prove much less.
    expect(Math.max(...perLine.values())).toBeGreaterThanOrEqual(3);
    // The interlude's chords stand over their own brackets in its shown text.
    const interlude = page.locator('[data-kind="interlude"]').first();
    await expect.poll(() => interlude.locator('[data-chord]').count()).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The first entry of each row fills the %s in the title; the body works with the route and the
  // seed file.
  it.each([
    ['full-width chords and ideographic spaces', '/song/31', 'holy-holy-holy-zh-hans.txt'],
    ['long lines without any space', '/song/43', 'be-thou-my-vision-zh-hans.txt'],
  ])(
    'in a Chinese song with %s, wrapped on a narrow window without losing a chord or leaving an empty line',
    async (_name, path, file) => {
      const { page, context } = await openSong(browser, server.url, path, {
        viewport: { width: 300, height: 640 },
      });
      await expectChordsOverSyllables(page, 20);
      const source = sourceContent(file);
      // All lines are read in one call, so the values belong to the same layout. clientWidth
      // includes the padding, so the room is that width less twice the left padding, which takes
      // both sides as equal: 300 px with 16 px of padding leaves 268.
      const kinds = await page.locator('[data-song-line]').evaluateAll((els) =>
        els.map((el) => ({
          kind: el.getAttribute('data-kind'),
          lyrics: el.querySelector('[data-lyrics]')?.textContent ?? '',
          chords: [...el.querySelectorAll('[data-chord]')].map((c) => c.textContent ?? ''),
          width: (el.querySelector('[data-lyrics]') as HTMLElement).scrollWidth,
          room: (el as HTMLElement).clientWidth - parseFloat(getComputedStyle(el).paddingLeft) * 2,
        })),
      );
      // getAttribute returns null for a missing attribute, and ordinary lines are the ones without
      // a data-kind.
      const ordinary = kinds.filter((k) => k.kind === null);
      // The flattened lists must match in order and length, so a chord that was lost, doubled or
      // moved past another while wrapping fails here.
      expect(ordinary.flatMap((k) => k.chords)).toEqual(source.chords);
      expect(ordinary.map((k) => k.lyrics.replace(/\s/g, '')).join('')).toBe(source.lyrics);
      // Wrapping happened, and every piece fits the width the lines have.
      expect(ordinary.filter((k) => k.lyrics !== '').length).toBeGreaterThan(source.lines);
      // The extra pixel absorbs rounding, since scrollWidth is a whole number while the padding
      // may be fractional.
      for (const k of ordinary) expect(k.width).toBeLessThanOrEqual(k.room + 1);
      // The only empty lines are the blank lines between sections, each followed by a section mark.
      kinds.forEach((k, i) => {
        // For a blank line at the very end there is no next entry, so the optional access gives
        // undefined and the check fails, as it should.
        if (k.kind === null && k.lyrics === '') expect(kinds[i + 1]?.kind).toBe('anchor');
      });
      await context.close();
    },
  );

  it('in a Tibetan song drawn in "DDC_Uchen" at line height 1.6', async () => {
    const { page, context } = await openSong(browser, server.url, '/song/50');
    await expectChordsOverSyllables(page, 8);
    const style = await page
      .locator('[data-song-line]:not([data-kind]) [data-lyrics]')
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          family: s.fontFamily,
          size: parseFloat(s.fontSize),
          lineHeight: parseFloat(s.lineHeight),
          text: el.textContent,
        };
      });
    // The computed value lists the fallbacks as well; the first name, freed of its quotes, is the
    // preferred font.
    expect(style.family.split(',')[0].replace(/"/g, '').trim()).toBe('DDC_Uchen');
    // The computed line height is in pixels, so 20 px text must give 32, with less than 0.05 px of
    // difference allowed.
    expect(style.lineHeight).toBeCloseTo(style.size * 1.6, 1);
    // The range is the Tibetan Unicode block; it proves that the line measured is Tibetan text and
    // not a line in another script.
    expect(style.text).toMatch(/[\u0F00-\u0FFF]/);
    // The captions under each line are drawn in their own language's style, one point smaller.
    const caption = await page.locator('[data-kind="caption"] [data-lyrics]').evaluateAll((els) =>
      els.map((el) => ({
        family: getComputedStyle(el).fontFamily.replace(/"/g, ''),
        size: parseFloat(getComputedStyle(el).fontSize),
      })),
    );
    // The captions are in several languages, so each expectation asks for at least one match and
    // not for all of them.
    expect(caption.some((c) => c.family.startsWith('NotoSansMono') && c.size === style.size - 1)).toBe(true);
    expect(caption.some((c) => c.family.startsWith('Roboto'))).toBe(true);
    // A computed style names a font even when its file did not load, so the browser's font set is
    // asked separately, with a Tibetan letter as the sample.
    expect(await page.evaluate(() => document.fonts.check('18px DDC_Uchen', 'ཀ'))).toBe(true);
    await context.close();
  });
});

it('wraps the lines again when the window grows from a phone to a desktop', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/43', {
    viewport: { width: 340, height: 760 },
  });
  const narrow = await drawnLines(page);
  await page.setViewportSize({ width: 1600, height: 900 });
  // Lines are wrapped again some time after the resize, so the test waits for the count to fall
  // before it takes the final reading.
  await expect.poll(async () => (await drawnLines(page)).length).toBeLessThan(narrow.length);
  await waitForLines(page);
  const wide = await drawnLines(page);
  // On the desktop each source line fits on one display line again.
  const source = seedText('be-thou-my-vision-zh-hans.txt').trim().split('\n');
  // Here the seed lines are neither filtered nor stripped, so section marks and blank lines count
  // too. The trim removes the line break at the end, which would otherwise add one.
  expect(wide.length).toBe(source.length);
  // Wrapping may move chords to other display lines, but flattened they must be the same sequence
  // at both widths.
  expect(wide.flatMap((l) => l.chords)).toEqual(narrow.flatMap((l) => l.chords));
  await expectChordsOverSyllables(page, 40);
  await context.close();
});

describe('the screen around the song', () => {
  it('shows a song the service does not have as a failure page whose back arrow leaves it', async () => {
    const { page, context } = await openPage(browser, `${server.url}/song/99999`);
    await page.getByTestId('song-error').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('song-error').textContent()).toBe('❌ This song could not be loaded');
    await page.getByRole('button', { name: 'Back' }).click();
    // The page was opened directly on this address, so Back has no earlier page of the app to
    // return to and is expected to end at the home page.
    await page.waitForURL(`${server.url}/`);
    await context.close();
  });

  it('shows the song opened to be played like any other', async () => {
    const { page, context } = await openSong(browser, server.url, '/playSong/20');
    expect(await page.getByTestId('song-number').textContent()).toMatch(/: 20/);
    await expectChordsOverSyllables(page, 20);
    await context.close();
  });

  it('keeps the display awake while open, again after the page was hidden, and lets it sleep when closed', async () => {
    // The context is made by hand because the init script has to be added before its first page
    // loads anything.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // A wake lock that records what the page asks of it (headless browsers grant none).
    await context.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { wakeLog: string[] }).wakeLog = log;
      let visibility: DocumentVisibilityState = 'visible';
      // A property on the document itself hides the getter it inherits, so the page reads whatever
      // state the test has set.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      // The state changes before the event goes out, because listeners read visibilityState when
      // they are called.
      (window as unknown as { setVisibility: (v: DocumentVisibilityState) => void }).setVisibility = (v) => {
        visibility = v;
        document.dispatchEvent(new Event('visibilitychange'));
      };
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            log.push('request');
            const sentinel = {
              released: false,
              release: async () => {
                sentinel.released = true;
                log.push('release');
              },
            };
            // Marks the lock as released on hiding without writing to the log, so that "release"
            // there means the page itself asked for it.
            document.addEventListener('visibilitychange', () => {
              if (document.visibilityState === 'hidden') sentinel.released = true;
            });
            return sentinel;
          },
        },
      });
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/song/2`);
    await waitForLines(page);
    const log = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);
    // Exactly one request is expected by the time the lines are drawn.
    expect(await log()).toEqual(['request']);
    const show = (v: DocumentVisibilityState) =>
      page.evaluate(
        (state) => (window as unknown as { setVisibility: (s: string) => void }).setVisibility(state),
        v,
      );
    // The browser drops the lock while the page is hidden; the screen takes it again when it shows.
    await show('hidden');
    await show('visible');
    await expect.poll(log).toEqual(['request', 'request']);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(`${server.url}/`);
    // The log lives on the window and would start empty after a full load, so finding all three
    // entries also shows that Back changed the page without reloading it.
    await expect.poll(log).toEqual(['request', 'request', 'release']);
    await context.close();
  });
});
