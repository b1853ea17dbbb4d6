/*
 * Plays one audio source at a time through a single media element and reports state, duration,
 * completion and errors to subscribers. `play` and `resume` start an attempt under a token; the
 * element's DOM events and the promise of its `play()` then move the state on. Both can tell of
 * the same failure, and an answer can come after a pause or a newer source, so the shared `token`
 * and `failedToken` decide what still counts. Times are milliseconds for callers and seconds on
 * the element. A stored file's object URL lives until the next source, a stop or a dispose.
 */
import {
  AudioPlaybackError,
  type AudioPlayer,
  type AudioPlayerEvent,
  type AudioPlayerFactory,
  type AudioPlayerState,
  type AudioSource,
} from '../core/platform';

/** The part of an `HTMLAudioElement` the player uses (tests hand in a stand-in). */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  playbackRate: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { code: number } | null;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface AudioEnvironment {
  createElement(): AudioElementLike;
  /** An object URL for a stored file. */
  fileUrl(path: string): Promise<string>;
  revokeUrl(url: string): void;
}

const MEDIA_ERR_ABORTED = 1;
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;

/** Turns what `play()` or the element's `error` says into the port's error; undefined for an interruption. */
export function playbackError(error: unknown): AudioPlaybackError | undefined {
  if (error instanceof AudioPlaybackError) return error;
  const name = (error as { name?: string } | undefined)?.name;
  if (name === 'AbortError') return undefined;
  if (name === 'NotAllowedError') return new AudioPlaybackError('not-allowed', 'audio_not_allowed');
  if (name === 'NotSupportedError') return new AudioPlaybackError('unsupported');
  if (name === 'NotFoundError' || name === 'TypeError') return new AudioPlaybackError('network');
  // Whatever has another name ends here; a plain `new Error('odd')` is named `Error` and becomes
  // `unknown`.
  return new AudioPlaybackError('unknown');
}

/**
 * Undefined means there is nothing to report: no code, or a load that was aborted. A code without
 * a case of its own, such as 4, becomes `unsupported`.
 */
function elementError(code: number | undefined): AudioPlaybackError | undefined {
  if (code === undefined || code === MEDIA_ERR_ABORTED) return undefined;
  if (code === MEDIA_ERR_NETWORK) return new AudioPlaybackError('network');
  if (code === MEDIA_ERR_DECODE) return new AudioPlaybackError('decode');
  return new AudioPlaybackError('unsupported');
}

/** One audio element per player; a stored file plays through an object URL that is revoked on change. */
export class ElementAudioPlayer implements AudioPlayer {
  private readonly element: AudioElementLike;
  private readonly unlisten: Array<() => void> = [];
  private listeners = new Set<(event: AudioPlayerEvent) => void>();
  /**
   * Outlives a stop or a failure so that `resume` can load it again; only `dispose` clears it.
   */
  private current: AudioSource | undefined;
  private playerState: AudioPlayerState = 'idle';
  private objectUrl: string | undefined;
  /** Bumped by every new source, pause and stop, so a late answer of an older attempt is dropped. */
  private token = 0;
  /**
   * Tokens start at 0 and only grow, so -1 matches no attempt until one has failed.
   */
  private failedToken = -1;
  private rate = 1;
  private disposed = false;

  constructor(private readonly env: AudioEnvironment) {
    this.element = env.createElement();
    this.element.preload = 'auto';
    this.on('playing', () => this.setState('playing'));
    this.on('pause', () => {
      // The element pauses on reaching the end too; that is the completion, not a pause.
      if (this.playerState === 'playing' && !this.element.ended) this.setState('paused');
    });
    // Only a playing song goes back to `loading` when data runs short; a paused one stays paused.
    // The next `playing` event ends the wait.
    this.on('waiting', () => {
      if (this.playerState === 'playing') this.setState('loading');
    });
    this.on('ended', () => {
      this.setState('completed');
      this.emit({ type: 'completed' });
    });
    this.on('durationchange', () => this.emit({ type: 'duration', durationMs: this.duration() }));
    this.on('error', () => {
      // Errors are ignored once the player has stopped, so a second error event after a failure
      // changes nothing.
      if (!this.hasSource()) return;
      const error = elementError(this.element.error?.code);
      if (error) this.fail(this.token, error);
    });
  }

  /**
   * Starts a new attempt and resolves once the element plays, or quietly when a pause, a stop or a
   * newer source overtakes it. A failure of the current attempt rejects and is also emitted as an
   * error event.
   */
  async play(source: AudioSource, options: { positionMs?: number } = {}): Promise<void> {
    this.live();
    const token = ++this.token;
    this.element.pause();
    this.current = source;
    this.setState('loading');
    let url: string;
    if (source.kind === 'url') {
      url = source.url;
    } else {
      try {
        url = await this.env.fileUrl(source.path);
      } catch {
        // An overtaken attempt must not stop the newer one, so only the current token may change
        // the state.
        if (token === this.token) this.fail(token, new AudioPlaybackError('network'));
        throw new AudioPlaybackError('network');
      }
      // The wait for the URL gave others time to take over. This URL was never stored in
      // `objectUrl`, so it has to be revoked here or it would stay allocated.
      if (token !== this.token) {
        this.env.revokeUrl(url);
        return;
      }
    }
    // The old URL goes before the new one is stored; the other way round, the new one would be
    // revoked.
    this.releaseUrl();
    if (source.kind === 'file') this.objectUrl = url;
    this.element.src = url;
    // Giving an element a new source resets its playback rate, so the chosen one is set again
    // after `src`.
    this.element.playbackRate = this.rate;
    if (options.positionMs) this.element.currentTime = options.positionMs / 1000;
    this.emit({ type: 'duration', durationMs: undefined });
    return this.start(token);
  }

  pause(): void {
    if (this.playerState !== 'playing' && this.playerState !== 'loading') return;
    // The new token makes a pending file lookup or `play()` count as overtaken, so pausing while
    // loading is no failure.
    this.token++;
    this.element.pause();
    this.setState('paused');
  }

  async resume(): Promise<void> {
    this.live();
    if (!this.current || this.playerState === 'playing') return;
    // A stopped player has let go of its element's source: load the same source again.
    if (!this.hasSource()) return this.play(this.current);
    if (this.playerState === 'completed') this.element.currentTime = 0;
    return this.start(++this.token);
  }

  /**
   * Keeps `current` for a later `resume`, which starts from the beginning. Removing `src` alone
   * does not unload the media; the `load()` after it does. `hasSource` depends on the state, so
   * `stopped` may only be set after that check.
   */
  stop(): void {
    this.token++;
    this.element.pause();
    if (this.hasSource()) {
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.releaseUrl();
    if (this.playerState !== 'idle') this.setState('stopped');
  }

  /**
   * Clamps the target to the song: with a duration of 100,000 ms, -10 becomes 0 and 1e9 becomes
   * 100 seconds. Does nothing while the duration is unknown.
   */
  seek(positionMs: number): void {
    const duration = this.duration();
    if (duration === undefined || !this.hasSource()) return;
    this.element.currentTime = Math.min(Math.max(0, positionMs), duration) / 1000;
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.element.playbackRate = rate;
  }

  /**
   * Undefined for NaN (not loaded yet), Infinity (a stream without an end) and 0, so callers never
   * divide by or clamp to such a value.
   */
  duration(): number | undefined {
    if (!this.hasSource()) return undefined;
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
  }

  position(): number {
    if (!this.hasSource()) return 0;
    const seconds = this.element.currentTime;
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  state(): AudioPlayerState {
    return this.playerState;
  }

  source(): AudioSource | undefined {
    return this.current;
  }

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    // Stopping comes first, while subscribers are still registered, so they hear the final
    // `stopped`.
    this.stop();
    for (const off of this.unlisten) off();
    this.listeners.clear();
    this.current = undefined;
    this.disposed = true;
  }

  /**
   * Waits for the element's answer but does not set `playing` itself; that comes from the
   * element's event.
   */
  private async start(token: number): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      const failure = playbackError(error);
      // The element's error event may have told it first; it is still this attempt's failure.
      if (failure && this.failedToken === token) throw failure;
      // An attempt overtaken by a pause, a stop or a new source is no failure.
      if (!failure || token !== this.token) return;
      this.fail(token, failure);
      throw failure;
    }
  }

  /**
   * Ends an attempt at most once. If the error event of attempt 1 comes first, `failedToken`
   * becomes 1 and `token` 2; the rejected promise then finds its own token in `failedToken` and
   * throws without a second event. The state is set before the error goes out, so a subscriber
   * already sees `stopped`.
   */
  private fail(token: number, error: AudioPlaybackError): void {
    if (this.failedToken === token) return;
    this.failedToken = token;
    this.token++;
    this.element.pause();
    this.setState('stopped');
    this.emit({ type: 'error', error });
  }

  /**
   * A failure leaves `src` on the element, so the state is checked too; `resume` then loads the
   * source afresh.
   */
  private hasSource(): boolean {
    return this.element.src !== '' && this.playerState !== 'stopped';
  }

  private releaseUrl(): void {
    if (this.objectUrl) this.env.revokeUrl(this.objectUrl);
    this.objectUrl = undefined;
  }

  private on(type: string, listener: () => void): void {
    this.element.addEventListener(type, listener);
    this.unlisten.push(() => this.element.removeEventListener(type, listener));
  }

  private setState(state: AudioPlayerState): void {
    if (state === this.playerState) return;
    this.playerState = state;
    this.emit({ type: 'state', state });
  }

  /**
   * Goes through a copy, so a listener that subscribes or unsubscribes others does not change who
   * gets this event.
   */
  private emit(event: AudioPlayerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private live(): void {
    if (this.disposed) throw new Error('audio player used after dispose');
  }
}

/**
 * Gives every player an element of its own, so starting one does not interrupt another; only the
 * environment is shared.
 */
export class ElementAudioPlayerFactory implements AudioPlayerFactory {
  constructor(private readonly env: AudioEnvironment) {}

  create(): AudioPlayer {
    return new ElementAudioPlayer(this.env);
  }
}

/** The page's own audio elements, with stored files read from the private file system. */
export function browserAudioEnvironment(files: {
  objectUrl(path: string): Promise<string>;
}): AudioEnvironment {
  return {
    createElement: () => new Audio(),
    fileUrl: (path) => files.objectUrl(path),
    revokeUrl: (url) => URL.revokeObjectURL(url),
  };
}
