import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openPlaylistTab, row } from './playlist-steps';

/** Opens the playlist's songs screen and presses one of its presentation buttons. */
export async function presentFromPlaylist(page: Page, name: string, button: 'Slide mode' | 'Worship mode') {
  await openPlaylistTab(page);
  await row(page, name).click();
  await page.getByRole('button', { name: button }).click();
}

/** The text on a stage, its rows (wrapped to the window's width) joined by spaces. */
export const stageText = (scope: Page, testId = 'audience-page') =>
  scope.evaluate((id) => {
    const text = document.querySelector(`[data-testid="${id}"] [data-testid="presentation-text"]`);
    if (!text) return '';
    return [...text.children]
      .map((c) => c.textContent?.replace(/\u00a0/g, '') ?? '')
      .filter((row) => row !== '')
      .join(' ');
  }, testId);

/** A slide's text as `stageText` reads it. */
export const oneLine = (text: string) => text.replaceAll('\n', ' ');

/** Presses the operator's "present on another screen" (key P) and answers the audience window. */
export async function openAudience(context: BrowserContext, operator: Page): Promise<Page> {
  // The control waits for the first song.
  await operator.getByTestId('presentation-text').first().waitFor();
  const [audience] = await Promise.all([context.waitForEvent('page'), operator.keyboard.press('p')]);
  // A popup of a headless browser may have no size to be seen in yet.
  await audience.getByTestId('audience-page').waitFor({ state: 'attached' });
  await operator.getByTestId('operator-console').waitFor();
  return audience;
}

/**
 * Starts watching the audience page, frame by frame, for `text` on its stage; answers a function
 * that gives the moment (ms since the epoch, shared by both pages) of the first frame showing it.
 */
export async function watchFor(audience: Page, text: string): Promise<() => Promise<number>> {
  await audience.evaluate((expected) => {
    const w = window as unknown as { __seen?: Promise<number> };
    const rows = () => {
      const node = document.querySelector('[data-testid="presentation-text"]');
      if (!node) return '';
      return [...node.children]
        .map((c) => c.textContent?.replace(/\u00a0/g, '') ?? '')
        .filter((row) => row !== '')
        .join(' ');
    };
    w.__seen = new Promise<number>((resolve, reject) => {
      const given = performance.now() + 5000;
      const look = () => {
        if (rows() === expected) resolve(performance.timeOrigin + performance.now());
        else if (performance.now() > given)
          reject(new Error(`the audience shows "${rows()}", not "${expected}"`));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }, oneLine(text));
  return () => audience.evaluate(() => (window as unknown as { __seen: Promise<number> }).__seen);
}

/** Presses `key` in the operator page, noting the moment the page received it. */
export async function pressTimed(operator: Page, key: string): Promise<number> {
  await operator.evaluate(() => {
    const w = window as unknown as { __keyAt?: number };
    window.addEventListener('keydown', () => (w.__keyAt = performance.timeOrigin + performance.now()), {
      once: true,
      capture: true,
    });
  });
  await operator.keyboard.press(key);
  return operator.evaluate(() => (window as unknown as { __keyAt: number }).__keyAt);
}

/** Steps with `key` and answers how long after the press the audience drew `text`. */
export async function stepLatency(
  operator: Page,
  audience: Page,
  key: string,
  text: string,
): Promise<number> {
  const seen = await watchFor(audience, text);
  const pressed = await pressTimed(operator, key);
  const at = await seen();
  return at - pressed;
}

export async function expectAudience(audience: Page, text: string) {
  await expect.poll(() => stageText(audience), { timeout: 5000 }).toBe(oneLine(text));
}
