import { TimedState } from '../../bloc/values';
import type { Song } from '../../models/song';

/** States compare by the moment they were made, except `ShowSongs`. */
export abstract class SearchSongState extends TimedState {}

export class SearchSongUninitialized extends SearchSongState {
  constructor() {
    super();
  }

  toString(): string {
    return 'SearchSongUninitialized';
  }
}

export class SearchSongInitial extends SearchSongState {
  constructor() {
    super();
  }

  toString(): string {
    return 'SearchSongInitial';
  }
}

export class FetchTopSongsLoading extends SearchSongState {
  constructor() {
    super();
  }

  toString(): string {
    return 'FetchTopSongsLoading';
  }
}

export class FetchTopSongsFailure extends SearchSongState {
  /** Already translated. */
  constructor(readonly error: string) {
    super();
  }

  toString(): string {
    return `FetchTopSongsFailure { error: ${this.error} }`;
  }
}

export class SearchSongLoading extends SearchSongState {
  constructor() {
    super();
  }

  toString(): string {
    return 'SearchSongLoading';
  }
}

/**
 * A result has arrived (service, top songs or history). The list is a snapshot: later changes of
 * the global lists do not reach a state already emitted.
 */
export class SearchSongFetched extends SearchSongState {
  readonly songs: readonly Song[];

  constructor(
    songs: readonly Song[],
    readonly searchText: string,
  ) {
    super();
    this.songs = Object.freeze([...songs]);
  }

  toString(): string {
    return 'SearchSongFetched';
  }
}

/** The list the screens show now; equal to another with the same songs (by identity) and text. */
export class ShowSongs extends SearchSongState {
  readonly songs: readonly Song[];

  constructor(
    songs: readonly Song[],
    readonly searchText: string,
  ) {
    super();
    this.songs = Object.freeze([...songs]);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof ShowSongs &&
      other.searchText === this.searchText &&
      other.songs.length === this.songs.length &&
      other.songs.every((song, i) => song === this.songs[i])
    );
  }

  toString(): string {
    return 'ShowSongs';
  }
}

export class SearchSongFailure extends SearchSongState {
  /** Already translated. */
  constructor(readonly error: string) {
    super();
  }

  toString(): string {
    return `SearchSongFailure { error: ${this.error} }`;
  }
}

/** The screens are to open this song. */
export class GoToSongDetail extends SearchSongState {
  constructor(readonly song: Song) {
    super();
  }

  // The song's own text form: its timed text, empty for a song from a list (no lines yet).
  toString(): string {
    return `GoToSongDetail { id: ${String(this.song)} }`;
  }
}
