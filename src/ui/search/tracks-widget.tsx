import { lazy, memo, Suspense, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import { DetailPressed } from '../../core/blocs/search-song/search-song-event';
import { SearchSongLoading } from '../../core/blocs/search-song/search-song-state';
import { SearchSongBloc } from '../../core/blocs/search-song/search-song-bloc';
import type { Song } from '../../core/models/song';
import { currentPlatform } from '../../core/platform';
import { AudioCache } from '../../core/models/audio-cache';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc-react';
import { WaveLoading } from '../common/wave-loading';
import { markFirstListPainted } from '../frame/after-first-list';
import { useScreenSize } from '../frame/use-screen';
import { isWideScreen } from '../frame/utilities';
import { moveFocusByArrow } from './focus-keys';
import { SongTile, TILE_ROW_EXTENT } from './song-tile';
import { drawsList, useOpenSongOnDetail } from './song-route';
import { songKeys } from './tracks-order';

// The drag-and-drop form is only used by the playlist screens: it loads with them.
const ReorderableTracks = lazy(() =>
  import('./reorderable-tracks').then((m) => ({ default: m.ReorderableTracks })),
);

export interface TracksWidgetProps {
  songs: Song[];
  /** The reorderable, swipe-to-remove form; `songs` is then reordered in place. */
  canReorder?: boolean;
  onReorder?: () => void;
  onDismiss?: (song: Song) => void;
}

const TILE = '[data-testid="song-tile"]';
const GRID_GAP = 8;
const NARROW_ROW = { marginBottom: 8 } as const;

/** Scrolls `element` to its top over `ms`, linearly. */
function scrollToTop(element: HTMLElement, ms: number): void {
  const clock = currentPlatform().clock;
  const from = element.scrollTop;
  if (from === 0) return;
  let start: number | undefined;
  clock.nextFrame(function step(now) {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    element.scrollTop = from * (1 - t);
    if (t < 1) clock.nextFrame(step);
  });
}

/** One row of the list; memoised so that a state change or navigation leaves unchanged rows alone. */
const TrackRow = memo(function TrackRow({
  song,
  wide,
  width,
  scale,
  onOpen,
}: {
  song: Song;
  wide: boolean;
  width: number;
  scale: number;
  onOpen: (song: Song) => void;
  /** Not read here: a change (audio downloaded or removed elsewhere) redraws the row. */
  downloaded: boolean;
}) {
  // A plain element: a list draws dozens of rows, and styling each anew was part of its build.
  return (
    <div
      role="listitem"
      style={
        wide
          ? {
              aspectRatio: `${(width - GRID_GAP) / 2} / ${TILE_ROW_EXTENT * scale}`,
              display: 'flex',
              alignItems: 'center',
              minWidth: 0,
            }
          : NARROW_ROW
      }
    >
      <SongTile song={song} onTap={() => onOpen(song)} />
    </div>
  );
});

/**
 * The song list: a list, a two-column grid above 800 px, or (with `canReorder`) a reorderable list
 * whose rows can be swiped away. Tapping a song opens it.
 */
export function TracksWidget({ songs, canReorder, onReorder, onDismiss }: TracksWidgetProps) {
  const search = useBloc(SearchSongBloc);
  const state = useBlocState(search, drawsList);
  // A download or removal elsewhere (the song page above) redraws the download marks.
  useSyncExternalStore(
    (onChange) => AudioCache.instance.subscribe(onChange),
    () => AudioCache.instance.version,
  );
  const scroller = useRef<HTMLDivElement>(null);
  const { width } = useScreenSize();
  useOpenSongOnDetail();

  useBlocListener(search, (next) => {
    const element = scroller.current;
    if (canReorder || !(next instanceof SearchSongLoading) || !element?.isConnected) return;
    if (element.offsetParent === null) return;
    scrollToTop(element, 100);
  });

  const open = useCallback((song: Song) => search.add(new DetailPressed(song)), [search]);

  const hasSongs = songs.length > 0;
  useEffect(() => {
    if (!hasSongs || canReorder) return;
    // The frame after this commit has been drawn once the next one starts.
    const frame = currentPlatform().clock.nextFrame(() => markFirstListPainted());
    return () => frame.cancel();
  }, [hasSongs, canReorder]);

  if (canReorder) {
    return (
      <Suspense fallback={null}>
        <ReorderableTracks songs={songs} onReorder={onReorder} onDismiss={onDismiss} onTap={open} />
      </Suspense>
    );
  }

  const wide = isWideScreen(width);
  const s = GlobalApp.instance.logScaleWidth();
  const keys = songKeys(songs);
  const count = songs.length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      {state instanceof SearchSongLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <WaveLoading size={28} label={locText('loading')} />
        </Box>
      )}
      <Box
        ref={scroller}
        role="list"
        aria-label={locText('song_list')}
        data-testid={wide ? 'tracks-grid' : 'tracks-list'}
        data-autofocus
        onKeyDown={(e) => moveFocusByArrow(e, TILE, wide ? { columns: 2 } : 'column')}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 1,
          pt: 1,
          ...(wide
            ? {
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                columnGap: `${GRID_GAP}px`,
                alignContent: 'start',
              }
            : {}),
        }}
      >
        {songs.slice(0, count).map((song, i) => (
          <TrackRow
            key={keys[i]}
            song={song}
            wide={wide}
            width={width}
            scale={s}
            onOpen={open}
            downloaded={song.cachedPath() !== undefined}
          />
        ))}
      </Box>
    </Box>
  );
}
