/*
 * Checks chords rewritten as scale degrees, first one at a time and then inside a song text. A
 * degree is the distance in semitones from the key's own root, so spelling does not matter, and
 * whatever cannot be read as a chord must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { degreeName, numberedContent } from './numbers';

describe('degree names', () => {
  // Db in Eb is (1 - 3 + 12) % 12 = 10, which is b7. Only digits right after the root are raised:
  // E7 gives 5⁷, but Am7 keeps its plain 7 because the "m" comes first.
  it.each([
    // major keys
    ['G', 'G', '1'],
    ['C', 'G', '4'],
    ['D', 'G', '5'],
    ['Em', 'G', '6m'],
    ['Am7', 'G', '2m7'],
    ['Bm', 'G', '3m'],
    ['F#dim', 'G', '7dim'],
    ['Dsus4', 'G', '5sus4'],
    ['Cmaj7', 'G', '4maj7'],
    ['Db', 'Eb', 'b7'],
    ['Ab', 'Eb', '4'],
    ['G#', 'Eb', '4'],
    // slash chords
    ['D/F#', 'G', '5/7'],
    ['G/B', 'G', '1/3'],
    ['C/G', 'G', '4/1'],
    ['Bb/D', 'Bb', '1/3'],
    // borrowed chords
    ['F', 'G', 'b7'],
    ['Bb', 'G', 'b3'],
    ['Eb', 'G', 'b6'],
    ['Cm', 'G', '4m'],
    ['C#m7b5', 'G', 'b5m7b5'],
    // minor keys count from their own root
    ['Am', 'Am', '1m'],
    ['C', 'Am', 'b3'],
    ['G', 'Am', 'b7'],
    ['E7', 'Am', '5⁷'],
    ['Dm', 'Am', '4m'],
    ['F', 'Am', 'b6'],
    ['Em', 'Em', '1m'],
    ['B7', 'Em', '5⁷'],
    ['G13', 'C', '5¹³'],
    ['E7b9/G#', 'Am', '5⁷b9/7'],
    ['A6', 'G', '2⁶'],
    // full-width chords and texts that are no chord
    ['Ｃ', 'G', '4'],
    ['N.C.', 'G', 'N.C.'],
    ['x2', 'G', 'x2'],
  ])('%s in %s is %s', (chord, key, degree) => {
    expect(degreeName(chord, key)).toBe(degree);
  });

  it('leaves chords as written in a key that is no note name', () => {
    expect(degreeName('G', 'H')).toBe('G');
  });

  it('rewrites every chord of a text, interludes included', () => {
    expect(numberedContent('{interlude: [G] [C]}\nA[G]mazing [D/F#]grace [N.C.] [Em]how', 'G')).toBe(
      '{interlude: [1] [4]}\nA[1]mazing [5/7]grace [N.C.] [6m]how',
    );
  });
});
