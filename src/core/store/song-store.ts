// The song operations on the local store: the opened songs ("songs2") and the history ("searches2").

import { currentTime } from '../app/time';
import { Song } from '../models/song';
import {
  readAllRecords,
  readOrSkip,
  saveRecord,
  SEARCHES_STORE,
  SONGS_STORE,
  startDeletingRecord,
  SupportDB,
} from './support-db';

/** A read of one song started by the tap that opens it, taken by the screen that shows it. */
let early: { id: string; read: Promise<Song | undefined> } | undefined;

/** The first stored song, in key order, whose "id" is `id`; absent when there is none. */
export function findSong(id: string): Promise<Song | undefined> {
  const started = early;
  early = undefined;
  return started?.id === id ? started.read : readSong(id);
}

/**
 * Starts reading the song's stored copy now, for the `findSong` that follows shortly: the store
 * answers while the screen that asks is still being opened. A save in between drops the read.
 */
export function readSongEarly(id: string): Promise<void> {
  // Begun already (the press, then the tap, of the same tile): that read serves.
  if (early?.id !== id) early = { id, read: readSong(id) };
  return early.read.then(
    () => {},
    () => {},
  );
}

async function readSong(id: string): Promise<Song | undefined> {
  const records = await SupportDB.instance.store.getAll(SONGS_STORE);
  for (const { key, value } of records) {
    if (!isRecordOf(value, id)) continue;
    // An unreadable copy is passed over, as if it were not there; the next one may serve.
    const song = readOrSkip(SONGS_STORE, key, value, (v) => Song.fromJson(v));
    if (song) return song;
  }
  return undefined;
}

/** Updates the song's record in "songs2" in place, or adds one and takes its key. */
export function saveSong(song: Song): Promise<void> {
  // A read begun before a save, or while one was still under way, may miss it.
  early = undefined;
  const saving = saveRecord(SONGS_STORE, song);
  const drop = () => (early = undefined);
  saving.then(drop, drop);
  return saving;
}

/** Stamps the song as opened now and stores it in the history as `saveSong` does in "songs2". */
export function saveSongInSearch(song: Song): Promise<void> {
  song.accessDate = currentTime();
  return saveRecord(SEARCHES_STORE, song);
}

/** Starts removing the song's history record; the deletion is not awaited. */
export async function deleteSongInSearch(song: Song): Promise<void> {
  console.debug('asked to delete in search');
  startDeletingRecord(SEARCHES_STORE, song);
  console.debug('deleted search');
}

/** The history, in the order the songs first entered it; unreadable records are skipped. */
export function loadSearchesFromDB(): Promise<Song[]> {
  return readAllRecords(SEARCHES_STORE, (v) => Song.fromJson(v));
}

function isRecordOf(value: unknown, id: string): boolean {
  return typeof value === 'object' && value !== null && (value as { id?: unknown }).id === id;
}
