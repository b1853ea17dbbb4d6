/*
 * Draws the audio player's buttons, times and position slider, and keeps them in step with the
 * player. The position is polled on the platform clock and read again on each player event, then
 * kept in state for the texts and the slider. A drag pauses that reading and shows the dragged
 * place until it is released, when the media is asked to seek. The buttons are a separate memoized
 * part, so the frequent position updates do not redraw them.
 */
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FastForwardIcon from '@mui/icons-material/FastForward';
import FastRewindIcon from '@mui/icons-material/FastRewind';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { locText } from '../../core/app/string-extension';
import { currentPlatform, type AudioPlayer } from '../../core/platform';
import { DpadContainer } from '../common/dpad-container';
import { RangeSlider } from '../common/range-slider';
import { sliderValue, timeText } from './media-texts';
import { SKIP_MS, type SongMedia } from './song-media';

/**
 * In milliseconds: four readings a second, enough for texts that show whole seconds.
 */
const TEXT_POLL_MS = 250;

const sideButton = {
  bgcolor: 'teal',
  color: 'white',
  '&:hover': { bgcolor: '#00695c' },
  '&.Mui-focusVisible, &:focus-visible': { bgcolor: 'green' },
} as const;

/** The audio player's controls: rewind, play/pause, fast-forward, the times and the position slider. */
export function PlayerWidget({ media, player }: { media: SongMedia; player: AudioPlayer }) {
  // Only the setter is used: raising the count forces a render, which asks the player for its
  // state again.
  const [, redraw] = useState(0);
  const [position, setPosition] = useState<number>();
  const [duration, setDuration] = useState<number | undefined>(() => player.duration());
  // Set only during a drag; while it is defined, sliderValue returns it ahead of the played share.
  const [dragValue, setDragValue] = useState<number>();
  // A ref rather than state, because the timer's and the player's callbacks must see a change at
  // once, not after the next render.
  const dragging = useRef(false);
  const playButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const clock = currentPlatform().clock;
    const read = () => {
      // Without this a reading during a drag would pull the position text back to where the song
      // is playing.
      if (dragging.current) return;
      const known = player.duration();
      setDuration(known);
      // No position shows until the player knows where it is in a song of known length.
      setPosition(known === undefined ? undefined : Math.round(player.position()));
    };
    // The first reading is made at once, so the times do not wait for the first tick.
    read();
    const unsubscribe = player.subscribe((event) => {
      if (event.type === 'duration') setDuration(event.durationMs);
      else if (event.type === 'completed') setPosition(player.duration());
      else redraw((n) => n + 1);
      read();
    });
    const timer = clock.setInterval(read, TEXT_POLL_MS);
    // Runs when the widget goes or gets another player; otherwise the old player's events and
    // timer would go on writing into this state.
    return () => {
      unsubscribe();
      timer.cancel();
    };
  }, [player]);

  // Loading counts as playing, so the button already offers pause while the audio is being
  // fetched.
  const playing = player.state() === 'playing' || player.state() === 'loading';
  const value = sliderValue(position, duration, dragValue);
  const seekTo = (v: number) => {
    // Without a length a share of the song cannot be turned into a time.
    if (duration === undefined) return;
    const target = Math.round(v * duration);
    // Shown before the player reports it: 0.25 of a 200,000 ms song puts the text at 50,000 ms,
    // which is 0:00:50.
    setPosition(target);
    media.seek(target);
  };

  return (
    <Box data-testid="player-widget" sx={{ px: 2, pt: 1, pb: 0.5 }}>
      <PlayerButtons media={media} playing={playing} playButton={playButton} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1 }}>
        <Typography variant="caption" data-testid="player-position">
          {position === undefined ? '' : timeText(position)}
        </Typography>
        <Typography variant="caption" data-testid="player-duration">
          {position === undefined ? '' : timeText(duration)}
        </Typography>
      </Box>
      <DpadContainer
        onClick={() => {}}
        onDown={() => playButton.current?.focus()}
        onUp={() => playButton.current?.focus()}
      >
        <RangeSlider
          size="small"
          min={0}
          max={1}
          // The thumb follows the playing position smoothly; keys still move it a hundredth.
          step="any"
          value={value}
          disabled={duration === undefined}
          aria-label={locText('playback_position')}
          valueText={() => timeText(position)}
          data-testid="player-slider"
          onPointerDown={() => (dragging.current = true)}
          onChange={(next) => {
            // During a drag only the thumb and the time text move; the seek waits for the release,
            // so the audio does not jump at each step.
            if (dragging.current) {
              setDragValue(next);
              if (duration !== undefined) setPosition(Math.round(next * duration));
            } else {
              // A keyboard or remote moves the slider without a drag: seek at once.
              seekTo(next);
            }
          }}
          onChangeCommitted={(v) => {
            // Read before it is cleared, because a change made without a pointer has already been
            // sought in onChange and must not be sought twice.
            const wasDragging = dragging.current;
            dragging.current = false;
            setDragValue(undefined);
            if (wasDragging) seekTo(v);
          }}
        />
      </DpadContainer>
    </Box>
  );
}

/** Rewind, play/pause and fast-forward: drawn again only when playing starts or stops. */
const PlayerButtons = memo(function PlayerButtons({
  media,
  playing,
  playButton,
}: {
  media: SongMedia;
  /**
   * A plain flag instead of the player's state, so going from loading to playing leaves the
   * buttons undrawn.
   */
  playing: boolean;
  /**
   * Owned by the parent, which moves the focus here when up or down is pressed on the slider. The
   * ref object stays the same between renders, so it does not defeat the memo.
   */
  playButton: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', justifyItems: 'center' }}>
      <IconButton
        aria-label={locText('rewind_five_seconds')}
        data-testid="player-rewind"
        sx={sideButton}
        onClick={() => media.skip(-SKIP_MS)}
      >
        <FastRewindIcon sx={{ fontSize: 24 }} />
      </IconButton>
      <IconButton
        ref={playButton}
        aria-label={locText(playing ? 'pause_audio' : 'play_audio')}
        data-testid="player-play"
        sx={{
          bgcolor: 'primary.main',
          color: 'white',
          '&:hover': { bgcolor: 'primary.dark' },
          '&.Mui-focusVisible, &:focus-visible': { bgcolor: 'green' },
        }}
        onClick={() => media.togglePlay()}
      >
        {playing ? <PauseIcon sx={{ fontSize: 32 }} /> : <PlayArrowIcon sx={{ fontSize: 32 }} />}
      </IconButton>
      <IconButton
        aria-label={locText('forward_five_seconds')}
        data-testid="player-forward"
        sx={sideButton}
        onClick={() => media.skip(SKIP_MS)}
      >
        <FastForwardIcon sx={{ fontSize: 24 }} />
      </IconButton>
    </Box>
  );
});
