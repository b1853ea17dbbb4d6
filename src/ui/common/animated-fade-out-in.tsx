import { useReducer, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { FadeOutInSequence } from './fade-sequence';
import { useFrameLoop } from './use-frame-loop';
import { usePrefersReducedMotion } from '../presentation/use-media-query';

export interface AnimatedFadeOutInProps<T> {
  initialData: T;
  data: T;
  /** Milliseconds of each half: the fade-out, then the fade-in. */
  duration: number;
  builder: (value: T) => ReactNode;
}

/** Shows `data` through `builder`; a new value fades the old content out, then itself in. */
export function AnimatedFadeOutIn<T>({ initialData, data, duration, builder }: AnimatedFadeOutInProps<T>) {
  const sequence = useRef<FadeOutInSequence<T>>(null);
  sequence.current ??= new FadeOutInSequence(initialData, data, duration);
  const fade = sequence.current;
  // A rebuild with another value starts the next change (the sequence ignores an unchanged one).
  fade.update(data);
  // Less motion: the change is a cut, with no frames run for it.
  if (usePrefersReducedMotion() && fade.animating) fade.advance(Number.POSITIVE_INFINITY);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useFrameLoop(fade.animating, (elapsed) => {
    fade.advance(elapsed);
    redraw();
  });
  return <Box sx={{ opacity: fade.opacity }}>{builder(fade.dataToShow)}</Box>;
}
