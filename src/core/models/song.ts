import type { TextStyle } from '../platform';
import { GlobalApp } from '../app/global-app';
import { formatLocalDateTime, parseLocalDateTime } from '../app/time';
import type { ProcessOptions, ProcessResult } from '../content/chord-lyrics';
import { formatSongTime } from '../content/time-tags';
import { AudioCache } from './audio-cache';
import type { JsonMap } from './json-fields';
import { asJsonArray, asJsonMap, optArray, optBool, optInt, optReal, optText } from './json-fields';
import { localisedName } from './localised-name';
import type { LineStorage, VornikSongChordLine } from './vornik-song-line';
import { lazyModule } from '../app/lazy-module';

/**
 * The parser and the transposition behind a song's layout methods. They load with the screens that
 * lay out a song (`content/song-content` installs them), so that home, which only lists songs, does
 * not fetch them.
 */
export interface SongContent {
  processSong(
    song: Song,
    lyricStyle: TextStyle,
    chordStyle: TextStyle,
    maxWidth: number,
    wrapLongLines: boolean,
    options?: ProcessOptions,
  ): ProcessResult;
  processLine(line: VornikSongChordLine, lyricStyle: TextStyle, chordStyle: TextStyle): void;
  handleLongLine(line: string, lyricStyle: TextStyle, maxWidth: number, pieces: LineStorage[]): void;
  textWidth(text: string, style: TextStyle): number;
  changeChords(song: Song): string;
  correctCapo(song: Song): number;
  scale(key: string): string[];
}

let installedContent: SongContent | undefined;

/** Called once by `content/song-content` when it loads. */
export function installSongContent(content: SongContent): void {
  installedContent = content;
}

function songContent(): SongContent {
  if (!installedContent) {
    throw new Error(
      'the song parser is not loaded: import core/content/song-content before laying out a song',
    );
  }
  return installedContent;
}

/** A media file or video attached to a song. */
export class Resource {
  /** A file address or a video reference; audio files are recognised by ".mp3" in it. */
  resource: string | undefined;
  /** Multilingual name text of where the resource comes from. */
  source: string | undefined;
  /** 1 when the song's line times match this audio. */
  timeMatched: number | undefined;
  /** Source number; 3 is the one iOS users may play without gems. */
  sourceId: number | undefined;

  constructor(options: { resource?: string; source?: string; timeMatched?: number; sourceId?: number } = {}) {
    this.resource = options.resource;
    this.source = options.source;
    this.timeMatched = options.timeMatched;
    this.sourceId = options.sourceId;
  }

  static fromJson(json: unknown): Resource {
    const map = asJsonMap(json, 'Resource');
    return new Resource({
      resource: optText(map, 'resource', 'Resource'),
      source: optText(map, 'source', 'Resource'),
      timeMatched: optInt(map, 'timeMatched', 'Resource'),
      sourceId: optInt(map, 'source_id', 'Resource'),
    });
  }

  toJson(): JsonMap {
    return {
      resource: this.resource ?? null,
      source: this.source ?? null,
      timeMatched: this.timeMatched ?? null,
      source_id: this.sourceId ?? null,
    };
  }

  /** The source's name in the UI language. */
  get resourceName(): string {
    return localisedName(this.source);
  }
}

/** The same song in another language. */
export class Related {
  /** Multilingual name text of the other language. */
  language: string | undefined;
  songId: string | undefined;

  constructor(options: { language?: string; songId?: string } = {}) {
    this.language = options.language;
    this.songId = options.songId;
  }

  static fromJson(json: unknown): Related {
    const map = asJsonMap(json, 'Related');
    return new Related({
      language: optText(map, 'language', 'Related'),
      songId: optText(map, 'song_id', 'Related'),
    });
  }

  toJson(): JsonMap {
    return { language: this.language ?? null, song_id: this.songId ?? null };
  }

  /** The other language's name in the UI language. */
  get getLanguage(): string {
    return localisedName(this.language);
  }
}

/** Named arguments of the constructor; a value left out (or undefined) takes the default. */
export interface SongOptions {
  songName?: string;
  key?: string;
  userAdjustedKey?: string;
  language?: string;
  encryptedContent?: string;
  artistName?: string;
  fontSize?: number;
  smallCover?: string;
  format?: number;
  capo?: number;
  noChords?: boolean;
  resources?: Resource[];
  related?: Related[];
  instructions?: string;
  accessDate?: Date;
}

export interface SongCopyOptions {
  artistName?: string;
  id?: string;
  smallCover?: string;
  songName?: string;
  userAdjustedKey?: string;
}

/** One worship song: the fields that travel in JSON, its deciphered text and its display lines. */
export class Song {
  id: string | undefined;
  /** Key of the local store record holding this song; never in JSON. */
  storeKey: number | undefined;
  songName: string | undefined;
  key: string | undefined;
  userAdjustedKey: string | undefined;
  language: string | undefined;
  encryptedContent: string | undefined;
  /** The deciphered song text; never persisted. */
  content: string | undefined;
  artistName: string | undefined;
  fontSize: number | undefined;
  smallCover: string | undefined;
  format: number | undefined;
  capo: number | undefined;
  noChords: boolean | undefined;
  resources: Resource[] | undefined;
  related: Related[] | undefined;
  instructions: string | undefined;
  accessDate: Date | undefined;
  /** Display lines, rebuilt as a whole by `process`; never persisted. */
  lines: VornikSongChordLine[] = [];

  constructor(id: string | undefined, options: SongOptions = {}) {
    this.id = id;
    this.storeKey = undefined;
    this.songName = options.songName ?? '';
    this.key = options.key ?? '';
    this.userAdjustedKey = options.userAdjustedKey ?? '';
    this.language = options.language;
    this.encryptedContent = options.encryptedContent ?? '';
    this.content = undefined;
    this.artistName = options.artistName ?? '';
    this.fontSize = options.fontSize ?? 13.0;
    this.smallCover = options.smallCover;
    this.format = options.format;
    this.capo = options.capo;
    this.noChords = options.noChords;
    this.resources = options.resources;
    this.related = options.related;
    this.instructions = options.instructions;
    this.accessDate = options.accessDate;
  }

  /** Every key optional; missing or null leaves the field absent (constructor defaults do not apply). */
  static fromJson(json: unknown): Song {
    const map = asJsonMap(json, 'Song');
    const song = new Song(optText(map, 'id', 'Song'));
    song.songName = optText(map, 'song_name', 'Song');
    song.key = optText(map, 'key', 'Song');
    song.userAdjustedKey = optText(map, 'userAdjustedKey', 'Song');
    song.language = optText(map, 'language', 'Song');
    song.encryptedContent = optText(map, 'content', 'Song');
    song.artistName = optText(map, 'artist_name', 'Song');
    song.fontSize = optReal(map, 'fontSize', 'Song');
    song.smallCover = optText(map, 'small_cover', 'Song');
    song.format = optInt(map, 'format', 'Song');
    song.capo = optInt(map, 'capo', 'Song');
    song.noChords = optBool(map, 'noChords', 'Song');
    song.resources = optArray(map, 'resources', 'Song')?.map((r) => Resource.fromJson(r));
    song.related = optArray(map, 'related', 'Song')?.map((r) => Related.fromJson(r));
    song.instructions = optText(map, 'instructions', 'Song');
    const accessDate = optText(map, 'accessDate', 'Song');
    if (accessDate !== undefined) {
      const date = parseLocalDateTime(accessDate);
      if (!date) throw new TypeError(`Song: "accessDate" is not a date-time: ${accessDate}`);
      song.accessDate = date;
    }
    return song;
  }

  /** Fixed key order; the deciphered text, the store key and the lines are never written. */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      capo: this.capo ?? null,
      song_name: this.songName ?? null,
      key: this.key ?? null,
      fontSize: this.fontSize ?? null,
      userAdjustedKey: this.userAdjustedKey ?? null,
      language: this.language ?? null,
      content: this.encryptedContent ?? null,
      artist_name: this.artistName ?? null,
      small_cover: this.smallCover ?? null,
      time: null,
      userAdjustedTime: null,
      format: this.format ?? null,
      noChords: this.noChords ?? null,
      instructions: this.instructions ?? null,
      accessDate: this.accessDate ? formatLocalDateTime(this.accessDate) : null,
      resources: this.resources ? this.resources.map((r) => r.toJson()) : null,
      related: this.related ? this.related.map((r) => r.toJson()) : null,
    };
  }

  /**
   * A light copy for playlists: these five fields (from the argument or this song) and the access
   * date; everything else takes the constructor defaults.
   */
  copyWith(options: SongCopyOptions = {}): Song {
    const copy = new Song(options.id ?? this.id);
    // Assigned after construction so an absent field of this song stays absent in the copy.
    copy.artistName = options.artistName ?? this.artistName;
    copy.smallCover = options.smallCover ?? this.smallCover;
    copy.songName = options.songName ?? this.songName;
    copy.userAdjustedKey = options.userAdjustedKey ?? this.userAdjustedKey;
    copy.accessDate = this.accessDate;
    return copy;
  }

  /**
   * The song text with time tags, one text line per source line. The pieces of a split line all
   * carry the whole source line, so each source line is written once, with its first piece's time.
   */
  toString(): string {
    const out: string[] = [];
    let i = 0;
    while (i < this.lines.length) {
      const first = this.lines[i];
      i = endOfSourceLine(this.lines, i);
      out.push(first.time === undefined ? first.rawLine : `${formatSongTime(first.time)}~${first.rawLine}`);
    }
    return out.join('\n');
  }

  /** The section marks, in line order. */
  anchorsForSong(): VornikSongChordLine[] {
    return this.lines.filter((line) => line.isAnchor);
  }

  /** Position of this very line object in `lines`, or -1. */
  songLineIndex(line: VornikSongChordLine): number {
    return this.lines.indexOf(line);
  }

  /** The audio resource offered on this platform and its cached file, when there is one. */
  audioResourceAndPath(): readonly [string | undefined, Resource | undefined] {
    if (!this.resources) return [undefined, undefined];
    const gems = GlobalApp.instance.allowToShowGems();
    const resource = this.resources.find(
      (r) => r.resource?.includes('.mp3') === true && (gems ? r.timeMatched === 1 : r.sourceId === 3),
    );
    return [resource ? this.cachedPath() : undefined, resource];
  }

  /** The downloaded audio file of this song, when it exists (never, while no documents folder is known). */
  cachedPath(): string | undefined {
    const docPath = GlobalApp.instance.docPathOrUndefined;
    if (docPath === undefined) return undefined;
    const path = `${docPath}/${this.id}.mp3`;
    return AudioCache.instance.has(path) ? path : undefined;
  }

  /** Rebuilds `lines` from the text in the user's key. */
  process(
    lyricStyle: TextStyle,
    chordStyle: TextStyle,
    maxWidth: number,
    wrapLongLines: boolean,
    options?: ProcessOptions,
  ): ProcessResult {
    return songContent().processSong(this, lyricStyle, chordStyle, maxWidth, wrapLongLines, options);
  }

  _processLine(line: VornikSongChordLine, lyricStyle: TextStyle, chordStyle: TextStyle): void {
    songContent().processLine(line, lyricStyle, chordStyle);
  }

  _handleLongLine(line: string, lyricStyle: TextStyle, maxWidth: number, pieces: LineStorage[]): void {
    songContent().handleLongLine(line, lyricStyle, maxWidth, pieces);
  }

  _textWidth(text: string, style: TextStyle): number {
    return songContent().textWidth(text, style);
  }

  /** Key names of the scale that `key` belongs to. */
  static scale(key: string): string[] {
    return songContent().scale(key);
  }

  /** The text with its chords moved into `userAdjustedKey`. */
  changeChords(): string {
    return songContent().changeChords(this);
  }

  /** The capo position for the key the user sees. */
  correctCapo(): number {
    return songContent().correctCapo(this);
  }

  // Finding and keeping a song belong to the store, which imports this record; the record reaches
  // it only when asked, so neither module needs the other to load.
  static async find(id: string): Promise<Song | undefined> {
    return (await songStore()).findSong(id);
  }

  /** Starts reading the stored copy of the song about to be opened (see `find`); settles when read. */
  static readEarly(id: string): Promise<void> {
    return songStore()
      .then((store) => store.readSongEarly(id))
      .catch(() => {});
  }

  /**
   * Learns, a few records at a time with `pause` between, which stored records hold which songs,
   * so that the first `find` of the run does not read every record.
   */
  static learnStored(batch: number, pause: () => Promise<void>): Promise<void> {
    return songStore().then((store) => store.learnStoredSongs(batch, pause));
  }

  async save(): Promise<void> {
    return (await songStore()).saveSong(this);
  }

  async saveInSearch(): Promise<void> {
    return (await songStore()).saveSongInSearch(this);
  }

  async deleteInSearch(): Promise<void> {
    return (await songStore()).deleteSongInSearch(this);
  }

  static async searchesFromDB(): Promise<Song[]> {
    return (await songStore()).loadSearchesFromDB();
  }
}

const songStore = lazyModule(() => import('../store/song-store'));

const WHITE_SPACE = /\s+/gu;

/**
 * Index just past the display lines that came from the source line starting at `start`. A split
 * line's pieces share its raw text and together cover it up to the white space trimmed at the cuts;
 * a piece with a time, a different raw text or a full cover starts the next source line (so two equal
 * source lines in a row stay two).
 */
export function endOfSourceLine(lines: readonly VornikSongChordLine[], start: number): number {
  const raw = lines[start].rawLine;
  const whole = raw.replace(WHITE_SPACE, '');
  let covered = lines[start].text.replace(WHITE_SPACE, '');
  let i = start + 1;
  while (i < lines.length && covered.length < whole.length) {
    const next = lines[i];
    if (next.rawLine !== raw || next.time !== undefined) break;
    const more = covered + next.text.replace(WHITE_SPACE, '');
    if (!whole.startsWith(more)) break;
    covered = more;
    i++;
  }
  return i;
}

/** A list of songs as the service sends it. */
export class SongList {
  songs: Song[];

  constructor(songs: Song[] = []) {
    this.songs = songs;
  }

  /** Each element, a JSON object, becomes a song; order kept. */
  static fromJson(json: unknown): SongList {
    return new SongList(asJsonArray(json, 'SongList').map((s) => Song.fromJson(s)));
  }
}

/** Decodes the JSON array text of a song list. */
export function songListFromJson(text: string): SongList {
  return SongList.fromJson(JSON.parse(text));
}
