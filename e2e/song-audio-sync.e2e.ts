/*
 * Drives a real browser through the audio-sync editor, then compares what the page shows with what
 * the service returns over HTTP. Each test opens its own context and installs watchAudio before
 * the first real navigation, since the hooks reach only pages loaded afterwards. It then turns on
 * the administrator options, opens the editor, starts the audio and tags rows. The hooks leave the
 * audio elements and press positions on the page's window, where play, audioTime and tapRow read
 * them. Tests in one describe block share a server, so times saved by one test are still there for
 * the next.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decrypt } from '../src/core/content/cipher';
import { parseSongTime } from '../src/core/content/time-tags';
import { storedPreference, untilSongs } from './support/app-state';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import { chooseMenuEntry, waitForLines } from './song-support';

// The administrator's audio-sync editor against the real service and its seeded, time-matched mp3:
// rows tapped while the audio plays, nudged, saved, and read back from the service.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a failed launch, where browser was never assigned; without it, the
  // teardown error would be added to the real one.
  await browser?.close();
});

type Server = Awaited<ReturnType<typeof startAppServer>>;

/** Keeps the page's audio elements, and the audio's position each time a finger goes down. */
async function watchAudio(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the patched play is
  // in place before the app can call it. Both arrays start empty again on a full page load.
  await context.addInitScript(() => {
    const w = window as unknown as { audios: HTMLMediaElement[]; downAt: number[] };
    w.audios = [];
    w.downAt = [];
    // An audio element created by script need not be in the document, so a selector could miss it.
    // Patching the prototype catches an element at its first play, and the includes check keeps
    // one entry for an element that is paused and resumed.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.audios.includes(this)) w.audios.push(this);
      return play.call(this);
    };
    // Capture on the window: heard before the page's own handler, in the same event.
    window.addEventListener(
      'pointerdown',
      () => {
        // Before anything has played there is no element and nothing is recorded, so downAt counts
        // only presses made after the first play.
        const audio = w.audios.at(-1);
        if (audio) w.downAt.push(audio.currentTime);
      },
      { capture: true },
    );
  });
}

/** The song text the service holds now, deciphered. */
async function serviceText(server: Server, id: string): Promise<string> {
  // Asks the service directly instead of the page, so the result shows what was stored and not
  // what the editor still holds in memory.
  const answer = await fetch(`${server.url}/service/songDetail_v2.php?id=${id}&lang=en`);
  const song = (await answer.json()) as { content: string };
  return decrypt(song.content);
}

/** Lines as "time|text", the time absent for an untimed line. */
function tagged(text: string): Array<{ time: string | undefined; line: string }> {
  // For example, "0:00:08.000000~Some words" gives that time and "Some words". Only the first
  // tilde splits, and a line without one keeps its whole text. Blank lines stay in the array, so
  // two versions of a song can be compared index by index.
  return text.split('\n').map((raw) => {
    const trimmed = raw.trim();
    const tilde = trimmed.indexOf('~');
    return tilde < 0
      ? { time: undefined, line: trimmed }
      : { time: trimmed.slice(0, tilde), line: trimmed.slice(tilde + 1) };
  });
}

/** Through the search field's hidden word and the administrator dialog. */
async function becomeAdministrator(page: Page): Promise<void> {
  await untilSongs(page);
  await page.getByTestId('search-field').fill('tandemkit');
  const dialog = page.getByRole('dialog', { name: 'Enter password' });
  await dialog.getByLabel('Password').fill('glimmer');
  await dialog.getByLabel('Password').press('Enter');
  await dialog.waitFor({ state: 'detached' });
  // A closed dialog does not prove that the preference has been stored. The tests go on to load
  // pages afresh, which drops whatever was only in memory, so the stored value is polled here.
  await expect.poll(() => storedPreference(page)).toMatchObject({ showAdminOptions: true });
}

/**
 * The goto is a full load, which empties the recorded audio list; play therefore has to come after
 * this call. Menu entry 5 opens the editor here, and the same entry starts the save in
 * saveAndAnswer once the editor is open.
 */
async function openEditor(page: Page, server: Server, id = '1'): Promise<void> {
  await page.goto(`${server.url}/song/${id}`);
  await waitForLines(page);
  await chooseMenuEntry(page, 5);
  await page.getByTestId('audio-sync-rows').waitFor();
}

async function play(page: Page): Promise<void> {
  await page.getByTestId('media-button').click();
  await page.getByTestId('player-widget').waitFor();
  // A visible player does not mean that sound is running, so this waits for the position to move.
  // Passing 0.3 s also leaves room for the 100 ms a tap takes off: a press at 0.3 s still gives
  // 0.2 s, not a negative time.
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
}

/**
 * The fallback of 0 lets the poll in play keep trying while no element has been played yet.
 */
const audioTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { audios: HTMLMediaElement[] }).audios.at(-1)?.currentTime ?? 0);

/**
 * The text matches as a substring and the first hit wins, so a caller has to pass words that fall
 * within one row at the current width and do not occur in an earlier row.
 */
const row = (page: Page, text: string) => page.locator('[data-sync-row]').filter({ hasText: text }).first();
const rowTime = (page: Page, text: string) => row(page, text).locator('[data-sync-time]').textContent();

/** Presses on a row's lyrics and lets go `holdMs` later, as a finger does. */
async function tapRow(page: Page, text: string, holdMs = 150): Promise<number> {
  // Uses raw mouse steps instead of click so that the press and the release are separate moments.
  // The row is scrolled into view first because the box is measured against the viewport, and a
  // press outside it would miss the row.
  const target = row(page, text).locator('[data-sync-tap]');
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
  // Returns the audio position in seconds that the pointerdown listener stored for this press.
  // When nothing has played yet the list is empty and the value is undefined despite the
  // assertion, so a tap without audio must ignore the result.
  return page.evaluate(() => (window as unknown as { downAt: number[] }).downAt.at(-1)!);
}

/**
 * The result is in microseconds, so callers divide by 1000 to compare it with milliseconds.
 */
const micros = (text: string | null) => parseSongTime(text ?? '');

/**
 * Stops once the dialog is gone and does not wait for the save itself. The outcome differs between
 * tests, so each caller waits for the toast it expects.
 */
async function saveAndAnswer(page: Page, answer: 'Yes' | 'No'): Promise<void> {
  await chooseMenuEntry(page, 5);
  const dialog = page.getByRole('dialog').filter({ hasText: 'Save the line times to the song service?' });
  await dialog.getByRole('button', { name: answer }).click();
  await dialog.waitFor({ state: 'detached' });
}

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

describe('in open demo mode', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('tags rows from the playing audio, nudges them, and saves each source line once', async () => {
    // Taken before any edit, as the baseline that the saved text is compared with at the end of
    // the test.
    const original = await serviceText(server, '1');
    // A narrow phone: some lines are cut in two.
    const { page, context, errors } = await openPage(browser, 'about:blank', {
      viewport: { width: 320, height: 740 },
    });
    await watchAudio(context);
    await page.goto(server.url);
    await becomeAdministrator(page);
    await openEditor(page, server);

    // Rows for every line of two characters or more, section names among them; none for "".
    const titles = await page.locator('[data-sync-row] [data-sync-tap] > div:first-child').allTextContents();
    expect(titles).toContain('Verse 1');
    // Spreading the string counts code points, so a character stored as a surrogate pair counts
    // once and not twice.
    expect(titles.every((t) => [...t].length >= 2)).toBe(true);
    // The key entry is off while the editor is open.
    await page.getByTestId('song-menu-button').click();
    expect(await page.locator('[data-menu-number="1"]').getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Escape');

    // Without audio a tap sets nothing.
    const untouched = await rowTime(page, 'That saved a wretch');
    await tapRow(page, 'That saved a wretch', 50);
    expect(await rowTime(page, 'That saved a wretch')).toBe(untouched);

    await play(page);
    // The time is where the audio was when the finger went down, less 100 ms, not where the click came.
    const downAt = await tapRow(page, 'That saved a wretch', 250);
    const set = micros(await rowTime(page, 'That saved a wretch'));
    // With the finger down at 2.3456 s, the expected value is 2345 - 100 = 2245 ms, against a row
    // time of 2245000 microseconds. A time taken at the release would be about 250 ms later
    // because of the long hold, far outside the 5 ms allowed.
    expect(Math.abs(set / 1000 - (Math.trunc(downAt * 1000) - 100))).toBeLessThanOrEqual(5);
    expect(set).not.toBe(micros(untouched));

    // A quarter second each: +0.25s twice, then -0.25s.
    const amazing = row(page, 'Amazing grace');
    expect(await rowTime(page, 'Amazing grace')).toBe('0:00:08.000000');
    await amazing.getByRole('button', { name: '0.25 seconds later' }).click();
    await amazing.getByRole('button', { name: '0.25 seconds later' }).click();
    expect(await rowTime(page, 'Amazing grace')).toBe('0:00:08.500000');
    await amazing.getByRole('button', { name: '0.25 seconds earlier' }).click();
    expect(await rowTime(page, 'Amazing grace')).toBe('0:00:08.250000');

    // A source line cut into two rows: a tap on its second row times the line itself.
    const split = await page.evaluate(() => {
      // Groups the rows by the source line they came from, in document order; a group of two or
      // more is a line cut by the narrow width. The "Amazing" line is passed over because its
      // nudged time is checked again later and a tap would replace it.
      const rows = new Map<string, HTMLElement[]>();
      for (const el of document.querySelectorAll<HTMLElement>('[data-sync-row]')) {
        const start = el.dataset.sourceLine!;
        rows.set(start, [...(rows.get(start) ?? []), el]);
      }
      const pieces = [...rows.values()].find(
        (found) => found.length >= 2 && !found[0].textContent!.includes('Amazing'),
      );
      return pieces?.map((el) => el.querySelector('[data-sync-tap] > div')!.textContent!);
    });
    // Stops here with a clear message if the lyrics or the layout no longer produce a cut line,
    // since the steps below index into this result.
    expect(split, 'a line cut in two at 320 px').toBeDefined();
    await tapRow(page, split![1]);
    const splitTime = await rowTime(page, split![0]);
    expect(await rowTime(page, split![1])).toBe(splitTime);
    // One space stands in for the place of the cut, so that the joined rows can be compared with
    // the whole saved line.
    const splitLine = split!.join(' ');

    // The current row is orange, and the editor does not scroll by itself.
    await page.getByTestId('song-page').evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => page.locator('[data-sync-row][data-current]').count()).toBeGreaterThan(0);
    expect(
      await page
        .locator('[data-sync-row][data-current]')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(255, 152, 0)');
    // Something that should not happen cannot be polled for, so the test gives a scroll 600 ms to
    // show itself before checking that the position is still 0.
    await page.waitForTimeout(600);
    expect(await page.getByTestId('song-page').evaluate((el) => el.scrollTop)).toBe(0);

    // A wider window wraps the lines again; the times stay on their lines.
    const timesBefore = await page.locator('[data-sync-time]').allTextContents();
    await page.setViewportSize({ width: 700, height: 740 });
    // Fewer rows than before shows that the lines have been wrapped again; reading the times
    // earlier could still see the old layout.
    await expect.poll(() => page.locator('[data-sync-row]').count()).toBeLessThan(timesBefore.length);
    // titles and timesBefore were both read at 320 px, so one index fits both. After the resize
    // the row positions differ, which is why the new time is looked up by text.
    expect(await rowTime(page, 'That saved a wretch')).toBe(
      timesBefore[titles.findIndex((t) => t.startsWith('That saved'))],
    );
    expect(await rowTime(page, 'Amazing grace')).toBe('0:00:08.250000');
    expect(await rowTime(page, split![0])).toBe(splitTime);

    // Saved: the service holds the original text with only the edited times changed.
    const edited = {
      wretch: await rowTime(page, 'That saved a wretch'),
      split: splitTime,
    };
    await saveAndAnswer(page, 'Yes');
    // The toast has to come before the service is read, or the fetch could overtake the save. The
    // edited times were collected beforehand because a successful save closes the editor and its
    // rows with it.
    await toast(page, 'Line times saved').waitFor();
    expect(await page.getByTestId('audio-sync-rows').count()).toBe(0);
    const saved = tagged(await serviceText(server, '1'));
    const before = tagged(original);
    expect(saved.map((l) => l.line)).toEqual(before.map((l) => l.line));
    // Pairs the lines by index, which is sound only because the check above has shown that both
    // versions have the same lines in the same order.
    const changed = saved.flatMap((l, i) => (l.time === before[i].time ? [] : [l.line]));
    // The three are the tapped line, the nudged line and the cut line, so the cut line has to be a
    // different one from the other two at this width.
    expect(changed).toHaveLength(3);
    expect(changed.some((l) => l.includes('wretch'))).toBe(true);
    expect(saved.find((l) => l.line.includes('wretch'))!.time).toBe(edited.wretch);
    // The service's text carries chords in brackets within the words, so the line is looked up as
    // "A[G]mazing" and not by the words shown on the page.
    expect(saved.find((l) => l.line.startsWith('A[G]mazing'))!.time).toBe('0:00:08.250000');
    // The cut line once, whole, with the time its second row was given.
    const splitSaved = saved.filter((l) => l.time === edited.split);
    expect(splitSaved).toHaveLength(1);
    // Removing the bracketed chords turns "A[G]mazing" into "Amazing", the form in which the rows
    // show the words.
    expect(splitSaved[0].line.replace(/\[[^\]]*\]/g, '')).toBe(splitLine);

    // A new fetch of the song shows the times the service holds.
    await openEditor(page, server);
    expect(await rowTime(page, 'That saved a wretch')).toBe(edited.wretch);
    expect(await rowTime(page, 'Amazing grace')).toBe('0:00:08.250000');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before leaving with times not saved: the back arrow, the browser back and closing the tab', async () => {
    const { page, context } = await openPage(browser, 'about:blank');
    await watchAudio(context);
    await page.goto(server.url);
    await becomeAdministrator(page);
    // Opened from the home screen, as a user does: back stays inside the app.
    await page.getByTestId('song-tile').filter({ hasText: 'Amazing Grace' }).first().click();
    await waitForLines(page);
    await chooseMenuEntry(page, 5);
    await page.getByTestId('audio-sync-rows').waitFor();
    await play(page);
    await tapRow(page, 'I have already come');
    const tapped = await rowTime(page, 'I have already come');
    // A locator is looked up anew at each use, so this one serves every appearance of the question
    // in the test.
    const question = page.getByRole('dialog').filter({ hasText: 'Save the line times to the song service?' });

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await question.waitFor();
    // Escape answers neither Yes nor No: the dialog goes, and the page and its unsaved times must
    // stay.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/song/1');

    // Worship mode would take the page's place: it asks too.
    await chooseMenuEntry(page, 7);
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/song/1');

    await page.evaluate(() => history.back());
    await question.waitFor();
    // Going back can change the address before the app has its say, so the path is polled until it
    // is the song's again.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/song/1');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await page.getByTestId('audio-sync-rows').count()).toBe(1);

    const asked: string[] = [];
    // With a listener registered, Playwright leaves the dialog to the test, which has to answer it
    // or the page hangs. Dismissing it means staying, so the page must still be open afterwards.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);

    // "Yes" saves, then leaves.
    await page.evaluate(() => history.back());
    await question.getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL(`${server.url}/`);
    // Reading straight after the navigation also checks that leaving waited for the save. The
    // match is a short stretch of the line because a chord in brackets may split the words that
    // follow.
    const saved = tagged(await serviceText(server, '1')).find((l) => l.line.includes('I have al'));
    expect(saved!.time).toBe(tapped);

    // "No" leaves without saving.
    await page.getByTestId('song-tile').filter({ hasText: 'Amazing Grace' }).first().click();
    await waitForLines(page);
    await chooseMenuEntry(page, 5);
    await play(page);
    await tapRow(page, 'Through many dangers');
    await page.evaluate(() => history.back());
    await question.getByRole('button', { name: 'No' }).click();
    await page.waitForURL(`${server.url}/`);
    // This is the time the line had before the tap. The server is shared with the tests above, so
    // none of them may save a new time for this line.
    expect(tagged(await serviceText(server, '1')).find((l) => l.line.includes('many dangers'))!.time).toBe(
      '0:00:39.100000',
    );
    await context.close();
  });

  it('tags from the keyboard, and keeps every time when the service cannot be reached', async () => {
    // This test shuts its server down midway, so it cannot use the one shared by the block.
    const own = await startAppServer();
    const { page, context } = await openPage(browser, 'about:blank');
    await watchAudio(context);
    await page.goto(own.url);
    await becomeAdministrator(page);
    await openEditor(page, own);
    await play(page);
    const before = await page.locator('[data-sync-time]').allTextContents();
    // From the keyboard: Enter tags the focused row and moves on to the next, Space tags that one.
    await row(page, 'Through many dangers').locator('[data-sync-tap]').focus();
    await page.keyboard.press('Enter');
    // Space acts on whichever row has the focus, so the test waits for the focus to move before
    // pressing it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-sync-row]')?.textContent))
      .toContain('I have already come');
    await page.keyboard.press('Space');
    const times = await page.locator('[data-sync-time]').allTextContents();
    // Compares row by row, so exactly two changes means that each key press tagged one row and
    // that neither line is cut at this width.
    expect(times.filter((t, i) => t !== before[i])).toHaveLength(2);
    expect(micros(await rowTime(page, 'I have already come'))).toBeGreaterThan(
      micros(await rowTime(page, 'Through many dangers')),
    );
    await page.getByRole('button', { name: 'Pause' }).click();
    // The editor is already loaded and holds its times, so only the save that follows meets the
    // closed server.
    await own.close();
    await saveAndAnswer(page, 'Yes');
    await toast(page, 'The line times could not be saved').waitFor({ timeout: 20_000 });
    await page.getByTestId('audio-sync-rows').waitFor();
    expect(await page.locator('[data-sync-time]').allTextContents()).toEqual(times);
    await context.close();
  });
});

describe('with demo mode off', () => {
  let server: Server;
  // The service's clock: moved on to let the access keys expire.
  let offset = 0;
  beforeAll(async () => {
    // The function reads offset at each call, so a later assignment moves the service's clock
    // while the server runs. The browser's own clock is not touched.
    server = await startAppServer({ demoMode: false, now: () => Date.now() + offset });
  });
  afterAll(async () => {
    await server?.close();
  });

  async function signIn(page: Page, username: string, password: string): Promise<void> {
    await page.goto(`${server.url}/account`);
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('login-username').fill(username);
    await page.getByTestId('login-password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('account-page').waitFor();
    // The sign-in is kept before the next page load reads it.
    await expect
      .poll(() => page.evaluate(() => Object.values(localStorage).some((v) => /"id":"[^"]+"/.test(v))))
      .toBe(true);
  }

  it('saves as the signed-in editor, signing in again once when the sign-in has expired', async () => {
    const { page, context } = await openPage(browser, 'about:blank');
    await watchAudio(context);
    const logins: Request[] = [];
    page.on('request', (r) => r.url().endsWith('/service/login.php') && logins.push(r));
    await page.goto(server.url);
    await becomeAdministrator(page);
    await signIn(page, 'demo', 'worship-demo');
    await openEditor(page, server, '19');
    await play(page);
    await page.locator('[data-sync-row]').nth(3).locator('[data-sync-tap]').click();
    const time = await page.locator('[data-sync-row]').nth(3).locator('[data-sync-time]').textContent();

    // That is 31 days, or 2,678,400,000 ms. The offset is not set back, so the next test signs in
    // under the moved clock and gets its key at that later time.
    offset = 31 * 24 * 3600 * 1000;
    // Empties the same array that the listener pushes to, so the sign-in made through the form is
    // left out and only requests made during the save are counted.
    logins.length = 0;
    await saveAndAnswer(page, 'Yes');
    await toast(page, 'Line times saved').waitFor({ timeout: 20_000 });
    expect(logins).toHaveLength(1);
    expect(tagged(await serviceText(server, '19')).map((l) => l.time)).toContain(time);
    await context.close();
  });

  it('says an editor must sign in when the service will not take it, and keeps the times', async () => {
    const { page, context } = await openPage(browser, 'about:blank');
    await watchAudio(context);
    await page.goto(server.url);
    await becomeAdministrator(page);
    // This account can sign in, but the service refuses its saves, which separates a lack of
    // rights from a missing sign-in.
    await signIn(page, 'member', 'worship-member');
    await openEditor(page, server, '19');
    await play(page);
    await page.locator('[data-sync-row]').nth(2).locator('[data-sync-tap]').click();
    const times = await page.locator('[data-sync-time]').allTextContents();
    const answers: number[] = [];
    let logins = 0;
    // Registered after signIn, so the form's own login is not in the count and a single login
    // means one renewal during the save.
    page.on('response', (r) => {
      if (r.url().endsWith('/service/songSaveLyrics.php')) answers.push(r.status());
      if (r.url().endsWith('/service/login.php')) logins++;
    });
    await saveAndAnswer(page, 'Yes');
    await toast(page, 'An editor must sign in to save the line times').waitFor({ timeout: 20_000 });
    // The member's key was sent, renewed once, and refused both times.
    expect(answers).toEqual([403, 403]);
    expect(logins).toBe(1);
    await page.getByTestId('audio-sync-rows').waitFor();
    expect(await page.locator('[data-sync-time]').allTextContents()).toEqual(times);
    await context.close();
  });
});
