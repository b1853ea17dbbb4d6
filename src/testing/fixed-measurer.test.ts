/*
 * Checks the fixed advances with one shared measurer, first over a table of texts in both styles,
 * then at font weights on either side of the chord threshold.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_CHORD_STYLE, FIXED_LYRIC_STYLE, FixedMeasurer } from './fixed-measurer';

describe('FixedMeasurer', () => {
  const measurer = new FixedMeasurer();
  // "Amazing " is 8 narrow characters with its space: 80 and 64 px. A wide character takes 20 px
  // as lyrics and 20 × 8 / 10 = 16 px as chords.
  it.each([
    ['Amazing ', 80, 64],
    ['', 0, 0],
    ['主耶稣', 60, 48],
    ['Ｇ＃', 40, 32],
    ['가나', 40, 32],
    ['\u3000', 20, 16],
    ['ཀ་', 20, 16],
    ['\uD840\uDC00', 20, 16], // one CJK character outside the 16-bit range
    ['\uD83D', 10, 8], // a lone surrogate
  ])('%j: %i px as lyrics, %i px as chords', (text, lyric, chord) => {
    expect(measurer.measure(text, FIXED_LYRIC_STYLE)).toBe(lyric);
    expect(measurer.measure(text, FIXED_CHORD_STYLE)).toBe(chord);
  });

  it('takes bold styles for chord styles, as the song view draws them', () => {
    // The threshold is 700; font size has no effect.
    expect(measurer.measure('G', { fontFamily: ['Roboto'], fontSize: 18, fontWeight: 800 })).toBe(8);
    expect(measurer.measure('G', { fontFamily: ['Roboto'], fontSize: 18, fontWeight: 500 })).toBe(10);
  });
});
