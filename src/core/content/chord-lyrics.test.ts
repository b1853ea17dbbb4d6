/*
 * Checks how song text becomes display lines: time tags split off, chords placed over lyrics, and
 * long lines cut to a width. Small examples go through `processed`, which runs `processSong` on a
 * fresh song and flattens the result with `view`, while `pieces` calls the cutting step alone.
 * Wider checks compare the result with a reference that walks character by character, or assert
 * what must hold for generated and hostile text. The last group writes split lines back and
 * expects the source text. The fake platform must be installed first, as calls without their own
 * measurer use the platform's.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../testing/fake-platform';
import {
  FIXED_CHORD_STYLE,
  FIXED_LYRIC_STYLE,
  FixedMeasurer,
  isChordStyle,
} from '../../testing/fixed-measurer';
import { hostileTexts } from '../../testing/hostile-texts';
import { checkProperty } from '../../testing/properties';
import { referenceHandleLongLine, referenceProcess } from '../../testing/reference-chord-lyrics';
import { Song } from '../models/song';
import type { LineStorage } from '../models/vornik-song-line';
import { VornikSongChordLine } from '../models/vornik-song-line';
import type { TextMeasurer, TextStyle } from '../platform';
import {
  _handleLongLine,
  _processLine,
  _textWidth,
  processSong,
  sourceRangeOf,
  type ProcessOptions,
} from './chord-lyrics';
import { changeChords } from './transpose';

/**
 * With the fixed measurer a Latin letter is 10 wide as lyric and 8 as chord, and a Chinese
 * character 20 and 16. The expected numbers below follow from these widths.
 */
const L = FIXED_LYRIC_STYLE;
const C = FIXED_CHORD_STYLE;
const WIDE_OPEN = 1e9;

beforeAll(() => {
  installFakePlatform();
});

/**
 * Both keys are the same unless a test gives two, so chords stay as written by default.
 */
function songOf(content: string, key = 'C', userAdjustedKey = key): Song {
  const song = new Song('7', { key, userAdjustedKey });
  song.content = content;
  return song;
}

/** One display line as text: time | shown text | gap:chord … | lyrics, then its marks. */
function view(line: VornikSongChordLine): string {
  const chords = line.chords.map((c) => `${c.leadingSpace}:${c.chordText}`).join(' ');
  const marks = [
    line.isAnchor && 'anchor',
    line.isInterlude && 'interlude',
    line.isCaption && `caption(${line.captionLabel})`,
  ].filter(Boolean);
  // A missing time prints as '-', so it can't be confused with a time of 0.
  const time = line.time === undefined ? '-' : String(line.time);
  return `${time} | ${line.text} | ${chords} | ${line.lyrics}${marks.length ? ` | ${marks.join(' ')}` : ''}`;
}

function processed(content: string, maxWidth = WIDE_OPEN, wrap = true, options?: ProcessOptions): string[] {
  const song = songOf(content);
  processSong(song, L, C, maxWidth, wrap, options);
  return song.lines.map(view);
}

function pieces(line: string, maxWidth: number): string[] {
  const out: LineStorage[] = [];
  // `_handleLongLine` appends to the list it is given and returns nothing used here, so each call
  // needs a fresh list.
  _handleLongLine(line, L, maxWidth, out);
  return out.map((p) => p.text);
}

describe('one line', () => {
  // A chord's leading space is the width of the lyrics since the previous chord, less that chord's
  // own width, and not below 0. In '[G7]ab [C]c' the run 'ab ' is 30 and 'G7' is 16, so C gets 14;
  // in '[G][D]word' nothing lies between, so D gets 0 rather than -8. Stray brackets don't fail:
  // 'abc]' yields an empty chord at 30, and '[Am' hides its text without making a chord.
  it.each([
    ['[G]Amazing [D]grace', '- | [G]Amazing [D]grace | 0:G 72:D | Amazing grace'],
    ['[C]', '- | [C] | 0:C | '],
    ['abc]', '- | abc] | 30: | abc'],
    ['[Am', '- | [Am |  | '],
    ['[G][D]word', '- | [G][D]word | 0:G 0:D | word'],
    ['[Ｇ]x', '- | [Ｇ]x | 0:G | x'],
    ['[G7]ab [C]c', '- | [G7]ab [C]c | 0:G7 14:C | ab c'],
    ['[G[D]x', '- | [G[D]x | 0:GD | x'],
    ['主[C]耶稣', '- | 主[C]耶稣 | 20:C | 主耶稣'],
    ['  trimmed [G]line\r', '- | trimmed [G]line | 80:G | trimmed line'],
    ['', '- |  |  | '],
  ])('%j', (content, expected) => {
    expect(processed(content)).toEqual([expected]);
  });

  it('_processLine and _textWidth measure with the platform measurer', () => {
    const line = new VornikSongChordLine(undefined, 'a[G]bc[D]d', 'a[G]bc[D]d');
    _processLine(line, L, C);
    // G follows 'a' (10). D follows 'bc' (20), of which G already covers 8, leaving 12.
    expect(line.chords.map(String)).toEqual([
      'Chord(leadingSpace: 10.0, chordText: G)',
      'Chord(leadingSpace: 12.0, chordText: D)',
    ]);
    expect(_textWidth('abc', L)).toBe(30);
    expect(_textWidth('中', C)).toBe(16);
  });

  it('rounds widths up to a whole pixel', () => {
    const measurer: TextMeasurer = { measure: (text) => text.length * 7.25 };
    const song = songOf('ab[G]c');
    processSong(song, L, C, WIDE_OPEN, true, { measurer });
    // 'ab' measures 2 * 7.25 = 14.5, which becomes 15.
    expect(song.lines[0].chords[0].leadingSpace).toBe(15);
  });
});

describe('song text', () => {
  it('parses time tags, meta lines and chords, each source line in order', () => {
    // Joined with carriage returns as well, to show that they are trimmed from each line.
    const content = [
      '0:00:05.000000~[G]Amazing',
      '{Chorus}',
      '0:00:07.250000~{interlude: [G] [C] }',
      '{caption:EN:Praise Him}',
      '{caption:Praise Him}',
      '0:00:09.5~text~dropped after a second tilde',
      '[C]last',
    ].join('\r\n');
    // Times are in microseconds, so 5 seconds is 5000000; the single digit in '09.5' counts as 5
    // thousandths, giving 9005000. In the interlude the chords are placed over the whole meta
    // text: '{interlude: ' is 12 characters, hence 120, and the space after G leaves 10 - 8 = 2.
    expect(processed(content)).toEqual([
      '5000000 | [G]Amazing | 0:G | Amazing',
      '- | {Chorus} |  | Chorus | anchor',
      '7250000 | {interlude: [G] [C] } | 120:G 2:C | [G] [C] | interlude',
      '- | {caption:EN:Praise Him} |  | (Praise Him) | caption(EN)',
      '- | {caption:Praise Him} |  | (Praise Him) | caption()',
      '9005000 | text |  | text',
      '- | [C]last | 0:C | last',
    ]);
  });

  it('rewrites the chords into the chosen key before parsing', () => {
    const song = songOf('[G]Amazing [D/F#]grace', 'G', 'A');
    processSong(song, L, C, WIDE_OPEN, true);
    // G to A is two semitones up, applied to both halves of the slash chord: D/F# becomes E/G#.
    // The offset 72 is 'Amazing ' at 80 less the 8 of the new chord A.
    expect(song.lines.map(view)).toEqual(['- | [A]Amazing [E/G#]grace | 0:A 72:E/G# | Amazing grace']);
  });

  it('prepares only the chosen source lines again, keeping the others, and ends where a whole pass ends', () => {
    const content = [
      '0:00:05.0~[G]Amazing grace how [D]sweet the sound',
      '{Chorus}',
      '[C]That saved a [G]wretch like me',
      '{interlude: [G] [C] }',
      '[Em]I once was lost but now am found',
    ].join('\n');
    const song = songOf(content, 'G');
    processSong(song, L, C, 120, true);
    const before = song.lines;
    song.userAdjustedKey = 'A';
    // `onlySources` is asked with 0-based source line numbers, so 2 is the line '[C]That saved…'.
    // The new key reaches only that line in this pass.
    processSong(song, L, C, 120, true, { onlySources: (n) => n === 2 });
    expect(sourceRangeOf(song.lines, 0, 1)).toEqual([0, 1]);
    // Wrapping shifts the display indexes, so the line is looked up by its text. Finding '[D]That'
    // also proves that its C was moved to the new key.
    const third = song.lines.findIndex((line) => line.text.startsWith('[D]That'));
    // The first source line is wrapped: its display lines are kept as they were.
    expect(song.lines.slice(0, third)).toEqual(before.slice(0, third));
    // Identity, not just equality: a kept line must be the same object as before.
    expect(song.lines[0]).toBe(before[0]);
    const interlude = song.lines.findIndex((line) => line.isInterlude);
    // The interlude still shows G and C because its source line was not among the chosen ones.
    expect([song.lines[third].chords[0].chordText, song.lines[interlude].lyrics]).toEqual(['D', '[G] [C]']);
    const near = song.lines.slice(third, third + 2);
    // The second pass prepares the remaining lines and must leave the third as the first pass made
    // it.
    processSong(song, L, C, 120, true, { onlySources: (n) => n !== 2 });
    expect(song.lines.slice(third, third + 2)).toEqual(near);
    // Two partial passes must add up to one whole pass. The comparison text is moved to A by hand,
    // and the order of the replacements matters: D becomes E before C becomes D, or the old C
    // chords would end up as E.
    expect(song.lines.map(view)).toEqual(
      processed(
        content
          .replace(/\[G\]/g, '[A]')
          .replace(/\[D\]/g, '[E]')
          .replace(/\[C\]/g, '[D]')
          .replace(/\[Em\]/g, '[F#m]'),
        120,
      ),
    );

    // Lines prepared from another text are never kept.
    song.content = content.replace('Amazing', 'Awesome');
    // Nothing is chosen here, yet the line must be prepared again because the song's text has
    // changed.
    processSong(song, L, C, 120, true, { onlySources: () => false });
    expect(song.lines[0].lyrics).toMatch(/^Awesome/);
  });

  it('fails on a malformed time tag and keeps the previous lines', () => {
    const song = songOf('[G]one');
    processSong(song, L, C, WIDE_OPEN, true);
    const before = song.lines;
    song.content = '0:00:01.000000~fine\n0:1:2~[G]broken';
    expect(() => processSong(song, L, C, WIDE_OPEN, true)).toThrow(/^Invalid time format$/);
    // The first line of the new text is fine, but the failure on the second must leave the old
    // array in place, not a half-built one.
    expect(song.lines).toBe(before);
    song.content = 'x:01.5~broken';
    expect(() => processSong(song, L, C, WIDE_OPEN, true)).toThrow();
  });

  it('keeps a line with a malformed time tag without a time in lenient mode, and says which', () => {
    const song = songOf('0:00:01.000000~fine\n 0:1:2~[G]broken \n0:00:03.000000~after');
    const result = processSong(song, L, C, WIDE_OPEN, true, { lenient: true });
    expect(song.lines.map(view)).toEqual([
      '1000000 | fine |  | fine',
      '- | [G]broken | 0:G | broken',
      '3000000 | after |  | after',
    ]);
    // The reported line number is 1-based, unlike the numbers `onlySources` receives, and the raw
    // line is reported trimmed but with its bad tag. The displayed text loses the tag.
    expect(result.ignoredTimeTags).toEqual([
      { lineNumber: 2, rawLine: '0:1:2~[G]broken', message: 'Invalid time format' },
    ]);
    expect(processSong(songOf('0:00:01.0~a'), L, C, 100, true, { lenient: true }).ignoredTimeTags).toEqual(
      [],
    );
  });

  // `content` is left unset here, which must be an error and not an empty song.
  it('fails on a song without a deciphered text', () => {
    const song = new Song('1', { key: 'G', userAdjustedKey: 'G' });
    expect(() => processSong(song, L, C, 100, true)).toThrow();
  });

  it('shows lyrics without fillers when lines are not wrapped, and untouched when they are', () => {
    const content = 'Ho-san-na\na\u3000\u3000b\na——b\n{Ho-san-na}';
    // Without wrapping the width of 10 has no effect. Hyphens and long dashes vanish and two
    // ideographic spaces become one plain space, but the meta line keeps its hyphens. Index 3 is
    // the lyrics field of `view`.
    expect(processed(content, 10, false).map((l) => l.split(' | ')[3])).toEqual([
      'Hosanna',
      'a b',
      'ab',
      'Ho-san-na',
    ]);
    expect(processed(content, WIDE_OPEN, true).map((l) => l.split(' | ')[3])).toEqual([
      'Ho-san-na',
      'a\u3000\u3000b',
      'a——b',
      'Ho-san-na',
    ]);
  });

  it('never splits meta lines, nor any line when wrapping is off', () => {
    const wide = 'a very long line of words that will not fit';
    expect(processed(`{${wide}}`, 50)).toHaveLength(1);
    expect(processed(wide, 50, false)).toHaveLength(1);
    expect(processed(wide, 50, true).length).toBeGreaterThan(1);
  });
});

describe('long lines', () => {
  it('splits the worked example at its breaks; only the first piece has the time', () => {
    const song = songOf('0:00:02.000000~[G]Amazing [D]grace how sweet');
    processSong(song, L, C, 100, true);
    // 'Amazing' is 70 wide and adding ' grace' makes 130, so the cut falls between them; 'grace
    // how' is 90 and 'sweet' no longer fits.
    expect(song.lines.map(view)).toEqual([
      '2000000 | [G]Amazing | 0:G | Amazing',
      '- | [D]grace how | 0:D | grace how',
      '- | sweet |  | sweet',
    ]);
    // Each piece keeps the whole source line, without its time tag.
    expect(song.lines.map((l) => l.rawLine)).toEqual(Array(3).fill('[G]Amazing [D]grace how sweet'));
  });

  // At 100 px nine Latin letters (90) fit, but ten (100) are already split. For Chinese that means
  // four characters (80), as a fifth would reach 100. Chord text between brackets adds nothing to
  // these sums.
  it.each([
    // a line exactly as wide as the screen is split
    ['abcdefghij', 100, ['abcdefghi', 'j']],
    ['abcdefghi', 100, ['abcdefghi']],
    // each piece is measured from its own start, so none overflows
    ['ab cdefghijkl mn', 100, ['ab', 'cdefghijk', 'l mn']],
    // no break at all: cut after the last character that fits; a chord stays with the next character
    ['我们在这里敬拜赞美主耶稣', 100, ['我们在这', '里敬拜赞', '美主耶稣']],
    ['[C]我们在这[G]里敬拜', 100, ['[C]我们在这', '[G]里敬拜']],
    ['[C]我们在这里[G]敬拜赞美主耶稣', 60, ['[C]我们', '在这', '里[G]敬', '拜赞', '美主', '耶稣']],
    // ideographic spaces are breaks and are trimmed at the cuts
    ['我们\u3000在这里\u3000敬拜赞美', 100, ['我们', '在这里', '敬拜赞美']],
    // a character wider than the screen stands alone
    ['ab中cd', 15, ['a', 'b', '中', 'c', 'd']],
    // a chord right after a space opens the next piece
    ['hello [G]world and more', 100, ['hello', '[G]world and', 'more']],
    // the Tibetan break stays visible at the end of its piece when the piece still fits
    ['ཀཁགངཅཆཇཉཏ་ཐད', 100, ['ཀཁགངཅཆཇཉཏ་', 'ཐད']],
    ['ཀཁགངཅཆཇཉཏ་ཐད', 95, ['ཀཁགངཅཆཇཉཏ', '་ཐད']],
    ['ཀཁག་ངཅཆཇཉཏ་ཐད', 95, ['ཀཁག་', 'ངཅཆཇཉཏ་ཐད']],
    // a break as the last character cuts before it, keeping its chord with it
    ['abcdefgh[G]་', 90, ['abcdefgh', '[G]་']],
    // white space between breaks gives no empty piece
    ['abcdefghi  \u3000  xyz', 100, ['abcdefghi', 'xyz']],
    // brackets never count, and a line that is all chord never splits
    ['[Gsus4 add9 with a long chord text]x', 100, ['[Gsus4 add9 with a long chord text]x']],
  ])('%j at %i px', (line, maxWidth, expected) => {
    expect(pieces(line, maxWidth)).toEqual(expected);
    // The reference must agree on each row, so the table also guards the yardstick used by the
    // comparisons further down.
    expect(referenceHandleLongLine(line, L, maxWidth, new FixedMeasurer()).map((p) => p.text)).toEqual(
      expected,
    );
  });

  it('marks every piece but the first as a continuation and gives each the whole line', () => {
    const out: LineStorage[] = [];
    _handleLongLine('one two three four five', L, 100, out);
    // 'three four' is exactly 100 wide and so is split, giving 'one two', 'three' and 'four five'.
    expect(out.map((p) => [p.rawLine, p.isContinuation])).toEqual([
      ['one two three four five', false],
      ['one two three four five', true],
      ['one two three four five', true],
    ]);
  });
});

describe('measuring', () => {
  it('measures a line that fits once, and every repeated text only once per call', () => {
    const measurer = new FixedMeasurer();
    processSong(songOf('Amazing grace how sweet'), L, C, WIDE_OPEN, true, { measurer });
    expect(measurer.calls).toBe(1);
    // Reset so that the next count covers the second call alone.
    measurer.calls = 0;
    processSong(songOf(Array(50).fill('[G]Amazing [D]grace').join('\n')), L, C, WIDE_OPEN, true, {
      measurer,
    });
    // the line, its two lyric runs ("" costs nothing) and the chord G
    expect(measurer.calls).toBe(3);
  });

  it('measures a long line far fewer times than once per character', () => {
    const line =
      'Through many dangers, toils and snares I have already come; tis grace has brought me safe thus far';
    const fast = new FixedMeasurer();
    const walk = new FixedMeasurer();
    processSong(songOf(line), L, C, 200, true, { measurer: fast });
    referenceProcess(line, L, C, 200, true, walk);
    // Both sides lay out the same line at the same width; only the number of measurements may
    // differ, and it must be below a quarter of the walk's.
    expect(fast.calls).toBeLessThan(walk.calls / 4);
  });
});

// Measurers with other shapes of width, for the comparison with the character walk.

/** Proportional advances with fractional widths and kerning pairs, so rounding and the search matter. */
class ProportionalMeasurer implements TextMeasurer {
  measure(text: string, style: TextStyle): number {
    // Chords are drawn smaller, so the same letters give another width in each style. A width
    // remembered without its style would show up here as a wrong position.
    const scale = isChordStyle(style) ? 0.8 : 1;
    let w = 0;
    let prev = '';
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      w += cp >= 0x2e80 ? 17.5 : 3.3 + (cp % 7) * 1.7;
      // Kerning makes a joined text narrower than its parts: 'A' and 'V' are 6.7 each, but 'AV' is
      // 11.3. Adding up the widths of single characters would therefore give other cuts than
      // measuring the whole stretch.
      if ((prev === 'A' && ch === 'V') || (prev === 'W' && ch === 'a')) w -= 2.1;
      prev = ch;
    }
    return w * scale;
  }
}

/** A lone high surrogate shows as a wide box that narrows once its pair is complete. */
class SurrogateMeasurer implements TextMeasurer {
  measure(text: string): number {
    let w = 0;
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      // A longer text can be narrower here: half of an emoji's pair counts 30, the full pair 12,
      // and a zero-width joiner takes 12 away. A search that assumes widths only grow would cut in
      // the wrong place.
      w += cp >= 0xd800 && cp <= 0xdfff ? 30 : cp > 0xffff ? 12 : cp === 0x200d ? -12 : 10;
    }
    // A joiner alone would come to -12, and a width must not be negative.
    return Math.max(w, 0);
  }
}

/**
 * Chosen for variety: kerning pairs, ideographic spaces, Tibetan breaks, Korean, joined emoji, a
 * run without any break, repeated spaces, a meta line and stray brackets.
 */
const CORPUS = [
  '[G]Amazing [D]grace how [Em]sweet the [C]sound that [G]saved a wretch like me',
  '[C]I once was [G/B]lost but [Am]now am [F]found, was [C]blind but [G]now I [C]see',
  '0:00:12.000000~[D]When we\u2019ve been there ten thousand years, bright shining as the sun',
  'AVAVAVAVAV WaWaWaWa AVWaAVWa [A]AV[V]AV Wa Wa Wa Wa Wa Wa Wa Wa Wa Wa Wa',
  '[C]晨光照耀[G]山谷河流[Am]我们一同[F]歌唱赞美直到永远不停息',
  '[G]清晨\u3000我们[D]同来\u3000[Em]高声歌唱\u3000[C]欢喜快乐的\u3000心',
  '[G]ཉི་མ་ཤར་བའི་[D]ནམ་ལངས་ལ་[Em]ང་ཚོ་མཉམ་དུ་[C]སྐྱིད་པོའི་གླུ་དབྱངས་ལེན་',
  '[C]아침 햇살 [G]비추는 강물 [Am]우리 함께 [F]노래해요 기쁜 마음으로 [G]언제나',
  '[G]Smiles \uD83D\uDE00 and \uD83D\uDC68\u200D\uD83D\uDC69\u200D\uD83D\uDC67 family 𝑎𝑏𝑐 letters from afar',
  'nobreaksatallinthisverylonglinethatjustkeepsgoingandgoing[G]andgoingandgoing',
  '[G]   spaced    out    words    [D]   with    runs   ',
  '{Chorus: this meta line is very long and is never split whatever the width}',
  'abc]def]ghi [G] [D] [Em] [C] chords over spaces only and then some words',
];

describe('the same lines as the character walk', () => {
  // Factories, so that each run gets a new measurer and carries no count over from another.
  const measurers: Array<[string, () => TextMeasurer]> = [
    ['fixed', () => new FixedMeasurer()],
    ['proportional', () => new ProportionalMeasurer()],
    ['surrogate', () => new SurrogateMeasurer()],
  ];

  it.each(measurers)('on the corpus with the %s measurer', (_name, make) => {
    const text = CORPUS.join('\n');
    // Widths 0 and 1 are narrower than most characters and force single-character pieces; 99, 100
    // and 101 lie on both sides of a limit where one pixel decides.
    for (const maxWidth of [0, 1, 15, 40, 60, 99, 100, 101, 150, 200, 333, 1000]) {
      for (const wrap of [true, false]) {
        const song = songOf(text);
        processSong(song, L, C, maxWidth, wrap, { measurer: make() });
        // `processSong` rewrites the chords into the chosen key by itself, while the reference
        // expects text where that is already done.
        const expected = referenceProcess(changeChords(song), L, C, maxWidth, wrap, make());
        expect(song.lines.map(view), `width ${maxWidth}, wrap ${wrap}`).toEqual(expected.map(view));
        expect(song.lines.map((l) => l.rawLine)).toEqual(expected.map((l) => l.rawLine));
      }
    }
  });

  // The space is listed twice to make it more likely. There is no tilde and no newline, so each
  // string is one line without a time tag.
  const alphabet = fc.constantFrom(
    'a',
    'b',
    'W',
    'A',
    'V',
    ' ',
    ' ',
    '\u3000',
    '\u0F0B',
    '中',
    'ཀ',
    '가',
    '[',
    ']',
    'G',
    '#',
    '/',
    '{',
    '}',
    '\t',
    '\u00a0',
  );
  const line = fc.string({ unit: alphabet, maxLength: 80 });

  it.each(measurers)('on arbitrary lines with the %s measurer', (_name, make) => {
    fc.assert(
      fc.property(line, fc.integer({ min: -5, max: 400 }), (text, maxWidth) => {
        const song = songOf(text);
        processSong(song, L, C, maxWidth, true, { measurer: make() });
        expect(song.lines.map(view)).toEqual(referenceProcess(text, L, C, maxWidth, true, make()).map(view));
      }),
      { numRuns: 400 },
    );
  });
});

describe('properties of processing', () => {
  it('never throws on text without a time tag', () => {
    checkProperty(
      'parse any text',
      [
        fc.string({ unit: 'binary', maxLength: 300 }).filter((t) => !t.includes('~')),
        fc.integer({ min: -10, max: 500 }),
        fc.boolean(),
      ],
      (text, maxWidth, wrap) => {
        // There is nothing to assert: the property fails if this call throws.
        processSong(songOf(text), L, C, maxWidth, wrap);
      },
      1 / 2,
    );
  });

  it('reads any text leniently, in another key, with long runs of one piece', () => {
    const piece = fc.constantFrom(
      '[G',
      ']',
      '[',
      '{',
      '}',
      '~',
      '1:',
      ' ',
      '\n',
      'a',
      '中',
      '\u200d',
      '\u0f0b',
      '\ud800',
    );
    // Each piece is repeated 1 to 4 times, but a number above 1,900 turns it into a run of 7,605
    // to 8,001 copies. This mixes ordinary text with very long runs of a single bracket, tilde or
    // lone surrogate.
    const text = fc
      .array(fc.tuple(piece, fc.nat({ max: 2_000 })), { maxLength: 30 })
      .map((runs) => runs.map(([p, n]) => p.repeat(1 + (n > 1_900 ? n * 4 : n % 4))).join(''));
    checkProperty(
      'parse hostile text',
      [text, fc.integer({ min: 50, max: 500 })],
      (content, maxWidth) => {
        // Lenient mode is needed since tildes may form broken time tags, and the two keys make the
        // chord rewriting run over the same text.
        processSong(songOf(content, 'G', 'A'), L, C, maxWidth, true, { lenient: true });
      },
      1 / 2,
    );
  });

  const alphabet = fc.constantFrom(
    'a',
    'b',
    'c',
    ' ',
    ' ',
    '\u3000',
    '\u0F0B',
    '中',
    '\t',
    '[',
    ']',
    'G',
    'm',
  );
  // Lines are trimmed and not empty, as the test expects at least one piece and no empty ones.
  const longLine = fc
    .string({ unit: alphabet, minLength: 1, maxLength: 120 })
    .map((t) => t.trim())
    .filter((t) => t !== '' && !/^\{.*\}/.test(t));

  it('splits a line into non-empty pieces no wider than the screen that together give back the line', () => {
    const measurer = new FixedMeasurer();
    fc.assert(
      fc.property(longLine, fc.integer({ min: 10, max: 300 }), (raw, maxWidth) => {
        const out: LineStorage[] = [];
        _handleLongLine(raw, L, maxWidth, out);
        expect(out.length).toBeGreaterThan(0);

        // Each piece is the next stretch of the line; only white space lies between them.
        const starts: number[] = [];
        let at = 0;
        for (const piece of out) {
          expect(piece.text).not.toBe('');
          // The search starts where the previous piece ended, so pieces must come in order and
          // can't overlap even when the same words occur twice.
          const found = raw.indexOf(piece.text, at);
          expect(raw.slice(at, found).trim(), `before ${JSON.stringify(piece.text)}`).toBe('');
          starts.push(found);
          at = found + piece.text.length;
        }
        expect(raw.slice(at).trim()).toBe('');

        // Each piece is parsed like a display line, because the width limit concerns its lyrics
        // and not the bracketed chords.
        const displayed = out.map((p) => {
          const line = new VornikSongChordLine(undefined, p.rawLine, p.text);
          _processLine(line, L, C);
          return line;
        });
        const whole = new VornikSongChordLine(undefined, raw, raw);
        _processLine(whole, L, C);
        // White space at the cuts is trimmed away, so both sides are compared without any.
        const squeeze = (t: string) => t.replace(/\s+/g, '');
        expect(squeeze(displayed.map((d) => d.lyrics).join(''))).toBe(squeeze(whole.lyrics));

        for (const d of displayed) {
          // A single character may be wider than the screen, such as a Chinese one (20) at width
          // 10. It can't be cut further and is exempt.
          const oneChar = [...d.lyrics.trim()].length <= 1;
          if (!oneChar) expect(measurer.measure(d.lyrics, L), d.text).toBeLessThanOrEqual(maxWidth);
        }

        // A chord sits in the stretch (its piece up to the next piece) of the character after it.
        const stretchOf = (pos: number) => starts.findLastIndex((s) => s <= pos);
        let inChord = false;
        let open = -1;
        for (let i = 0; i < raw.length; i++) {
          if (raw[i] === '[') {
            // A second '[' inside an open chord doesn't start another one, so the position of the
            // first is kept.
            if (!inChord) open = i;
            inChord = true;
          } else if (raw[i] === ']') {
            if (inChord) {
              const next = nextLyric(raw, i + 1);
              // A chord at the end of the line has no character after it (-1) and may stay
              // wherever it lands.
              if (next >= 0) expect(stretchOf(open), `chord at ${open}`).toBe(stretchOf(next));
            }
            inChord = false;
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});

/** Position of the first lyric character at or after `from` (outside brackets), or −1. */
function nextLyric(raw: string, from: number): number {
  let inChord = false;
  for (let i = from; i < raw.length; i++) {
    // Chords directly after one another are skipped: from position 3 in '[G][D]word' the answer is
    // 6. White space counts as a lyric character, and an unclosed bracket leads to -1.
    if (raw[i] === '[') inChord = true;
    else if (raw[i] === ']') inChord = false;
    else if (!inChord) return i;
  }
  return -1;
}

describe('hostile texts', () => {
  // Lines too long for the character walk are cut by the search; their pieces must still fit.
  it.each(hostileTexts(12 * 1024).map((h) => [h.name, h.text]))(
    '%s: pieces fit and keep the lyrics',
    (_name, text) => {
      const song = songOf(text, 'G', 'A');
      processSong(song, L, C, 400, true, { lenient: true });
      const measurer = new FixedMeasurer();
      for (const line of song.lines) {
        const chars = [...line.lyrics].length;
        // Meta lines are not split and may be wider. Characters are counted by code point, so one
        // emoji pair is a single character and is left out as well.
        if (chars > 1 && !line.isAnchor && !line.isInterlude && !line.isCaption) {
          expect(Math.ceil(measurer.measure(line.lyrics.trim(), L))).toBeLessThanOrEqual(400);
        }
      }
    },
  );
});

describe('writing split lines back', () => {
  it('writes each source line once, with its time, so the text reads back to the same lines', () => {
    // The first two lines are identical, time included, to show that equal neighbours are written
    // back as two lines and not merged into one.
    const content = [
      '0:00:02.000000~[G]Amazing [D]grace how sweet the sound',
      '0:00:02.000000~[G]Amazing [D]grace how sweet the sound',
      'that saved a wretch like me',
      '我们在这里敬拜赞美主耶稣',
      '{Chorus}',
      '0:01:23.450000~I once was lost but now am found',
    ].join('\n');
    const song = songOf(content);
    processSong(song, L, C, 100, true);
    // Six source lines must give more than twelve display lines; otherwise little would have been
    // wrapped and the round trip would prove little.
    expect(song.lines.length).toBeGreaterThan(12);
    expect(song.toString()).toBe(content);
    const again = songOf(song.toString());
    processSong(again, L, C, 100, true);
    expect(again.lines.map(view)).toEqual(song.lines.map(view));
  });

  it('gives back every source line, trimmed, for any text', () => {
    const unit = fc.constantFrom('a', 'b', ' ', ' ', '\u3000', '中', '[', ']', 'G', '{', '}', '\n');
    fc.assert(
      fc.property(
        fc.string({ unit, maxLength: 150 }),
        fc.integer({ min: 10, max: 200 }),
        (text, maxWidth) => {
          const song = songOf(text);
          processSong(song, L, C, maxWidth, true);
          // Blank lines and unbalanced brackets must come back as well; only white space at the
          // ends of a line may be lost.
          expect(song.toString()).toBe(
            text
              .split('\n')
              .map((l) => l.trim())
              .join('\n'),
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});
