import type { DocumentStore, DocumentStoreSchema } from '../platform';
import { Observable } from '../app/observable';
import { currentPlatform, isQuotaExceeded } from '../platform';

/** File name of the local store; it is also the database's name, so it never depends on the folder. */
export const DB_NAME = 'support.db';
export const DB_VERSION = 1;

export const SONGS_STORE = 'songs2';
export const SEARCHES_STORE = 'searches2';
export const PLAYLISTS_STORE = 'playlists';
/** The store with text keys, holding the preference record. */
export const MAIN_STORE = 'main';
export const PREFERENCE_KEY = 'preference3';

export const SUPPORT_DB_SCHEMA: DocumentStoreSchema = Object.freeze({
  keyedStores: [SONGS_STORE, SEARCHES_STORE, PLAYLISTS_STORE],
  textStore: MAIN_STORE,
});

/** The local document store of the process: opened once at start-up, never closed. */
export class SupportDB {
  /** Full path of the database file, absent until opened. */
  path: string | undefined;
  /** The open database, absent until opened. */
  db: DocumentStore | undefined;

  private _opening: Promise<void> | undefined;
  private _openError: unknown;

  private static _instance: SupportDB | undefined;

  /** Counts the writes the browser refused for want of room; the app frame tells the user. */
  readonly refusedForQuota = new Observable<number>(0);

  static get instance(): SupportDB {
    return (SupportDB._instance ??= new SupportDB());
  }

  /** Forgets the open database (tests only: each test gets a fresh fake IndexedDB). */
  static resetForTests(): void {
    SupportDB._instance = undefined;
  }

  get isOpen(): boolean {
    return this.db !== undefined;
  }

  /** Why the last open failed, absent when it did not. */
  get openError(): unknown {
    return this._openError;
  }

  /** Opens the database; a second call, also one made while the first is still opening, opens nothing. */
  openDB(): Promise<void> {
    if (this.db) return Promise.resolve();
    this._opening ??= this._open().then(
      () => {
        this._openError = undefined;
      },
      (error: unknown) => {
        // A failed open may be tried again later (e.g. after the user frees some space).
        this._opening = undefined;
        this._openError = error;
        throw error;
      },
    );
    return this._opening;
  }

  /** The open database; every record operation fails with this when the store is not open. */
  get store(): DocumentStore {
    if (!this.db) throw new Error('SupportDB is not open');
    return this.db;
  }

  private async _open(): Promise<void> {
    const platform = currentPlatform();
    let folder: string | undefined;
    try {
      folder = await platform.files.documentsDirectory();
      console.debug(folder);
    } catch (error) {
      // IndexedDB does not live in that folder: without it the store still opens, under the same name.
      console.debug('no documents directory', error);
    }
    this.path = folder === undefined ? DB_NAME : `${folder.replace(/\/+$/, '')}/${DB_NAME}`;
    console.debug(this.path);
    const db = await platform.documents.open(DB_NAME, DB_VERSION, SUPPORT_DB_SCHEMA);
    this.db = db;
    askToPersist(db);
  }
}

function askToPersist(db: DocumentStore): void {
  // Stores that cannot promise to keep their data are left as they are.
  if (!db.persist) return;
  void db.persist().then(
    (granted) => console.debug(`persistent storage ${granted ? 'granted' : 'refused'}`),
    (error: unknown) => console.debug('persistent storage request failed', error),
  );
}

/** A record kept in one of the stores with integer keys. */
export interface StoredRecordObject {
  storeKey: number | undefined;
  toJson(): unknown;
}

// Saves of one object run one after the other: a second save that starts while the first is still
// adding the record must update that record, not add a second one.
const pendingSaves = new Map<string, WeakMap<object, Promise<void>>>();

/**
 * Writes `record` to `storeName`: replaces the values of its record when it has a key (a record
 * deleted meanwhile is not re-created), otherwise adds a record and takes its key.
 */
export function saveRecord(storeName: string, record: StoredRecordObject): Promise<void> {
  let pending = pendingSaves.get(storeName);
  if (!pending) pendingSaves.set(storeName, (pending = new WeakMap()));
  const previous = pending.get(record);
  const run = previous ? previous.then(write, write) : write();
  pending.set(record, run);
  const forget = () => {
    if (pending.get(record) === run) pending.delete(record);
  };
  run.then(forget, forget);
  return run;

  async function write(): Promise<void> {
    const db = SupportDB.instance.store;
    const value = record.toJson();
    try {
      if (record.storeKey) {
        await db.update(storeName, record.storeKey, value);
        return;
      }
      record.storeKey = await db.add(storeName, value);
    } catch (error) {
      // The write's transaction is undone as a whole: the record stays as it was before.
      if (isQuotaExceeded(error)) {
        const refused = SupportDB.instance.refusedForQuota;
        refused.set(refused.get() + 1);
      }
      throw error;
    }
  }
}

/**
 * Every readable record of `storeName` in key order, each given its key. A record that `read`
 * rejects is skipped and left in the store as it is, so one bad record does not hide the rest.
 */
export async function readAllRecords<T extends { storeKey: number | undefined }>(
  storeName: string,
  read: (value: unknown) => T,
): Promise<T[]> {
  const records = await SupportDB.instance.store.getAll(storeName);
  const result: T[] = [];
  for (const { key, value } of records) {
    const item = readOrSkip(storeName, key, value, read);
    if (item) result.push(item);
  }
  return result;
}

/** `read(value)` with its key, or absent (and a console line) when the record cannot be read. */
export function readOrSkip<T extends { storeKey: number | undefined }>(
  storeName: string,
  key: number,
  value: unknown,
  read: (value: unknown) => T,
): T | undefined {
  try {
    const item = read(value);
    item.storeKey = key;
    return item;
  } catch (error) {
    console.warn(`skipped unreadable record ${key} of ${storeName}`, error);
    return undefined;
  }
}

/**
 * Starts deleting the record of `record` without waiting for it (after a save of the same object
 * that is still running, so a record being added is not left behind); a failure reaches the console.
 */
export function startDeletingRecord(storeName: string, record: StoredRecordObject): void {
  const db = SupportDB.instance.store;
  const previous = pendingSaves.get(storeName)?.get(record) ?? Promise.resolve();
  const remove = async () => {
    if (record.storeKey) await db.delete(storeName, record.storeKey);
  };
  void previous
    .then(remove, remove)
    .catch((error: unknown) => console.warn(`delete of ${record.storeKey} in ${storeName} failed`, error));
}
