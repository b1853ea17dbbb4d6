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
          <IconButton edge="start" aria-label={locText('back')} onClick={onBack}>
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

// The songs screen opened from the list is a page on top: a history entry of its own (so back
// closes it) whose state names the playlist. After a reload the names are gone and the home
// screen shows as it starts.
interface SongsPageState {
  songsInPlaylist: { run: string; token: number };
}
// Entries made before a reload carry another run's tokens, which must not name this run's pages.
const RUN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const openedSongs = new Map<number, PlayList>();
let nextOpened = 1;

function openedPlayList(state: unknown): { token: number; playList: PlayList } | undefined {
  const opened = (state as Partial<SongsPageState> | null | undefined)?.songsInPlaylist;
  if (opened?.run !== RUN || typeof opened.token !== 'number') return undefined;
  const token = opened.token;
  const playList = openedSongs.get(token);
  // A playlist deleted since has no songs screen to return to.
  if (!playList || !(GlobalApp.instance.playLists ?? []).includes(playList)) return undefined;
  return { token, playList };
}

/** A song of the list is being moved with the keyboard: Escape then cancels the move, not the page. */
function keyboardMoveActive(): boolean {
  const active = document.activeElement;
  return active?.getAttribute('aria-pressed') === 'true' && active.hasAttribute('aria-roledescription');
}

function PlaylistTab({ showBack }: { showBack: boolean }) {
  const location = useLocation();
  const navigate = useNavigate();
  const opened = location.pathname === '/' ? openedPlayList(location.state) : undefined;
  // Kept while the page fades out after back.
  const shown = useRef(opened);
  if (opened) shown.current = opened;

  const showSongs = (playList: PlayList) => {
    const token = nextOpened++;
    openedSongs.set(token, playList);
    const state: SongsPageState = { songsInPlaylist: { run: RUN, token } };
    void navigate(`${location.pathname}${location.search}`, { state });
  };
  const back = () => void navigate(-1);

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
          <SongsInPlaylist key={shown.current.token} playList={shown.current.playList} onBack={back} />
        )}
      </Dialog>
    </Box>
  );
}
