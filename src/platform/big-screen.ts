import { isBigScreen } from '../core/app/ten-foot';
import { availableStorage } from './key-value-store';

// The big-screen mode of this browser: a TV, a wide screen used without touch, or the setting.

const SETTING = 'big_screen';
const listeners = new Set<() => void>();

/** The user's choice, or undefined while the screen decides. */
export function bigScreenChosen(): boolean | undefined {
  const stored = availableStorage()?.getItem(SETTING);
  return stored === 'true' ? true : stored === 'false' ? false : undefined;
}

/** Turning the switch either way is kept, so a wide desktop can turn the mode off too. */
export function chooseBigScreen(on: boolean): void {
  availableStorage()?.setItem(SETTING, String(on));
  for (const listener of listeners) listener();
}

/** Called when the setting changes (a resize is heard through the window's own event). */
export function onBigScreenChosen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function bigScreenNow(): boolean {
  if (typeof window === 'undefined') return false;
  const fine = window.matchMedia?.('(pointer: fine)').matches ?? false;
  return isBigScreen({
    userAgent: navigator.userAgent,
    width: window.innerWidth,
    fineWithoutTouch: fine && (navigator.maxTouchPoints ?? 0) === 0,
    chosen: bigScreenChosen(),
  });
}
