// Keeps the display awake while a screen wants it, through the Screen Wake Lock API. Browsers drop
// the lock whenever the page is hidden, so it is taken again when the page becomes visible. Where
// the API is missing (or refuses, e.g. outside a secure context) nothing happens: the screen works,
// it only may dim.

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/** What the lock needs of the page; the browser's own objects by default. */
export interface WakeLockEnvironment {
  wakeLock: WakeLockApi | undefined;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
}

function browserEnvironment(): WakeLockEnvironment {
  const nav =
    typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLockApi });
  return {
    wakeLock: nav?.wakeLock,
    isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    onVisibilityChange: (listener) => {
      if (typeof document === 'undefined') return () => {};
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

export class ScreenWakeLock {
  private wanted = false;
  private sentinel: Sentinel | undefined;
  private requesting: Promise<void> | undefined;
  private stopWatching: (() => void) | undefined;
  private readonly env: WakeLockEnvironment;

  constructor(env?: WakeLockEnvironment) {
    this.env = env ?? browserEnvironment();
  }

  /** True while the display is held awake. */
  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  /** Keeps the display awake from now on; calling it again while held does nothing. */
  acquire(): Promise<void> {
    this.wanted = true;
    this.stopWatching ??= this.env.onVisibilityChange(() => {
      if (this.wanted && this.env.isVisible()) void this.request();
    });
    return this.request();
  }

  /** Lets the display sleep again and stops taking the lock back. */
  async release(): Promise<void> {
    this.wanted = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
    await this.requesting;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) {
      try {
        await sentinel.release();
      } catch (error) {
        console.debug('releasing the wake lock failed', error instanceof Error ? error.message : error);
      }
    }
  }

  private request(): Promise<void> {
    if (this.requesting) return this.requesting;
    const api = this.env.wakeLock;
    if (!api || this.held || !this.env.isVisible()) return Promise.resolve();
    this.requesting = api
      .request('screen')
      .then(async (sentinel) => {
        // Released while the request ran: give the new lock straight back.
        if (!this.wanted) {
          await sentinel.release().catch(() => undefined);
          return;
        }
        this.sentinel = sentinel;
      })
      .catch((error: unknown) => {
        console.debug('the screen wake lock was refused', error instanceof Error ? error.message : error);
      })
      .finally(() => {
        this.requesting = undefined;
      });
    return this.requesting;
  }
}
