import type { TextMeasurer, TextStyle } from '../core/platform';

// A measurer with a fixed advance per character, so expected widths can be worked out by hand:
// 10 px per lyric character, 8 px per chord character, twice that for CJK and full-width ones.
// Chords are told from lyrics by weight: the song view draws chords bold (800) and lyrics at normal
// weight, so any style of weight 700 or more counts as a chord style.

export interface FixedAdvances {
  lyric: number;
  chord: number;
  /** Advance of a wide (CJK, full-width) character in a lyric style; chord styles scale it by chord/lyric. */
  wide: number;
}

export const DEFAULT_ADVANCES: FixedAdvances = Object.freeze({ lyric: 10, chord: 8, wide: 20 });

/** Styles for tests that measure with the fixed advances. */
export const FIXED_LYRIC_STYLE: TextStyle = Object.freeze({ fontFamily: ['Fixed Lyric'], fontSize: 10 });
export const FIXED_CHORD_STYLE: TextStyle = Object.freeze({
  fontFamily: ['Fixed Chord'],
  fontSize: 10,
  fontWeight: 800,
});

/** East Asian wide and full-width ranges (by code point). */
const WIDE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x1100, 0x115f], // Hangul jamo, leading consonants
  [0x2e80, 0x303e], // CJK radicals, symbols and punctuation, ideographic space
  [0x3041, 0x33ff], // kana, bopomofo, Hangul compatibility jamo, CJK enclosed
  [0x3400, 0x4dbf], // CJK extension A
  [0x4e00, 0x9fff], // CJK unified ideographs
  [0xa960, 0xa97f], // Hangul jamo extended A
  [0xac00, 0xd7a3], // Hangul syllables
  [0xf900, 0xfaff], // CJK compatibility ideographs
  [0xfe30, 0xfe4f], // CJK compatibility forms
  [0xff01, 0xff60], // full-width forms
  [0xffe0, 0xffe6], // full-width signs
  [0x20000, 0x3fffd], // CJK extensions B and later
];

export function isWideCodePoint(cp: number): boolean {
  if (cp < 0x1100) return false;
  return WIDE_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);
}

export function isChordStyle(style: TextStyle): boolean {
  return (style.fontWeight ?? 400) >= 700;
}

export class FixedMeasurer implements TextMeasurer {
  /** How many times `measure` was called, for tests and benchmarks that count measuring. */
  calls = 0;

  constructor(readonly advances: FixedAdvances = DEFAULT_ADVANCES) {}

  measure(text: string, style: TextStyle): number {
    this.calls++;
    const chord = isChordStyle(style);
    const narrow = chord ? this.advances.chord : this.advances.lyric;
    const wide = chord
      ? (this.advances.wide * this.advances.chord) / this.advances.lyric
      : this.advances.wide;
    let width = 0;
    // By code point; a lone surrogate counts as one narrow character.
    for (const ch of text) width += isWideCodePoint(ch.codePointAt(0) ?? 0) ? wide : narrow;
    return width;
  }
}
