import type { MediaAction } from './commands';

/** The part of the Media Session a screen's commands use: the system's media controls and keys. */
export interface MediaSessionPort {
  /** Sets (or with null, removes) what an action of the system's media controls does. */
  setActionHandler(action: MediaAction, handler: (() => void) | null): void;
}

/** The browser's Media Session; does nothing where there is none or an action is unknown to it. */
export const browserMediaSession: MediaSessionPort = {
  setActionHandler(action, handler) {
    const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
    if (!session) return;
    try {
      session.setActionHandler(action, handler);
    } catch {
      // an action this browser does not offer
    }
  },
} satisfies MediaSessionPort;
