import type { MediaAction } from '../ui/input/commands';
import type { MediaSessionPort } from '../ui/input/media-session';

/** Keeps the handlers set, so a test can press the system's media controls. */
export class FakeMediaSession implements MediaSessionPort {
  readonly handlers = new Map<MediaAction, () => void>();

  setActionHandler(action: MediaAction, handler: (() => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  /** Acts as the system does when the user presses a media control; false when none is set. */
  press(action: MediaAction): boolean {
    const handler = this.handlers.get(action);
    handler?.();
    return handler !== undefined;
  }
}
