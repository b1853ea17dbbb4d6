import { GlobalApp } from '../../core/app/global-app';
import type { PlayList } from '../../core/models/playlist';

/** What the worship and slide screens are handed with their route: the playlist to present. */
export interface PresentationNavigationState {
  /** Store key of the playlist in `GlobalApp.playLists`. */
  playListKey?: number;
}

/** The route and navigation state that present a playlist in worship ("worship") or slide ("ppt") mode. */
export function presentationRoute(
  mode: 'worship' | 'ppt',
  playList: PlayList,
): { path: string; state: PresentationNavigationState } {
  const first = playList.songs?.[0]?.id ?? '1';
  return { path: `/${mode}/${encodeURIComponent(first)}`, state: { playListKey: playList.storeKey } };
}

/**
 * The playlist a presentation route was opened with; absent when it came without one (a song of
 * its own, or a reload in a store that no longer holds it).
 */
export function presentedPlayList(state: unknown): PlayList | undefined {
  const key = (state as PresentationNavigationState | null | undefined)?.playListKey;
  if (key === undefined) return undefined;
  return GlobalApp.instance.playLists?.find((p) => p.storeKey === key);
}
