// Full screen through the Fullscreen API. Browsers grant it only inside a user's press, so the
// press that opens a presentation asks for it; the presentation leaves it when it closes.

/** Full screen of the whole page. */
export interface FullScreenPort {
  /** Asks for full screen; answers whether the page is now full screen. Call it inside a press. */
  request(): Promise<boolean>;
  /** Leaves full screen when the page is in it. */
  exit(): Promise<void>;
  isActive(): boolean;
  /** Whether a request would be granted now: a press happened moments ago (the browser's user activation). */
  mayRequest(): boolean;
  /** Calls back whenever the page enters or leaves full screen; answers the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

export const browserFullScreen = {
  async request() {
    if (typeof document === 'undefined') return false;
    if (document.fullscreenElement) return true;
    const root = document.documentElement;
    if (typeof root.requestFullscreen !== 'function') return false;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
      return true;
    } catch (error) {
      console.debug('full screen was refused', error instanceof Error ? error.message : error);
      return false;
    }
  },
  async exit() {
    if (typeof document === 'undefined' || !document.fullscreenElement) return;
    try {
      await document.exitFullscreen();
    } catch (error) {
      console.debug('leaving full screen failed', error instanceof Error ? error.message : error);
    }
  },
  isActive: () => typeof document !== 'undefined' && document.fullscreenElement != null,
  mayRequest: () =>
    typeof navigator !== 'undefined' &&
    (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive === true,
  onChange(listener) {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  },
} satisfies FullScreenPort;
