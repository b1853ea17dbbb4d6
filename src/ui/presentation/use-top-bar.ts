import { useCallback, useEffect, useState } from 'react';
import { currentPlatform } from '../../core/platform';

/** How long the top bar stays after it shows. */
export const TOP_BAR_HIDE_MS = 5000;

/**
 * The top bar's shown/hidden state: shown when the screen opens and hidden 5 s after each time it
 * shows; a toggle while shown hides it at once. The timer runs on the clock port and goes with the
 * screen.
 */
export function useTopBar(): { hidden: boolean; toggle: () => void } {
  // A new object on every toggle, so each toggle restarts the timer.
  const [bar, setBar] = useState({ hidden: false });
  useEffect(() => {
    if (bar.hidden) return;
    const timer = currentPlatform().clock.setTimeout(() => setBar({ hidden: true }), TOP_BAR_HIDE_MS);
    return () => timer.cancel();
  }, [bar]);
  const toggle = useCallback(() => setBar((b) => ({ hidden: !b.hidden })), []);
  return { hidden: bar.hidden, toggle };
}
