/*
 * Draws the home tab from the search bloc's states and starts the first fetch when the themes are
 * not there yet. A ShowSongs state fills a list kept outside the component, and other states leave
 * that list alone, so it stays visible during a search or after a failure. While the top songs
 * load, only the loading indicator shows.
 */
import { lazy, Suspense, useEffect } from 'react';
import Box from '@mui/material/Box';
import ErrorIcon from '@mui/icons-material/Error';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import { SearchSongBloc } from '../../core/blocs/search-song/search-song-bloc';
import { FetchTopSongsAndThemesAction } from '../../core/blocs/search-song/search-song-event';
import {
  FetchTopSongsLoading,
  SearchSongFailure,
  SearchSongLoading,
  SearchSongUninitialized,
  ShowSongs,
} from '../../core/blocs/search-song/search-song-state';
import type { Song } from '../../core/models/song';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc-react';
import { WaveLoading } from '../common/wave-loading';
import { showMessage } from '../frame/utilities';
import { TracksWidget } from './tracks-widget';
import { drawsList } from './song-route';

/**
 * Loaded only when first drawn. `lazy` expects a default export, so the named one is wrapped.
 */
const ServiceUnreachable = lazy(() =>
  import('./service-unreachable').then((m) => ({ default: m.ServiceUnreachable })),
);

// The list shown on the home tab, kept for the whole run: a tab change and back shows it again.
let shownSongs: Song[] = [];
/**
 * The state that `shownSongs` was copied from, compared by identity to tell a new result from a
 * mere redraw.
 */
let shownFrom: ShowSongs | undefined;

/** The home tab's body: the current song list, a loading indicator, or why there is none. */
export function SearchSongPage() {
  const search = useBloc(SearchSongBloc);
  // Opening a song emits a state that `drawsList` filters out, so a tap does not redraw this page.
  const state = useBlocState(search, drawsList);

  useEffect(() => {
    // Reads the bloc's state as the effect runs, so mounting again during a fetch does not start a
    // second one.
    if (GlobalApp.instance.themes === undefined && !(search.state instanceof FetchTopSongsLoading)) {
      search.add(new FetchTopSongsAndThemesAction());
    }
  }, [search]);

  useBlocListener(search, (next) => {
    // The failure shows as a message, while the list below keeps its last songs.
    if (next instanceof SearchSongFailure)
      showMessage(next.error, <ErrorIcon sx={{ fontSize: 48, color: 'error.main' }} />);
  });

  if (state instanceof ShowSongs && state !== shownFrom) {
    shownFrom = state;
    // Copied once for each ShowSongs state, so redraws hand TracksWidget the same array. This
    // comes before the early returns, which skip the drawing but must not skip a new result.
    shownSongs = [...state.songs];
  }

  if (state instanceof FetchTopSongsLoading || state instanceof SearchSongUninitialized) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <WaveLoading label={locText('loading')} />
      </Box>
    );
  }

  // The first fetch failed: say so and offer to try again rather than show an empty screen.
  if (shownSongs.length === 0 && GlobalApp.instance.tracks === undefined) {
    return (
      <Suspense fallback={null}>
        <ServiceUnreachable onRetry={() => search.add(new FetchTopSongsAndThemesAction())} />
      </Suspense>
    );
  }

  // An empty list while a search is still running is not yet a result, so the notice waits.
  const nothingFound = shownSongs.length === 0 && !(state instanceof SearchSongLoading);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {nothingFound && (
        <Box
          role="status"

          sx={{ p: 3, textAlign: 'center', color: 'text.secondary', typography: 'body1' }}
          data-testid="no-results"
        >
          {locText('no_results')}
        </Box>
      )}
      <TracksWidget songs={shownSongs} />
    </Box>
  );
}
