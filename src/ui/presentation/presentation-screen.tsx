import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The band at the top of the screen whose presses toggle the top bar, in logical pixels. */
export const TOP_BAND = 100;

export type PressRegion = 'top' | 'left' | 'right';

/** Where a press at (x, y) lands on a screen `width` wide. */
export function pressRegion(x: number, y: number, width: number): PressRegion {
  if (y < TOP_BAND) return 'top';
  return x >= width / 2 ? 'right' : 'left';
}

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"]';

export interface PresentationScreenProps {
  /** A press, taken when the finger (or button) goes down; presses on controls are theirs alone. */
  onPress?: (region: PressRegion, x: number, y: number) => void;
  label?: string;
  children: ReactNode;
}

/**
 * The whole-window layer a presentation draws in. It takes the keyboard focus when it opens, takes
 * presses at the moment they go down and swallows double taps (no zoom, no text selection).
 */
export function PresentationScreen({ onPress, label, children }: PresentationScreenProps) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, []);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button > 0) return;
    if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
    const { clientX: x, clientY: y } = event;
    console.debug(`tap down ${x}, ${y}`);
    onPress?.(pressRegion(x, y, window.innerWidth), x, y);
  };
  return (
    <Box
      ref={root}
      tabIndex={-1}
      role="application"
      aria-label={label}
      data-testid="presentation-screen"
      onPointerDown={onPointerDown}
      onDoubleClick={(event) => event.preventDefault()}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        overflow: 'hidden',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        cursor: 'default',
      }}
    >
      {children}
    </Box>
  );
}
