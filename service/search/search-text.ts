import * as OpenCC from 'opencc-js';

// The search index holds a "search form" of each text instead of the text:
// - Traditional characters become simplified ones, so either spelling finds the other.
// - A run of Han characters becomes its overlapping pairs plus its last character ("奇异恩典" →
//   "奇异 异恩 恩典 典"). FTS5's tokenizer would keep the whole run as one token, so a two-character
//   query could never match inside it; as pairs, a query of two characters is one token and a longer
//   one is a phrase of consecutive pairs. A one-character query is a prefix of a pair or the last
//   character of a run, so it matches as a prefix.
// - Full-width forms become ASCII (NFKC) and letters lower-case; hyphens and underscores that split
//   words into sung syllables ("A-ma-zing") are dropped so the word is found whole.

const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });

const HAN_RUN = /\p{Script=Han}+/gu;
const SYLLABLE_FILLER = /(?<=[\p{L}\p{M}])(?:[-_]+|——)(?=\p{L})/gu;
const WORD = /[\p{L}\p{N}\p{M}]+/gu;

function normalise(text: string): string {
  return toSimplified(text.normalize('NFKC').toLowerCase()).replace(SYLLABLE_FILLER, '');
}

function hanTokens(run: string): string[] {
  const chars = Array.from(run);
  if (chars.length === 1) return chars;
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i] + chars[i + 1]);
  pairs.push(chars[chars.length - 1]);
  return pairs;
}

/** The form of a text that goes into the search index. */
export function searchForm(text: string): string {
  return normalise(text).replace(HAN_RUN, (run) => ` ${hanTokens(run).join(' ')} `);
}

/** The words of a song text without chords, time tags, section marks or interludes; captions stay. */
export function lyricsText(content: string): string {
  const out: string[] = [];
  for (const source of content.split('\n')) {
    let line = source.trim();
    const tilde = line.indexOf('~');
    if (tilde >= 0) line = line.slice(tilde + 1).split('~')[0];
    if (/^\{.*\}/.test(line)) {
      // A caption's text is a translation of the line above it: worth finding.
      if (!/^\{caption:.*\}/.test(line)) continue;
      const meta = line
        .slice(line.lastIndexOf('caption:') + 'caption:'.length)
        .split('}')[0]
        .trim();
      const parts = meta.split(':');
      if (parts.length > 1) out.push(parts[1]);
      continue;
    }
    out.push(line.replace(/\[[^\]]*\]/g, ''));
  }
  return out.join('\n');
}

function quoted(token: string): string {
  return `"${token.replaceAll('"', '""')}"`;
}

/** A word of a query, or a phrase of Han pairs; `prefix` when it also matches as a prefix. */
export interface SearchTerm {
  text: string;
  phrase: boolean;
  prefix: boolean;
}

/** The terms of a typed search text: the last word also matches as a prefix, as the user is typing. */
export function searchTerms(query: string): SearchTerm[] {
  const terms: Array<{ text: string; phrase: boolean }> = [];
  const form = normalise(query);
  const segments = form.split(/(\p{Script=Han}+)/u);
  for (const segment of segments) {
    if (segment === '') continue;
    if (/^\p{Script=Han}+$/u.test(segment)) {
      const chars = Array.from(segment);
      if (chars.length === 1) terms.push({ text: segment, phrase: false });
      else terms.push({ text: hanTokens(segment).slice(0, -1).join(' '), phrase: true });
    } else {
      for (const word of segment.match(WORD) ?? []) terms.push({ text: word, phrase: false });
    }
  }
  return terms.map((term, i) => {
    const single = !term.phrase && Array.from(term.text).length === 1 && /\p{Script=Han}/u.test(term.text);
    return { ...term, prefix: single || (!term.phrase && i === terms.length - 1) };
  });
}

/**
 * The FTS5 query for a typed search text, or undefined when it holds nothing to search for. Every
 * word is quoted, so the text can never be read as query syntax; the last word also matches as a
 * prefix because the app searches while the user is still typing.
 */
export function matchExpression(query: string): string | undefined {
  const terms = searchTerms(query);
  if (terms.length === 0) return undefined;
  return terms.map((term) => quoted(term.text) + (term.prefix ? '*' : '')).join(' ');
}

// PostgreSQL gets the same search form, split into tokens here exactly as FTS5's unicode61
// tokenizer splits it (letters, numbers, marks and private-use characters; case folded, Latin
// diacritics removed), so both engines index and query the very same tokens.
const FTS_TOKEN = /[\p{L}\p{N}\p{Co}\p{M}]+/gu;
const LATIN_DIACRITICS = /(?<=\p{Script=Latin})[\u0300-\u036f]+/gu;
// tsvector limits: positions up to 16383, 256 positions per lexeme, lexemes under 2 KiB.
const MAX_POSITION = 16383;
const MAX_POSITIONS_PER_LEXEME = 255;
const MAX_LEXEME_BYTES = 2000;

export function ftsTokens(form: string): string[] {
  return (form.match(FTS_TOKEN) ?? []).map((token) =>
    token.toLowerCase().normalize('NFD').replace(LATIN_DIACRITICS, '').normalize('NFC'),
  );
}

function tsLexeme(token: string): string {
  return `'${token.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/**
 * A tsvector literal of texts already in search form, one after the other. A gap of one position
 * between them keeps a phrase from running from one text (the title) into the next (the artist),
 * as FTS5 keeps phrases within a column.
 */
export function tsvectorText(forms: string[]): string {
  const positions = new Map<string, number[]>();
  let position = 0;
  for (const form of forms) {
    for (const token of ftsTokens(form)) {
      position = Math.min(position + 1, MAX_POSITION);
      if (Buffer.byteLength(token) > MAX_LEXEME_BYTES) continue;
      const list = positions.get(token);
      if (!list) positions.set(token, [position]);
      else if (list.length < MAX_POSITIONS_PER_LEXEME && list.at(-1) !== position) list.push(position);
    }
    position = Math.min(position + 1, MAX_POSITION);
  }
  return [...positions].map(([token, list]) => `${tsLexeme(token)}:${list.join(',')}`).join(' ');
}

/**
 * The tsquery text for a typed search text (every word a quoted lexeme, the whole bound as one
 * value), or undefined when it holds nothing to search for. The same terms as the FTS5 query.
 * Without `phrases`, a phrase's words need only all be there: a wider query that the index answers
 * without reading positions, to find the rows worth checking the phrase on.
 */
export function tsqueryText(query: string, { phrases = true } = {}): string | undefined {
  const parts: string[] = [];
  for (const term of searchTerms(query)) {
    const tokens = ftsTokens(term.text).filter((t) => Buffer.byteLength(t) <= MAX_LEXEME_BYTES);
    if (tokens.length === 0) continue;
    const lexemes = tokens.map((t, i) => tsLexeme(t) + (term.prefix && i === tokens.length - 1 ? ':*' : ''));
    parts.push(lexemes.length === 1 ? lexemes[0] : `(${lexemes.join(phrases ? ' <-> ' : ' & ')})`);
  }
  return parts.length === 0 ? undefined : parts.join(' & ');
}

const ID_SPACE = 2 ** 24;
const MAX_RANK = 2 ** 28;
export const MAX_SONG_ID = ID_SPACE - 1;

/**
 * The search rowid of a song: lower for a more popular song, then for a lower number. FTS5 reads
 * its matches fastest in ascending rowid order, and stops at the LIMIT.
 */
export function searchKey(rank: number, id: number): number {
  if (!Number.isInteger(id) || id < 1 || id > MAX_SONG_ID)
    throw new RangeError(`song number out of range: ${id}`);
  const r = Math.min(Math.max(Math.trunc(rank), 0), MAX_RANK);
  return (MAX_RANK - r) * ID_SPACE + id;
}

/** SQL that turns a search rowid back into the song number. */
export const SONG_ID_OF_SEARCH_ROW = `(song_search.rowid & ${MAX_SONG_ID})`;
