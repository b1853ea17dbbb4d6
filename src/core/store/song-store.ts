// The song operations on the local store: the opened songs ("songs2") and the history ("searches2").

import { currentTime } from '../app/time';
import type { DocumentStore } from '../platform';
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

async function readSong(id: string, relearnt = false): Promise<Song | undefined> {
  const db = SupportDB.instance.store;
  for (const key of await places.keysOf(id)) {
    const value = await db.get(SONGS_STORE, key);
    // Deleted since its key was read: not there.
    if (value === undefined) continue;
    if (!isRecordOf(value, id)) {
      // Never expected (a record keeps its song): every record is read again, once.
      if (relearnt) continue;
      places.forget();
      return readSong(id, true);
    }
    // An unreadable copy is passed over, as if it were not there; the next one may serve.
    const song = readOrSkip(SONGS_STORE, key, value, (v) => Song.fromJson(v));
    if (song) return song;
  }
  return undefined;
}

/**
 * Which stored records hold which song: reading every record to find one song cost a tap tens of
 * milliseconds per hundred songs stored, and a user keeps every song opened. The store's keys are
 * cheap to read and only grow (each record added takes the next one, and no store is cleared
 * while this window holds it open), so a record is read here once, when its key is first seen,
 * whichever window added it.
 */
class StoredPlaces {
  /** Song id → the keys of its records, in key order. */
  private readonly byId = new Map<string, number[]>();
  /** Key → the song id its record holds ("" for a record that holds none). */
  private readonly idOfKey = new Map<number, string>();
  /** The store all this was learnt from; another one (opened again, a test's) starts afresh. */
  private from: DocumentStore | undefined;

  /** The keys of `id`'s records, in key order, as the store holds them now. */
  async keysOf(id: string): Promise<number[]> {
    const keys = await this.store().keys(SONGS_STORE);
    await this.learn(keys);
    const present = new Set(keys);
    return (this.byId.get(id) ?? []).filter((key) => present.has(key));
  }

  /**
   * Reads the records whose keys are not known yet, `batch` at a time, calling `pause` between
   * batches; settles once every key of `keys` is known.
   */
  async learn(keys: readonly number[], batch?: number, pause?: () => Promise<void>): Promise<void> {
    const db = this.store();
    let unknown = keys.filter((key) => !this.idOfKey.has(key));
    while (unknown.length > 0) {
      const records = await db.getAll(SONGS_STORE, unknown[0] - 1, batch);
      if (this.from !== db) return;
      for (const { key, value } of records) this.note(key, value);
      // Deleted meanwhile: nothing left to learn of them.
      const last = records.at(-1)?.key ?? Infinity;
      unknown = unknown.filter((key) => !this.idOfKey.has(key) && key > last);
      if (unknown.length > 0) await pause?.();
    }
  }

  forget(): void {
    this.byId.clear();
    this.idOfKey.clear();
  }

  private store(): DocumentStore {
    const db = SupportDB.instance.store;
    if (db !== this.from) {
      this.forget();
      this.from = db;
    }
    return db;
  }

  private note(key: number, value: unknown): void {
    // A record keeps its song: one read once is known for good.
    if (this.idOfKey.has(key)) return;
    const id = songIdOf(value) ?? '';
    this.idOfKey.set(key, id);
    if (id === '') return;
    const keys = this.byId.get(id) ?? [];
    keys.push(key);
    keys.sort((a, b) => a - b);
    this.byId.set(id, keys);
  }
}

const places = new StoredPlaces();

/**
 * Reads, while the device is idle, which records hold which songs, so that the first song opened
 * does not read them all: `batch` records at a time, `pause` between batches.
 */
export async function learnStoredSongs(batch: number, pause: () => Promise<void>): Promise<void> {
  await places.learn(await SupportDB.instance.store.keys(SONGS_STORE), batch, pause);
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

function songIdOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id } = value as { id?: unknown };
  return typeof id === 'string' ? id : undefined;
}

function isRecordOf(value: unknown, id: string): boolean {
  return songIdOf(value) === id;
}
