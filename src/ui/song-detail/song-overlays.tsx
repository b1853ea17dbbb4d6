import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import PauseIcon from '@mui/icons-material/Pause';
import StopIcon from '@mui/icons-material/Stop';
import { ww } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import type { Song } from '../../core/models/song';
import type { VornikSongChordLine } from '../../core/models/vornik-song-line';
import { CircleWaveProgress } from '../common/circle-wave-progress';
import { PillButton } from '../common/pill-button';
import { RoundButton } from '../common/round-button';
import type { SongScreen } from './song-screen';

const BLUE = '#2196F3';
const ORANGE = '#FF9800';
const GREEN = '#4CAF50';

/** Read by screen readers, not drawn. */
const UNSEEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** What a screen reader is told, politely, while the auto-scroll runs: the countdown, then each line. */
export function autoScrollAnnouncement(screen: SongScreen): string {
  const auto = screen.autoScroll;
  if (auto.countdown >= 1) return String(auto.countdown);
  if (!auto.isAutoScrolling) return '';
  return auto.currentLine?.lyrics.trim() ?? '';
}

/** The auto-scroll buttons at the bottom right: pause while running, and the main button. */
export function AutoScrollButtons({ screen, rightInset = 0 }: { screen: SongScreen; rightInset?: number }) {
  const auto = screen.autoScroll;
  const counting = auto.countdown >= 1;
  return (
    <div
      style={{
        position: 'fixed',
        right: `calc(${12 + rightInset}px + env(safe-area-inset-right))`,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        zIndex: 3,
      }}
    >
      {/* Polite, and no status of the page: notices (toasts) are the page's statuses. */}
      <span aria-live="polite" data-testid="auto-scroll-announcement" style={UNSEEN}>
        {autoScrollAnnouncement(screen)}
      </span>
      {auto.isAutoScrolling && !counting && (
        <RoundButton
          data-testid="auto-scroll-pause"
          aria-label={locText('pause_auto_scroll')}
          onClick={() => auto._pauseTimerForAutoScroll()}
          sx={{
            bgcolor: BLUE,
            color: '#fff',
            '&:hover': { bgcolor: BLUE },
            '&.Mui-focusVisible': { bgcolor: ORANGE },
          }}
        >
          <PauseIcon />
        </RoundButton>
      )}
      <div style={{ height: 16 }} />
      {!screen.followMedia && (
        <RoundButton
          data-testid="auto-scroll-main"
          aria-label={locText(auto.isAutoScrolling ? 'stop_auto_scroll' : 'start_auto_scroll')}
          onClick={() =>
            auto.isAutoScrolling ? auto._stopTimerForAutoScroll(true) : auto._startTimerForAutoScroll(5000)
          }
          sx={{ '&.Mui-focusVisible': { bgcolor: GREEN } }}
        >
          {counting ? (
            <Box component="span" data-testid="countdown" sx={{ fontSize: 22, fontWeight: 700 }}>
              {auto.countdown}
            </Box>
          ) : auto.isAutoScrolling ? (
            <StopIcon />
          ) : (
            <ArrowUpwardIcon />
          )}
        </RoundButton>
      )}
    </div>
  );
}

/** The section chips at the right edge: a toggle, then one chip per section mark. */
export function SectionAnchors(props: { screen: SongScreen; song: Song | undefined; rightInset?: number }) {
  const { screen, song, rightInset = 0 } = props;
  const theme = useTheme();
  if (!song || (screen.followMedia && screen.mediaMode !== 'None')) return null;
  const anchors = song.anchorsForSong();
  if (anchors.length === 0) return null;
  const radius = 20 * ww(1);
  const chipSx = {
    bgcolor: alpha(theme.palette.secondary.main, 0.5),
    color: '#fff',
    borderRadius: `${radius}px 0 0 ${radius}px`,
    '&:hover, &:focus-visible': { bgcolor: alpha(theme.palette.secondary.main, 0.7) },
  };
  const toggle = () => {
    screen.showMarkers = !screen.showMarkers;
    screen.refresh();
  };
  return (
    <div
      role="navigation"
      aria-label={locText('show_markers')}
      style={{
        position: 'fixed',
        right: `calc(${rightInset}px + env(safe-area-inset-right))`,
        top: '50%',
        transform: 'translateY(-50%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: '6px',
        zIndex: 3,
      }}
    >
      <PillButton
        data-testid="anchor-toggle"
        aria-label={screen.showMarkers ? locText('hide_markers') : locText('show_markers')}
        aria-expanded={screen.showMarkers}
        onClick={toggle}
        sx={{ ...chipSx, px: 0 }}
      >
        {screen.showMarkers ? locText('hide_markers') : '   '}
      </PillButton>
      {screen.showMarkers &&
        anchors.map((line: VornikSongChordLine, i) => (
          <PillButton
            key={i}
            data-testid="anchor-chip"
            onClick={() => screen.autoScroll.anchorTapped(line)}
            sx={chipSx}
          >
            {line.lyrics}
          </PillButton>
        ))}
    </div>
  );
}

/** The download gauge over the screen; each new percentage lays a fresh gauge on top. */
export function DownloadOverlay({ overlays }: { overlays: readonly number[] }) {
  if (overlays.length === 0) return null;
  const progress = overlays[overlays.length - 1];
  return (
    <Box
      data-testid="download-overlay"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 10,
      }}
    >
      <Card key={overlays.length} sx={{ p: '32px' }}>
        <CircleWaveProgress
          size={150}
          backgroundColor="transparent"
          waveColor="#FF5252"
          borderColor="#FFFFFF"
          borderWidth={10}
          progress={progress}
        />
      </Card>
    </Box>
  );
}
