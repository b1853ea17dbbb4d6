// The shape of the seed catalogue that the service loads into an empty database.

/** A multilingual name: locale tag → name, first entry first ("en", "zh-Hans", "zh-Hant"). */
export type Names = Record<string, string>;

export interface SeedResource {
  /** A file under service/seed/audio/ (served from /media/<file>) or an absolute http(s) address. */
  file?: string;
  url?: string;
  source: Names;
  /** 1 when the song's time tags match this audio. */
  timeMatched: 0 | 1;
  sourceId: number;
}

export interface SeedSong {
  /** Stable song number on the service ("1", "2", …). */
  id: string;
  songName: string;
  artistName: string;
  key: string;
  capo?: number;
  /**
   * Language of the text, which is also the app's text-style key for it: "en", "zh-Hans", "zh-Hant",
   * "kor" (Korean) and "bod" (Tibetan); the app draws Tibetan in its Tibetan font only under "bod".
   */
  language: string;
  /** The song text in the app's chord-lyrics format, time tags included where the song has them. */
  content: string;
  instructions?: string;
  /** Ids of the same song in other languages. */
  related?: string[];
  /** Theme ids. */
  themes: string[];
  /** Category id. */
  category: string;
  /** A file under service/seed/images/ used as the small cover. */
  cover?: string;
  resources?: SeedResource[];
  /** Popularity for the top-songs list (higher first). */
  rank?: number;
}

export interface SeedTheme {
  id: string;
  names: Names;
  /** A file under service/seed/images/. */
  image?: string;
}

export interface SeedCategory {
  id: string;
  names: Names;
  /** Passcode needed to switch the category on; absent for open ones. */
  unlock?: string;
}

export interface SeedUser {
  username: string;
  password: string;
  roles: Array<'editor' | 'member'>;
  /** Ids of the songs listed as the user's own. */
  songs: string[];
}

export interface SeedRelease {
  feed: 'vornik.xml' | 'vornik_ios.xml';
  version: string;
  shortVersion: string;
  title: string;
  description: string;
  os?: string;
  minimumSystemVersion?: string;
  maximumSystemVersion?: string;
  /** Where the release is offered: an absolute http(s) address, or a path ("/") on the service's web address. */
  url: string;
  pubDate: string;
}

export interface SeedCatalogue {
  songs: SeedSong[];
  themes: SeedTheme[];
  categories: SeedCategory[];
  users: SeedUser[];
  releases: SeedRelease[];
}
