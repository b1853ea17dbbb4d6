import type { Song } from '../models/song';

// Key transposition over one table of note names, one name per semitone. Flat and sharp spellings
// outside the table (Db, A#, Gb, Cb, E#, ...) are read as the table's name for the same pitch, so a
// song written in Ab or with a [D#] chord moves like any other; output always uses the table's names.

const _scale: readonly string[] = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'G#', 'A', 'Bb', 'B'];

const _minorKeyHash: Readonly<Record<string, string>> = {
  Am: 'C',
  'A#m': 'C#',
  Bm: 'D',
  Cm: 'Eb',
  'C#m': 'E',
  Dm: 'F',
  'D#m': 'F#',
  Em: 'G',
  Fm: 'G#',
  'F#m': 'A',
  Gm: 'Bb',
  'G#m': 'B',
};

const LETTER_PITCH: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const NOTE_NAME = /^([A-G])([b#]?)$/;

function pitchClass(name: string): number | undefined {
  const m = NOTE_NAME.exec(name);
  if (!m) return undefined;
  const shift = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return (LETTER_PITCH[m[1]] + shift + 12) % 12;
}

/** The semitone of a note name with at most one accidental (C = 0, "Db" = "C#" = 1); else undefined. */
export function notePitch(name: string): number | undefined {
  return pitchClass(convertToAscii(name));
}

/** The table's name for a note written with at most one accidental, e.g. "Db" → "C#"; else undefined. */
function tableSpelling(name: string): string | undefined {
  const pc = pitchClass(name);
  return pc === undefined ? undefined : _scale[pc];
}

/** The major key with the same notes as a minor key name, e.g. "Bbm" (read as A#m) → "C#". */
function relativeMajor(minorKey: string): string | undefined {
  const direct = _minorKeyHash[minorKey];
  if (direct !== undefined) return direct;
  if (!minorKey.endsWith('m')) return undefined;
  const pc = pitchClass(minorKey.slice(0, -1));
  if (pc === undefined) return undefined;
  const row = Object.keys(_minorKeyHash).find((minor) => pitchClass(minor.slice(0, -1)) === pc);
  return row === undefined ? undefined : _minorKeyHash[row];
}

function isMinorKey(key: string): boolean {
  return key.endsWith('m');
}

/** The major tonic of a key: its relative major for a minor key; a name outside the table stays as it is. */
function tonicOf(key: string): string {
  if (isMinorKey(key)) return relativeMajor(key) ?? key;
  return tableSpelling(key) ?? key;
}

/** Whether a key names a note (with at most one accidental, "m" for minor); other keys are read as C. */
export function isKnownKey(key: string): boolean {
  return _scale.includes(tonicOf(key));
}

/** The twelve note names starting at the key's tonic; a key that is no note name starts at C. */
export function scale(key: string): string[] {
  const i = _scale.indexOf(tonicOf(key));
  if (i < 0) return [..._scale];
  return [..._scale.slice(i), ..._scale.slice(0, i)];
}

const FULL_WIDTH_OFFSET = 65248;
const HAS_FULL_WIDTH = /[\uFEE1-\uFFFF]/;

/** Full-width forms to ASCII: every 16-bit code above U+FEE0 moves down by 0xFEE0 (‘Ｃ’ → ‘C’). */
export function convertToAscii(text: string): string {
  if (!HAS_FULL_WIDTH.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code > FULL_WIDTH_OFFSET ? String.fromCharCode(code - FULL_WIDTH_OFFSET) : text[i];
  }
  return out;
}

// Groups: root letter, root accidental, quality (shortest), slash, bass letter, bass accidental.
const CHORD = /\[([A-G]|[Ａ-Ｇ])(b|#|ｂ|＃)*(.*?)(\/|／)*([A-G]|[Ａ-Ｇ])*(b|#|ｂ|＃)*\]/g;

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`The song has no ${what}`);
  return value;
}

/** The song text with every chord moved from `key` into `userAdjustedKey`. */
export function changeChords(song: Song): string {
  const content = required(song.content, 'text');
  const key = required(song.key, 'key');
  const target = required(song.userAdjustedKey, 'chosen key');
  if (key === target) return content;

  const from = scale(key);
  const to = scale(target);
  const noteMap = new Map<string, string>();
  from.forEach((name, i) => noteMap.set(name, to[i]));
  const move = (note: string) => {
    const spelled = tableSpelling(note);
    return spelled === undefined ? undefined : noteMap.get(spelled);
  };

  return content.replace(
    CHORD,
    (
      match,
      letter: string,
      accidental?: string,
      quality?: string,
      slash?: string,
      bassLetter?: string,
      bassAccidental?: string,
    ) => {
      const root = convertToAscii(letter + (accidental ?? ''));
      const movedRoot = move(root);
      // Every letter with one accidental has a table name, so this only guards the table itself.
      if (movedRoot === undefined) throw new Error(`Cannot transpose the chord ${match}`);
      let chord = movedRoot + (quality ?? '') + (slash ?? '');
      if (bassLetter) chord += move(convertToAscii(bassLetter + (bassAccidental ?? ''))) ?? '';
      return `[${chord}]`;
    },
  );
}

/** The capo that keeps the song at its written pitch once its chords are moved: 0 to 11. */
export function correctCapo(song: Song): number {
  const key = required(song.key, 'key');
  const target = required(song.userAdjustedKey, 'chosen key');
  // Most songs carry no capo at all; that is capo 0, not a reason to fail the header or a save.
  const capo = song.capo ?? 0;
  const tonic = tonicOf(key);
  const list = scale(tonic);
  const a = list.indexOf(tonic);
  const targetTonic = isMinorKey(key) ? (relativeMajor(target) ?? tonic) : (tableSpelling(target) ?? target);
  const b = list.indexOf(targetTonic);
  return (((capo - b - a + 12) % 12) + 12) % 12;
}
