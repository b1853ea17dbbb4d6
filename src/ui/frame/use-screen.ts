/*
 * Hooks that copy browser state into React state. Each reads its value during the first render,
 * subscribes in an effect after mounting and unsubscribes on unmount.
 */
import { useEffect, useState } from 'react';
import { bigScreenNow, onBigScreenChosen } from '../../platform/big-screen';

/** The window size in logical pixels, following resizes. */
export function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    // Builds a new object for each event, so a resize renders the users of this hook again even
    // when the numbers are equal.
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The system's dark-mode setting, following changes. */
export function usePrefersDark(): boolean {
  const [dark, setDark] = useState(
    () => window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
  );
  useEffect(() => {
    const query = window.matchMedia?.('(prefers-color-scheme: dark)');
    // Without `matchMedia` the answer stays false and nothing is subscribed.
    if (!query) return;
    const update = () => setDark(query.matches);
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return dark;
}

/** Whether the big-screen mode is on, following resizes and the setting. */
export function useBigScreen(): boolean {
  const [big, setBig] = useState(bigScreenNow);
  useEffect(() => {
    // Shared by both sources; an unchanged boolean causes no further update.
    const update = () => setBig(bigScreenNow());
    window.addEventListener('resize', update);
    const stop = onBigScreenChosen(update);
    return () => {
      window.removeEventListener('resize', update);
      stop();
    };
  }, []);
  return big;
}
