import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { launchBrowser } from './support/browser';
import { expectChordsOverSyllables, openSong } from './song-support';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Indexes of the lines drawn as current. */
const lit = (page: Page) =>
  page
    .locator('[data-song-line][data-current]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-song-line'))));

/** How far line `index` sits from the middle of the part of the page that shows the lines. */
const offCentre = (page: Page, index: number) =>
  page.evaluate((i) => {
    const view = document.querySelector<HTMLElement>('[data-testid="song-page"]')!;
    const line = document.querySelector<HTMLElement>(`[data-song-line="${i}"]`)!.getBoundingClientRect();
    const box = view.getBoundingClientRect();
    return line.top + line.height / 2 - (box.top + box.height / 2);
  }, index);

/** One tick of the auto-scroll in the page's fake time, and the page drawn after it. */
async function tick(page: Page, ms = 1000): Promise<void> {
  await page.clock.runFor(ms);
  // The page draws on its own message loop, which the fake clock does not hold.
  await page.waitForTimeout(20);
}

it('counts 5, 4, 3, 2, 1, then lights each line at its time and centres it, chords in place on lit and dimmed lines', async () => {
  const { page, context, errors } = await openSong(browser, server.url, '/song/1');
  await page.clock.install();
  const main = page.getByTestId('auto-scroll-main');
  await main.click();
  const counted: string[] = [];
  // A screen reader hears the countdown, then each line as it lights, without being interrupted.
  const announcement = page.getByTestId('auto-scroll-announcement');
  expect(await announcement.getAttribute('aria-live')).toBe('polite');
  const announced: string[] = [];
  for (let i = 0; i < 5; i++) {
    await expect.poll(() => page.getByTestId('countdown').textContent()).toBe(String(5 - i));
    counted.push((await page.getByTestId('countdown').textContent()) ?? '');
    announced.push((await announcement.textContent()) ?? '');
    await tick(page);
  }
  expect(counted).toEqual(['5', '4', '3', '2', '1']);
  expect(announced).toEqual(counted);
  await page.getByTestId('auto-scroll-pause').waitFor();
  expect(await page.getByTestId('countdown').count()).toBe(0);

  // The clock starts at the first timed line (the opening interlude, 1 s) and runs a second ahead.
  await tick(page);
  await expect.poll(() => lit(page)).toEqual([0, 1]);
  // A lit line among the first six dims all the others: the chords still stand over their syllables
  // on the lit line (weight 500) and the dimmed ones (weight 100).
  expect(await page.locator('[data-song-line][data-dimmed]').count()).toBeGreaterThan(10);
  await expectChordsOverSyllables(page, 30);

  // Past the interlude by more than 4 s the clock jumps to the first verse line (8 s).
  for (let t = 2; t <= 7; t++) await tick(page);
  expect(await lit(page)).toEqual([0, 1]);
  await tick(page);
  await expect.poll(() => lit(page)).toEqual([2]);

  // "'Twas grace" (21.6 s) lights at the first tick at which the clock is a second past it.
  for (let t = 9; t <= 20; t++) await tick(page);
  expect(await lit(page)).not.toContain(8);
  await tick(page);
  await expect.poll(() => lit(page)).toEqual([8]);
  expect(await announcement.textContent()).toMatch(/^'Twas grace/);
  await tick(page, 1100);
  expect(Math.abs(await offCentre(page, 8))).toBeLessThanOrEqual(2);
  expect(await page.locator('[data-song-line][data-dimmed]').count()).toBe(0);
  await expectChordsOverSyllables(page, 30);

  // A tap on a timed line makes it current at once.
  await page.locator('[data-song-line="16"]').click();
  await expect.poll(() => lit(page)).toEqual([16]);

  await main.click();
  await expect.poll(() => page.getByTestId('auto-scroll-pause').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('centres a section from its chip, and starts from there after a one-second countdown', async () => {
  const { page, context } = await openSong(browser, server.url, '/song/1');
  await page.getByTestId('anchor-toggle').click();
  const chips = page.getByTestId('anchor-chip');
  await chips.first().waitFor();
  expect(await chips.allTextContents()).toEqual(['Verse 1', 'Verse 2', 'Verse 3']);
  await chips.filter({ hasText: 'Verse 2' }).click();
  await expect.poll(async () => Math.abs(await offCentre(page, 7)), { timeout: 3000 }).toBeLessThanOrEqual(2);

  await page.clock.install();
  await page.getByTestId('auto-scroll-main').click();
  await expect.poll(() => page.getByTestId('countdown').textContent()).toBe('1');
  // The clock stands at the section's first timed line (21.6 s) and shows it once a second past.
  for (let t = 0; t < 3; t++) await tick(page);
  await expect.poll(() => lit(page)).toEqual([8]);

  await page.getByText('Hide marks').click();
  await expect.poll(() => chips.count()).toBe(0);
  await context.close();
});
