import { Constants } from '../app/constants';
import { locText } from '../app/string-extension';
import { SongDetailBloc } from '../blocs/song-detail/song-detail-bloc';
import { FetchSongPressed, RestoreToInitial } from '../blocs/song-detail/song-detail-events';
import { SongDetailFetched, SongDetailFetchFailure } from '../blocs/song-detail/song-detail-states';
import type { PlayList } from '../models/playlist';
import type { Song } from '../models/song';
import type {
  AudioPlayer,
  AudioPlayerEvent,
  AudioPlayerFactory,
  AudioPlayerState,
  AudioSource,
} from '../platform';
import { secureRandomIndex } from '../app/secure-random';
import { chooseBackground } from './worship-background';
import { groupIndexAt, nextGroupTime, prepareWorshipLines, type PreparedWorshipSong } from './worship-lines';

// Worship mode apart from drawing: a set of songs fetched one at a time through the page's own song
// machine, each song's audio on the one player of the set, the group of lines for the audio's
// position, the next song when the audio ends. Songs without audio are stepped by hand.

/** What the session needs of the page around it. */
export interface WorshipHost {
  /** Builds a fetched song's display lines (`Song.process` in the page's large text, no wrapping). */
  processLines(song: Song): void;
  /** A toast. */
  showMessage(text: string): void;
  /** The set is over: leave the page. */
  close(): void;
}

const FRAME_MS = 16;
const MAX_FRAME_LEAD_MS = 50;

export type WorshipPhase = 'loading' | 'failed' | 'presenting';

export interface WorshipSessionOptions {
  /** The route's "songNo": the one song presented when the playlist has none. */
  songNo?: string;
  pictureCount?: number;
  random?: (count: number) => number;
}

/** The identifiers of the songs a page presents; the playlist itself is never changed. */
export function presentedSongIds(playList: PlayList | undefined, songNo: string | undefined): string[] {
  const ids = (playList?.songs ?? []).map((song) => song.id).filter((id): id is string => id !== undefined);
  return ids.length > 0 ? ids : [songNo ?? '1'];
}

export class WorshipSession {
  readonly bloc = new SongDetailBloc();
  readonly songIds: readonly string[];
  currentSongIndex = 0;
  phase: WorshipPhase = 'loading';
  /** The failure text of a song that could not be fetched. */
  failureText = '';
  currentSong: Song | undefined;
  prepared: PreparedWorshipSong | undefined;
  /** The text on screen; absent until the first song is fetched. */
  displayText: string | undefined;
  previousDisplayText: string | undefined;
  backgroundIndex = 0;
  /** The browser would not start the audio without a press on play. */
  needsPlayPress = false;

  private player: AudioPlayer | undefined;
  private unsubscribePlayer: (() => void) | undefined;
  private readonly unsubscribeBloc: () => void;
  private audioState: AudioPlayerState = 'idle';
  /** The current song's audio: absent when it has none; failed once it could not be played. */
  private audio: { source: AudioSource; failed: boolean } | undefined;
  private shownGroup: number | undefined;
  private nextLineTime = 0;
  private stepIndex = 0;
  private disposed = false;
  private readonly pictureCount: number;
  private readonly random: (count: number) => number;

  constructor(
    playList: PlayList | undefined,
    private readonly host: WorshipHost,
    private readonly audioFactory: AudioPlayerFactory,
    options: WorshipSessionOptions = {},
  ) {
    this.songIds = presentedSongIds(playList, options.songNo);
    this.pictureCount = options.pictureCount ?? Constants.WORSHIP_BG_VIDEOS.length;
    this.random = options.random ?? secureRandomIndex;
    this.unsubscribeBloc = this.bloc.subscribe((state) => {
      if (state instanceof SongDetailFetched) this._prepare(state.song);
      else if (state instanceof SongDetailFetchFailure) this._fetchFailed(state.error);
    });
  }

  /** Fetches the first song. */
  start(): void {
    this._fetch(0);
  }

  get songCount(): number {
    return this.songIds.length;
  }

  /** Whether the top bar offers play/pause. */
  get hasPlayer(): boolean {
    return this.audio !== undefined && !this.audio.failed;
  }

  get isPlaying(): boolean {
    return this.hasPlayer && (this.audioState === 'playing' || this.audioState === 'loading');
  }

  /** The operator walks through the song: it has no audio that plays, or no tags to follow. */
  get stepping(): boolean {
    return this.prepared !== undefined && (!this.hasPlayer || !this.prepared.timed);
  }

  // --- the audio's lead

  /**
   * Called once per drawn frame with the time since the one before: follows the audio's position
   * while it plays. What is drawn now is seen a frame later, so the position handed on is the one
   * the audio will have reached by then (a late frame leads by no more than 50 ms).
   */
  frame(elapsedMs = 0): void {
    const player = this.player;
    if (!player || this.audioState !== 'playing') return;
    const lead = elapsedMs > 0 ? Math.min(elapsedMs, MAX_FRAME_LEAD_MS) : FRAME_MS;
    this._timeSync(Math.floor(player.position() + lead));
  }

  /** Shows the group of lines for `positionMs` into the audio. */
  _timeSync(positionMs: number): void {
    const prepared = this.prepared;
    if (!prepared?.timed || this.stepping) return;
    const groups = prepared.groups;
    // Inside the group on screen nothing can change; a seek back leaves it and is followed.
    const shownTime = this.shownGroup === undefined ? undefined : groups[this.shownGroup].timeMs;
    if (shownTime !== undefined && positionMs >= shownTime && positionMs < this.nextLineTime) return;
    const index = groupIndexAt(groups, positionMs);
    if (index < 0) return;
    this.nextLineTime = nextGroupTime(groups, index) ?? Number.POSITIVE_INFINITY;
    if (index === this.shownGroup) return;
    this._markCurrent(index);
    this.shownGroup = index;
    const group = groups[index];
    this._show(group.isIntro ? this._songName() : group.isInterlude ? '' : group.text);
  }

  // --- commands

  /** "next song": the next group of a stepped song, else the next song; after the last, the end. */
  next(): void {
    if (this.stepping && this.prepared && this.stepIndex < this.prepared.steps.length - 1) {
      this.stepIndex++;
      this._show(this.prepared.steps[this.stepIndex]);
      return;
    }
    // A press while the last song loads is one too many, not the end of the set.
    if (this.phase === 'loading' && this.currentSongIndex >= this.songIds.length - 1) return;
    this._nextSong();
  }

  /** "previous song": the group before in a stepped song, else the previous song from its start. */
  previous(): void {
    if (this.stepping && this.prepared && this.stepIndex > 0) {
      this.stepIndex--;
      this._show(this.prepared.steps[this.stepIndex]);
      return;
    }
    if (this.currentSongIndex > 0) this._moveTo(this.currentSongIndex - 1);
  }

  /** The top bar's play/pause. */
  togglePlay(): void {
    const player = this.player;
    if (!player || !this.hasPlayer) return;
    if (this.isPlaying && !this.needsPlayPress) {
      player.pause();
    } else {
      // A refused start is retried within this press, which browsers accept as the user's gesture.
      player.resume().catch(() => {});
    }
    this._redraw();
  }

  /** Back: the audio stops before the page closes. */
  stopAudio(): void {
    this.player?.stop();
  }

  /** The page goes away: everything it holds is let go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeBloc();
    this.unsubscribePlayer?.();
    this.player?.dispose();
    this.player = undefined;
    this.bloc.close();
  }

  // --- songs

  private _songName(): string {
    return this.currentSong?.songName ?? '';
  }

  private _fetch(index: number): void {
    this.currentSongIndex = index;
    this.phase = 'loading';
    this.bloc.add(new FetchSongPressed(this.songIds[index]));
  }

  /** The end of a song's audio, or the operator moving on. */
  private _nextSong(): void {
    this._show('', false);
    if (this.currentSongIndex >= this.songIds.length - 1) {
      this.player?.stop();
      this.host.close();
      return;
    }
    this._moveTo(this.currentSongIndex + 1);
  }

  private _moveTo(index: number): void {
    // The song being left must not sound on while the next one loads.
    if (this.audioState === 'playing' || this.audioState === 'loading') this.player?.stop();
    this.audio = undefined;
    this.prepared = undefined;
    this.needsPlayPress = false;
    this._fetch(index);
    this._redraw();
  }

  private _prepare(song: Song): void {
    if (this.disposed || song.id !== this.songIds[this.currentSongIndex]) return;
    this.currentSong = song;
    try {
      this.host.processLines(song);
    } catch (error) {
      // A text that cannot be laid out still presents its name and its audio.
      console.warn('the song text could not be prepared', error instanceof Error ? error.message : error);
      song.lines = [];
    }
    const prepared = prepareWorshipLines(this._songName(), song.lines);
    song.lines = prepared.lines;
    this.prepared = prepared;
    this.nextLineTime = 0;
    this.shownGroup = undefined;
    this.stepIndex = 0;
    this.phase = 'presenting';
    this._show(this._songName(), false);
    this._startAudio(song);
    this.backgroundIndex = chooseBackground(
      this.backgroundIndex,
      this.currentSongIndex,
      this.songIds.length,
      this.pictureCount,
      this.random,
    );
    this._redraw();
  }

  private _fetchFailed(error: string): void {
    // A failure that arrives after the current song was shown belongs to a fetch it overtook.
    if (this.disposed || this.phase !== 'loading') return;
    this.phase = 'failed';
    this.failureText = error;
    this.currentSong = undefined;
    this.host.showMessage(locText('worship_song_not_loaded'));
  }

  // --- audio

  private _startAudio(song: Song): void {
    const cached = song.cachedPath();
    const address = song.audioResourceAndPath()[1]?.resource;
    const source: AudioSource | undefined =
      cached !== undefined
        ? { kind: 'file', path: cached }
        : address
          ? { kind: 'url', url: address }
          : undefined;
    if (!source) {
      this.audio = undefined;
      this.host.showMessage(locText('worship_no_audio'));
      return;
    }
    this.audio = { source, failed: false };
    const player = this._player();
    // Failures arrive as the player's error event as well; the rejection is only its echo.
    player.play(source).catch(() => {});
  }

  /** One player serves the whole set, so a later song may start without another press. */
  private _player(): AudioPlayer {
    if (!this.player) {
      const player = this.audioFactory.create();
      this.unsubscribePlayer = player.subscribe((event) => this._onPlayerEvent(event));
      this.player = player;
    }
    return this.player;
  }

  private _onPlayerEvent(event: AudioPlayerEvent): void {
    if (this.disposed) return;
    if (event.type === 'state') {
      console.debug(`-----------onPlayerStateChanged------------- ${event.state}`);
      this.audioState = event.state;
      if (event.state === 'playing') this.needsPlayPress = false;
      this._redraw();
    } else if (event.type === 'completed') {
      if (this.audio && !this.audio.failed) this._nextSong();
    } else if (event.type === 'error') {
      if (!this.audio) return;
      if (event.error.reason === 'not-allowed') {
        this.needsPlayPress = true;
      } else {
        this.audio.failed = true;
        this.needsPlayPress = false;
        // Carry on by hand from what is on screen.
        const at = this.prepared?.steps.indexOf(this.displayText ?? '') ?? -1;
        this.stepIndex = Math.max(0, at);
        this.host.showMessage(locText('worship_audio_failed'));
      }
      this._redraw();
    }
  }

  // --- drawing

  private _markCurrent(index: number): void {
    const prepared = this.prepared;
    if (!prepared) return;
    if (this.shownGroup !== undefined) {
      const old = prepared.groups[this.shownGroup];
      for (let i = old.start; i < old.end; i++) prepared.lines[i].isCurrent = false;
    }
    const group = prepared.groups[index];
    for (let i = group.start; i < group.end; i++) prepared.lines[i].isCurrent = true;
  }

  private _show(text: string, redraw = true): void {
    this.previousDisplayText = this.displayText;
    this.displayText = text;
    if (redraw) this._redraw();
  }

  private _redraw(): void {
    if (!this.disposed) this.bloc.add(new RestoreToInitial());
  }
}
