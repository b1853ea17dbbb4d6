import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { locText } from '../../core/app/string-extension';
import type { PlayList } from '../../core/models/playlist';
import type { Song } from '../../core/models/song';
import { currentPlatform } from '../../core/platform';
import { isWideScreen, showBottomSheet } from '../frame/utilities';
import { PlaylistScaffold } from './playlist-scaffold';

/** Leaving the page (browser back) closes the chooser with nothing chosen. */
function CloseOnHistoryChange({ close }: { close: () => void }) {
  useEffect(() => {
    window.addEventListener('popstate', close);
    return () => window.removeEventListener('popstate', close);
  }, [close]);
  return null;
}

/**
 * Lets the user add `song` to one of the playlists: a bottom sheet on wide screens, a page of its
 * own on narrow ones. Answers the playlist the song went into, or nothing when closed without one.
 */
export function openPlaylistChooser(song: Song): Promise<PlayList | undefined> {
  return new Promise((resolve) => {
    let chosen: PlayList | undefined;
    let close = () => {};
    const done = () => close();
    const pick = (playList: PlayList) => {
      chosen = playList;
      close();
    };
    const size = currentPlatform().device.screenSize();
    const label = locText('select_playlist');
    const content = isWideScreen(size.width) ? (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          // Low screens give the sheet their whole height.
          height: size.height < 500 ? '90vh' : 'min(70vh, 640px)',
        }}
      >
        <CloseOnHistoryChange close={done} />
        <PlaylistScaffold song={song} showBack={false} onChosen={pick} />
      </Box>
    ) : (
      // The sheet host has no pages, so the narrow form is a full-screen dialog standing for one.
      <Dialog
        fullScreen
        // A page, not a dialog: sheets opened from it show above it.
        sx={{ zIndex: (theme) => theme.zIndex.drawer }}
        open
        onClose={done}
        slotProps={{
          paper: { 'aria-label': label, sx: { bgcolor: 'background.default', backgroundImage: 'none' } },
        }}
      >
        <CloseOnHistoryChange close={done} />
        <PlaylistScaffold song={song} showBack onBack={done} onChosen={pick} />
      </Dialog>
    );
    close = showBottomSheet(content, { label, onClose: () => resolve(chosen) });
  });
}
