import type { Db } from './db/database';
import { nowIso } from './db/database';
import { lyricsText, searchForm, searchKey } from './search/search-text';
import type { SongMeta } from './song-meta';
import { songMetaRows } from './song-meta';

// Writes to the song catalogue. Every change of a song's texts goes through here, so the search
// index always matches the songs table.

export type Names = Record<string, string>;

export interface ResourceInput {
  /** A media file name (served from /media/) or an absolute http(s) address. */
  resource: string;
  source: Names;
  timeMatched: number;
  sourceId?: number;
}

export interface SongInput {
  id?: number;
  songName: string;
  artistName: string;
  key: string;
  capo?: number;
  language: string;
  content: string;
  format?: number;
  instructions?: string;
  smallCover?: string;
  categoryId: string;
  rank?: number;
  themes?: string[];
  resources?: ResourceInput[];
  /** What the song file said beyond the text; when given, it replaces the song's metadata. */
  meta?: SongMeta;
}

/** Language codes as the app's song view keys its text styles. */
const LANGUAGE_ALIASES: Record<string, string> = {
  en: 'en',
  eng: 'en',
  english: 'en',
  'zh-hans': 'zh-Hans',
  'zh-cn': 'zh-Hans',
  'zh-sg': 'zh-Hans',
  zh: 'zh-Hans',
  zh_cn: 'zh-Hans',
  zh_hans: 'zh-Hans',
  'zh-hant': 'zh-Hant',
  'zh-tw': 'zh-Hant',
  'zh-hk': 'zh-Hant',
  zh_tw: 'zh-Hant',
  zh_hant: 'zh-Hant',
  zh_hk: 'zh-Hant',
  ko: 'kor',
  kor: 'kor',
  korean: 'kor',
  bo: 'bod',
  bod: 'bod',
  tibetan: 'bod',
};

export function normaliseLanguage(language: string): string {
  return LANGUAGE_ALIASES[language.trim().toLowerCase()] ?? language.trim();
}

/** Names of the languages the catalogue ships with, shown for a song's other-language versions. */
export const LANGUAGE_NAMES: Record<string, Names> = {
  en: { en: 'English', 'zh-Hans': '英文', 'zh-Hant': '英文' },
  'zh-Hans': { en: 'Chinese (Simplified)', 'zh-Hans': '简体中文', 'zh-Hant': '簡體中文' },
  'zh-Hant': { en: 'Chinese (Traditional)', 'zh-Hans': '繁体中文', 'zh-Hant': '繁體中文' },
  kor: { en: 'Korean', 'zh-Hans': '韩文', 'zh-Hant': '韓文' },
  bod: { en: 'Tibetan', 'zh-Hans': '藏文', 'zh-Hant': '藏文' },
};

export function ensureLanguageNames(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO languages (code, names) VALUES (?, ?)');
  for (const [code, names] of Object.entries(LANGUAGE_NAMES)) insert.run(code, JSON.stringify(names));
}

export function reindexSong(db: Db, id: number): void {
  const row = db
    .prepare<
      [number],
      { song_name: string; artist_name: string; content: string; rank: number; search_key: number | null }
    >(
      `SELECT s.song_name, s.artist_name, t.content, s.rank, s.search_key
       FROM songs s JOIN song_texts t ON t.song_id = s.id WHERE s.id = ?`,
    )
    .get(id);
  if (!row) return;
  if (row.search_key !== null) db.prepare('DELETE FROM song_search WHERE rowid = ?').run(row.search_key);
  const key = searchKey(row.rank, id);
  db.prepare('INSERT INTO song_search (rowid, title, artist, lyrics, number) VALUES (?, ?, ?, ?, ?)').run(
    key,
    searchForm(row.song_name),
    searchForm(row.artist_name),
    searchForm(lyricsText(row.content)),
    String(id),
  );
  db.prepare('UPDATE songs SET search_key = ? WHERE id = ?').run(key, id);
}

function writeResources(db: Db, songId: number, resources: ResourceInput[]): void {
  db.prepare('DELETE FROM resources WHERE song_id = ?').run(songId);
  const insert = db.prepare(
    'INSERT INTO resources (song_id, position, resource, source, time_matched, source_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  resources.forEach((r, i) =>
    insert.run(songId, i, r.resource, JSON.stringify(r.source), r.timeMatched, r.sourceId ?? null),
  );
}

function writeMeta(db: Db, songId: number, meta: SongMeta): void {
  db.prepare('DELETE FROM song_meta WHERE song_id = ?').run(songId);
  const insert = db.prepare('INSERT INTO song_meta (song_id, name, position, value) VALUES (?, ?, ?, ?)');
  for (const row of songMetaRows(meta)) insert.run(songId, row.name, row.position, row.value);
}

/** Adds a song, or replaces the one with the same id, and indexes it. Answers its id. */
export function putSong(db: Db, song: SongInput, now: number): number {
  return db.transaction(() => {
    const at = nowIso(now);
    const values = {
      id: song.id ?? null,
      song_name: song.songName,
      artist_name: song.artistName,
      key: song.key,
      capo: song.capo ?? null,
      language: normaliseLanguage(song.language),
      format: song.format ?? 1,
      instructions: song.instructions ?? null,
      small_cover: song.smallCover ?? null,
      category_id: song.categoryId,
      rank: song.rank ?? 0,
      at,
    };
    const { id } = db
      .prepare<typeof values, { id: number }>(
        `INSERT INTO songs (id, song_name, artist_name, key, capo, language, format, instructions,
           small_cover, category_id, rank, created_at, updated_at)
         VALUES (@id, @song_name, @artist_name, @key, @capo, @language, @format, @instructions,
           @small_cover, @category_id, @rank, @at, @at)
         ON CONFLICT (id) DO UPDATE SET song_name = excluded.song_name, artist_name = excluded.artist_name,
           key = excluded.key, capo = excluded.capo, language = excluded.language,
           format = excluded.format, instructions = excluded.instructions, small_cover = excluded.small_cover,
           category_id = excluded.category_id, rank = excluded.rank, updated_at = excluded.updated_at
         RETURNING id`,
      )
      .get(values)!;
    db.prepare(
      'INSERT INTO song_texts (song_id, content) VALUES (?, ?) ON CONFLICT (song_id) DO UPDATE SET content = excluded.content',
    ).run(id, song.content);
    if (song.resources) writeResources(db, id, song.resources);
    if (song.meta) writeMeta(db, id, song.meta);
    if (song.themes) {
      db.prepare('DELETE FROM song_themes WHERE song_id = ?').run(id);
      const insert = db.prepare('INSERT OR IGNORE INTO song_themes (theme_id, song_id) VALUES (?, ?)');
      for (const theme of song.themes) insert.run(theme, id);
    }
    reindexSong(db, id);
    return id;
  })();
}

/** Links two songs as versions of each other, both ways. */
export function linkRelated(db: Db, a: number, b: number): void {
  if (a === b) return;
  const insert = db.prepare('INSERT OR IGNORE INTO related_songs (song_id, related_song_id) VALUES (?, ?)');
  insert.run(a, b);
  insert.run(b, a);
}

export interface SavedText {
  content: string;
  key?: string;
  capo?: number;
}

/**
 * Replaces a song's text and keeps it as a new revision; the text it replaces is kept first as
 * revision 0 when the song has no revisions yet. Answers the new revision number, or undefined when
 * there is no such song.
 */
export function saveSongText(
  db: Db,
  id: number,
  text: SavedText,
  savedBy: number | null,
  now: number,
): number | undefined {
  return db.transaction(() => {
    const song = db
      .prepare<[number], { content: string; key: string; capo: number | null; created_at: string }>(
        'SELECT t.content, s.key, s.capo, s.created_at FROM songs s JOIN song_texts t ON t.song_id = s.id WHERE s.id = ?',
      )
      .get(id);
    if (!song) return undefined;
    const last = db
      .prepare<[number], { revision: number | null }>(
        'SELECT max(revision) AS revision FROM lyrics_revisions WHERE song_id = ?',
      )
      .get(id)!.revision;
    const insert = db.prepare(
      'INSERT INTO lyrics_revisions (song_id, revision, content, key, capo, saved_by, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    if (last === null) insert.run(id, 0, song.content, song.key, song.capo, null, song.created_at);
    const revision = (last ?? 0) + 1;
    const key = text.key ?? song.key;
    const capo = text.capo ?? song.capo;
    insert.run(id, revision, text.content, key, capo, savedBy, nowIso(now));
    db.prepare('UPDATE song_texts SET content = ? WHERE song_id = ?').run(text.content, id);
    db.prepare('UPDATE songs SET key = ?, capo = ?, updated_at = ? WHERE id = ?').run(
      key,
      capo,
      nowIso(now),
      id,
    );
    reindexSong(db, id);
    return revision;
  })();
}
