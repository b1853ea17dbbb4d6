/*
 * Lets a row follow the finger sideways and dismisses it when it is released far enough along.
 * Pointer down records the start, moves decide between swipe and scroll, and release either slides
 * the row out or back. `onDismiss` waits for the end of the slide-out transition.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { StackBehindDismiss } from '../frame/utilities';

// A swipe counts once it has gone this share of the row's width.
const DISMISS_SHARE = 0.4;
// Movement below this many pixels is still a tap.
const SLOP = 8;

/**
 * A row that can be swiped from its end edge towards its start edge (right to left in
 * left-to-right text); the red delete background shows behind it. A completed swipe calls
 * `onDismiss` once.
 */
export function SwipeToDismiss({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  // Zero or negative in both text directions; the sign is turned for the screen only when drawing.
  const [offset, setOffset] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; swiping: boolean; width: number } | undefined>(
    undefined,
  );
  // Set when a swipe ends, so the click that follows the release does not open the song.
  const swallowClick = useRef(false);
  // Transition end events can come more than once, also from children, so this keeps `onDismiss`
  // to a single call.
  const done = useRef(false);
  const rtl = () => document.documentElement.dir === 'rtl';

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || leaving) return;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      id: e.pointerId,
      swiping: false,
      width: e.currentTarget.offsetWidth,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Mirrored in right-to-left text, so a swipe towards the start edge is negative either way.
    const dx = (e.clientX - d.x) * (rtl() ? -1 : 1);
    const dy = e.clientY - d.y;
    if (!d.swiping) {
      // A move of -10 across and 4 down starts a swipe; -5 across and 9 down gives the gesture up
      // to scrolling.
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) > SLOP) drag.current = undefined;
        return;
      }
      d.swiping = true;
      // Keeps the moves coming when the pointer leaves the row. Capturing only now leaves plain
      // taps to the tile.
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setOffset(Math.min(0, dx));
  };

  const finish = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Cleared before the state changes, so the next render has the transition on and the row
    // slides rather than jumps.
    drag.current = undefined;
    if (!d?.swiping) return;
    swallowClick.current = true;
    // In a row 300 pixels wide, 120 or more dismisses; 119 slides back.
    if (-offset >= d.width * DISMISS_SHARE) {
      setLeaving(true);
      setOffset(-d.width);
    } else {
      setOffset(0);
    }
    void e;
  };

  const onTransitionEnd = () => {
    // The slide back also ends in a transition, but without `leaving` it dismisses nothing.
    if (!leaving || done.current) return;
    done.current = true;
    onDismiss();
  };

  const shift = rtl() ? -offset : offset;
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }}>
      {offset !== 0 && <StackBehindDismiss />}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={finish}
        onPointerCancel={finish}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.preventDefault();
          e.stopPropagation();
        }}
        onTransitionEnd={onTransitionEnd}
        sx={{
          position: 'relative',
          bgcolor: 'background.default',
          touchAction: 'pan-y',
          transform: `translateX(${shift}px)`,
          transition: drag.current?.swiping ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
