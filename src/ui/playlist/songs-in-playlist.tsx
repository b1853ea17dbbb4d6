/*
 * Shows the songs of one playlist, handed in by the parent or loaded by the share code in the
 * route, with buttons to share, print and present it. Loading, sharing, reordering and removing go
 * out as bloc events. The listener takes in the answers to loading and sharing, and acts only on
 * those that concern this screen's own request or playlist. Sharing runs in two stages: the bloc
 * first provides a share code, then the text goes to the platform's share function, with a dialog
 * as fallback.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContactPageOutlinedIcon from '@mui/icons-material/ContactPageOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import LockIcon from '@mui/icons-material/Lock';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import { locText } from '../../core/app/string-extension';
import { PlayListBloc } from '../../core/blocs/playlist/playlist-bloc';
import {
  LoadPlayListWithID,
  RemoveSongFromPlayListPressed,
  SavePlayListPressed,
  SharePlayListPressed,
} from '../../core/blocs/playlist/playlist-event';
import {
  GoToPlaylistFromID,
  LoadingPlaylistFromIDFailedState,
  PlayListSharedFailedState,
  PlayListSharedState,
  PlayListSharingState,
} from '../../core/blocs/playlist/playlist-state';
import type { PlayList } from '../../core/models/playlist';
import { shareText } from '../../platform/share';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc-react';
import { WaveLoading } from '../common/wave-loading';
import { showMessage } from '../frame/utilities';
import { TracksWidget } from '../search/tracks-widget';
import { ShareLinkDialog } from '../song-detail/song-dialogs';
import { playListShare, type PlayListShare } from './playlist-share-text';
import { presentationRoute } from './presentation-link';
import { usePresentationPorts } from '../presentation/ports';

export interface SongsInPlaylistProps {
  /** Absent when opened by a share code: the loaded playlist comes in its place. */
  playList?: PlayList;
  /**
   * Where back leads is left to the parent, as the screen is used both in a full screen dialog and
   * as a route of its own.
   */
  onBack: () => void;
  /** Called with the playlist once one loaded by code has arrived. */
  onLoaded?: (playList: PlayList) => void;
}

function errorIcon() {
  return <ErrorIcon sx={{ color: 'red', fontSize: 48 }} />;
}

/** The songs of one playlist: share, present, reorder and remove; a shared one loads by its code. */
export function SongsInPlaylist({ playList: given, onBack, onLoaded }: SongsInPlaylistProps) {
  const bloc = useBloc(PlayListBloc);
  useBlocState(bloc);
  const navigate = useNavigate();
  const { playlistID } = useParams();
  // The prop only provides the first value; a later change of it is ignored here. Both parents
  // therefore set a "key" (store key or share code), so that another playlist mounts a fresh
  // screen.
  const [playList, setPlayList] = useState(given);
  // True from the first render when there is a code but no playlist, so the waiting sign shows
  // before the effect has sent the request. A playlist handed in wins over the code, and without a
  // code in the route there is nothing to wait for.
  const [loading, setLoading] = useState(!given && playlistID !== undefined);
  const [sharing, setSharing] = useState(false);
  const [shareDialog, setShareDialog] = useState<PlayListShare>();
  // The code this screen has asked for. It keeps the effect from asking twice and lets the
  // listener tell its own answer from others.
  const requested = useRef<string>(undefined);

  useEffect(() => {
    // The effect may run again when its inputs change; once a code has been requested, it sends
    // nothing more.
    if (given || playlistID === undefined || requested.current !== undefined) return;
    requested.current = playlistID;
    bloc.add(new LoadPlayListWithID(playlistID));
  }, [bloc, given, playlistID]);

  // Called for a fresh share and also for a failed one that still has an earlier code.
  const share = (shared: PlayList) => {
    const content = playListShare(shared);
    // Without a share code there is no link, so nothing is offered.
    if (!content) return;
    console.debug(content.text);
    // Not awaited, as the listener has nothing left to do afterwards. An outcome other than the
    // three handled below shows nothing here.
    void shareText({ text: content.text, title: content.subject }).then((outcome) => {
      if (outcome === 'copied') showMessage(locText('link_copied'), <CheckCircleIcon color="success" />);
      // After the round trip the browser may want a fresh tap: the dialog's Share button is one.
      else if (outcome === 'needs-tap' || outcome === 'failed') setShareDialog(content);
    });
  };

  useBlocListener(bloc, (state) => {
    if (state instanceof GoToPlaylistFromID) {
      // The check for undefined is needed: with nothing requested, a playlist lacking a share code
      // would otherwise compare as equal and replace the one on show.
      if (requested.current === undefined || state.playList.shareCode !== requested.current) return;
      setLoading(false);
      setPlayList(state.playList);
      // The shared playlist page remembers the playlist by its code here, so coming back to it
      // hands the playlist in and skips the loading.
      onLoaded?.(state.playList);
    } else if (state instanceof LoadingPlaylistFromIDFailedState) {
      // After a failure the playlist stays absent: the title is blank, the action buttons are
      // hidden and the list area is empty, leaving the message and the back arrow.
      if (state.playlistID !== requested.current) return;
      setLoading(false);
      showMessage(locText('cannot_load_playlist'), errorIcon());
    } else if (state instanceof PlayListSharingState) {
      // Compared by object identity, here and in the two branches below, so sharing another
      // playlist neither covers this screen nor opens its share text.
      if (state.playList === playList) setSharing(true);
    } else if (state instanceof PlayListSharedState) {
      if (state.playList !== playList) return;
      // The waiting layer is taken down before the text is offered, so it does not lie over the
      // fallback dialog.
      setSharing(false);
      share(state.playList);
    } else if (state instanceof PlayListSharedFailedState) {
      if (state.playList !== playList) return;
      setSharing(false);
      // A code from an earlier share still opens the playlist as last sent.
      if (state.playList.shareCode) share(state.playList);
      else showMessage(locText('cannot_share_playlist'), errorIcon());
    }
  });

  const presentationPorts = usePresentationPorts();
  // This is the playlist's own array, not a copy. Saving after a reorder sends only the playlist,
  // so the order that is saved is the one the playlist itself holds. An absent array is treated as
  // empty, which also hides the action buttons.
  const songs = playList?.songs ?? [];
  // Locked playlists show the notice, cannot be reordered and leave the scrolling to the list
  // inside. An absent flag means not locked.
  const locked = playList?.locked === true;
  // Both presentation buttons come here; they appear only when the playlist has at least one song.
  const present = (mode: 'worship' | 'ppt') => {
    if (!playList) return;
    // Browsers grant full screen only inside the press itself; the presentation leaves it when it closes.
    void presentationPorts.fullScreen.request();
    // For a playlist with store key 3 whose first song is "7", mode "ppt" gives the path "/ppt/7"
    // and a state with key 3, the song identifiers and the name.
    const route = presentationRoute(mode, playList);
    // The state holds plain keys and identifiers rather than the playlist object, so it can be
    // kept in the browser's history. "presentedPlayList" turns it back into a playlist.
    void navigate(route.path, { state: route.state });
  };

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        {/* Three columns so the title sits in the middle of the bar whatever stands beside it. */}
        <Toolbar
          sx={{
            display: 'grid',
            gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, max-content) minmax(max-content, 1fr)',
            columnGap: 1,
          }}
        >
          <Box>
            <IconButton edge="start" aria-label={locText('back')} data-back onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Box>
          <Typography
            variant="h6"
            component="h1"
            id="songs-in-playlist-title"
            noWrap
            sx={{ minWidth: 0, textAlign: 'center', fontWeight: 500 }}
          >
            {playList?.playListName ?? ''}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            {playList && songs.length > 0 && (
              <>
                <IconButton
                  aria-label={locText('share')}
                  onClick={() => bloc.add(new SharePlayListPressed(playList))}
                >
                  <ShareIcon />
                </IconButton>
                {playList.storeKey !== undefined && (
                  <IconButton
                    aria-label={locText('print')}
                    data-testid="print-playlist"
                    onClick={() => void navigate(`/print/playlist/${playList.storeKey}`)}
                  >
                    <PrintIcon />
                  </IconButton>
                )}
                <IconButton aria-label={locText('worship_mode')} onClick={() => present('worship')}>
                  <PlayArrowIcon />
                </IconButton>
                <IconButton edge="end" aria-label={locText('ppt_mode')} onClick={() => present('ppt')}>
                  <ContactPageOutlinedIcon />
                </IconButton>
              </>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      {locked && (
        <Box
          role="note"
          data-testid="playlist-locked"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mx: 2,
            mb: 1,
            px: 1.5,
            py: 1,
            borderRadius: 1,
            bgcolor: 'action.hover',
            color: 'text.secondary',
            typography: 'body2',
          }}
        >
          <LockIcon fontSize="small" aria-hidden />
          <span>{locText('playlist_locked')}</span>
        </Box>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // The reorderable list has no scroller of its own; the plain one has.
          overflowY: locked ? 'hidden' : 'auto',
        }}
      >
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <WaveLoading size={50} label={locText('loading')} />
          </Box>
        ) : songs.length > 0 && playList ? (
          <TracksWidget
            songs={songs}
            canReorder={!locked}
            onReorder={() => bloc.add(new SavePlayListPressed(playList))}
            onDismiss={(song) => bloc.add(new RemoveSongFromPlayListPressed(song, playList))}
          />
        ) : (
          playList && (
            <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
              {locText('no_songs_in_playlist')}
            </Typography>
          )
        )}
      </Box>
      <Modal open={sharing} aria-label={locText('loading')}>
        <Box
          tabIndex={-1}
          sx={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            outline: 0,
          }}
        >
          <WaveLoading size={50} label={locText('loading')} />
        </Box>
      </Modal>
      {shareDialog && (
        <ShareLinkDialog
          text={shareDialog.text}
          subject={shareDialog.subject}
          onClose={() => setShareDialog(undefined)}
          onCopied={(copied) => {
            // An unsuccessful copy gets no message from this screen.
            if (copied) showMessage(locText('link_copied'), <CheckCircleIcon color="success" />);
          }}
        />
      )}
    </Box>
  );
}
