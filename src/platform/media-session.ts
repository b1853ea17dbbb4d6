/*
 * Passes what is playing, the playback state and the button handlers on to
 * `navigator.mediaSession`. The session is looked up afresh on each call, and the setters do
 * nothing where the browser has none.
 */
import type { MediaMetadata, MediaSessionAction, MediaSessionPort } from '../core/platform';

const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'stop', 'seekbackward', 'seekforward'];

/** The browser's Media Session: lock screen, headset buttons and media keys. */
export class BrowserMediaSession implements MediaSessionPort {
  private get session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  }

  setMetadata(metadata: MediaMetadata | undefined): void {
    const session = this.session;
    if (!session || typeof window.MediaMetadata !== 'function') return;
    session.metadata = metadata
      ? new window.MediaMetadata({
          title: metadata.title,
          artist: metadata.artist,
          artwork: metadata.artwork ? [{ src: metadata.artwork }] : [],
        })
      : null;
  }

  setPlaybackState(state: 'none' | 'playing' | 'paused'): void {
    if (this.session) this.session.playbackState = state;
  }

  setActionHandlers(handlers: Partial<Record<MediaSessionAction, () => void>>): void {
    const session = this.session;
    if (!session) return;
    // Goes through the whole list, not the keys of `handlers`: an action left out gets null, which
    // clears a handler set by an earlier call. With only `play` and `pause` given, `stop` and both
    // seeks are cleared.
    for (const action of ACTIONS) {
      const handler = handlers[action];
      try {
        session.setActionHandler(action, handler ? () => handler() : null);
      } catch {
        // An action this browser does not know is simply not offered.
      }
    }
  }
}
