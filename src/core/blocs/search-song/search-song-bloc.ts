import { Bloc } from '../../bloc/bloc';
import { GlobalApp } from '../../app/global-app';
import { loc } from '../../app/string-extension';
import { Song } from '../../models/song';
import { SongRepository } from '../../services/song-repository';
import {
  DetailPressed,
  FetchTopSongsAndThemesAction,
  RestoreToInitial,
  SearchPressed,
  ShowSongsFromSearchAction,
} from './search-song-event';
import type { SearchSongEvent } from './search-song-event';
import {
  FetchTopSongsFailure,
  FetchTopSongsLoading,
  GoToSongDetail,
  SearchSongFailure,
  SearchSongFetched,
  SearchSongInitial,
  SearchSongLoading,
  SearchSongUninitialized,
  ShowSongs,
} from './search-song-state';
import type { SearchSongState } from './search-song-state';

/** The titles of the two themes served here rather than by a theme search. */
export const HISTORY_TITLE = 'History';
export const TOP_SONGS_TITLE = 'Top Songs';
/** The history keeps the most recently opened songs, this many. */
export const HISTORY_LIMIT = 20;

function communicationError(): string {
  return loc('error_communicating_with_server') ?? 'error_communicating_with_server';
}

/**
 * The history list. When the store could not be opened there is none; an empty one kept in memory
 * serves for this run instead.
 */
function searches(): Song[] {
  return (GlobalApp.instance.searches ??= []);
}

/** History writes are started and not awaited; their failures only reach the console. */
function started(write: () => Promise<void>, what: string): void {
  const report = (error: unknown) => console.debug(`${what} failed`, error);
  try {
    write().catch(report);
  } catch (error) {
    report(error);
  }
}

function accessTime(song: Song): number {
  return song.accessDate?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** Top songs, themes, text and theme searches, the history, and opening a song. */
export class SearchSongBloc extends Bloc<SearchSongEvent, SearchSongState> {
  constructor() {
    super(new SearchSongUninitialized(), 'SearchSongBloc');
    this.on(RestoreToInitial, (_event, emit) => emit(new SearchSongInitial()));
    this.on(DetailPressed, (event, emit) => this._detailPressed(event, emit));
    this.on(ShowSongsFromSearchAction, (event, emit) => emit(new ShowSongs(event.songs, event.searchText)));
    this.on(FetchTopSongsAndThemesAction, (_event, emit) => this._fetchTopSongsAndThemes(emit));
    this.on(SearchPressed, (event, emit) => this._searchPressed(event, emit));
  }

  private async _fetchTopSongsAndThemes(emit: (state: SearchSongState) => void): Promise<void> {
    const app = GlobalApp.instance;
    try {
      // Fetched once: with the top songs held, a themes failure is not retried here.
      if (app.tracks === undefined) {
        emit(new FetchTopSongsLoading());
        app.tracks = await new SongRepository().topSongs();
        app.themes = await new SongRepository().themes();
      }
    } catch (error) {
      console.debug('top songs fetch failed', error);
      emit(new FetchTopSongsFailure(communicationError()));
      return;
    }
    emit(new ShowSongs(app.tracksToDisplay(), ''));
  }

  private async _searchPressed(event: SearchPressed, emit: (state: SearchSongState) => void): Promise<void> {
    const app = GlobalApp.instance;
    const text = event.searchText;
    if (text === '') {
      emit(new SearchSongFetched(app.tracksToDisplay(), ''));
      return;
    }
    if (event.title === HISTORY_TITLE) {
      emit(new SearchSongFetched(this._upkeepHistory(), text));
      return;
    }
    emit(new SearchSongLoading());
    try {
      let songs: Song[];
      if (event.title === TOP_SONGS_TITLE) {
        songs = await new SongRepository().topSongs();
        app.tracks = songs;
      } else {
        songs = await new SongRepository().searchMedia(text);
      }
      emit(new SearchSongFetched(songs, text));
    } catch (error) {
      console.debug('search failed', error);
      emit(new SearchSongFailure(communicationError()));
    }
  }

  /** Newest first, at most the 20 newest kept (in the list and the store), each song once. */
  private _upkeepHistory(): Song[] {
    const list = searches();
    list.sort((a, b) => accessTime(b) - accessTime(a));
    if (list.length > HISTORY_LIMIT) {
      for (const old of list.splice(HISTORY_LIMIT)) started(() => old.deleteInSearch(), 'history delete');
    }
    const unique = [...new Set(list)];
    GlobalApp.instance.searches = unique;
    return unique;
  }

  private _detailPressed(event: DetailPressed, emit: (state: SearchSongState) => void): void {
    const list = searches();
    const tapped = event.song;
    // The song screen reads the stored copy first thing: it is started here, with the tap.
    if (tapped.id !== undefined) Song.readEarly(tapped.id);
    const known = list.find((song) => song.id === tapped.id);
    if (known) {
      started(() => known.saveInSearch(), 'history save');
    } else {
      started(() => tapped.saveInSearch(), 'history save');
      list.push(tapped);
    }
    emit(new GoToSongDetail(tapped));
  }
}
