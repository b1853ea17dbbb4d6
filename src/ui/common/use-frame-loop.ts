import { useEffect, useRef } from 'react';
import { currentPlatform } from '../../core/platform';

/**
 * Calls `onFrame` before every drawn frame while `running`, with the milliseconds since the previous
 * frame (0 on the first) and the frame's timestamp. Frames come through the clock port, so tests can
 * drive them.
 */
export function useFrameLoop(
  running: boolean,
  onFrame: (elapsedMs: number, timestamp: number) => void,
): void {
  const latest = useRef(onFrame);
  useEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => {
    if (!running) return;
    const clock = currentPlatform().clock;
    let previous: number | undefined;
    let timer = clock.nextFrame(function frame(timestamp) {
      latest.current(previous === undefined ? 0 : Math.max(0, timestamp - previous), timestamp);
      previous = timestamp;
      timer = clock.nextFrame(frame);
    });
    return () => timer.cancel();
  }, [running]);
}
