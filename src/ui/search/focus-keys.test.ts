/*
 * Checks `arrowTarget` over columns, rows and a two-column grid, mostly at the edges, where
 * undefined means the focus stays put.
 */
import { describe, expect, it } from 'vitest';
import { arrowTarget, type ArrowLayout } from './focus-keys';

describe('arrowTarget', () => {
  // Items 0 and 1 form the first row, 2 and 3 the second. Down from 1 gives 3, while right from 1
  // would give 2, in the next row, so undefined is expected.
  const grid: ArrowLayout = { columns: 2 };
  it.each<[string, number, number, string, ArrowLayout, number | undefined]>([
    ['down a column', 0, 3, 'ArrowDown', 'column', 1],
    ['up off the top of a column', 0, 3, 'ArrowUp', 'column', undefined],
    ['sideways in a column is not its key', 1, 3, 'ArrowRight', 'column', undefined],
    ['right along a row', 0, 3, 'ArrowRight', 'row', 1],
    ['right past the end of a row', 2, 3, 'ArrowRight', 'row', undefined],
    ['down a grid keeps the column', 1, 6, 'ArrowDown', grid, 3],
    ['right within a grid row', 2, 6, 'ArrowRight', grid, 3],
    ['right off a grid row does not wrap', 1, 6, 'ArrowRight', grid, undefined],
    ['left off a grid row does not wrap', 2, 6, 'ArrowLeft', grid, undefined],
    ['down onto a missing last tile', 3, 5, 'ArrowDown', grid, undefined],
    ['nothing focused in the list', -1, 5, 'ArrowDown', grid, undefined],
  ])('%s', (_name, index, count, key, layout, expected) => {
    expect(arrowTarget(index, count, key, layout)).toBe(expected);
  });
});
