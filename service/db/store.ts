import type { Names, SavedText, SongInput } from '../catalogue';
import type { SongMeta } from '../song-meta';

// The service keeps everything behind this one interface, with two engines: SQLite (one file, the
// default) and PostgreSQL (several instances over one shared database). Each engine's SQL lives
// beside it, in sqlite-store.ts and postgres/postgres-store.ts.

/** A song as lists show it: everything but its text. */
export interface ListRow {
  id: number;
  song_name: string;
  artist_name: string;
  key: string;
  capo: number | null;
  language: string;
  format: number;
  instructions: string | null;
  small_cover: string | null;
}

export interface SongRow extends ListRow {
  category_id: string;
  content: string;
}

/** A song with everything its export as a ChordPro file writes, but its resources and metadata. */
export interface ExportRow extends SongRow {
  rank: number;
  /** Its theme ids, in id order. */
  themes: string[];
}

export interface ResourceRow {
  song_id: number;
  resource: string;
  source: string;
  time_matched: number;
  source_id: number | null;
}

export interface RelatedRow {
  song_id: number;
  related_song_id: number;
  language: string;
  names: string | null;
}

export interface ThemeRow {
  id: string;
  names: string;
  image: string | null;
}

export interface CategoryRow {
  id: string;
  names: string;
  unlock: string | null;
}

export interface ReleaseRow {
  version: string;
  short_version: string;
  title: string;
  description: string;
  os: string | null;
  min_os: string | null;
  max_os: string | null;
  url: string;
  pub_date: string;
}

export interface ListFilter {
  /** Category ids the answer may hold. */
  categories: string[];
  /** The song language whose search matches come first, when the caller has one. */
  language?: string;
  limit: number;
}

export interface SignedInRow {
  id: number;
  username: string;
  roles: string;
}

export interface LoginRow {
  id: number;
  username: string;
  password_hash: string;
}

export interface PlaylistVersion {
  version: number;
  content: string;
}

/** What a fresh database receives from the seed catalogue, ready to insert. */
export interface SeedPlan {
  categories: Array<{ id: string; names: Names; unlock?: string }>;
  themes: Array<{ id: string; names: Names; image?: string }>;
  songs: SongInput[];
  related: Array<[number, number]>;
  users: Array<{ username: string; passwordHash: string; roles: string; songs: number[] }>;
  releases: Array<{
    feed: string;
    version: string;
    shortVersion: string;
    title: string;
    description: string;
    os?: string;
    minOs?: string;
    maxOs?: string;
    url: string;
    pubDate: string;
  }>;
  at: string;
}

export interface Store {
  readonly engine: 'sqlite' | 'postgres';

  /** Moves whenever the catalogue changes, through any connection or instance. */
  catalogueStamp(): Promise<string>;

  songById(id: number): Promise<SongRow | undefined>;
  /**
   * Free-text search: for a text of digits the song with that number first; then songs whose
   * title, artist or number matches; then songs whose lyrics match. Each group holds its most
   * popular songs, those in the caller's language first.
   */
  search(text: string, filter: ListFilter): Promise<number[]>;
  /** The most popular songs. */
  top(filter: ListFilter): Promise<number[]>;
  /** The songs of a theme, most popular first. */
  byTheme(theme: string, filter: ListFilter): Promise<number[]>;
  userSongs(userId: number): Promise<number[]>;
  /** The list rows of these songs, in no particular order. */
  listRows(ids: number[]): Promise<ListRow[]>;
  resources(songIds: number[]): Promise<Map<number, ResourceRow[]>>;
  related(songIds: number[]): Promise<Map<number, RelatedRow[]>>;
  /** What song files said about these songs beyond their texts; songs without any are missing. */
  songMeta(songIds: number[]): Promise<Map<number, SongMeta>>;
  /** Songs for an export, by number; every song when no ids are given. */
  exportRows(ids?: number[]): Promise<ExportRow[]>;

  themes(): Promise<ThemeRow[]>;
  themeNames(id: string): Promise<string | undefined>;
  categories(): Promise<CategoryRow[]>;
  /** Ids of the categories without a passcode, in their order. */
  openCategories(): Promise<string[]>;
  releases(feed: string): Promise<ReleaseRow[]>;

  /**
   * Adds a song, or replaces the one with the same id, and indexes it, in one transaction with its
   * themes, resources and metadata (each replaced when given). Answers its id.
   */
  putSong(song: SongInput, now: number): Promise<number>;
  /** Links two songs as versions of each other, both ways. */
  linkRelated(a: number, b: number): Promise<void>;
  /**
   * Replaces a song's text and keeps it as a new revision (the replaced text first as revision 0).
   * Answers the new revision number, or undefined when there is no such song.
   */
  saveSongText(id: number, text: SavedText, savedBy: number | null, now: number): Promise<number | undefined>;
  /** The song with this title and artist (the lowest number), for the importer. */
  songByTitle(title: string, artist: string): Promise<number | undefined>;
  /** The title of the song with this number, when there is one. */
  songName(id: number): Promise<string | undefined>;
  firstCategory(): Promise<string | undefined>;
  hasCategory(id: string): Promise<boolean>;
  hasTheme(id: string): Promise<boolean>;

  /** True while the database has never held songs. */
  needsSeed(): Promise<boolean>;
  /** Inserts the plan in one transaction, unless another instance seeded first. */
  loadSeed(plan: SeedPlan): Promise<void>;

  /** The active account behind an access key hash that has not expired. */
  signedIn(keyHash: string, now: number): Promise<SignedInRow | undefined>;
  loginUser(username: string): Promise<LoginRow | undefined>;
  /** Keeps a new access key (its hash) and drops the expired ones. */
  addAccessKey(keyHash: string, userId: number, now: number, expiresAt: number): Promise<void>;

  /**
   * A new version of the playlist `code` when it is known (nothing new for the same content), or a
   * new playlist under a fresh code from `newCode`.
   */
  savePlaylist(
    code: string | undefined,
    content: string,
    at: string,
    newCode: () => string,
  ): Promise<PlaylistVersion & { code: string }>;
  /** The newest version, or the one asked for. */
  playlist(code: string, version?: number): Promise<PlaylistVersion | undefined>;

  /** Rows of a plain SQL read with "?" placeholders, for tests and maintenance scripts. */
  rows<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}
