import { copyFileSync, existsSync, lstatSync, mkdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import type { ResourceInput } from '../catalogue';
import type { Store } from '../db/store';
import { badTimeTag } from '../song-text';
import { decodeSongFile, parseSongFile } from './song-files';
import type { ParsedSong } from './song-files';

export interface ImportOptions {
  /** Category of songs whose file names none; by default the first category. */
  category?: string;
  /** Themes added to every imported song. */
  themes?: string[];
  /** Where the songs' audio files are copied (the service's media folder). */
  mediaDir: string;
  now: number;
  /** Replace the songs a file would overwrite (same number, or same title and artist). */
  replace?: boolean;
  /** How a file that is not UTF-8 is read ("windows-1252"); without it such a file is refused. */
  encoding?: string;
  /** Selectors of conditional ChordPro directives to keep. */
  select?: string[];
}

export interface ImportResult {
  file: string;
  id?: number;
  title?: string;
  action: 'imported' | 'replaced' | 'refused';
  reason?: string;
  /** What the file held that the song leaves out. */
  warnings?: string[];
}

/**
 * The file a song file names (its audio): a bare name beside the song file, a regular file that is
 * no link out of the folder. Anything else could copy any file of this machine into the public
 * media folder.
 */
function fileBeside(songFile: string, name: string, line: number | undefined): string {
  const where = line === undefined ? '' : `line ${line}: `;
  if (
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\]/.test(name) ||
    isAbsolute(name) ||
    name.includes('\0')
  )
    throw new Error(`${where}"${name}" must be the name of a file beside the song file, without a folder`);
  if (!/\.mp3$/i.test(name)) throw new Error(`${where}the audio "${name}" must be an .mp3 file`);
  const folder = dirname(songFile);
  const path = join(folder, name);
  if (!existsSync(path)) throw new Error(`${where}no audio file ${name} beside the song file`);
  const real = realpathSync(path);
  if (dirname(real) !== realpathSync(folder) || !lstatSync(real).isFile())
    throw new Error(`${where}the audio "${name}" is a link to a file outside the song's folder`);
  return real;
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

async function importOne(
  store: Store,
  song: ParsedSong,
  file: string,
  options: ImportOptions,
): Promise<ImportResult> {
  const reason = badTimeTag(song.content);
  if (reason) return { file, title: song.title, action: 'refused', reason };
  if (song.content.trim() === '')
    return { file, title: song.title, action: 'refused', reason: 'no song text' };

  const category = song.fields.category ?? options.category ?? (await store.firstCategory());
  if (!category || !(await store.hasCategory(category))) {
    return {
      file,
      title: song.title,
      action: 'refused',
      reason: `no category "${category ?? ''}" (see songLanguages.php)`,
    };
  }
  const themes = [...list(song.fields.themes), ...(options.themes ?? [])];
  let unknownTheme: string | undefined;
  for (const theme of themes) if (!unknownTheme && !(await store.hasTheme(theme))) unknownTheme = theme;
  if (unknownTheme)
    return { file, title: song.title, action: 'refused', reason: `no theme "${unknownTheme}"` };

  const number = song.fields.number ? Number(song.fields.number) : undefined;
  if (number !== undefined && !(Number.isInteger(number) && number > 0)) {
    return { file, title: song.title, action: 'refused', reason: 'number must be a whole number above 0' };
  }
  // The same title by the same artist is taken as a new text of that song.
  const existing = number ?? (await store.songByTitle(song.title, song.artist));
  const before = existing === undefined ? undefined : await store.songName(existing);
  if (before !== undefined && !options.replace) {
    return {
      file,
      title: song.title,
      action: 'refused',
      reason: `would replace song ${existing} "${before}"; give --replace to replace it`,
    };
  }

  const resources: ResourceInput[] = [];
  let audio: { from: string; to: string } | undefined;
  if (song.fields.audio) {
    let source: string;
    try {
      source = fileBeside(file, song.fields.audio, song.fieldLines.audio);
    } catch (error) {
      return { file, title: song.title, action: 'refused', reason: (error as Error).message };
    }
    const target = join(options.mediaDir, song.fields.audio);
    // Another song's audio of the same name is not overwritten by accident.
    if (existsSync(target) && !readFileSync(target).equals(readFileSync(source)) && !options.replace) {
      return {
        file,
        title: song.title,
        action: 'refused',
        reason: `the media folder already holds another ${song.fields.audio}; give --replace to replace it`,
      };
    }
    audio = { from: source, to: target };
    resources.push({
      resource: song.fields.audio,
      source: { en: song.fields.source || 'Audio' },
      timeMatched: song.fields.timematched === '1' ? 1 : 0,
      sourceId: song.fields.sourceid ? Number(song.fields.sourceid) : 1,
    });
  }
  if (song.fields.video)
    resources.push({ resource: song.fields.video, source: { en: 'Video' }, timeMatched: 0 });

  if (audio) {
    mkdirSync(options.mediaDir, { recursive: true });
    copyFileSync(audio.from, audio.to);
  }
  // The song with its themes, resources and metadata, in one transaction.
  const id = await store.putSong(
    {
      id: existing,
      songName: song.title,
      artistName: song.artist,
      key: song.key,
      capo: song.capo,
      language: song.language,
      content: song.content,
      instructions: song.fields.instructions,
      categoryId: category,
      rank: song.fields.rank ? Number(song.fields.rank) || 0 : undefined,
      themes: themes.length > 0 ? themes : undefined,
      resources: resources.length > 0 ? resources : undefined,
      meta: song.meta,
    },
    options.now,
  );
  return {
    file,
    id,
    title: song.title,
    action: before !== undefined ? 'replaced' : 'imported',
    warnings: song.warnings.length > 0 ? song.warnings : undefined,
  };
}

export async function importFiles(
  store: Store,
  files: string[],
  options: ImportOptions,
): Promise<ImportResult[]> {
  const results: ImportResult[] = [];
  for (const file of files) {
    let songs: ParsedSong[];
    let warnings: string[];
    try {
      const decoded = decodeSongFile(readFileSync(file), options.encoding);
      warnings = decoded.warnings;
      songs = parseSongFile(file, decoded.text, { select: options.select });
    } catch (error) {
      results.push({ file, action: 'refused', reason: (error as Error).message });
      continue;
    }
    if (songs.length === 0) results.push({ file, action: 'refused', reason: 'no song in the file' });
    for (const song of songs) {
      song.warnings.unshift(...warnings);
      results.push(await importOne(store, song, file, options));
    }
  }
  return results;
}
