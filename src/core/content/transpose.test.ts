import fc from 'fast-check';
import { Interval, Key, Note } from 'tonal';
import { describe, expect, it } from 'vitest';
import { checkProperty } from '../../testing/properties';
import { Song } from '../models/song';
import { changeChords, convertToAscii, correctCapo, isKnownKey, scale } from './transpose';

const TABLE = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'G#', 'A', 'Bb', 'B'];
/** Every letter with at most one accidental: the table's names and the spellings read through it. */
const SPELLINGS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'].flatMap((l) => [l, `${l}#`, `${l}b`]);

function song(key: string, userAdjustedKey: string, content = '', capo?: number): Song {
  const s = new Song('1', { key, userAdjustedKey, capo });
  s.content = content;
  return s;
}

const transpose = (content: string, from: string, to: string) => changeChords(song(from, to, content));

describe('scale', () => {
  it.each([
    ['G', 'G G# A Bb B C C# D Eb E F F#'],
    ['A', 'A Bb B C C# D Eb E F F# G G#'],
    ['C', 'C C# D Eb E F F# G G# A Bb B'],
    ['Em', 'G G# A Bb B C C# D Eb E F F#'],
    ['A#m', 'C# D Eb E F F# G G# A Bb B C'],
    // spellings outside the table are read through it
    ['Db', 'C# D Eb E F F# G G# A Bb B C'],
    ['Ab', 'G# A Bb B C C# D Eb E F F# G'],
    ['Bbm', 'C# D Eb E F F# G G# A Bb B C'],
    ['Cb', 'B C C# D Eb E F F# G G# A Bb'],
    // no note name at all: C
    ['H', 'C C# D Eb E F F# G G# A Bb B'],
    ['', 'C C# D Eb E F F# G G# A Bb B'],
    ['C major', 'C C# D Eb E F F# G G# A Bb B'],
    ['Hm', 'C C# D Eb E F F# G G# A Bb B'],
  ])('scale(%j)', (key, names) => {
    expect(scale(key).join(' ')).toBe(names);
  });
});

describe('isKnownKey', () => {
  it.each([
    ['G', true],
    ['Db', true],
    ['Bbm', true],
    ['E#m', true],
    ['H', false],
    ['', false],
    ['C major', false],
    ['Gbb', false],
    ['Ｇ', false],
  ])('%j → %s', (key, known) => {
    expect(isKnownKey(key)).toBe(known);
  });
});

describe('changeChords', () => {
  it.each([
    ['G', 'A', '[G]Amazing [D/F#]grace [Em7]how', '[A]Amazing [E/G#]grace [F#m7]how'],
    ['Em', 'Am', '[Em]I once was [B7]lost', '[Am]I once was [E7]lost'],
    ['C', 'D', '[Ｃ]', '[D]'],
    // C# is the second name of the C table, so it becomes the second name of the D table, spelled Eb
    ['C', 'D', '[Ｃ＃ｍ]', '[Ebｍ]'],
    ['A', 'B', '[Asus4]', '[Bsus4]'],
    ['G', 'A', '[N.C.] [x2] [G]', '[N.C.] [x2] [A]'],
    // root and bass come out in ASCII; quality and slash are copied (the parser reads them through convertToAscii)
    ['G', 'A', '[Ｄ／Ｆ＃]', '[E／G#]'],
    ['C', 'D', '[Cm7b5] [Cmaj7/E] [C/]', '[Dm7b5] [Dmaj7/F#] [D/]'],
    // flat and sharp spellings outside the table
    ['Db', 'D', '[F]', '[F#]'],
    ['C', 'D', '[C/Db]', '[D/Eb]'],
    ['C', 'D', '[Ab] [Db] [A#] [D#] [Cb] [E#] [B#] [Fb]', '[Bb] [Eb] [C] [F] [C#] [G] [D] [F#]'],
    ['Ab', 'A', '[Ab]Holy [Db/F]holy [Eb]', '[A]Holy [D/F#]holy [E]'],
    ['Bbm', 'Cm', '[Bbm]x [Gb]y', '[Cm]x [G#]y'],
    // double accidentals by pitch, in roots and basses
    ['C', 'D', '[Bbb] [C##] [Ebb7/Gbb] [Ｃ＃＃]', '[B] [E] [E7/G] [E]'],
    // a suffix the reading does not know stays after the root
    ['C', 'D', '[G7#] [C/b] [C//G] [C/GA] [Cadd9(#11)]', '[A7#] [D/b] [D//A] [D/GA] [Dadd9(#11)]'],
    // a chord runs from a "[" with a note letter to the first "]" of its line; brackets that never
    // close stay as written
    ['C', 'D', '[G[C] [G [C] [x [C]', '[A[C] [A [C] [x [D]'],
    ['C', 'D', '[G\n[C]x [C\r]', '[G\n[D]x [C\r]'],
    ['C', 'D', '[[C]] ]C] [', '[[D]] ]C] ['],
    // a written key that is no note name is read as C
    ['H', 'D', '[C]x [G]y', '[D]x [A]y'],
    ['', 'D', '[C]', '[D]'],
  ])('%s → %s: %s', (from, to, content, expected) => {
    expect(transpose(content, from, to)).toBe(expected);
  });

  it('returns the text unchanged when the key is not changed, full-width and unmatched chords included', () => {
    const content = '[Ｇ]Amazing [N.C.] [Ｃ＃ｍ] [Db]';
    expect(transpose(content, 'G', 'G')).toBe(content);
  });

  it('reads the key letters as written, so a song written in Db and shown in C# is respelled', () => {
    expect(transpose('[Db] [Gb/Bb]', 'Db', 'C#')).toBe('[C#] [F#/Bb]');
  });

  it('fails without a text, a key or a chosen key', () => {
    const s = song('G', 'A');
    s.content = undefined;
    expect(() => changeChords(s)).toThrow();
    expect(() => changeChords(Object.assign(song('G', 'A', 'x'), { key: undefined }))).toThrow();
    expect(() => changeChords(Object.assign(song('G', 'A', 'x'), { userAdjustedKey: undefined }))).toThrow();
  });
});

describe('correctCapo', () => {
  it.each([
    ['G', 'A', 2, 0],
    ['G', 'A', 0, 10],
    ['Em', 'Gm', 0, 9],
    ['G', 'G', 3, 3],
    ['Db', 'D', 0, 11],
    ['C', 'Db', 1, 0],
    ['Bbm', 'Cm', 2, 0],
    // the written key is not a note name: index −1 in the formula, as the rule is written
    ['H', 'D', 0, 11],
  ])('%s capo %i shown in %s', (key, target, capo, expected) => {
    expect(correctCapo(song(key as string, target as string, '', capo as number))).toBe(expected);
  });

  it('counts a song without a capo as capo 0', () => {
    expect(correctCapo(song('G', 'A'))).toBe(10);
    expect(correctCapo(song('G', 'G'))).toBe(0);
  });
});

// The written rule, for keys and roots in the table: a map between rotated tables; a root outside
// the table fails, a bass outside it is dropped.
function tableRule(content: string, from: string, to: string): string {
  const minor: Record<string, string> = Object.fromEntries(
    ['Am', 'A#m', 'Bm', 'Cm', 'C#m', 'Dm', 'D#m', 'Em', 'Fm', 'F#m', 'Gm', 'G#m'].map((m, i) => [
      m,
      TABLE[i],
    ]),
  );
  const rotated = (key: string) => {
    const tonic = key.endsWith('m') ? (minor[key] ?? key) : key;
    const i = Math.max(0, TABLE.indexOf(tonic));
    return [...TABLE.slice(i), ...TABLE.slice(0, i)];
  };
  if (from === to) return content;
  const a = rotated(from);
  const b = rotated(to);
  const map = new Map(a.map((n, i) => [n, b[i]]));
  return content.replace(
    /\[([A-G])(b|#)*(.*?)(\/)*([A-G])*(b|#)*\]/g,
    (_m, r: string, ra = '', q = '', sl = '', bl?: string, ba = '') => {
      const root = map.get(r + ra);
      if (root === undefined) throw new Error('root outside the table');
      return `[${root}${q}${sl}${bl ? (map.get(bl + ba) ?? '') : ''}]`;
    },
  );
}

const MAJOR_KEYS_IN_TABLE = TABLE;
const MINOR_KEYS_IN_TABLE = ['Am', 'A#m', 'Bm', 'Cm', 'C#m', 'Dm', 'D#m', 'Em', 'Fm', 'F#m', 'Gm', 'G#m'];
const TABLE_CHORDS = TABLE.flatMap((r) => [
  `[${r}]`,
  `[${r}m7]`,
  `[${r}sus4/${TABLE[(TABLE.indexOf(r) + 4) % 12]}]`,
]).join(' x ');

describe('keys and chords in the table move as the table rule says', () => {
  it.each([
    ['major', MAJOR_KEYS_IN_TABLE],
    ['minor', MINOR_KEYS_IN_TABLE],
  ])('every pair of %s keys', (_mode, keys) => {
    for (const from of keys) {
      for (const to of keys) {
        expect(transpose(TABLE_CHORDS, from, to), `${from} → ${to}`).toBe(tableRule(TABLE_CHORDS, from, to));
      }
    }
  });
});

// The music-theory package as the oracle: every root and bass moves by the interval between the
// keys' tonics (a minor key's tonic being its relative major), whatever their spelling.
const semitones = (from: string, to: string) =>
  (((Interval.semitones(Interval.distance(from, to)) ?? NaN) % 12) + 12) % 12;
const majorTonic = (key: string) => (key.endsWith('m') ? Key.minorKey(key.slice(0, -1)).relativeMajor : key);
const ALL_CHORDS =
  SPELLINGS.map((r) => `[${r}7]`).join(' ') + ' ' + SPELLINGS.map((b) => `[C/${b}]`).join(' ');

describe('every root and bass against the oracle', () => {
  it.each([
    ['major', SPELLINGS],
    ['minor', SPELLINGS.map((k) => `${k}m`)],
  ])('all pairs of %s keys, every spelling', (_mode, keys) => {
    for (const from of keys) {
      for (const to of keys) {
        if (from === to) continue; // returned unchanged, spellings included
        const shift = semitones(majorTonic(from), majorTonic(to));
        const out = [...transpose(ALL_CHORDS, from, to).matchAll(/\[([^\]]*)\]/g)].map((m) => m[1]);
        const inChords = [...ALL_CHORDS.matchAll(/\[([^\]]*)\]/g)].map((m) => m[1]);
        expect(out).toHaveLength(inChords.length);
        out.forEach((chord, i) => {
          const [, root, rest] = /^([A-G][#b]?)(.*)$/.exec(chord) ?? [];
          const [, origRoot] = /^([A-G][#b]?)/.exec(inChords[i]) ?? [];
          expect(TABLE, `${from}→${to} ${inChords[i]}`).toContain(root);
          expect(semitones(origRoot, root), `${from}→${to} ${inChords[i]} → ${chord}`).toBe(shift);
          const bass = /\/(.+)$/.exec(rest)?.[1];
          if (bass !== undefined) {
            const origBass = /\/(.+)$/.exec(inChords[i])![1];
            expect(TABLE).toContain(bass);
            expect(semitones(origBass, bass), `${from}→${to} ${inChords[i]} → ${chord}`).toBe(shift);
          }
        });
        const capo = correctCapo(song(from, to, '', 5));
        expect(capo, `capo ${from}→${to}`).toBe((((5 - shift) % 12) + 12) % 12);
      }
    }
  });

  it('agrees with the oracle on the relative majors of every minor spelling', () => {
    for (const root of SPELLINGS) {
      expect(Note.chroma(scale(`${root}m`)[0])).toBe(Note.chroma(Key.minorKey(root).relativeMajor));
    }
  });
});

describe('properties', () => {
  const lyric = fc.string({ unit: fc.constantFrom('a', 'b', ' ', 'ä', '中', '/', '#', ')') });
  const chord = fc
    .tuple(
      fc.constantFrom(...SPELLINGS),
      fc.constantFrom('', 'm', '7', 'sus4', 'maj7', 'm7b5'),
      fc.option(fc.constantFrom(...SPELLINGS)),
    )
    .map(([root, quality, bass]) => `[${root}${quality}${bass ? `/${bass}` : ''}]`);
  const text = fc.array(fc.tuple(chord, lyric)).map((parts) => parts.map(([c, l]) => c + l).join(''));
  const majorKey = fc.constantFrom(...SPELLINGS);

  it('leaves the lyrics between chords untouched and keeps the number of chords', () => {
    checkProperty(
      'transpose keeps lyrics',
      [text, majorKey, majorKey],
      (content, from, to) => {
        const out = transpose(content, from, to);
        const lyrics = (t: string) => t.replace(/\[[^\]]*\]/g, '|');
        expect(lyrics(out)).toBe(lyrics(content));
      },
      1 / 3,
    );
  });

  it('moving there and back gives the table spelling of the original chords', () => {
    checkProperty(
      'transpose there and back',
      [text, majorKey, majorKey],
      (content, from, to) => {
        const back = transpose(transpose(content, from, to), to, from);
        expect(back).toBe(from === to ? content : respell(content));
      },
      1 / 3,
    );
  });

  // Any text at all, brackets left open and long runs of one piece.
  const piece = fc.constantFrom(
    '[',
    ']',
    '[G',
    '[Bbb',
    '/',
    '#',
    'b',
    'x',
    ' ',
    '\n',
    'Ｃ',
    '＃',
    '[C/',
    'm7',
  );
  const hostile = fc
    .array(fc.tuple(piece, fc.nat({ max: 2_000 })), { maxLength: 40 })
    .map((runs) => runs.map(([p, n]) => p.repeat(1 + (n > 1_900 ? n * 4 : n % 4))).join(''));
  it('changes nothing but note letters and accidentals in any text', () => {
    checkProperty(
      'transpose hostile text',
      [hostile, majorKey, majorKey],
      (content, from, to) => {
        // Only note letters and accidentals change.
        const rest = (t: string) => t.replace(/[A-GＡ-Ｇ#b＃ｂ]/g, '');
        expect(rest(transpose(content, from, to))).toBe(rest(content));
      },
      1 / 3,
    );
  });
});

/** Chords of a text with their roots and basses in the table's spelling. */
function respell(content: string): string {
  return content.replace(
    /\[([A-G][#b]?)([^\]/]*)(?:\/([A-G][#b]?))?\]/g,
    (_m, root: string, quality: string, bass?: string) => {
      const spell = (n: string) => TABLE[Note.chroma(n) ?? 0];
      return `[${spell(root)}${quality}${bass ? `/${spell(bass)}` : ''}]`;
    },
  );
}

describe('convertToAscii', () => {
  it.each([
    ['Ｃ', 'C'],
    ['＃', '#'],
    ['ｂ', 'b'],
    ['／', '/'],
    ['Ｃ＃ｍ７', 'C#m7'],
    ['中文 a', '中文 a'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(convertToAscii(input)).toBe(expected);
  });

  it('moves every 16-bit code above U+FEE0 down by 0xFEE0 and keeps the others', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffff }), (code) => {
        const out = convertToAscii(String.fromCharCode(code)).charCodeAt(0);
        expect(out).toBe(code > 0xfee0 ? code - 0xfee0 : code);
      }),
    );
  });
});
