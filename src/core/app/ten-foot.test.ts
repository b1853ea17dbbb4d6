/*
 * Tests the big-screen decision and the column arithmetic as pure functions, with plain numbers
 * and user-agent strings in place of a real screen. The tables pair inputs with expected results,
 * and several rows sit just beside a limit.
 */
import { describe, expect, it } from 'vitest';
import { columnPlan, fitsInColumns, isBigScreen } from './ten-foot';

const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
const TV = 'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K VH2 Build/STT1.211025.001.Z4; wv) AppleWebKit/537.36';

describe('the big-screen mode', () => {
  // The last two columns are the user's setting and the result. A setting of true or false
  // overrides the agent and the width; undefined leaves the decision to them.
  it.each([
    ['a wide desktop with a mouse', DESKTOP, 1920, true, undefined, true],
    ['a narrower desktop', DESKTOP, 1279, true, undefined, false],
    ['a wide touch screen', DESKTOP, 1920, false, undefined, false],
    ['a TV of any width', TV, 960, false, undefined, true],
    ['the setting on a phone', DESKTOP, 375, false, true, true],
    ['the setting turned off on a wide desktop', DESKTOP, 1920, true, false, false],
    ['the setting turned off on a TV', TV, 1920, false, false, false],
  ])('%s', (_name, userAgent, width, fineWithoutTouch, chosen, expected) => {
    expect(isBigScreen({ userAgent, width, fineWithoutTouch, chosen })).toBe(expected);
  });
});

describe('the columns', () => {
  // For 1920, each column needs 420 + 2 × 100 = 620 px, so three fit, each 640 wide. At 300 none
  // fits, and the minimum of one column applies.
  it.each([
    [1920, 100, 420, 3, 640],
    [1600, 85, 420, 2, 800],
    [800, 40, 420, 1, 800],
    [300, 40, 420, 1, 300],
  ])(
    '%i px with margins of %i fit columns of %i px of text',
    (width, margin, minText, columns, columnWidth) => {
      expect(columnPlan(width, margin, minText)).toEqual({ columns, columnWidth });
    },
  );

  it('fit when whole lines fill no more columns than there are', () => {
    // Two lines of 40 fill a column of 80 exactly, which still counts as fitting.
    expect(fitsInColumns([40, 40, 40, 40], 2, 80)).toBe(true);
    // A line is never split: 50 + 40 does not go in one column of 80.
    expect(fitsInColumns([50, 40, 50, 40], 2, 80)).toBe(false);
    // A line taller than the column fails however many columns are free.
    expect(fitsInColumns([90], 3, 80)).toBe(false);
    expect(fitsInColumns([], 1, 0)).toBe(true);
    expect(fitsInColumns([10], 1, 0)).toBe(false);
  });
});
