import * as OpenCC from 'opencc-js';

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
}

const HEADER_LINE = /^([A-Za-z_][\w-]*)\s*:\s*(.*)$/;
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
  if (!Number.isInteger(n) || n < 0 || n > 11) throw new Error(`capo must be 0 to 11, not "${text}"`);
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
  };
}

/** A chord-lyrics file: "name: value" lines up to a line "---", then the song text as it is. */
export function parseChordLyricsFile(text: string, fallbackTitle: string): ParsedSong {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const end = lines.findIndex((line) => line.trim() === '---');
  const fields: Record<string, string> = {};
  if (end >= 0) {
    for (const line of lines.slice(0, end)) {
      if (line.trim().startsWith('#')) continue;
      const m = HEADER_LINE.exec(line.trim());
      if (m) fields[m[1].toLowerCase()] = m[2].trim();
      else if (line.trim() !== '')
        throw new Error(`header line is not "name: value": ${line.trim().slice(0, 40)}`);
    }
  }
  return finish(fields, lines.slice(end + 1).join('\n'), fallbackTitle);
}

const DIRECTIVE = /^\{\s*([A-Za-z_]+)\s*(?:[:\s]\s*(.*?))?\s*\}\s*$/;
const SECTION_NAMES: Record<string, string> = { chorus: 'Chorus', verse: 'Verse', bridge: 'Bridge' };
const ALIASES: Record<string, string> = {
  t: 'title',
  st: 'subtitle',
  c: 'comment',
  ci: 'comment',
  cb: 'comment',
  comment_italic: 'comment',
  comment_box: 'comment',
  highlight: 'comment',
  soc: 'start_of_chorus',
  eoc: 'end_of_chorus',
  sov: 'start_of_verse',
  eov: 'end_of_verse',
  sob: 'start_of_bridge',
  eob: 'end_of_bridge',
  sot: 'start_of_tab',
  eot: 'end_of_tab',
  sog: 'start_of_grid',
  eog: 'end_of_grid',
  ns: 'new_song',
};

/**
 * ChordPro files, one song or several separated by {new_song}. Inline chords are the same brackets
 * as ours; sections and comments become section marks, tabs and grids are left out, and a "~"
 * (which marks a time tag in our format) becomes a full-width tilde.
 */
export function parseChordProFile(text: string, fallbackTitle: string): ParsedSong[] {
  const songs: ParsedSong[] = [];
  let fields: Record<string, string> = {};
  let out: string[] = [];
  let skipping = false;
  let verses = 0;
  const flush = () => {
    if (out.some((line) => line.trim() !== '') || Object.keys(fields).length > 0) {
      songs.push(
        finish(
          fields,
          out.join('\n'),
          songs.length === 0 ? fallbackTitle : `${fallbackTitle} ${songs.length + 1}`,
        ),
      );
    }
    fields = {};
    out = [];
    verses = 0;
  };
  for (const raw of text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n')) {
    const line = raw.trim();
    const m = DIRECTIVE.exec(line);
    if (!m) {
      if (skipping || line.startsWith('#')) continue;
      out.push(line.replaceAll('~', '～'));
      continue;
    }
    const name = ALIASES[m[1].toLowerCase()] ?? m[1].toLowerCase();
    const value = (m[2] ?? '').trim();
    if (skipping) {
      if (name === 'end_of_tab' || name === 'end_of_grid') skipping = false;
      continue;
    }
    const section = /^start_of_(\w+)$/.exec(name);
    if (name === 'new_song') flush();
    else if (name === 'title' || name === 'artist' || name === 'key' || name === 'capo') fields[name] = value;
    else if (name === 'subtitle') fields.subtitle = value;
    else if (name === 'meta') {
      const [metaName, ...rest] = value.split(/\s+/);
      if (metaName) fields[metaName.toLowerCase()] = rest.join(' ');
    } else if (name === 'comment' && value !== '') out.push(`{${value}}`);
    else if (name === 'start_of_tab' || name === 'start_of_grid') skipping = true;
    else if (section) {
      const kind = section[1].toLowerCase();
      if (kind === 'verse') verses++;
      const label = value.replace(/^label\s*=\s*"?(.*?)"?$/, '$1');
      const fallback = kind === 'verse' ? `Verse ${verses}` : (SECTION_NAMES[kind] ?? kind);
      out.push(`{${label || fallback}}`);
    } else if (name === 'chorus') out.push(`{${value || 'Chorus'}}`);
    // Everything else (end marks, fonts, tempo, chord definitions) has no place in our format.
  }
  flush();
  for (const song of songs) {
    if (!song.artist && song.fields.subtitle) song.artist = song.fields.subtitle;
  }
  return songs;
}

const CHORDPRO_EXTENSIONS = /\.(cho|chopro|chordpro|crd|pro)$/i;

/** Reads a file of either kind: by its extension, or by a {title} directive near its start. */
export function parseSongFile(name: string, text: string): ParsedSong[] {
  const base = name.replace(/^.*[/\\]/, '').replace(/\.[^.]+$/, '');
  const head = text.split('\n').slice(0, 10).join('\n');
  if (CHORDPRO_EXTENSIONS.test(name) || /^\s*\{\s*(title|t)\s*:/im.test(head))
    return parseChordProFile(text, base);
  return [parseChordLyricsFile(text, base)];
}
