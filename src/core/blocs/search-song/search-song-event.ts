import { BlocEvent } from '../../bloc/values';
import type { Song } from '../../models/song';

export abstract class SearchSongEvent extends BlocEvent {}

/** A search: a typed text, "" for the top songs held, or "theme:" + id; `title` selects special lists. */
export class SearchPressed extends SearchSongEvent {
  constructor(
    readonly searchText: string,
    readonly title?: string,
  ) {
    super();
  }

  toString(): string {
    return `SearchPressed ${this.searchText} ${this.title ?? ''}`;
  }
}

export class FetchTopSongsAndThemesAction extends SearchSongEvent {
  toString(): string {
    return 'FetchTopSongsAction';
  }
}

/** The search field accepts a fetched result: the list to show now. */
export class ShowSongsFromSearchAction extends SearchSongEvent {
  readonly songs: readonly Song[];

  constructor(
    songs: readonly Song[],
    readonly searchText: string,
  ) {
    super();
    this.songs = Object.freeze([...songs]);
  }

  toString(): string {
    return 'ShowSongsFromSearchAction';
  }
}

/** The user tapped a song in a list. */
export class DetailPressed extends SearchSongEvent {
  constructor(readonly song: Song) {
    super();
  }

  toString(): string {
    return 'DetailPressed';
  }
}

export class RestoreToInitial extends SearchSongEvent {
  toString(): string {
    return 'RestoreToInitial';
  }
}
