/*
 * Checks when LineMarks calls its listener, by lighting chosen lines of a twelve-line song and
 * recording the call count and nearTop after each pass.
 */
import { describe, expect, it } from 'vitest';
import { VornikSongChordLine } from '../../core/models/vornik-song-line';
import { LineMarks } from './line-marks';

function lines(count: number): VornikSongChordLine[] {
  return Array.from({ length: count }, (_, i) => new VornikSongChordLine(i * 1000, `line ${i}`, `line ${i}`));
}

describe('line marks', () => {
  it('tells the rows only when the lit lines or the dimming of the song change', () => {
    const song = lines(12);
    const marks = new LineMarks();
    let told = 0;
    marks.subscribe(() => told++);
    const light = (...indices: number[]) => {
      song.forEach((line, i) => (line.isCurrent = indices.includes(i)));
      marks.changed(song);
    };
    const seen: Array<[number, boolean]> = [];
    // Repeated sets leave the count at 1 and 2. Index 2 is among the first six, so nearTop turns
    // true; the empty set is a change too, giving 4.
    for (const lit of [[8], [8], [9, 10], [9, 10], [2], []]) {
      light(...lit);
      seen.push([told, marks.nearTop]);
    }
    expect(seen).toEqual([
      [1, false],
      [1, false],
      [2, false],
      [2, false],
      [3, true],
      [4, false],
    ]);
  });
});
