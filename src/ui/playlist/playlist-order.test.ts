/*
 * Checks the order in which playlists are listed and which of them are offered in selection mode.
 * Small builders turn short date texts and options into playlists, which the table cases then sort
 * or filter and compare by name.
 */
import { describe, expect, it } from 'vitest';
import { PlayList } from '../../core/models/playlist';
import { rowsToShow, sortPlayLists } from './playlist-order';

/**
 * Missing time parts become midnight, local time: '2026-03-04 18:00' splits into 2026, 3, 4, 18,
 * 0, and the month drops to 2 because Date counts months from zero.
 */
const at = (text: string) => {
  const [y, m, d, h = 0, min = 0] = text.split(/[- :]/).map(Number);
  return new Date(y, m - 1, d, h, min);
};
const list = (name: string, options: { date?: string; key?: number; locked?: boolean } = {}) =>
  new PlayList({
    name,
    createDate: options.date ? at(options.date) : undefined,
    storeKey: options.key,
    locked: options.locked,
  });

// The day decides before the store key: 'old' has key 5 yet follows 'new' with key 1, and key 9
// does not lift 'undated' off the end.
describe('sortPlayLists', () => {
  it.each([
    {
      case: 'newest day first',
      lists: [list('old', { date: '2026-01-02', key: 5 }), list('new', { date: '2026-03-04', key: 1 })],
      order: ['new', 'old'],
    },
    {
      // In memory a fresh playlist has a time; once stored only the day is left. Either way the same order.
      case: 'same day: newest store key first, whatever the time of day',
      lists: [
        list('a', { date: '2026-03-04 18:00', key: 1 }),
        list('b', { date: '2026-03-04 09:00', key: 3 }),
        list('c', { date: '2026-03-04', key: 2 }),
      ],
      order: ['b', 'c', 'a'],
    },
    {
      case: 'not yet stored is the newest of its day; no date sorts last',
      lists: [
        list('undated', { key: 9 }),
        list('stored', { date: '2026-03-04', key: 7 }),
        list('unsaved', { date: '2026-03-04 08:00' }),
      ],
      order: ['unsaved', 'stored', 'undated'],
    },
  ])('$case', ({ lists, order }) => {
    const sorted = sortPlayLists(lists);
    // The sort works in place and returns the same array, so the names below can be read from the
    // input.
    expect(sorted).toBe(lists);
    expect(lists.map((p) => p.name)).toEqual(order);
  });
});

describe('rowsToShow', () => {
  const mine = list('mine');
  const shared = list('shared', { locked: true });
  it.each([
    { selecting: false, names: ['mine', 'shared'] },
    { selecting: true, names: ['mine'] },
  ])('selection mode $selecting', ({ selecting, names }) => {
    const all = [mine, shared];
    const rows = rowsToShow(all, selecting);
    expect(rows.map((p) => p.name)).toEqual(names);
    // A new array even when nothing is filtered out, so changing the rows leaves the caller's list
    // as it was.
    expect(rows).not.toBe(all);
  });
});
