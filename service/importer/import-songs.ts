import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { ResourceInput } from '../catalogue';
import type { Store } from '../db/store';
import { badTimeTag } from '../song-text';
import { parseSongFile } from './song-files';
import type { ParsedSong } from './song-files';

export interface ImportOptions {
  /** Category of songs whose file names none; by default the first category. */
  category?: string;
  /** Themes added to every imported song. */
  themes?: string[];
  /** Where the songs' audio files are copied (the service's media folder). */
  mediaDir: string;
  now: number;
}

export interface ImportResult {
  file: string;
  id?: number;
  title?: string;
  action: 'imported' | 'updated' | 'refused';
  reason?: string;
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

  const resources: ResourceInput[] = [];
  if (song.fields.audio) {
    const source = resolve(dirname(file), song.fields.audio);
    if (!existsSync(source))
      return { file, title: song.title, action: 'refused', reason: `no audio file ${song.fields.audio}` };
    mkdirSync(options.mediaDir, { recursive: true });
    copyFileSync(source, join(options.mediaDir, basename(source)));
    resources.push({
      resource: basename(source),
      source: { en: song.fields.source || 'Audio' },
      timeMatched: song.fields.timematched === '1' ? 1 : 0,
      sourceId: song.fields.sourceid ? Number(song.fields.sourceid) : 1,
    });
  }
  if (song.fields.video)
    resources.push({ resource: song.fields.video, source: { en: 'Video' }, timeMatched: 0 });

  const number = song.fields.number ? Number(song.fields.number) : undefined;
  if (number !== undefined && !(Number.isInteger(number) && number > 0)) {
    return { file, title: song.title, action: 'refused', reason: 'number must be a whole number above 0' };
  }
  // The same title by the same artist is taken as a new text of that song.
  const existing = number ?? (await store.songByTitle(song.title, song.artist));
  const before = existing !== undefined && (await store.songExists(existing));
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
    },
    options.now,
  );
  return { file, id, title: song.title, action: before ? 'updated' : 'imported' };
}

export async function importFiles(
  store: Store,
  files: string[],
  options: ImportOptions,
): Promise<ImportResult[]> {
  const results: ImportResult[] = [];
  for (const file of files) {
    let songs: ParsedSong[];
    try {
      songs = parseSongFile(file, readFileSync(file, 'utf8'));
    } catch (error) {
      results.push({ file, action: 'refused', reason: (error as Error).message });
      continue;
    }
    if (songs.length === 0) results.push({ file, action: 'refused', reason: 'no song in the file' });
    for (const song of songs) results.push(await importOne(store, song, file, options));
  }
  return results;
}
