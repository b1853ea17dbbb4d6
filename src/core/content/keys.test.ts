/*
 * Checks that keys are compared by pitch and mode while their names come from the table of the
 * mode, except that the written key keeps its own spelling. Stepping and capo shapes both go
 * through that table, so the cases cover the wrap at either end of the octave and names that are
 * no note.
 */
import { describe, expect, it } from 'vitest';
import { choiceName, keyChoices, keyPitch, sameKey, shapesKey, stepKey } from './keys';

describe('key choices', () => {
  it('offers the twelve table keys, minor ones for a minor song', () => {
    expect(keyChoices('Eb')).toEqual(['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'G#', 'A', 'Bb', 'B']);
    expect(keyChoices('Em')).toEqual([
      'Cm',
      'C#m',
      'Dm',
      'D#m',
      'Em',
      'Fm',
      'F#m',
      'Gm',
      'G#m',
      'Am',
      'A#m',
      'Bm',
    ]);
    expect(keyChoices(undefined)).toHaveLength(12);
  });

  // "H" is not even the same key as itself: it has no pitch, and two undefined pitches must not
  // count as equal.
  it.each([
    ['Db', 'C#', true],
    ['Bbm', 'A#m', true],
    ['Ab', 'G#', true],
    ['Eb', 'D#', true],
    ['Am', 'C', false],
    ['G', 'Ab', false],
    ['H', 'H', false],
  ])('%s and %s are the same key: %s', (a, b, same) => {
    expect(sameKey(a, b)).toBe(same);
  });

  it('reads a minor key by its own root', () => {
    expect(keyPitch('Am')).toBe(9);
    expect(keyPitch('C#m')).toBe(1);
    expect(keyPitch('Bb')).toBe(10);
    expect(keyPitch('X')).toBeUndefined();
  });

  // B plus 1 is pitch 12, which wraps to 0 (C); C minus 1 is -1, which wraps to 11 (B). C plus 1
  // reads C# in the table but comes back as Db, the written spelling.
  it.each([
    ['Eb', 1, 'Eb', 'E'],
    ['E', -1, 'Eb', 'Eb'],
    ['B', 1, 'G', 'C'],
    ['C', -1, 'G', 'B'],
    ['C', 1, 'Db', 'Db'],
    ['Am', 1, 'Am', 'A#m'],
    ['Cm', -1, 'Em', 'Bm'],
  ])('%s stepped %i in a song written in %s is %s', (key, steps, written, next) => {
    expect(stepKey(key, steps, written)).toBe(next);
  });

  it('walks all twelve keys and back in semitone steps', () => {
    let key = 'Eb';
    const seen: string[] = [];
    for (let i = 0; i < 12; i++) {
      key = stepKey(key, 1, 'Eb')!;
      seen.push(key);
    }
    // Ending on the start alone would not show that every key was visited; the set of twelve names
    // does.
    expect(key).toBe('Eb');
    expect(new Set(seen).size).toBe(12);
  });

  it('gives back the written spelling for its own pitch', () => {
    expect(choiceName('C#', 'Db')).toBe('Db');
    expect(choiceName('D', 'Db')).toBe('D');
  });
});

describe('capo shapes', () => {
  // The capo is subtracted from the pitch: Bb with capo 3 is 10 - 3 = 7, G. C with capo 11 gives
  // -11, which wraps to 1, C#.
  it.each([
    ['A', 2, 'G'],
    ['A', 0, 'A'],
    ['Bb', 1, 'A'],
    ['Bb', 3, 'G'],
    ['Eb', 1, 'D'],
    ['F#', 2, 'E'],
    ['C', 5, 'G'],
    ['D', 7, 'G'],
    ['C', 11, 'C#'],
    ['Db', 1, 'C'],
    ['Bm', 2, 'Am'],
    ['F#m', 2, 'Em'],
    ['Cm', 3, 'Am'],
  ])('%s with capo %i is played in %s shapes', (key, capo, shapes) => {
    expect(shapesKey(key, capo)).toBe(shapes);
  });

  it('has no shapes for a key that is no note name', () => {
    expect(shapesKey('H', 2)).toBeUndefined();
  });
});
