/*
 * Pins down how song lines look and where their chords stand. Styles are first checked per
 * language, then combined with line state (current, anchor, caption, dimmed) through lineLook, and
 * last the chord gaps and boxes are compared with widths from measurers whose advances are plain
 * arithmetic. Lines for the emphasis and drawing tests come from linesOf, which parses and
 * processes a small song, so these tests also depend on that preparation.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../../core/models/song';
import type { TextMeasurer, TextStyle } from '../../core/platform';
import { FIXED_CHORD_STYLE, FIXED_LYRIC_STYLE, FixedMeasurer } from '../../testing/fixed-measurer';
import { chordsAsDrawn, placeChords } from './drawn-chords';
import { lineLook, nearTopHighlight, type LineContext } from './line-styles';
import { getChordLineSpacing, getCorrectTextStyle, GREY, type StyleContext } from './song-styles';
import '../../core/content/song-content';

const CTX: StyleContext = { fontSize: 18, textScale: 1.5, dark: false, primary: '#d32f2f' };

describe('text styles by language', () => {
  it.each([
    ['en', 'Roboto', 1.0, 400],
    ['chord_en', 'Roboto', 1.0, 800],
    ['bod', 'DDC_Uchen', 1.6, 400],
    ['kor', 'NotoSansMono', 1.2, 400],
    ['zh-Hans', 'NotoSansMono', 1.0, 400],
    ['zh-Hant', 'NotoSansMono', 1.0, 400],
    ['de', 'Roboto', 1.0, 400],
    ['chord_bod', 'Roboto', 1.0, 800],
    ['', 'Roboto', 1.0, 400],
  ])('%s is drawn in %s at line height %s, weight %s', (key, family, lineHeight, weight) => {
    const style = getCorrectTextStyle(key, CTX);
    // Only the first family of the list is compared. The size is 18 × 1.5 = 27 for each key, while
    // a chord key such as chord_bod takes Roboto at line height 1.0 instead of the taller Tibetan
    // setting of bod.
    expect([style.fontFamily[0], style.lineHeight, style.fontWeight, style.fontSize]).toEqual([
      family,
      lineHeight,
      weight,
      27,
    ]);
  });

  it('draws lyrics black or white by the look and chords in the primary colour', () => {
    expect(getCorrectTextStyle('en', CTX).color).toBe('#000000');
    expect(getCorrectTextStyle('en', { ...CTX, dark: true }).color).toBe('#FFFFFF');
    expect(getCorrectTextStyle('chord_en', { ...CTX, dark: true }).color).toBe('#d32f2f');
  });

  it('leaves 20 height units below a lyric line in every language', () => {
    // The second argument is the height unit: 20 × 2 = 40 and 20 × 1 = 20. A missing language is
    // accepted too.
    expect([
      getChordLineSpacing('en', 2),
      getChordLineSpacing('bod', 2),
      getChordLineSpacing(undefined, 1),
    ]).toEqual([40, 40, 20]);
  });
});

function linesOf(content: string) {
  // Both keys are G, so chords keep their written names and the expectations below can quote them
  // directly.
  const song = new Song('1', { key: 'G', userAdjustedKey: 'G' });
  song.content = content;
  song.process(FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, 10_000, true, { measurer: new FixedMeasurer() });
  return song.lines;
}

describe('line emphasis', () => {
  const ctx: LineContext = {
    ...CTX,
    textScale: 1,
    language: 'en',
    heightUnit: 1,
    mediaMode: 'None',
    followMedia: false,
    isAutoScrolling: false,
  };
  // These line objects are shared by the tests of this block, so a test that changes one has to
  // put it back.
  const [anchor, plain, caption] = linesOf('{Chorus}\n[G]Praise him\n{caption:zh-Hans:赞美}');

  // A lit top line outranks everything else: even a current anchor drops from weight 800 to 100
  // and turns grey. Without it, being an anchor outranks being current, 800 against 500.
  it.each([
    ['a plain line', false, false, false, 400, '#000000', false],
    ['the current line', true, false, false, 500, '#000000', false],
    ['an anchor', false, true, false, 800, '#000000', false],
    ['a current anchor', true, true, false, 800, '#000000', false],
    ['a line while a top line is lit', false, false, true, 100, GREY, true],
    ['an anchor while a top line is lit', true, true, true, 100, GREY, true],
  ])('%s: weight and colour', (_name, current, isAnchor, nearTop, weight, color, dimmed) => {
    const line = isAnchor ? anchor : plain;
    line.isCurrent = current;
    const look = lineLook(line, nearTop, ctx);
    expect([look.textStyle.fontWeight, look.textStyle.color, look.dimmed]).toEqual([weight, color, dimmed]);
    expect(look.chordStyle.color).toBe(dimmed ? GREY : '#d32f2f');
    // Clears the mark for the tests that follow; the media test below needs the plain line not to
    // be current in order to see it dimmed.
    line.isCurrent = false;
  });

  it('dims every line that is not current while followed media plays, and takes taps only with audio or auto-scroll', () => {
    const audio = { ...ctx, mediaMode: 'Audio' as const, followMedia: true };
    expect([lineLook(plain, false, audio).dimmed, lineLook(plain, false, audio).tappable]).toEqual([
      true,
      true,
    ]);
    // Media that is neither audio nor accompanied by auto-scroll leaves the line without taps; the
    // next check turns on auto-scroll alone, with no media, and taps return.
    expect(lineLook(plain, false, { ...ctx, mediaMode: 'YouTube', followMedia: false }).tappable).toBe(false);
    expect(lineLook(plain, false, { ...ctx, isAutoScrolling: true }).tappable).toBe(true);
  });

  it('draws a caption in its label language one point smaller', () => {
    const look = lineLook(caption, false, ctx);
    expect([look.captionStyle.fontFamily[0], look.captionStyle.fontSize, look.textStyle.fontSize]).toEqual([
      'NotoSansMono',
      17,
      18,
    ]);
  });

  it('lights the top highlight only for a current line among the first six', () => {
    const lines = linesOf('a\nb\nc\nd\ne\nf\ng');
    // Index 6 is the seventh line, just past the limit. It stays current when index 5 is marked as
    // well, so the later true result comes from the sixth line.
    lines[6].isCurrent = true;
    expect(nearTopHighlight(lines)).toBe(false);
    lines[5].isCurrent = true;
    expect(nearTopHighlight(lines)).toBe(true);
  });
});

/** Advances with fractions of a pixel, the way real fonts measure. */
class FractionalMeasurer implements TextMeasurer {
  measure(text: string, style: TextStyle): number {
    // Counts code points and ignores the font size. A character is 7.7 px wide at weight 400 and
    // 7.4 px at 100, and 8.6 px from weight 700 up.
    return (
      [...text].length * ((style.fontWeight ?? 400) >= 700 ? 8.6 : 7.3 + (style.fontWeight ?? 400) / 1000)
    );
  }
}

describe('chords as drawn', () => {
  it('gives the worked example its gaps and boxes of the rounded chord width', () => {
    const drawn = placeChords(
      '[G]Amazing [D]grace',
      FIXED_LYRIC_STYLE,
      FIXED_CHORD_STYLE,
      new FixedMeasurer(),
    );
    // Lyrics advance 10 px a character and chords 8 px. D belongs after the eight characters of
    // "Amazing ", at 80 px; the G box already fills 8 px, which leaves a gap of 72.
    expect(drawn).toEqual([
      { gap: 0, box: 8, chordText: 'G', offset: 0 },
      { gap: 72, box: 8, chordText: 'D', offset: 8 },
    ]);
  });

  it('starts a chord right after a wider previous one', () => {
    const drawn = placeChords('[Gmaj7]a[D]bc', FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, new FixedMeasurer());
    // Gmaj7 takes 5 × 8 = 40 px but the lyric before D only 10 px. The gap stops at 0 instead of
    // going negative, so D moves right of its syllable.
    expect(drawn.map((c) => c.gap)).toEqual([0, 0]);
  });

  it.each([400, 500, 100, 800])('puts every chord over its syllable at weight %s without drift', (weight) => {
    const measurer = new FractionalMeasurer();
    // An 800 line is measured here at 650, which stays below the 700 step and gives 7.95 px a
    // character.
    const lyric = { ...FIXED_LYRIC_STYLE, fontWeight: weight === 800 ? 650 : weight };
    const text = 'A[G]mazing grace! how [C]sweet the [G]sound that [D]saved a [Em]wretch';
    let left = 0;
    for (const chord of placeChords(text, lyric, FIXED_CHORD_STYLE, measurer)) {
      // Adds up gaps and boxes as a row drawn left to right would. Any difference between a
      // chord's box and its measured width must be made up by the next gap, or the error would
      // grow along the line.
      left += chord.gap;
      const syllable = measurer.measure(lyricsBefore(text, chord.offset), lyric);
      expect(Math.abs(left - syllable)).toBeLessThan(1e-9);
      left += chord.box;
    }
  });

  it('stands the chords of an interlude over their own brackets in the shown text', () => {
    const [interlude] = linesOf('{interlude: [G] [C] [D7]}');
    expect(interlude.lyrics).toBe('[G] [C] [D7]');
    const drawn = chordsAsDrawn(interlude, FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, new FixedMeasurer());
    // G over "G" (after 10 px of "["), C over the "C" at 50 px, D7 over the "D" at 90 px.
    expect(drawn.map((c) => [c.gap, c.box, c.offset])).toEqual([
      [10, 8, 1],
      [32, 8, 5],
      [32, 16, 9],
    ]);
  });

  it('keeps one placement per line and style, and a new one for another weight', () => {
    const [line] = linesOf('[G]Amazing [D]grace');
    const measurer = new FixedMeasurer();
    const a = chordsAsDrawn(line, FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, measurer);
    // toBe compares identity, so a placement worked out again with equal numbers would fail.
    expect(chordsAsDrawn(line, FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, measurer)).toBe(a);
    expect(
      chordsAsDrawn(line, { ...FIXED_LYRIC_STYLE, fontWeight: 500 }, FIXED_CHORD_STYLE, measurer),
    ).not.toBe(a);
  });
});

/** The first `n` lyric characters of a chord-lyrics text. */
function lyricsBefore(text: string, n: number): string {
  // Chords are removed before cutting because offsets count lyric characters only: offset 19 in
  // the drift test gives "Amazing grace! how ".
  return text.replace(/\[[^\]]*\]/g, '').slice(0, n);
}
