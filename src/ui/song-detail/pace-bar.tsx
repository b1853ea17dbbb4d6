/*
 * Shows a small floating bar that makes the steady auto-scroll slower or faster, with the scroll's
 * duration between its two buttons. Buttons and keys go through one command table, and each
 * command calls the song screen's pace change. The key listener exists only while the bar is
 * shown, and reaches the current screen through a ref.
 */
import { useEffect, useRef } from 'react';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { LocalizationKey } from '../../core/app/localization-keys';
import { locText } from '../../core/app/string-extension';
import type { SongScreen } from './song-screen';

// The steady auto-scroll's pace, for songs without time tags: slower and faster beside the
// auto-scroll buttons. The commands are declared once; the buttons and the keys (keyboard, remote
// media keys) run the same ones.

interface PaceCommand {
  id: 'slower' | 'faster';
  label: LocalizationKey;
  /**
   * Compared with the event's key value, so these are the characters typed, not the physical keys.
   */
  keys: readonly string[];
  run: (screen: SongScreen) => void;
}

/**
 * The order matters: the bar takes the first entry as its slower button and the second as its
 * faster one.
 */
export const PACE_COMMANDS: readonly PaceCommand[] = [
  {
    id: 'slower',
    label: 'scroll_slower',
    keys: ['-', '_', 'MediaRewind'],
    run: (screen) => screen.changePace('slower'),
  },
  {
    id: 'faster',
    label: 'scroll_faster',
    keys: ['+', '=', 'MediaFastForward'],
    run: (screen) => screen.changePace('faster'),
  },
];

/** Seconds as minutes and seconds: 180 → "3:00". */
export function durationText(seconds: number): string {
  // Rounding comes before the split, so 59.6 becomes 60 and shows as "1:00"; rounding only the
  // remainder would give "0:60".
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * True while the focus is where text is entered, so a "-" or "+" typed there stays text.
 */
function typing(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
  );
}

/** Shown for a song without time tags while no followed media plays. */
export function PaceBar({ screen, rightInset = 0 }: { screen: SongScreen; rightInset?: number }) {
  const shown = !screen.followMedia && screen.autoScroll.isSteady();
  const screenRef = useRef(screen);
  // Runs after every render, so the key handler below uses the latest screen without being
  // attached again.
  useEffect(() => {
    screenRef.current = screen;
  });
  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      // Combinations such as Ctrl and "+" stay with the browser's zoom. Shift is let through,
      // because "+" and "_" need it on many keyboards.
      if (event.ctrlKey || event.metaKey || event.altKey || typing(event.target)) return;
      const command = PACE_COMMANDS.find((c) => c.keys.includes(event.key));
      if (!command) return;
      // Reached only for a key of the table; other keys keep their usual effect.
      event.preventDefault();
      command.run(screenRef.current);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown]);
  // This exit stands after the hooks, since React needs the same hooks to run on every render.
  if (!shown) return null;
  const seconds = screen.scrollSeconds();
  const [slower, faster] = PACE_COMMANDS;
  return (
    <Paper
      elevation={3}
      data-testid="pace-bar"
      sx={{
        position: 'fixed',
        right: `calc(${80 + rightInset}px + env(safe-area-inset-right))`,
        bottom: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        alignItems: 'center',
        borderRadius: 20,
        height: 40,
        zIndex: 3,
      }}
    >
      <IconButton
        size="small"
        aria-label={locText(slower.label)}
        aria-keyshortcuts="-"
        data-testid="pace-slower"
        onClick={() => slower.run(screen)}
      >
        <RemoveIcon fontSize="small" />
      </IconButton>
      <Typography
        data-testid="pace-duration"
        aria-label={locText('scroll_duration').replace('{time}', durationText(seconds))}
        sx={{ minWidth: 40, textAlign: 'center', fontVariantNumeric: 'tabular-nums', fontSize: 14 }}
      >
        {durationText(seconds)}
      </Typography>
      <IconButton
        size="small"
        aria-label={locText(faster.label)}
        aria-keyshortcuts="+"
        data-testid="pace-faster"
        onClick={() => faster.run(screen)}
      >
        <AddIcon fontSize="small" />
      </IconButton>
    </Paper>
  );
}
