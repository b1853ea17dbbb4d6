// Song files: the app's chord-lyrics text under a small "name: value" header, ended by a line "---".
// The seed catalogue and the importer read the same files, so a team's own songs look like ours.

export interface SongFile {
  title: string;
  artist: string;
  key: string;
  capo?: number;
  /** The song text's language, also the key of its text style in the app ("en", "zh-Hans", "kor", "bod", …). */
  language: string;
  instructions?: string;
  /** The chord-lyrics text, without leading or trailing blank lines. */
  content: string;
}

const FIELDS = ['title', 'artist', 'key', 'capo', 'language', 'instructions'] as const;
type Field = (typeof FIELDS)[number];

export class SongFileError extends Error {
  constructor(fileName: string, reason: string) {
    super(`${fileName}: ${reason}`);
    this.name = 'SongFileError';
  }
}

/** Tells a song file from other formats (ChordPro, bare text): its first line is a known header field. */
export function looksLikeSongFile(text: string): boolean {
  const first = stripBom(text).split('\n', 1)[0].trim();
  const colon = first.indexOf(':');
  return colon > 0 && (FIELDS as readonly string[]).includes(first.slice(0, colon).trim().toLowerCase());
}

export function parseSongFile(text: string, fileName = 'song file'): SongFile {
  const lines = stripBom(text).split('\n').map((line) => line.replace(/\r$/, ''));
  const end = lines.findIndex((line) => line.trim() === '---');
  if (end < 0) throw new SongFileError(fileName, 'the header must end with a line "---"');

  const header = new Map<Field, string>();
  lines.slice(0, end).forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const colon = trimmed.indexOf(':');
    const name = colon > 0 ? trimmed.slice(0, colon).trim().toLowerCase() : '';
    if (!(FIELDS as readonly string[]).includes(name)) {
      throw new SongFileError(fileName, `line ${index + 1}: expected one of ${FIELDS.join(', ')} followed by ":"`);
    }
    if (header.has(name as Field)) throw new SongFileError(fileName, `line ${index + 1}: "${name}" given twice`);
    header.set(name as Field, trimmed.slice(colon + 1).trim());
  });

  const title = header.get('title');
  const key = header.get('key');
  if (!title) throw new SongFileError(fileName, 'the header needs a title');
  if (!key) throw new SongFileError(fileName, 'the header needs a key');

  const capoText = header.get('capo');
  let capo: number | undefined;
  if (capoText !== undefined && capoText !== '') {
    if (!/^\d{1,2}$/.test(capoText) || Number(capoText) > 11) {
      throw new SongFileError(fileName, `capo must be a whole number from 0 to 11, not "${capoText}"`);
    }
    capo = Number(capoText);
  }

  const body = lines.slice(end + 1);
  while (body.length > 0 && body[0].trim() === '') body.shift();
  while (body.length > 0 && body[body.length - 1].trim() === '') body.pop();
  if (body.length === 0) throw new SongFileError(fileName, 'the song has no text after "---"');

  const song: SongFile = {
    title,
    artist: header.get('artist') ?? '',
    key,
    language: header.get('language') || 'en',
    content: body.join('\n'),
  };
  if (capo !== undefined) song.capo = capo;
  const instructions = header.get('instructions');
  if (instructions) song.instructions = instructions;
  return song;
}

/** The file form of a song; `parseSongFile` reads it back unchanged. */
export function formatSongFile(song: SongFile): string {
  const header = [`title: ${song.title}`];
  if (song.artist) header.push(`artist: ${song.artist}`);
  header.push(`key: ${song.key}`);
  if (song.capo !== undefined) header.push(`capo: ${song.capo}`);
  header.push(`language: ${song.language}`);
  if (song.instructions) header.push(`instructions: ${song.instructions}`);
  return `${header.join('\n')}\n---\n${song.content}\n`;
}

function stripBom(text: string): string {
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}
