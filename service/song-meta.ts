// A song's metadata from its song file: name → values in file order. Kept beside the song so an
// export writes back what the import read. Each engine stores it as rows of (song, name, position,
// value) in its table song_meta.

export type SongMeta = Record<string, string[]>;

export interface SongMetaRow {
  song_id: number;
  name: string;
  value: string;
}

/** Rows in song, name and position order, as each song's metadata; songs without any are missing. */
export function songMetaOf(rows: SongMetaRow[]): Map<number, SongMeta> {
  const out = new Map<number, SongMeta>();
  for (const row of rows) {
    let meta = out.get(row.song_id);
    if (!meta) out.set(row.song_id, (meta = {}));
    (meta[row.name] ??= []).push(row.value);
  }
  return out;
}

/** The metadata as rows to insert, positions counted per name. */
export function songMetaRows(meta: SongMeta): Array<{ name: string; position: number; value: string }> {
  return Object.entries(meta).flatMap(([name, values]) =>
    values.map((value, position) => ({ name, position, value })),
  );
}
