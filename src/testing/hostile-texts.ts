// Song texts built to be slow or to break the parser: runs of unclosed brackets, endless lines,
// zero-width characters, time tags and meta lines that never end. Used by the hostile-text benchmark
// and by tests; every text is made here, from a seed where it is random.

export interface HostileText {
  name: string;
  text: string;
}

/** `unit` repeated until the text would pass `bytes` in UTF-8. */
function fill(unit: string, bytes: number): string {
  const size = Buffer.byteLength(unit, 'utf8');
  return unit.repeat(Math.max(1, Math.floor(bytes / size)));
}

/** The hostile texts, each at most `bytes` long in UTF-8. */
export function hostileTexts(bytes: number): HostileText[] {
  const half = Math.floor(bytes / 2);
  const lines = (line: string) => fill(`${line}\n`, bytes);
  return [
    { name: 'unclosed "[G" × n', text: fill('[G', bytes) },
    { name: 'unclosed "[" × n', text: fill('[', bytes) },
    { name: '"]" × n', text: fill(']', bytes) },
    { name: '"[G]" × n, one line', text: fill('[G]', bytes) },
    { name: '"[G/" × n', text: fill('[G/', bytes) },
    { name: '"[Gbbbbbbbb" × n', text: fill('[Gbbbbbbbb', bytes) },
    { name: '"[C#" then "]" at the end', text: `${fill('[C#', bytes - 4)}]` },
    { name: 'one word, no break', text: fill('a', bytes) },
    { name: 'words on one line', text: fill('ab ', bytes) },
    { name: 'chord per letter, one line', text: fill('[Am7]a', bytes) },
    { name: 'CJK on one line', text: fill('奇异恩典', bytes) },
    { name: 'Tibetan syllables on one line', text: fill('བཀྲ་', bytes) },
    { name: 'zero-width joiners, one line', text: fill('\u200d', bytes) },
    { name: 'joiners then letters', text: fill('\u200d', half) + fill('a', half - 8) },
    { name: 'letter and joiner pairs', text: fill('a\u200d', bytes) },
    { name: 'combining marks', text: fill('e\u0301\u0301\u0301', bytes) },
    { name: 'jamo on one line', text: fill('\u1100\u1161', bytes) },
    { name: 'lone surrogates', text: fill('\ud800a', bytes) },
    { name: 'unclosed "{" meta line', text: `{${fill('x', bytes - 2)}` },
    { name: '"{interlude:" then no "}"', text: `{interlude:${fill('[G]x ', bytes - 16)}` },
    { name: '"~" × n', text: fill('~', bytes) },
    { name: 'time tag digits × n', text: `${fill('1:', half)}~x` },
    { name: 'bad time tags, lines', text: lines('0:0x:01.5~[G]x') },
    { name: 'ordinary lines', text: lines('0:00:01.000000~[G]Amazing [D/F#]grace how [Em7]sweet the sound') },
    { name: 'empty lines', text: fill('\n', bytes) },
    { name: 'CRLF lines with chords', text: lines('[C]a [G]b\r') },
    { name: 'full-width chords', text: fill('［Ｇ］ａ［Ｃ＃ｍ］', bytes) },
    { name: 'spaces', text: fill(' ', bytes) },
    { name: 'ideographic spaces', text: fill('\u3000', bytes) },
  ];
}

/** A small seeded generator (mulberry32), so a corpus is the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = [
  '[G]',
  '[D/F#]',
  '[Em7]',
  '[Bbb]',
  '[C##]',
  '[G7#]',
  '[',
  ']',
  '[N.C.]',
  '[Ｃ＃ｍ]',
  '[C/',
  '{',
  '}',
  '{Chorus}',
  '{caption:zh:',
  '{interlude:',
  '~',
  '0:00:01.000000~',
  '1:2:3.4~',
  'Amazing ',
  'grace ',
  '奇异恩典',
  'བཀྲ་ཤིས་',
  '은혜',
  '\u200d',
  '\u0301',
  '\ufe0f',
  '\ud83d\ude4f',
  '\ud800',
  '\u3000',
  ' ',
  '\t',
  '\r',
  '\n',
  '\n',
  '\n',
  '-',
  '_',
  '——',
  '#',
  'b',
  '/',
  '／',
];

/**
 * A random song text for seed `seed`: mostly short song-like lines, sometimes one piece repeated
 * into a long run (up to 32 KiB).
 */
export function randomSongText(seed: number): string {
  const random = seededRandom(seed);
  const pick = () => PIECES[Math.floor(random() * PIECES.length)];
  const parts: string[] = [];
  const count = 1 + Math.floor(random() * 400);
  for (let i = 0; i < count; i++) {
    if (random() < 0.01) parts.push(pick().repeat(1 + Math.floor(random() * 8000)));
    else parts.push(pick());
  }
  return parts.join('');
}
