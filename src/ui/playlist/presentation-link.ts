import { GlobalApp } from '../../core/app/global-app';
import { PlayList } from '../../core/models/playlist';
import { Song } from '../../core/models/song';

/** What the worship and slide screens are handed with their route: the playlist to present. */
export interface PresentationNavigationState {
  /** Store key of the playlist in `GlobalApp.playLists`. */
  playListKey?: number;
  /** The playlist's song identifiers in order, for a playlist without a store key (the store could not open). */
  songIds?: string[];
  name?: string;
}

/** The route and navigation state that present a playlist in worship ("worship") or slide ("ppt") mode. */
export function presentationRoute(
  mode: 'worship' | 'ppt',
  playList: PlayList,
): { path: string; state: PresentationNavigationState } {
  const first = playList.songs?.[0]?.id ?? '1';
  const songIds = (playList.songs ?? []).flatMap((song) => (song.id === undefined ? [] : [song.id]));
  return {
    path: `/${mode}/${encodeURIComponent(first)}`,
    state: { playListKey: playList.storeKey, songIds, name: playList.name },
  };
}

/**
 * A copy of the playlist a presentation route was opened with, so the screen may change it freely;
 * absent when it came without one (a song of its own). The playlist in the global list comes first;
 * the song identifiers carried along serve when it is not there (no store key, or a reload in a
 * store that no longer holds it).
 */
export function presentedPlayList(state: unknown): PlayList | undefined {
  const nav = state as PresentationNavigationState | null | undefined;
  const held =
    nav?.playListKey === undefined
      ? undefined
      : GlobalApp.instance.playLists?.find((p) => p.storeKey === nav.playListKey);
  if (held) {
    return new PlayList({
      name: held.name,
      createDate: held.createDate,
      songs: held.songs ? [...held.songs] : undefined,
      storeKey: held.storeKey,
      systemGenerated: held.systemGenerated,
      shareCode: held.shareCode,
      locked: held.locked,
    });
  }
  const ids = Array.isArray(nav?.songIds) ? nav.songIds.filter((id) => typeof id === 'string') : [];
  if (ids.length === 0) return undefined;
  return new PlayList({ name: nav?.name, songs: ids.map((id) => new Song(id)) });
}
