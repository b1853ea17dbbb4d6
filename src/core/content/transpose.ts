import type { Song } from '../models/song';

// Key transposition over one table of note names, one name per semitone. Flat and sharp spellings
// outside the table (Db, A#, Gb, Cb, E#, Bbb, C##, ...) are read by their pitch, so a song written
// in Ab or with a [D#] chord moves like any other; output always uses the table's names.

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

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`The song has no ${what}`);
  return value;
}

const FULL_WIDTH_A = 0xff21;
const FULL_WIDTH_G = 0xff27;
const FLAT = 0x62; // "b"
const SHARP = 0x23; // "#"
const FULL_WIDTH_FLAT = 0xff42;
const FULL_WIDTH_SHARP = 0xff03;
const SLASH = 0x2f;
const FULL_WIDTH_SLASH = 0xff0f;
const CLOSE = 0x5d; // "]"

/** The letter A to G (ASCII or full-width) at `i`, as ASCII; else undefined. */
function letterAt(text: string, i: number): string | undefined {
  const c = text.charCodeAt(i);
  if (c >= 0x41 && c <= 0x47) return text[i];
  if (c >= FULL_WIDTH_A && c <= FULL_WIDTH_G) return String.fromCharCode(c - FULL_WIDTH_OFFSET);
  return undefined;
}

/** Semitones of the accidental at `i`: +1, −1, or 0 for none. */
function accidentalAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === SHARP || c === FULL_WIDTH_SHARP) return 1;
  if (c === FLAT || c === FULL_WIDTH_FLAT) return -1;
  return 0;
}

function isSlash(c: number): boolean {
  return c === SLASH || c === FULL_WIDTH_SLASH;
}

/** Line ends as a regular expression's "." sees them: a chord never spans one. */
function isLineEnd(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

interface Note {
  pitch: number;
  /** Where the note's letter and accidentals end. */
  end: number;
}

/** A letter and its run of accidentals starting at `i` (before `limit`), read by pitch. */
function noteAt(text: string, i: number, limit: number): Note | undefined {
  const letter = i < limit ? letterAt(text, i) : undefined;
  if (letter === undefined) return undefined;
  let shift = 0;
  let end = i + 1;
  for (let step; end < limit && (step = accidentalAt(text, end)) !== 0; end++) shift += step;
  return { pitch: (((LETTER_PITCH[letter] + shift) % 12) + 12) % 12, end };
}

/**
 * The chord between `open` and `close` (brackets excluded) in the new key: the root by pitch, the
 * quality as written, and a bass after a final slash by pitch. Anything the reading does not know
 * (a stray accidental, a second slash) stays as written after the root.
 */
function movedChord(
  text: string,
  open: number,
  close: number,
  move: (pitch: number) => string,
): string | undefined {
  const root = noteAt(text, open + 1, close);
  if (root === undefined) return undefined;
  // A bass is a slash, a letter and its accidentals that end the chord.
  let bassStart = close;
  while (bassStart > root.end && accidentalAt(text, bassStart - 1) !== 0) bassStart--;
  bassStart--;
  let bass: Note | undefined;
  if (bassStart > root.end && isSlash(text.charCodeAt(bassStart - 1))) {
    bass = noteAt(text, bassStart, close);
  }
  if (bass === undefined) return move(root.pitch) + text.slice(root.end, close);
  return move(root.pitch) + text.slice(root.end, bassStart) + move(bass.pitch);
}

/**
 * The song text with every chord moved from `key` into `userAdjustedKey`. A chord is a "[" with a
 * note letter right after it, up to the next "]" on its line; other brackets stay as written. One
 * pass over the text, so a text full of unclosed brackets costs no more than any other.
 */
export function changeChords(song: Song): string {
  const content = required(song.content, 'text');
  const key = required(song.key, 'key');
  const target = required(song.userAdjustedKey, 'chosen key');
  if (key === target) return content;

  const shift = (_scale.indexOf(scale(target)[0]) - _scale.indexOf(scale(key)[0]) + 12) % 12;
  const move = (pitch: number) => _scale[(pitch + shift) % 12];

  const n = content.length;
  const parts: string[] = [];
  let copied = 0;
  // The first "]" or line end after the last "[" looked at; it only moves forward, so each
  // character is read once however many brackets stay open.
  let stop = -1;
  for (let i = content.indexOf('['); i >= 0 && i < n; i = content.indexOf('[', i + 1)) {
    if (stop <= i) {
      stop = i + 1;
      while (stop < n) {
        const c = content.charCodeAt(stop);
        if (c === CLOSE || isLineEnd(c)) break;
        stop++;
      }
    }
    if (stop >= n || content.charCodeAt(stop) !== CLOSE) continue;
    const chord = movedChord(content, i, stop, move);
    if (chord === undefined) continue;
    parts.push(content.slice(copied, i), '[', chord, ']');
    copied = stop + 1;
    i = stop;
  }
  if (copied === 0) return content;
  parts.push(content.slice(copied));
  return parts.join('');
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
