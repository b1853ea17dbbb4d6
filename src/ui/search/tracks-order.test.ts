/*
 * Checks the reordering helpers by moving songs in small arrays and comparing the resulting order,
 * with dnd-kit's arrayMove as the reference for drops. Row keys are checked on a list with
 * repeated ids and a song without one.
 */
import { describe, expect, it } from 'vitest';
import { arrayMove } from '@dnd-kit/sortable';
import { moveSong, positionBeforeRemoval, songKeys } from './tracks-order';

describe('moving a song in the reorderable list', () => {
  it.each([
    [0, 3, ['2', '3', '1']],
    [2, 0, ['3', '1', '2']],
    [1, 2, ['1', '2', '3']],
    [1, 1, ['1', '2', '3']],
    [0, 2, ['2', '1', '3']],
  ])('from %s to %s (counted before removal) gives %j', (from, to, order) => {
    const songs = ['1', '2', '3'];
    moveSong(songs, from, to);
    expect(songs).toEqual(order);
  });

  it('lands every dragged song where the drag library shows it, for every pair of positions', () => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    for (let from = 0; from < list.length; from++) {
      for (let landing = 0; landing < list.length; landing++) {
        const songs = [...list];
        // From 0 with landing 2, positionBeforeRemoval gives 3 and moveSong inserts at 3 − 1 = 2,
        // the index arrayMove uses.
        moveSong(songs, from, positionBeforeRemoval(from, landing));
        expect(songs, `${from} → ${landing}`).toEqual(arrayMove(list, from, landing));
      }
    }
  });
});

describe('song keys', () => {
  it('are the ids, made unique when a list holds a song twice', () => {
    expect(songKeys([{ id: '1' }, { id: '2' }, { id: '1' }, { id: '1' }, {}])).toEqual([
      '1',
      '2',
      '1#1',
      '1#2',
      '',
    ]);
  });
});
