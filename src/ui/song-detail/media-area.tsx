import { memo, useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import { useTheme } from '@mui/material/styles';
import { locText } from '../../core/app/string-extension';
import { LottieAnimation } from '../common/lottie-animation';
import { useScreenSize } from '../frame/use-screen';
import { PlayerWidget } from './player-widget';
import { VIDEO_ELEMENT_ID, type SongMedia } from './song-media';

/** Below the app bar, in view while the lines scroll: the active player, or nothing. */
export function MediaArea({ media, top }: { media: SongMedia; top: number }) {
  return <MediaAreaFor media={media} mode={media.mode} top={top} />;
}

/** Drawn again only when the mode changes: the player draws its own changes. */
const MediaAreaFor = memo(function MediaAreaFor({
  media,
  mode,
  top,
}: {
  media: SongMedia;
  mode: SongMedia['mode'];
  top: number;
}) {
  const background = useTheme().palette.background.default;
  return (
    <div
      data-testid="media-area"
      data-media-mode={mode}
      style={{ position: 'sticky', top, zIndex: 2, backgroundColor: background }}
    >
      {mode === 'Audio' && <PlayerWidget media={media} player={media.player()} />}
      {mode === 'YouTube' && <VideoFrame media={media} />}
    </div>
  );
});

/**
 * A 16:9 frame at most a third of the screen high, on black, in a band as wide as the screen. On a
 * narrow screen it gets lower rather than wider than the screen or out of shape.
 */
function VideoFrame({ media }: { media: SongMedia }) {
  const { width, height } = useScreenSize();
  const frameHeight = Math.min(height / 3, (width * 9) / 16);
  const frameWidth = (16 / 9) * frameHeight;
  useEffect(() => media.videoMounted());
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
      <Box
        data-testid="video-frame"
        sx={{ width: frameWidth, maxWidth: '100%', aspectRatio: '16 / 9', bgcolor: 'black' }}
      >
        <div id={VIDEO_ELEMENT_ID} style={{ width: '100%', height: '100%' }} />
      </Box>
    </Box>
  );
}

/** The "/playSong" question: "yes" plays the song's audio. */
export function PlaySongDialog({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  const { width } = useScreenSize();
  return (
    <Dialog
      open
      onClose={onNo}
      aria-labelledby="play-song-title"
      data-testid="play-song-dialog"
      slotProps={{ paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } } }}
    >
      <DialogTitle
        id="play-song-title"
        color="primary"
        sx={{ fontWeight: 700, fontSize: (12 * width) / 375, textAlign: 'center' }}
      >
        {locText('want_to_play_song')}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        <LottieAnimation
          src={`${import.meta.env.BASE_URL}images/listening-music.json`}
          style={{ width: 160, height: 160 }}
        />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>
        <Button
          variant="outlined"
          color="inherit"
          startIcon={<CancelIcon />}
          onClick={onNo}
          sx={{ color: 'grey.600' }}
        >
          {locText('no')}
        </Button>
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          onClick={onYes}
          autoFocus
          sx={{ bgcolor: '#1976d2', color: 'white' }}
        >
          {locText('yes')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
