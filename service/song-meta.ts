import type { Db } from './db/database';

// A song's metadata from its song file: name → values in file order. Kept beside the song so an
// export writes back what the import read.

export type SongMeta = Record<string, string[]>;

/** Replaces the metadata of a song. */
export function writeSongMeta(db: Db, songId: number, meta: SongMeta): void {
  db.prepare('DELETE FROM song_meta WHERE song_id = ?').run(songId);
  const insert = db.prepare('INSERT INTO song_meta (song_id, name, position, value) VALUES (?, ?, ?, ?)');
  for (const [name, values] of Object.entries(meta)) values.forEach((v, i) => insert.run(songId, name, i, v));
}

/** The metadata of these songs; songs without any are missing from the map. */
export function readSongMeta(db: Db, songIds: number[]): Map<number, SongMeta> {
  const rows = db
    .prepare<[string], { song_id: number; name: string; value: string }>(
      `SELECT song_id, name, value FROM song_meta WHERE song_id IN (SELECT value FROM json_each(?))
       ORDER BY song_id, name, position`,
    )
    .all(JSON.stringify(songIds));
  const out = new Map<number, SongMeta>();
  for (const row of rows) {
    let meta = out.get(row.song_id);
    if (!meta) out.set(row.song_id, (meta = {}));
    (meta[row.name] ??= []).push(row.value);
  }
  return out;
}
