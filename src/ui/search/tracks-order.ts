// How the reorderable song list moves a song. The list reports the new position counted before the
// moved song is taken out (moving the first of three to the end reports 3).

/** Takes the song at `oldIndex` out and puts it back at `newIndex − 1` when it moved down, else at `newIndex`. */
export function moveSong<T>(songs: T[], oldIndex: number, newIndex: number): void {
  const [moved] = songs.splice(oldIndex, 1);
  songs.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
}

/**
 * The position before removal for a song dropped where it now stands at `landingIndex` (the drag
 * library's way of counting).
 */
export function positionBeforeRemoval(oldIndex: number, landingIndex: number): number {
  return landingIndex > oldIndex ? landingIndex + 1 : landingIndex;
}

/** Keys for the songs: their ids, made unique where a list holds a song twice. */
export function songKeys(songs: readonly { id?: string | number }[]): string[] {
  const seen = new Map<string, number>();
  return songs.map((song) => {
    const id = String(song.id ?? '');
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}
