import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { StackBehindDismiss } from '../frame/utilities';

// A swipe counts once it has gone this share of the row's width.
const DISMISS_SHARE = 0.4;
// Movement below this many pixels is still a tap.
const SLOP = 8;

export interface SwipeToDismissProps {
  /**
   * Asked when a swipe is let go far enough: false refuses it and the row slides back to its
   * place (the caller says why); true, or no hook at all, lets it leave.
   */
  confirmDismiss?: () => boolean;
  /** Called once, when the row has left. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A row that can be swiped from its end edge towards its start edge only (right to left in
 * left-to-right text), over the red delete background. The Delete key is the caller's to
 * handle on the focusable part of the row.
 */
export function SwipeToDismiss({ confirmDismiss, onDismiss, children }: SwipeToDismissProps) {
  const [offset, setOffsetState] = useState(0);
  // Read when the pointer is let go, which may come before the last move has been drawn.
  const latestOffset = useRef(0);
  const setOffset = (value: number) => {
    latestOffset.current = value;
    setOffsetState(value);
  };
  const [dragging, setDragging] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; swiping: boolean; width: number }>(undefined);
  const swallowClick = useRef(false);
  const done = useRef(false);
  const rtl = () => document.documentElement.dir === 'rtl';

  const gone = () => {
    if (done.current) return;
    done.current = true;
    onDismiss();
  };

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
    const dx = (e.clientX - d.x) * (rtl() ? -1 : 1);
    const dy = e.clientY - d.y;
    if (!d.swiping) {
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(dy)) {
        // A vertical move is a scroll, not a swipe.
        if (Math.abs(dy) > SLOP) drag.current = undefined;
        return;
      }
      d.swiping = true;
      setDragging(true);
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setOffset(Math.min(0, dx));
  };

  const finish = () => {
    const d = drag.current;
    drag.current = undefined;
    if (!d?.swiping) return;
    setDragging(false);
    swallowClick.current = true;
    const reached = latestOffset.current;
    if (-reached >= d.width * DISMISS_SHARE && (confirmDismiss?.() ?? true)) {
      setLeaving(true);
      setOffset(-d.width);
      // Already there: no transition will end, so it is gone now.
      if (reached === -d.width) gone();
    } else {
      setOffset(0);
    }
  };

  const shift = rtl() ? -offset : offset;
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }}>
      {offset !== 0 && <StackBehindDismiss />}
      <Box
        data-testid="swipe-row"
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
        onTransitionEnd={() => {
          if (leaving) gone();
        }}
        sx={{
          position: 'relative',
          bgcolor: 'background.default',
          touchAction: 'pan-y',
          transform: `translateX(${shift}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
