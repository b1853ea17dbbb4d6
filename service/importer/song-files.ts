import * as OpenCC from 'opencc-js';
import { isKnownKey } from '../../src/core/content/transpose';
import type { ChordProOptions } from './chordpro';
import { checkBrackets, looksLikeChordPro, readChordPro, SongFileError } from './chordpro';

// Song files a team brings: the app's own chord-lyrics text under a small header, or ChordPro.
//
// Chord-lyrics file:            ChordPro file:
//   title: Amazing Grace          {title: Amazing Grace}
//   artist: John Newton           {artist: John Newton}
//   key: G                        {key: G}
//   capo: 2                       {start_of_verse}
//   ---                           [G]Amazing [C]grace
//   {Verse 1}                     {end_of_verse}
//   [G]Amazing [C]grace

export interface ParsedSong {
  title: string;
  artist: string;
  key: string;
  capo?: number;
  language: string;
  content: string;
  /** Header values the importer reads itself: category, themes, number, rank, audio, video, ... */
  fields: Record<string, string>;
  /** The line of the file each field came from, for naming it in a refusal. */
  fieldLines: Record<string, number>;
  /** Metadata kept with the song (artist, composer, copyright, ccli, tempo, ...). */
  meta: Record<string, string[]>;
  /** What the file held that the song leaves out. */
  warnings: string[];
}

const HEADER_LINE = /^([A-Za-z_][\w-]*)\s*:\s*(.*)$/;
const HEADER_FIELDS = new Set([
  'title',
  'artist',
  'key',
  'capo',
  'language',
  'instructions',
  'category',
  'themes',
  'number',
  'rank',
  'audio',
  'timematched',
  'sourceid',
  'source',
  'video',
]);
const CHORD = /\[([A-GＡ-Ｇ])([#b＃ｂ]?)([^\]]*)\]/;
const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });

/** The language a song text is written in, as the app keys its text styles. */
export function detectLanguage(text: string): string {
  const lyrics = text.replace(/\[[^\]]*\]|\{[^}]*\}/g, '');
  if (/\p{Script=Tibetan}/u.test(lyrics)) return 'bod';
  if (/\p{Script=Hangul}/u.test(lyrics)) return 'kor';
  if (/\p{Script=Han}/u.test(lyrics)) return toSimplified(lyrics) === lyrics ? 'zh-Hans' : 'zh-Hant';
  return 'en';
}

/** The key of the first chord ("Em" for [Em7]), for a song whose file names none. */
export function keyFromChords(content: string): string {
  const m = CHORD.exec(content);
  if (!m) return '';
  const ascii = (s: string) =>
    s.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
  const minor = /^m(?!aj)/.test(ascii(m[3]));
  return ascii(m[1] + m[2]) + (minor ? 'm' : '');
}

function capoValue(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text.trim());
  if (!Number.isInteger(n) || n < 0 || n > 11)
    throw new SongFileError(undefined, `capo must be 0 to 11, not "${text}"`);
  return n;
}

function finish(fields: Record<string, string>, content: string, fallbackTitle: string): ParsedSong {
  const text = content.replace(/^\n+|\n+$/g, '');
  return {
    title: fields.title?.trim() || fallbackTitle,
    artist: fields.artist?.trim() ?? '',
    key: fields.key?.trim() || keyFromChords(text),
    capo: capoValue(fields.capo),
    language: fields.language?.trim() || detectLanguage(text),
    content: text,
    fields,
    fieldLines: {},
    meta: {},
    warnings: [],
  };
}

/** A chord-lyrics file: "name: value" lines up to a line "---", then the song text as it is. */
export function parseChordLyricsFile(text: string, fallbackTitle: string): ParsedSong {
  const lines = normalise(text).split('\n');
  const end = lines.findIndex((line) => line.trim() === '---');
  const fields: Record<string, string> = {};
  const fieldLines: Record<string, number> = {};
  if (end >= 0) {
    lines.slice(0, end).forEach((line, i) => {
      if (line.trim().startsWith('#')) return;
      const m = HEADER_LINE.exec(line.trim());
      if (m) {
        fields[m[1].toLowerCase()] = m[2].trim();
        fieldLines[m[1].toLowerCase()] = i + 1;
      } else if (line.trim() !== '')
        throw new SongFileError(i + 1, `header line is not "name: value": ${line.trim().slice(0, 40)}`);
    });
  }
  lines.forEach((line, i) => {
    if (i <= end) return;
    const body = line.trim().slice(line.trim().indexOf('~') + 1);
    if (body.startsWith('{') && !body.includes('}'))
      throw new SongFileError(i + 1, `"${body.slice(0, 30)}" is not closed with "}"`);
    checkBrackets(body, i + 1);
  });
  if (fields.key && !isKnownKey(fields.key))
    throw new SongFileError(fieldLines.key, `key "${fields.key}" is not a key name (such as G, Bb, F#m)`);
  const song = finish(fields, lines.slice(end + 1).join('\n'), fallbackTitle);
  song.fieldLines = fieldLines;
  return song;
}

/** A ChordPro file, one song or several separated by {new_song}. */
export function parseChordProFile(
  text: string,
  fallbackTitle: string,
  options: ChordProOptions = {},
): ParsedSong[] {
  return readChordPro(normalise(text), options).map((read, i) => {
    const song = finish(read.fields, read.content, i === 0 ? fallbackTitle : `${fallbackTitle} ${i + 1}`);
    song.fieldLines = read.fieldLines;
    song.meta = read.meta;
    song.warnings = read.warnings;
    // Every artist is kept; without one, the subtitle names the song's author as older files do.
    song.artist = (read.meta.artist ?? read.meta.subtitle ?? []).join(', ');
    // One artist is the song's artist name; the list is kept only when there are several.
    if (read.meta.artist?.length === 1) delete read.meta.artist;
    return song;
  });
}

function normalise(text: string): string {
  return text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
}

/** A chord-lyrics file starts with a header field of its own and has its "---" line. */
function looksLikeChordLyrics(text: string): boolean {
  const lines = normalise(text).split('\n');
  const first = lines.find((line) => line.trim() !== '' && !line.trim().startsWith('#'));
  const m = first === undefined ? null : HEADER_LINE.exec(first.trim());
  return m !== null && HEADER_FIELDS.has(m[1].toLowerCase()) && lines.some((line) => line.trim() === '---');
}

/** Reads a file of either kind, told apart by its content: a ChordPro directive anywhere. */
export function parseSongFile(name: string, text: string, options: ChordProOptions = {}): ParsedSong[] {
  const base = name.replace(/^.*[/\\]/, '').replace(/\.[^.]+$/, '');
  if (!looksLikeChordLyrics(text) && looksLikeChordPro(normalise(text)))
    return parseChordProFile(text, base, options);
  return [parseChordLyricsFile(text, base)];
}

/** Encodings a file that is not UTF-8 may be read in, by the names `--encoding` takes. */
const FALLBACK_ENCODINGS: Record<string, string> = {
  latin1: 'windows-1252',
  'latin-1': 'windows-1252',
  'iso-8859-1': 'windows-1252',
  'windows-1252': 'windows-1252',
  cp1252: 'windows-1252',
  'utf-8': 'utf-8',
  utf8: 'utf-8',
};

export function fallbackEncoding(name: string): string | undefined {
  return FALLBACK_ENCODINGS[name.trim().toLowerCase()];
}

// Windows-1252's letters and marks at 0x80-0x9F (Latin-1 has control codes there); Node's own
// decoder of that name reads them as Latin-1.
const CP1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b);
  return out;
}

export interface DecodedText {
  text: string;
  warnings: string[];
}

function lineOf(bytes: Uint8Array, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (bytes[i] === 0x0a) line++;
  return line;
}

/**
 * A song file's text: UTF-8 (or UTF-16 with its byte-order mark); another encoding only when the
 * command names one, since Latin-1 read as UTF-8 would lose every accented letter. Binary files are
 * refused: control characters other than tab, line and page breaks never occur in song text.
 */
export function decodeSongFile(bytes: Uint8Array, encoding = 'utf-8'): DecodedText {
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), warnings: [] };
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), warnings: [] };
  const control = bytes.findIndex((b) => b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d && b !== 0x0c);
  if (control >= 0) throw new SongFileError(lineOf(bytes, control), 'this is a binary file, not song text');
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const lost = text.split('\n').findIndex((line) => line.includes('\uFFFD'));
    return {
      text,
      warnings:
        lost >= 0 ? [`line ${lost + 1}: holds "\uFFFD", a character lost before the file was written`] : [],
    };
  } catch {
    // Find the first line that is not UTF-8, to name it.
    let start = 0;
    let line = 1;
    const strict = new TextDecoder('utf-8', { fatal: true });
    for (let i = 0; i <= bytes.length; i++) {
      if (i < bytes.length && bytes[i] !== 0x0a) continue;
      try {
        strict.decode(bytes.subarray(start, i));
      } catch {
        break;
      }
      start = i + 1;
      line++;
    }
    if (encoding === 'utf-8')
      throw new SongFileError(
        line,
        'the text is not UTF-8; if the file is Latin-1 or Windows-1252, give --encoding windows-1252',
      );
    return {
      text: decodeWindows1252(bytes),
      warnings: [`read as ${encoding} (line ${line} is not UTF-8)`],
    };
  }
}
