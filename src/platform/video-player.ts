/*
 * Plays videos in an embedded player behind the VideoPlayer port. The factory makes one player
 * object per call; each waits on a script load shared by the whole module, then on its own ready
 * event, before load and currentTime reach the embedded player. In contrast, stop and close act at
 * once on whatever player exists.
 */
import type { VideoPlayer, VideoPlayerFactory } from '../core/platform';

// The embedded YouTube player. Its script is fetched on the first video only.

interface YouTubePlayer {
  loadVideoById(videoId: string): void;
  stopVideo(): void;
  destroy(): void;
  getCurrentTime(): number;
}

interface YouTubeNamespace {
  Player: new (
    elementId: string,
    options: {
      videoId: string;
      width?: string;
      height?: string;
      playerVars?: Record<string, number | string>;
      events?: { onReady?: () => void; onError?: (event: { data: number }) => void };
    },
  ) => YouTubePlayer;
}

type YouTubeWindow = Window & { YT?: YouTubeNamespace; onYouTubeIframeAPIReady?: () => void };

const API_URL = 'https://www.youtube.com/iframe_api';
/**
 * Shared by every player so the script tag is added once; a failed load clears it, and the next
 * player created tries again.
 */
let api: Promise<YouTubeNamespace> | undefined;

function loadApi(): Promise<YouTubeNamespace> {
  const w = window as YouTubeWindow;
  if (w.YT?.Player) return Promise.resolve(w.YT);
  api ??= new Promise<YouTubeNamespace>((resolve, reject) => {
    // The script calls this one global when it is ready, so a handler set earlier by other code is
    // kept and run first.
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (w.YT) resolve(w.YT);
    };
    const script = document.createElement('script');
    script.src = API_URL;
    script.async = true;
    script.onerror = () => {
      api = undefined;
      reject(new Error('the video player could not be loaded'));
    };
    document.head.append(script);
  });
  return api;
}

class YouTubeVideoPlayer implements VideoPlayer {
  private player: YouTubePlayer | undefined;
  private ready: Promise<YouTubePlayer>;
  private closed = false;
  private errorListener: ((messageKey: string) => void) | undefined;

  constructor(elementId: string, videoId: string) {
    this.ready = loadApi().then(
      (yt) =>
        new Promise<YouTubePlayer>((resolve) => {
          // Closed while the script was loading: building a player now would start playback with
          // nobody left to destroy it.
          if (this.closed) return;
          const player = new yt.Player(elementId, {
            videoId,
            width: '100%',
            height: '100%',
            playerVars: { autoplay: 1, playsinline: 1, rel: 0, cc_load_policy: 0 },
            events: {
              onReady: () => resolve(player),
              onError: () => this.errorListener?.('video_play_error'),
            },
          });
          // Set before the ready event so that stop and close can reach a player that is still
          // starting.
          this.player = player;
        }),
    );
    // Reads the listener at the time of failure, so one registered after construction still hears
    // it.
    this.ready.catch(() => this.errorListener?.('video_play_error'));
  }

  load(videoId: string): void {
    void this.ready.then((player) => player.loadVideoById(videoId)).catch(() => {});
  }

  stop(): void {
    this.player?.stopVideo?.();
  }

  close(): void {
    this.closed = true;
    this.player?.destroy?.();
    this.player = undefined;
  }

  async currentTime(): Promise<number> {
    const player = await this.ready;
    if (this.closed) return 0;
    const seconds = player.getCurrentTime();
    return Number.isFinite(seconds) ? seconds : 0;
  }

  onError(listener: (messageKey: string) => void): void {
    this.errorListener = listener;
  }
}

export class YouTubePlayerFactory implements VideoPlayerFactory {
  create(elementId: string, videoId: string): VideoPlayer {
    return new YouTubeVideoPlayer(elementId, videoId);
  }
}
