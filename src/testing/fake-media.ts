/*
 * Stands in for video playback and the system's media controls in tests; nothing is played. A
 * player logs load, stop and close as strings in call order and answers `currentTime` from a field
 * the test writes. The factory keeps the players it creates, so a test can reach the one the code
 * under test was given. The media session holds the latest values passed to it.
 */
import type {
  MediaMetadata,
  MediaSessionAction,
  MediaSessionPort,
  VideoPlayer,
  VideoPlayerFactory,
} from '../core/platform';

/** A video player whose position (seconds) the test sets. */
export class FakeVideoPlayer implements VideoPlayer {
  time = 0;
  closed = false;
  readonly calls: string[] = [];
  private errorListener: ((messageKey: string) => void) | undefined;

  constructor(
    readonly elementId: string,
    public videoId: string,
  ) {}

  load(videoId: string): void {
    this.calls.push(`load ${videoId}`);
    this.videoId = videoId;
    // A new video starts at 0, so a position the test set before `load` is lost; set `time`
    // afterwards.
    this.time = 0;
  }
  stop(): void {
    this.calls.push('stop');
  }
  close(): void {
    this.calls.push('close');
    this.closed = true;
  }
  currentTime(): Promise<number> {
    return Promise.resolve(this.time);
  }
  onError(listener: (messageKey: string) => void): void {
    // There is one slot: a second listener replaces the first, and `fail` without a listener does
    // nothing.
    this.errorListener = listener;
  }
  /** The player reports a failure. */
  fail(messageKey = 'video_play_error'): void {
    this.errorListener?.(messageKey);
  }
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly players: FakeVideoPlayer[] = [];
  create(elementId: string, videoId: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(elementId, videoId);
    this.players.push(player);
    return player;
  }
  get last(): FakeVideoPlayer | undefined {
    return this.players.at(-1);
  }
}

/** Keeps what the screen told the system; `press` stands for a headset or media key. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaMetadata | undefined;
  playbackState: 'none' | 'playing' | 'paused' = 'none';
  handlers: Partial<Record<MediaSessionAction, () => void>> = {};

  setMetadata(metadata: MediaMetadata | undefined): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: 'none' | 'playing' | 'paused'): void {
    this.playbackState = state;
  }
  setActionHandlers(handlers: Partial<Record<MediaSessionAction, () => void>>): void {
    // Replaces the whole set, so an action missing from the new object loses its old handler. The
    // copy keeps later changes to the caller's object out.
    this.handlers = { ...handlers };
  }
  press(action: MediaSessionAction): void {
    this.handlers[action]?.();
  }
}
