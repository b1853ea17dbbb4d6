import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { RestoreToInitial } from '../../core/blocs/search-song/search-song-event';
import { GoToSongDetail, type SearchSongState } from '../../core/blocs/search-song/search-song-state';
import { SearchSongBloc } from '../../core/blocs/search-song/search-song-bloc';
import { useBloc, useBlocListener } from '../bloc/bloc-react';
import { useNavigator } from '../frame/navigator';
import { pressAnswered } from './song-press';

// Several song lists can be mounted at once (the home screen stays beneath other pages), and each
// listens for GoToSongDetail: the first to see a state opens the song; the others leave it.
const opened = new WeakSet<GoToSongDetail>();
/** The history entry the song page was opened from; returning to it closes the song page. */
let openedFrom: string | undefined;

/**
 * For the lists' `useBlocState`: every state but the one that only opens a song redraws them (a
 * tap on a song would otherwise redraw the whole home screen in the tap's own frame).
 */
export function drawsList(_previous: SearchSongState, next: SearchSongState): boolean {
  return !(next instanceof GoToSongDetail);
}

/** Opens "/song/<id>" on GoToSongDetail. */
export function useOpenSongOnDetail(): void {
  const search = useBloc(SearchSongBloc);
  // Read when used, so the list does not re-render on every navigation.
  const navigator = useNavigator();
  useBlocListener(search, (state) => {
    if (!(state instanceof GoToSongDetail) || opened.has(state)) return;
    opened.add(state);
    const from = navigator.locationKey;
    void pressAnswered(state.song.id).then(() => {
      // Gone elsewhere meanwhile (back, another page): the song is not opened over it.
      if (navigator.locationKey !== from) return;
      openedFrom = from;
      void navigator.navigate(`/song/${state.song.id}`);
    });
  });
}

/** Sends RestoreToInitial when the page that opened a song is shown again (the song page closed). */
export function SongRouteWatcher() {
  const search = useBloc(SearchSongBloc);
  const { key } = useLocation();
  useEffect(() => {
    if (openedFrom === undefined || key !== openedFrom) return;
    openedFrom = undefined;
    search.add(new RestoreToInitial());
  }, [key, search]);
  return null;
}
