/*
 * Walks the app through its screens in one browser and runs axe-core at each stop, keeping the
 * findings under the name of the screen. The findings are compared with an empty object only at
 * the end, so one run reports every screen that fails and not just the first. An audit waits for
 * the page to be still, puts axe into the document if it is not there yet, and runs it inside the
 * page. The walk is one long session: the sign-in and the song added to a playlist carry over to
 * later stops, so the order of the steps matters. A last group counts animation frames to tell a
 * fade from a cut.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../service/seed/catalogue';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';
import { menuClosed, rows } from './playlist-steps';
import { waitForLines } from './song-support';

// Every screen and sheet audited in Chromium with axe-core, in both looks and both UI languages:
// no serious or critical failure of WCAG 2.2 A or AA.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * axe tags each rule with the version and level that brought it in, and the tags do not include
 * one another. A rule new in 2.2 AA carries wcag22aa and not wcag2aa, so each version has to be
 * listed.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  // The two starts do not depend on each other, so they run side by side. If either fails, neither
  // variable is assigned.
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls matter when the start failed: both variables are then still undefined, and
  // the clean-up must not throw a second error over the first.
  await browser?.close();
  await server?.close();
});

/**
 * Plain strings only, because a finding is built inside the page and has to be serialised on its
 * way back to the test.
 */
interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Waits until the page is still: no transition or finite animation running over a few frames, so
 * that fades and slides (a tooltip that opens on the focused control a moment after the page) are
 * measured in the colours they end in.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        // An animation that repeats for ever, such as a loading indicator, is left out. It would
        // stay in the running state and the page could not count as still.
        const running = () =>
          document.getAnimations().some((a) => {
            const timing = a.effect?.getComputedTiming();
            return a.playState === 'running' && timing?.iterations !== Infinity;
          });
        // Still for 300 ms with the focus in one place: a tooltip waits 100 ms before it fades in.
        const started = performance.now();
        let stillSince = started;
        let focus = document.activeElement;
        const look = () => {
          const now = performance.now();
          // Either a running animation or a moved focus starts the 300 ms again. If the focus
          // moves 250 ms in, the earliest still moment is at about 550 ms.
          if (running() || document.activeElement !== focus) {
            stillSince = now;
            focus = document.activeElement;
          }
          // Stillness is tested before the time limit. With the last change at 1800 ms, stillness
          // would be due at 2100 ms, but the first frame after 2000 ms already gives false.
          if (now - stillSince >= 300) resolve(true);
          else if (now - started > 2000) resolve(false);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    undefined,
    { timeout: 10_000, polling: 100 },
  );
}

/** axe-core's serious and critical findings on the page as it stands (after its animations). */
async function audit(page: Page): Promise<Finding[]> {
  await settled(page);
  // A full navigation makes a new document without axe, while a sheet opened on the same page
  // keeps it. The check therefore loads the script once per document. Given as a string, it runs
  // as a script in the page's global scope.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // The function runs in the page and cannot see the variables of this module, so the tags are
  // handed over as its argument.
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: Array<{
        id: string;
        impact?: string;
        nodes: Array<{ target: unknown[]; failureSummary?: string }>;
      }>;
    }
    // Naming only violations in resultTypes spares axe from listing all the nodes of the other
    // result groups, which saves time on long lists.
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    // Minor and moderate findings are dropped here. Each rule keeps at most four nodes, so a fault
    // repeated on 40 tiles gives four lines and not 40. After the filter the impact is set, and
    // the fallback to an empty string only satisfies the type.
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      }));
  }, TAGS);
}

type Look = {
  name: string;
  options: BrowserContextOptions;
  texts: { playlists: RegExp; signIn: RegExp; newPlaylist: string };
};

/**
 * The texts must fit the locale beside them: the walk finds the button for a new playlist by its
 * accessible name, and a wrong word would end in a timeout, not in a finding.
 */
const LOOKS: Look[] = [
  {
    name: 'light, English',
    options: { colorScheme: 'light', locale: 'en-US' },
    texts: { playlists: /^Playlists$/, signIn: /^Sign in$/, newPlaylist: 'New playlist' },
  },
  {
    name: 'dark, Chinese',
    options: { colorScheme: 'dark', locale: 'zh-CN' },
    texts: { playlists: /歌单|播放列表/, signIn: /登录/, newPlaylist: '新建歌单' },
  },
];

// Each look runs the whole walk in a context of its own, so the sign-in and playlist of one look
// are not in the browser storage of the next.
describe.each(LOOKS)('every screen, $name', ({ options, texts }) => {
  it('has no serious or critical accessibility failure', async () => {
    const found: Record<string, Finding[]> = {};
    // Records a screen only when it has findings, so a run without any leaves the object empty.
    // The screen name is the key: using a name twice would let the later findings replace the
    // earlier ones.
    const check = async (page: Page, screen: string) => {
      const findings = await audit(page);
      if (findings.length > 0) found[screen] = findings;
    };
    // The viewport comes after the spread so that it wins over one in the options. A width of 1280
    // is above the 800 px up to which the bottom bar is shown.
    const wide = { ...options, viewport: { width: 1280, height: 800 } };
    const { page, context } = await openPage(browser, server.url + '/', wide);

    // axe judges only what is in the document at that moment. Without a wait for real content
    // before each check, an empty list would pass with no tile examined.
    await page.getByTestId('song-tile').first().waitFor({ timeout: 20_000 });
    await check(page, 'home');

    await page.goto(server.url + '/?q=grace');
    await page.getByTestId('song-tile').first().waitFor({ timeout: 20_000 });
    await check(page, 'search results');

    await page.goto(server.url + '/song/1');
    await waitForLines(page);
    await check(page, 'song');

    await page.getByTestId('song-menu-button').click();
    await page.locator('[data-menu-number="1"]').waitFor();
    await check(page, 'song menu');
    await page.locator('[data-menu-number="1"]').click();
    await page.getByTestId('key-button').first().waitFor();
    await check(page, 'key sheet');
    await page.getByTestId('sheet-done').click();
    // The old sheet must be out of the document before the next one is opened. Otherwise a later
    // wait for a dialog could be met by the sheet that is still closing, and the audit would
    // measure the wrong one.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByTestId('song-menu-button').click();
    await page.locator('[data-menu-number="2"]').click();
    await page.getByTestId('font-size-slider').waitFor();
    await check(page, 'font size sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByTestId('languages-button').click();
    await page.getByRole('dialog').waitFor();
    await check(page, 'languages sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByTestId('add-to-playlist-button').click();
    await rows(page).first().waitFor();
    await check(page, 'playlist chooser');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A failure of this wait is let go: the chooser is already detached, and the navigation that
    // follows loads a new document anyway.
    await menuClosed(page).catch(() => {});

    await page.goto(server.url + '/ppt/1');
    await page.getByTestId('presentation-screen').waitFor({ timeout: 20_000 });
    await check(page, 'slide mode');
    // With an audience window open, the operator's console takes the screen.
    await page.getByTestId('presentation-text').first().waitFor();
    // The wait for the new window starts together with the key press. Started after it, the wait
    // could miss a window that had already opened.
    const [audience] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('p')]);
    await page.getByTestId('operator-console').waitFor();
    await check(page, 'operator console');
    await page.getByTestId('console-black').click();
    await check(page, 'operator console, black');
    // Closing the audience window ends the console, and the wait confirms that before the walk
    // goes on.
    await audience.close();
    await page.getByTestId('operator-console').waitFor({ state: 'detached' });

    await page.goto(server.url + '/worship/1');
    // This element only has to exist in the document, while the presentation screen on the next
    // line has to be visible.
    await page.getByTestId('worship-page').waitFor({ state: 'attached', timeout: 20_000 });
    await page.getByTestId('presentation-screen').waitFor({ timeout: 20_000 });
    await check(page, 'worship mode');

    await page.goto(server.url + '/settings');
    await page.getByTestId('account-row').waitFor({ timeout: 20_000 });
    await check(page, 'settings');

    await page.getByTestId('account-row').click();
    await page.getByTestId('login-page').waitFor();
    await check(page, 'sign-in');
    const demo = SEED_USERS.find((u) => u.username === 'demo')!;
    await page.getByTestId('login-username').fill(demo.username);
    // The first attempt fails on purpose, to bring up the error dialog for its own audit.
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('login-error-message').waitFor({ timeout: 20_000 });
    await check(page, 'sign-in error');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Both fields are filled again after the dialog is closed, so the second attempt does not
    // depend on what the form kept.
    await page.getByTestId('login-username').fill(demo.username);
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('account-page').waitFor({ timeout: 20_000 });
    await check(page, 'account');

    // A playlist with a song in it, its list and its songs.
    await page.goto(server.url + '/song/1');
    await page.getByTestId('add-to-playlist-button').click({ timeout: 20_000 });
    await rows(page).first().click();
    // The toast is awaited before leaving the page, since a navigation straight after the click
    // could cut the saving short.
    await page.getByTestId('toast').first().waitFor();
    await page.goto(server.url + '/playlists');
    await rows(page).first().waitFor({ timeout: 20_000 });
    await check(page, 'playlists');
    await page.getByRole('button', { name: texts.newPlaylist }).click();
    const title = page.getByRole('dialog').getByRole('textbox');
    await title.waitFor();
    await check(page, 'new playlist');
    await title.fill(' ');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // Matches the title field itself once it is marked invalid, so the audit sees the error state
    // and not the moment before it.
    await title.and(page.locator('[aria-invalid="true"]')).waitFor();
    await check(page, 'new playlist, error');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await rows(page).first().click();
    await page.getByTestId('song-tile').first().waitFor();
    await check(page, 'playlist songs');

    await context.close();
    expect(found).toEqual({});
  });
});

it('the phone layout of home, song and playlists passes too', async () => {
  const found: Record<string, Finding[]> = {};
  // No viewport is passed, so this covers the phone layout only as long as openPage uses a narrow
  // one by default.
  const { page, context } = await openPage(browser, server.url + '/');
  await page.getByTestId('song-tile').first().waitFor({ timeout: 20_000 });
  const home = await audit(page);
  if (home.length) found.home = home;
  await page.goto(server.url + '/song/1');
  await waitForLines(page);
  const song = await audit(page);
  if (song.length) found.song = song;
  await page.goto(server.url + '/playlists');
  await rows(page).first().waitFor({ timeout: 20_000 });
  const playlists = await audit(page);
  if (playlists.length) found.playlists = playlists;
  await context.close();
  expect(found).toEqual({});
});

describe('less motion', () => {
  // Animation frames asked for from a frame while the slide changes: a fade asks for each next frame
  // from the one before, a cut for none. (The renderer's single frame before it runs effects asks for
  // no next one.)
  async function framesForSlideChange(reducedMotion: 'reduce' | 'no-preference'): Promise<number> {
    // The motion preference belongs to the browser context, so each measurement opens a new one
    // and starts from the same slide.
    const { page, context } = await openPage(browser, server.url + '/ppt/1', { reducedMotion });
    await page.getByTestId('presentation-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('presentation-text').first().waitFor();
    // Gives the opening of the slide time to finish, so that its frames do not fall into the count
    // that starts below.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const w = window as unknown as { frames: number };
      w.frames = 0;
      // The real function is kept before the name is replaced. A wrapper that called it by name
      // would call itself without end.
      const ask = window.requestAnimationFrame.bind(window);
      let inFrame = false;
      window.requestAnimationFrame = (callback) => {
        // Counts only requests made while a callback is running. A fade of 20 frames asks for the
        // first from outside and for the other 19 from inside, which counts 19; a single frame
        // counts 0.
        if (inFrame) w.frames++;
        return ask((time) => {
          inFrame = true;
          // The flag is cleared even if the callback throws. If it stayed set, every later request
          // would be counted as made from inside a frame.
          try {
            callback(time);
          } finally {
            inFrame = false;
          }
        });
      };
    });
    await page.keyboard.press('ArrowRight');
    // Leaves time for the whole slide change before the counter is read.
    await page.waitForTimeout(1200);
    const frames = await page.evaluate(() => (window as unknown as { frames: number }).frames);
    await context.close();
    return frames;
  }

  it('runs no animation frames for a fade when motion is reduced', async () => {
    // The run with motion comes first as a control. Without it, a count of 0 could also mean that
    // the key did nothing or that the frames were not being counted.
    expect(await framesForSlideChange('no-preference')).toBeGreaterThan(5);
    expect(await framesForSlideChange('reduce')).toBe(0);
  });
});
