import type { PlayList } from '../../core/models/playlist';

/** The local calendar day of a date as one comparable number; absent dates sort oldest. */
function dayOf(date: Date | undefined): number {
  if (!date) return Number.NEGATIVE_INFINITY;
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * Newest first. "createDate" keeps only its day once stored, so playlists of one day go by store
 * key, newest first; the order is then the same before and after a reload. A playlist not yet in
 * the store is the newest of its day.
 */
export function comparePlayLists(a: PlayList, b: PlayList): number {
  const days = dayOf(b.createDate) - dayOf(a.createDate);
  if (days !== 0) return days;
  const keyA = a.storeKey ?? Number.POSITIVE_INFINITY;
  const keyB = b.storeKey ?? Number.POSITIVE_INFINITY;
  return keyA === keyB ? 0 : keyA > keyB ? -1 : 1;
}

/** Sorts `playLists` in place (the global list itself), newest first, and answers it. */
export function sortPlayLists(playLists: PlayList[]): PlayList[] {
  return playLists.sort(comparePlayLists);
}

/** The rows to show: every playlist, or in selection mode only those that may receive songs. */
export function rowsToShow(playLists: readonly PlayList[], selecting: boolean): PlayList[] {
  return selecting ? playLists.filter((p) => p.locked !== true) : [...playLists];
}
