/*
 * Simulates playback without sound: the position is computed from the clock when asked for, and a
 * clock timer marks the end of the source. Both play and resume look up failures in the factory,
 * then start() stamps the time and schedules the end; pause and setRate fold the elapsed time into
 * a base position, which seek replaces. Listeners hear of state changes, errors and completion as
 * events. The factory's maps are read at each use, so a test can change them after creating a
 * player.
 */
import {
  AudioPlaybackError,
  type AudioPlayer,
  type AudioPlayerEvent,
  type AudioPlayerFactory,
  type AudioPlayerState,
  type AudioSource,
  type Clock,
  type FileFolders,
  type Timer,
} from '../core/platform';

/**
 * The prefix keeps a stored path from matching a URL's entry in the factory's maps.
 */
function key(source: AudioSource): string {
  return source.kind === 'url' ? source.url : `file:${source.path}`;
}

/**
 * A player whose time is the fake clock's. The test sets each source's duration and failure;
 * a stored file that is not in the fake folders fails as a missing file does.
 */
export class FakeAudioPlayer implements AudioPlayer {
  private listeners = new Set<(event: AudioPlayerEvent) => void>();
  private current: AudioSource | undefined;
  private playerState: AudioPlayerState = 'idle';
  /**
   * Position in ms at startedAt; when not playing, it is the position itself.
   */
  private basePosition = 0;
  private startedAt = 0;
  private rate = 1;
  private endTimer: Timer | undefined;
  /**
   * Raised by play, pause, stop, complete and failNow; a play still waiting on its file check then
   * finds a different number and gives up without starting.
   */
  private token = 0;
  disposed = false;
  /** Every call in order, for tests that check what a screen asked for. */
  readonly calls: string[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly factory: FakeAudioPlayerFactory,
    private readonly files?: FileFolders,
  ) {}

  async play(source: AudioSource, options: { positionMs?: number } = {}): Promise<void> {
    this.live();
    this.calls.push(`play ${key(source)}${options.positionMs ? ` @${options.positionMs}` : ''}`);
    const token = ++this.token;
    this.cancelEnd();
    this.current = source;
    this.basePosition = options.positionMs ?? 0;
    this.setState('loading');
    this.emit({ type: 'duration', durationMs: undefined });
    const failure = this.factory.failures.get(key(source)) ?? (await this.missingFile(source));
    if (token !== this.token) return;
    if (failure) return this.fail(failure);
    this.emit({ type: 'duration', durationMs: this.duration() });
    this.start();
  }

  pause(): void {
    this.calls.push('pause');
    if (this.playerState !== 'playing' && this.playerState !== 'loading') return;
    this.token++;
    // Read while the state still says playing: afterwards position() returns only the base, and
    // the time played would be lost.
    this.basePosition = this.position();
    this.cancelEnd();
    this.setState('paused');
  }

  async resume(): Promise<void> {
    this.live();
    this.calls.push('resume');
    if (!this.current || this.playerState === 'playing') return;
    // A stopped source starts over from 0 through play, so `calls` gains a play entry after the
    // resume.
    if (this.playerState === 'stopped' || this.playerState === 'idle') return this.play(this.current);
    if (this.playerState === 'completed') this.basePosition = 0;
    const failure = this.factory.failures.get(key(this.current));
    if (failure) return this.fail(failure);
    this.start();
  }

  stop(): void {
    this.calls.push('stop');
    this.token++;
    this.cancelEnd();
    this.basePosition = 0;
    if (this.playerState !== 'idle') this.setState('stopped');
  }

  seek(positionMs: number): void {
    this.calls.push(`seek ${Math.round(positionMs)}`);
    const duration = this.duration();
    // An unknown duration, also during loading, means not seekable: the call is logged but changes
    // nothing. Otherwise the target is clamped, e.g. 12000 in a 10000 ms source gives 10000.
    if (duration === undefined || !this.current) return;
    this.basePosition = Math.min(Math.max(0, positionMs), duration);
    this.startedAt = this.clock.now();
    if (this.playerState === 'playing') this.scheduleEnd();
  }

  setRate(rate: number): void {
    // Banks the time played at the old rate first. At 3000 with the rate going from 1 to 2, 1000
    // ms later gives 5000; without this the new rate would also apply to time already played.
    this.basePosition = this.position();
    this.startedAt = this.clock.now();
    this.rate = rate;
    if (this.playerState === 'playing') this.scheduleEnd();
  }

  duration(): number | undefined {
    if (!this.current || this.playerState === 'loading') return undefined;
    const value = this.factory.durations.get(key(this.current)) ?? this.factory.defaultDurationMs;
    return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
  }

  position(): number {
    if (this.playerState !== 'playing') return this.basePosition;
    const moved = this.basePosition + (this.clock.now() - this.startedAt) * this.rate;
    const duration = this.duration();
    return duration === undefined ? moved : Math.min(moved, duration);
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
    // Comes before the listeners are cleared, so they still hear the stop.
    this.stop();
    this.calls.push('dispose');
    this.listeners.clear();
    this.current = undefined;
    this.disposed = true;
  }

  /** Fails the playing source now, as a network drop or a broken file does mid-way. */
  failNow(error = new AudioPlaybackError('network')): void {
    this.token++;
    // The events go out at once, then the promise rejects; nobody awaits it here, so the rejection
    // is swallowed.
    this.fail(error).catch(() => {});
  }

  /** Plays to the end at once. */
  complete(): void {
    const duration = this.duration();
    if (duration !== undefined) this.basePosition = duration;
    this.cancelEnd();
    this.token++;
    this.setState('completed');
    this.emit({ type: 'completed' });
  }

  private start(): void {
    this.startedAt = this.clock.now();
    this.setState('playing');
    // Needs the state changed first, since duration() is undefined while loading and no end would
    // be scheduled.
    this.scheduleEnd();
  }

  private scheduleEnd(): void {
    this.cancelEnd();
    const duration = this.duration();
    if (duration === undefined) return;
    // Audio time left turned into clock time: (10000 - 8000) / 2 gives 1000 ms.
    const left = Math.max(0, (duration - this.basePosition) / this.rate);
    this.endTimer = this.clock.setTimeout(() => this.complete(), left);
  }

  private cancelEnd(): void {
    this.endTimer?.cancel();
    this.endTimer = undefined;
  }

  private async fail(error: AudioPlaybackError): Promise<void> {
    this.cancelEnd();
    this.basePosition = 0;
    this.setState('stopped');
    this.emit({ type: 'error', error });
    throw error;
  }

  private async missingFile(source: AudioSource): Promise<AudioPlaybackError | undefined> {
    // Without file folders, stored files count as present.
    if (source.kind !== 'file' || !this.files) return undefined;
    return (await this.files.exists(source.path)) ? undefined : new AudioPlaybackError('network');
  }

  private setState(state: AudioPlayerState): void {
    if (state === this.playerState) return;
    this.playerState = state;
    this.emit({ type: 'state', state });
  }

  private emit(event: AudioPlayerEvent): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during an event does not
    // alter this round.
    for (const listener of [...this.listeners]) listener(event);
  }

  private live(): void {
    if (this.disposed) throw new Error('audio player used after dispose');
  }
}

export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];
  /** Duration of each source by address (or `file:` + path); sources not listed get the default. */
  readonly durations = new Map<string, number>();
  /** Sources that fail when played. */
  readonly failures = new Map<string, AudioPlaybackError>();
  defaultDurationMs: number | undefined = 180_000;

  constructor(
    private readonly clock: Clock,
    private readonly files?: FileFolders,
  ) {}

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.clock, this, this.files);
    this.players.push(player);
    return player;
  }

  /** The player made last. */
  get last(): FakeAudioPlayer | undefined {
    return this.players.at(-1);
  }
}
