import { locText } from '../../core/app/string-extension';
import type { LocalizationKey } from '../../core/app/localization-keys';
import type { Resource, Song } from '../../core/models/song';
import type { VornikSongChordLine } from '../../core/models/vornik-song-line';
import type {
  AudioPlayer,
  AudioSource,
  Clock,
  MediaSessionPort,
  Platform,
  Timer,
  VideoPlayer,
} from '../../core/platform';
import { lineMillis } from './auto-scroll';
import type { MediaMode } from './line-styles';
import { openableAddress, youTubeVideoId } from './media-texts';

// The song screen's media: its one audio player, the embedded video, the Media Session, and the
// feeding of the time sync while time-matched media plays.

/** What the media needs of its screen. */
export interface SongMediaHost {
  song(): Song | undefined;
  /** The time sync of the auto-scroll, with a position in milliseconds. */
  timeSync(position: number): void;
  /** Stops the auto-scroll and forgets the current line. */
  stopAutoScroll(): void;
  /** Scrolls the lines back to the top over `durationMs`. */
  scrollToTop(durationMs: number): void;
  refresh(): void;
  /** The lines' current marks were cleared: the rows that showed them are drawn again. */
  marksChanged?(): void;
  showError(text: string): void;
  openUrl(url: string): void;
}

export const SKIP_MS = 5000;
const VIDEO_POLL_MS = 250;
/** A tap on a line lands half a second into it, past the breath before it. */
const TAP_LEAD_MS = 500;
export const VIDEO_ELEMENT_ID = 'song-video-player';
const FRAME_MS = 16;
/** A frame that came late (a busy page, a hidden tab) leads by no more than this. */
const MAX_LEAD_MS = 50;

export class SongMedia {
  mode: MediaMode = 'None';
  followMedia = false;
  /** The address of the playing audio. */
  mediaUrl: string | undefined;

  private audio: AudioPlayer | undefined;
  private unsubscribeAudio: (() => void) | undefined;
  private frame: Timer | undefined;
  private video: VideoPlayer | undefined;
  private videoId: string | undefined;
  private videoPoll: Timer | undefined;
  private disposed = false;
  private readonly clock: Clock;
  private readonly session: MediaSessionPort;

  constructor(
    private readonly host: SongMediaHost,
    private readonly platform: Pick<Platform, 'clock' | 'audio' | 'video' | 'mediaSession'>,
  ) {
    this.clock = platform.clock;
    this.session = platform.mediaSession;
  }

  /** The screen's audio player, made on first use. */
  player(): AudioPlayer {
    if (!this.audio) {
      const player = this.platform.audio.create();
      this.unsubscribeAudio = player.subscribe((event) => {
        if (event.type === 'state') this.audioStateChanged();
        else if (event.type === 'completed') this.audioCompleted();
        else if (event.type === 'error') this.failed(event.error.messageKey);
      });
      this.audio = player;
    }
    return this.audio;
  }

  /** The machine's `PlayAudio`: the downloaded file when there is one, else the address. */
  playAudio(resource: Resource): void {
    if (this.disposed) return;
    this._stopMedia(false);
    const song = this.host.song();
    const path = song?.cachedPath();
    const source: AudioSource | undefined = path
      ? { kind: 'file', path }
      : resource.resource
        ? { kind: 'url', url: resource.resource }
        : undefined;
    if (!source) return;
    this.mode = 'Audio';
    this.followMedia = resource.timeMatched === 1;
    this.mediaUrl = resource.resource;
    this.offerSession(song);
    // Failures come as the player's error event; the promise is settled here so none goes unhandled.
    this.player()
      .play(source)
      .catch(() => {});
    this.host.refresh();
  }

  /** The audio's position in milliseconds while the audio player is the media, else nothing. */
  audioPosition(): number | undefined {
    return this.mode === 'Audio' && this.audio ? this.audio.position() : undefined;
  }

  /** Play or pause, as the player's button and the system's media keys ask. */
  togglePlay(): void {
    const player = this.audio;
    if (!player || this.mode !== 'Audio') return;
    if (player.state() === 'playing' || player.state() === 'loading') player.pause();
    else player.resume().catch(() => {});
  }

  pause(): void {
    this.audio?.pause();
  }

  play(): void {
    if (this.audio && this.mode === 'Audio' && this.audio.state() !== 'playing') this.togglePlay();
  }

  /** Moves by `deltaMs` (negative: back); only once the position and duration are known. */
  skip(deltaMs: number): void {
    const player = this.audio;
    if (!player || player.duration() === undefined) return;
    this.seek(player.position() + deltaMs);
  }

  seek(positionMs: number): void {
    const player = this.audio;
    if (!player || this.mode !== 'Audio') return;
    player.seek(Math.round(positionMs));
    // The lines follow the seek at once, also while paused.
    if (this.followMedia) this.host.timeSync(Math.trunc(player.position()));
  }

  /** A tap on a timed line while audio plays seeks there; answers whether it did. */
  lineTapped(line: VornikSongChordLine): boolean {
    const time = lineMillis(line);
    if (time === undefined || this.mode !== 'Audio') return false;
    this.seek(time + TAP_LEAD_MS);
    return true;
  }

  /** The machine's `PlayYouTube`: the frame is drawn, then `videoMounted` makes the player. */
  playVideo(resource: Resource): void {
    if (this.disposed) return;
    const id = youTubeVideoId(resource.resource);
    if (!id) {
      const url = openableAddress(resource.resource);
      if (url) this.host.openUrl(url);
      return;
    }
    this._stopMedia(false);
    this.mode = 'YouTube';
    this.followMedia = resource.timeMatched === 1;
    this.videoId = id;
    if (this.video) {
      this.video.load(id);
      this.startVideoPoll();
    }
    this.host.refresh();
  }

  /** The video frame's element is on the page: build the player into it (once). */
  videoMounted(): void {
    if (this.mode !== 'YouTube' || !this.videoId || this.video) return;
    const video = this.platform.video.create(VIDEO_ELEMENT_ID, this.videoId);
    video.onError((key) => this.failed(key));
    this.video = video;
    this.startVideoPoll();
  }

  /** `StopAudio`, `StopYouTube`, the end of the audio, a failure; `destroy` also closes the video. */
  _stopMedia(destroy = false): void {
    console.debug('stop Media');
    this.mode = 'None';
    this.followMedia = false;
    this.cancelFrame();
    this.video?.stop();
    this.videoPoll?.cancel();
    this.videoPoll = undefined;
    this.audio?.stop();
    for (const line of this.host.song()?.lines ?? []) line.isCurrent = false;
    this.host.marksChanged?.();
    this.host.stopAutoScroll();
    this.session.setPlaybackState('none');
    this.session.setActionHandlers({});
    this.session.setMetadata(undefined);
    if (destroy) {
      const video = this.video;
      this.video = undefined;
      // After the frame: the player's own frame goes with the media area.
      if (video) this.clock.nextFrame(() => video.close());
    }
  }

  /** The screen goes away: nothing may keep playing behind another page. */
  dispose(): void {
    if (this.disposed) return;
    this._stopMedia(false);
    this.video?.close();
    this.video = undefined;
    this.unsubscribeAudio?.();
    this.audio?.dispose();
    this.audio = undefined;
    this.disposed = true;
  }

  private audioStateChanged(): void {
    const state = this.audio?.state();
    if (this.mode !== 'Audio') return;
    this.session.setPlaybackState(state === 'playing' ? 'playing' : 'paused');
    if (state === 'playing') this.followFrames();
    else this.cancelFrame();
    this.host.refresh();
  }

  /**
   * Once per frame while time-matched audio plays: the position goes to the time sync. What is
   * drawn now is seen a frame later, so the position handed on is the one the audio will have
   * reached by then: a line lights on the frame its tag is crossed, not one frame after.
   */
  private followFrames(): void {
    if (this.frame || !this.followMedia) return;
    let last: number | undefined;
    const step = (timestamp: number) => {
      this.frame = undefined;
      const player = this.audio;
      if (this.mode !== 'Audio' || !this.followMedia || player?.state() !== 'playing') return;
      const interval = last === undefined ? FRAME_MS : Math.min(Math.max(timestamp - last, 0), MAX_LEAD_MS);
      last = timestamp;
      this.host.timeSync(Math.trunc(player.position() + interval));
      this.frame = this.clock.nextFrame(step);
    };
    this.frame = this.clock.nextFrame(step);
  }

  private cancelFrame(): void {
    this.frame?.cancel();
    this.frame = undefined;
  }

  private audioCompleted(): void {
    if (this.mode === 'None') return;
    this.clock.nextFrame(() => this.host.scrollToTop(250));
    this._stopMedia(true);
    this.host.refresh();
  }

  private startVideoPoll(): void {
    this.videoPoll?.cancel();
    const video = this.video;
    if (!video) return;
    this.videoPoll = this.clock.setInterval(() => {
      void video
        .currentTime()
        .then((seconds) => {
          if (this.video === video && this.mode === 'YouTube' && this.followMedia)
            this.host.timeSync(Math.trunc(seconds) * 1000);
        })
        .catch(() => {});
    }, VIDEO_POLL_MS);
  }

  private failed(messageKey: string): void {
    if (this.mode === 'None') return;
    this._stopMedia(true);
    this.host.showError(locText(messageKey as LocalizationKey) || locText('audio_play_error'));
    this.host.refresh();
  }

  private offerSession(song: Song | undefined): void {
    this.session.setMetadata({
      title: song?.songName ?? '',
      artist: song?.artistName ?? '',
      artwork: openableAddress(song?.smallCover ?? undefined),
    });
    this.session.setActionHandlers({
      play: () => this.play(),
      pause: () => this.pause(),
      stop: () => {
        this._stopMedia(true);
        this.host.refresh();
      },
      seekbackward: () => this.skip(-SKIP_MS),
      seekforward: () => this.skip(SKIP_MS),
    });
  }
}
