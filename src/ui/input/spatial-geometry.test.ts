/*
 * Checks which box an arrow key would reach, using plain rectangles in place of laid-out elements.
 * Most layouts mimic a screen: a rail beside a grid, a song screen's bar over columns, a button
 * floating over a line. nearestInDirection answers with an index into the list it was given, so
 * the tests either map it back to a box or compare the index itself.
 */
import { describe, expect, it } from 'vitest';
import { directionOfKey, nearestInDirection, type Box, type Direction } from './spatial-geometry';

const box = (left: number, top: number, width = 100, height = 50): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A side rail of three buttons beside a two-column grid of tiles, a search field above the grid.
const rail = [box(0, 0, 60, 60), box(0, 60, 60, 60), box(0, 120, 60, 60)];
const search = box(80, 0, 420, 40);
const tiles = [box(80, 50, 200), box(300, 50, 200), box(80, 110, 200), box(300, 110, 200)];
const screen = [...rail, search, ...tiles];
const at = (b: Box) => screen.indexOf(b);

describe('nearestInDirection', () => {
  // Left from tiles[2], rail[1] and rail[2] are both 20 away and share its row band, so centres
  // decide: offsets of 45 and 15 give 20.045 and 20.015. From the row at top 400, the band and
  // cone passes find nothing, and the any-angle pass picks rail[2] at 20 + 2 × 220 + 0.275 =
  // 460.275.
  it.each<[string, Box, Direction, Box | undefined]>([
    ['right from a tile to the tile beside it', tiles[0], 'right', tiles[1]],
    ['down a grid column', tiles[1], 'down', tiles[3]],
    ['up from a tile to the field above it', tiles[1], 'up', search],
    ['left from the first column into the rail, to the item most level with it', tiles[2], 'left', rail[2]],
    ['right from the rail to the nearest control level with it', rail[2], 'right', tiles[2]],
    ['nothing below the last row', tiles[3], 'down', undefined],
    ['nothing left of the rail', rail[0], 'left', undefined],
    ['left from a row far below the rail still reaches it', box(80, 400, 200), 'left', rail[2]],
  ])('%s', (_name, from, direction, expected) => {
    const others = screen.filter((b) => b !== from);
    const found = nearestInDirection(from, others, direction);
    expect(found < 0 ? undefined : others[found]).toBe(expected);
    // Guards the table itself: an expected box must be one of the screen's boxes.
    if (expected) expect(at(expected)).toBeGreaterThanOrEqual(0);
  });

  it('from the last row of a short list, Down does not jump into the rail beside it', () => {
    const onlyRow = box(80, 40, 420, 60);
    // The rail ends at 60 and the row starts at 80, so they share no column and Down skips the
    // whole rail.
    expect(nearestInDirection(onlyRow, rail, 'down')).toBe(-1);
    expect(nearestInDirection(onlyRow, rail, 'left')).toBe(1);
  });

  it('prefers the control straight ahead over a nearer one off to the side', () => {
    const from = box(0, 0);
    const ahead = box(0, 200);
    const aside = box(300, 60);
    // The box at the side starts only 10 below but is 200 off the column, so it is dropped before
    // distances are compared.
    expect(nearestInDirection(from, [aside, ahead], 'down')).toBe(1);
  });

  it('never steps to a box around the focused one or inside it', () => {
    const row = box(0, 0, 500, 60);
    const inner = box(400, 10, 40, 40);
    expect(nearestInDirection(inner, [row], 'left')).toBe(-1);
    expect(nearestInDirection(row, [inner], 'right')).toBe(-1);
  });

  // A song screen's app bar over lyrics in three columns: Back alone at the left, the other
  // buttons at the far right, the column headings nearer but lower.
  const back = box(0, 0, 56, 56);
  // Right from Back, the middle heading would score about 867 against 1624 for the first bar
  // button. The button wins because the row band is tried before the cone.
  const bar = [box(1680, 0, 56, 56), box(1736, 0, 56, 56)];
  const headings = [box(0, 200, 635, 94), box(635, 200, 635, 94), box(1270, 200, 635, 94)];
  const songScreen = [back, ...bar, ...headings];
  it.each<[string, Box, Direction, Box]>([
    ['right from Back along the bar, past the nearer heading below', back, 'right', bar[0]],
    ['left from the bar back to Back', bar[0], 'left', back],
    ['right along the lyrics to the column beside', headings[0], 'right', headings[1]],
    ['up from the first column to Back above it', headings[0], 'up', back],
    ['up from the last column to the bar button nearest above it', headings[2], 'up', bar[0]],
  ])('%s', (_name, from, direction, expected) => {
    const others = songScreen.filter((b) => b !== from);
    expect(others[nearestInDirection(from, others, direction)]).toBe(expected);
  });

  it('takes a box that only touches the row band as off to the side', () => {
    // Grid tiles of unequal height: the tile below-right touches the focused one's bottom edge.
    const from = box(0, 0, 100, 100);
    const touching = box(120, 100, 100, 100);
    const level = box(400, 20, 100, 60);
    // The touching box would score 20.1 against 300, but it shares no height with the focused one,
    // so the row band pass leaves it out.
    expect(nearestInDirection(from, [touching, level], 'right')).toBe(1);
  });

  it('reaches a wide box below that overlaps the focused one', () => {
    // A floating button drawn over the bottom of a text line.
    const line = box(0, 0, 800, 60);
    const button = box(700, 40, 60, 60);
    // The button starts 20 above the line's bottom, yet its centre lies 40 lower and its bottom
    // edge reaches 40 further, both beyond the slack of 2.
    expect(nearestInDirection(line, [button], 'down')).toBe(0);
    expect(nearestInDirection(button, [line], 'up')).toBe(0);
  });
});

describe('directionOfKey', () => {
  it('names the four arrows and nothing else', () => {
    expect(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter'].map(directionOfKey)).toEqual([
      'up',
      'down',
      'left',
      'right',
      undefined,
    ]);
  });
});
