/*
 * Draws what floats over the song page: the auto-scroll buttons, the section chips and the
 * download gauge. The first two are split in the same way: an outer component runs with each draw
 * of the page, reads the mutable screen object and passes plain values to a memoised view, which
 * draws again only when those values differ. Presses go the other way, straight to the screen or
 * its auto-scroll, and show up once the page is drawn again. The gauge depends only on the list it
 * is given.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import PauseIcon from '@mui/icons-material/Pause';
import StopIcon from '@mui/icons-material/Stop';
import { ww } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import type { Song } from '../../core/models/song';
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
  // The countdown is asked first, so a count of 3 is read as "3" whether or not scrolling has
  // begun. At 0 the current line's trimmed words are read, or nothing while no line is current.
  if (auto.countdown >= 1) return String(auto.countdown);
  if (!auto.isAutoScrolling) return '';
  return auto.currentLine?.lyrics.trim() ?? '';
}

/**
 * The auto-scroll buttons at the bottom right: pause while running, and the main button. Drawn
 * again only when what they show changes, not with every draw of the page (a font step, a key).
 */
export function AutoScrollButtons({ screen, rightInset = 0 }: { screen: SongScreen; rightInset?: number }) {
  const auto = screen.autoScroll;
  return (
    <AutoScrollButtonsView
      auto={auto}
      announcement={autoScrollAnnouncement(screen)}
      countdown={auto.countdown}
      running={auto.isAutoScrolling}
      followMedia={screen.followMedia}
      pauseLabel={locText('pause_auto_scroll')}
      mainLabel={locText(auto.isAutoScrolling ? 'stop_auto_scroll' : 'start_auto_scroll')}
      rightInset={rightInset}
    />
  );
}

/**
 * `memo` compares props one by one, and `auto` only by identity, so a change inside it goes
 * unnoticed. Whatever the drawing shows must therefore arrive as its own prop, as `countdown` and
 * `running` do; only the press handlers read `auto` directly, to act on its state at that moment.
 */
const AutoScrollButtonsView = memo(function AutoScrollButtonsView(props: {
  auto: SongScreen['autoScroll'];
  announcement: string;
  countdown: number;
  running: boolean;
  followMedia: boolean;
  pauseLabel: string;
  mainLabel: string;
  rightInset: number;
}) {
  const { auto, countdown, running } = props;
  // A countdown of 3 puts the number on the main button and hides pause. At 0 the main button
  // shows stop while running, with pause above it, and the arrow otherwise. Followed media removes
  // the main button but not pause.
  const counting = countdown >= 1;
  return (
    <div
      style={{
        position: 'fixed',
        right: `calc(${12 + props.rightInset}px + env(safe-area-inset-right))`,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        zIndex: 3,
      }}
    >
      {/* Polite, and no status of the page: notices (toasts) are the page's statuses. */}
      <span aria-live="polite" data-testid="auto-scroll-announcement" style={UNSEEN}>
        {props.announcement}
      </span>
      {running && !counting && (
        <RoundButton
          data-testid="auto-scroll-pause"
          aria-label={props.pauseLabel}
          onClick={() => auto._pauseTimerForAutoScroll()}
          sx={PAUSE_LOOK}
        >
          <PauseIcon />
        </RoundButton>
      )}
      <div style={{ height: 16 }} />
      {!props.followMedia && (
        <RoundButton
          data-testid="auto-scroll-main"
          aria-label={props.mainLabel}
          onClick={() =>
            auto.isAutoScrolling ? auto._stopTimerForAutoScroll(true) : auto._startTimerForAutoScroll(5000)
          }
          sx={MAIN_LOOK}
        >
          {counting ? (
            <Box component="span" data-testid="countdown" sx={{ fontSize: 22, fontWeight: 700 }}>
              {countdown}
            </Box>
          ) : running ? (
            <StopIcon />
          ) : (
            <ArrowUpwardIcon />
          )}
        </RoundButton>
      )}
    </div>
  );
});

/**
 * The hover colour repeats the resting one so that the button does not change under the pointer;
 * keyboard focus gets a colour of its own.
 */
const PAUSE_LOOK = {
  bgcolor: BLUE,
  color: '#fff',
  '&:hover': { bgcolor: BLUE },
  '&.Mui-focusVisible': { bgcolor: ORANGE },
} as const;
const MAIN_LOOK = { '&.Mui-focusVisible': { bgcolor: GREEN } } as const;

/**
 * The section chips at the right edge: a toggle, then one chip per section mark. Drawn again only
 * when their texts or the page's width change; a chip finds its line when it is pressed, since a
 * font step or a key prepares the song's lines again.
 */
export function SectionAnchors(props: { screen: SongScreen; song: Song | undefined; rightInset?: number }) {
  const { screen, song, rightInset = 0 } = props;
  const theme = useTheme();
  // The early returns stand after `useTheme`, since hooks must run in the same order on every
  // draw. The chips give way only to media the lines follow; other media leaves them in place.
  if (!song || (screen.followMedia && screen.mediaMode !== 'None')) return null;
  const anchors = song.anchorsForSong();
  if (anchors.length === 0) return null;
  return (
    <SectionAnchorsView
      screen={screen}
      song={song}
      titles={anchors.map((line) => line.lyrics)}
      open={screen.showMarkers}
      toggleLabel={locText(screen.showMarkers ? 'hide_markers' : 'show_markers')}
      navigationLabel={locText('show_markers')}
      colour={theme.palette.secondary.main}
      radius={20 * ww(1)}
      rightInset={rightInset}
    />
  );
}

interface SectionAnchorsViewProps {
  screen: SongScreen;
  song: Song;
  titles: readonly string[];
  open: boolean;
  toggleLabel: string;
  navigationLabel: string;
  colour: string;
  radius: number;
  rightInset: number;
}

/**
 * True means the old drawing is kept, so a prop added to the view must be compared here too or its
 * changes will not show. `titles` is a new array on each draw and is compared by content. The
 * lengths come first because `every` looks only at the entries of `a`: one title against the same
 * title plus a second would pass as equal.
 */
function sameAnchors(a: SectionAnchorsViewProps, b: SectionAnchorsViewProps): boolean {
  return (
    a.screen === b.screen &&
    a.song === b.song &&
    a.open === b.open &&
    a.toggleLabel === b.toggleLabel &&
    a.navigationLabel === b.navigationLabel &&
    a.colour === b.colour &&
    a.radius === b.radius &&
    a.rightInset === b.rightInset &&
    a.titles.length === b.titles.length &&
    a.titles.every((title, i) => title === b.titles[i])
  );
}

const SectionAnchorsView = memo(function SectionAnchorsView(props: SectionAnchorsViewProps) {
  const { screen, song, radius, open } = props;
  // Only the left corners are rounded, because the chips sit against the right edge.
  const chipSx = {
    bgcolor: alpha(props.colour, 0.5),
    color: '#fff',
    borderRadius: `${radius}px 0 0 ${radius}px`,
    '&:hover, &:focus-visible': { bgcolor: alpha(props.colour, 0.7) },
  };
  // `showMarkers` is a plain field that React does not watch; without the refresh the page would
  // not be drawn and `open` would keep its old value.
  const toggle = () => {
    screen.showMarkers = !screen.showMarkers;
    screen.refresh();
  };
  return (
    <div
      role="navigation"
      aria-label={props.navigationLabel}
      style={{
        position: 'fixed',
        right: `calc(${props.rightInset}px + env(safe-area-inset-right))`,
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
        aria-label={props.toggleLabel}
        aria-expanded={open}
        onClick={toggle}
        sx={{ ...chipSx, px: 0 }}
      >
        {open ? props.toggleLabel : '   '}
      </PillButton>
      {open &&
        props.titles.map((title, i) => (
          <PillButton
            key={i}
            data-testid="anchor-chip"
            onClick={() => {
              // The titles were taken at the last draw, but the line is looked up now by the same
              // position: the third chip takes entry 2 of the current anchors. If the list has
              // become shorter there is no line, and the press does nothing.
              const line = song.anchorsForSong()[i];
              if (line) screen.autoScroll.anchorTapped(line);
            }}
            sx={chipSx}
          >
            {title}
          </PillButton>
        ))}
    </div>
  );
}, sameAnchors);

/** The download gauge over the screen; each new percentage lays a fresh gauge on top. */
export function DownloadOverlay({ overlays }: { overlays: readonly number[] }) {
  if (overlays.length === 0) return null;
  // The last entry is the current percentage: for [10, 35, 60] the gauge shows 60. The list's
  // length is the card's key, so each added entry makes React build a new card instead of updating
  // the old one.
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
