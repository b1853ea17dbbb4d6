import { useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import { PlayListBloc } from '../../core/blocs/playlist/playlist-bloc';
import { AddPlayListPressed } from '../../core/blocs/playlist/playlist-event';
import type { PlayList } from '../../core/models/playlist';
import type { Song } from '../../core/models/song';
import { useBloc } from '../bloc/bloc-react';
import { playlistKeyForPath } from '../frame/tab-routes';
import { pageLayerContainer } from './page-layer';
import { PlaylistPage } from './playlist-page';
import { SongsInPlaylist } from './songs-in-playlist';

export interface PlaylistAppBarProps {
  showBack: boolean;
  title: string;
  onBack?: () => void;
}

/** The centred title, a back arrow when asked for, and the add button. */
export function PlaylistAppBar({ showBack, title, onBack }: PlaylistAppBarProps) {
  const bloc = useBloc(PlayListBloc);
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        {showBack ? (
          <IconButton edge="start" aria-label={locText('back')} data-back onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        ) : (
          <Box sx={{ width: 40, flexShrink: 0 }} />
        )}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontWeight: 500 }}
        >
          {title}
        </Typography>
        <IconButton
          edge="end"
          aria-label={locText('new_playlist')}
          onClick={() => bloc.add(new AddPlayListPressed())}
        >
          <AddIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

export interface PlaylistScaffoldProps {
  /** Present: choose a playlist for this song (selection mode). */
  song?: Song;
  showBack: boolean;
  /** The back arrow (selection mode as a page). */
  onBack?: () => void;
  /** Selection mode: the playlist the song went into. */
  onChosen?: (playList: PlayList) => void;
}

/** The playlists page: the app bar over the list; with a song, the chooser for that song. */
export function PlaylistScaffold({ song, showBack, onBack, onChosen }: PlaylistScaffoldProps) {
  if (song) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <PlaylistAppBar showBack={showBack} title={locText('select_playlist')} onBack={onBack} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <PlaylistPage song={song} onChosen={onChosen} />
        </Box>
      </Box>
    );
  }
  return <PlaylistTab showBack={showBack} />;
}

// The songs screen opened from the list has the address "/playlists/:storeKey": reload, back and a
// sent link bring it back. A playlist not (or no longer) on this device shows the list instead.
function openedPlayList(pathname: string): PlayList | undefined {
  const key = playlistKeyForPath(pathname);
  if (key === undefined) return undefined;
  return (GlobalApp.instance.playLists ?? []).find((playList) => playList.storeKey === key);
}

/** A song of the list is being moved with the keyboard: Escape then cancels the move, not the page. */
function keyboardMoveActive(): boolean {
  const active = document.activeElement;
  return active?.getAttribute('aria-pressed') === 'true' && active.hasAttribute('aria-roledescription');
}

function PlaylistTab({ showBack }: { showBack: boolean }) {
  const location = useLocation();
  const navigate = useNavigate();
  const opened = openedPlayList(location.pathname);
  // Kept while the page fades out after back.
  const shown = useRef(opened);
  if (opened) shown.current = opened;

  const showSongs = (playList: PlayList) => {
    if (playList.storeKey !== undefined) void navigate(`/playlists/${playList.storeKey}`);
  };
  const back = () => {
    // Opened straight from an address, the songs screen has no entry behind it in this app.
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate('/playlists', { replace: true });
  };

  return (
    <Box data-testid="playlist-tab" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <PlaylistAppBar showBack={showBack} title={locText('playlist')} onBack={back} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PlaylistPage onShowSongs={showSongs} />
      </Box>
      <Dialog
        fullScreen
        container={pageLayerContainer}
        // A page, not a dialog: sheets opened from it show above it.
        sx={{ zIndex: (theme) => theme.zIndex.drawer }}
        open={opened !== undefined}
        onClose={back}
        onKeyDownCapture={(event) => {
          if (event.key !== 'Escape' || !keyboardMoveActive()) return;
          // The dialog swallows Escape before the drag kit, which listens on the document, hears
          // it: hand the kit its cancel and keep the page open.
          event.stopPropagation();
          document.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }),
          );
        }}
        aria-labelledby="songs-in-playlist-title"
        slotProps={{ paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } } }}
      >
        {shown.current && (
          <SongsInPlaylist key={shown.current.storeKey} playList={shown.current} onBack={back} />
        )}
      </Dialog>
    </Box>
  );
}
