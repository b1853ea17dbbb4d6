import { AppLocalizations } from '../app/app-localizations';
import { currentTime, formatLocalDate, parseLocalDateTime } from '../app/time';
import { PLAYLISTS_STORE, readOrSkip, saveRecord, startDeletingRecord, SupportDB } from '../store/support-db';
import type { JsonMap } from './json-fields';
import { asJsonMap, optArray, optBool, optText } from './json-fields';
import { Song } from './song';

/** Name (a localisation key) of the playlist the system makes when the user has none. */
export const FAVORITES = 'favorites';

export interface PlayListOptions {
  name?: string;
  createDate?: Date;
  songs?: Song[];
  storeKey?: number;
  systemGenerated?: boolean;
  shareCode?: string;
  locked?: boolean;
}

/** A named, ordered list of light song copies, kept in the "playlists" store. */
export class PlayList {
  /** The playlist's name; for a system playlist a localisation key. */
  name: string | undefined;
  /** When it was created (or first loaded from a share code); stored as the local calendar date. */
  createDate: Date | undefined;
  songs: Song[] | undefined;
  /** Key of its record in the "playlists" store; never in JSON. */
  storeKey: number | undefined;
  systemGenerated: boolean | undefined;
  /** The code of the copy kept by the song service, absent until first shared. */
  shareCode: string | undefined;
  /** Came from someone else's share code: shown marked, its songs not editable. */
  locked: boolean | undefined;

  constructor(options: PlayListOptions = {}) {
    this.name = options.name;
    this.createDate = options.createDate;
    this.songs = options.songs;
    this.storeKey = options.storeKey;
    this.systemGenerated = options.systemGenerated;
    this.shareCode = options.shareCode;
    this.locked = options.locked;
  }

  /** Every key optional; a value of another type than listed fails the whole record. */
  static fromJson(json: unknown): PlayList {
    const map = asJsonMap(json, 'PlayList');
    const createDate = optText(map, 'createDate', 'PlayList');
    let date: Date | undefined;
    if (createDate !== undefined) {
      date = parseLocalDateTime(createDate);
      if (!date) throw new TypeError(`PlayList: "createDate" is not a date: ${createDate}`);
    }
    return new PlayList({
      name: optText(map, 'name', 'PlayList'),
      createDate: date,
      songs: optArray(map, 'songs', 'PlayList')?.map((s) => Song.fromJson(s)),
      systemGenerated: optBool(map, 'systemGenerated', 'PlayList'),
      shareCode: optText(map, 'shareCode', 'PlayList'),
      locked: optBool(map, 'locked', 'PlayList'),
    });
  }

  /** A playlist from its JSON text, as the service keeps a shared one. */
  static fromRawJson(text: string): PlayList {
    return PlayList.fromJson(JSON.parse(text));
  }

  toJson(): JsonMap {
    return {
      name: this.name ?? null,
      createDate: this.createDate ? formatLocalDate(this.createDate) : null,
      songs: this.songs ? this.songs.map((s) => s.toJson()) : null,
      systemGenerated: this.systemGenerated ?? null,
      shareCode: this.shareCode ?? null,
      locked: this.locked ?? null,
    };
  }

  /** The JSON text that the service stores for a shared playlist. */
  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Every stored playlist in key order. Only when the store holds no playlist at all is "favorites"
   * made and saved (not awaited). Unreadable records are skipped and left as they are.
   */
  static async fromDB(): Promise<PlayList[]> {
    const records = await SupportDB.instance.store.getAll(PLAYLISTS_STORE);
    if (records.length === 0) {
      const favorites = new PlayList({ name: FAVORITES, createDate: currentTime(), systemGenerated: true });
      void favorites.save().catch((error: unknown) => console.warn('saving favorites failed', error));
      return [favorites];
    }
    const playLists: PlayList[] = [];
    for (const { key, value } of records) {
      const playList = readOrSkip(PLAYLISTS_STORE, key, value, (v) => PlayList.fromJson(v));
      if (playList) playLists.push(playList);
    }
    return playLists;
  }

  /** Updates its record in place (a deleted record is not re-created), or adds one and takes its key. */
  async save(): Promise<void> {
    console.debug('asked to save playlist');
    await saveRecord(PLAYLISTS_STORE, this);
    console.debug('saved playlist');
  }

  /** Starts deleting its record (not awaited). */
  async delete(): Promise<void> {
    console.debug('asked to delete playlist');
    startDeletingRecord(PLAYLISTS_STORE, this);
    console.debug('deleted playlist');
  }

  /** The shown name: a system playlist's name translated as a key, any other name as it is. */
  get playListName(): string {
    if (this.systemGenerated === true && this.name !== undefined) {
      return AppLocalizations.instance.translate(this.name) ?? this.name;
    }
    return this.name ?? '';
  }
}
