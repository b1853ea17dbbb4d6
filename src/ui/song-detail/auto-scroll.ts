import { prefersReducedMotion } from '../common/reduced-motion';
import type { Song } from '../../core/models/song';
import type { VornikSongChordLine } from '../../core/models/vornik-song-line';
import type { Clock, Timer } from '../../core/platform';
import type { ScrollViewport } from './scroll-to-index';
import { SteadyScroll } from './steady-scroll';

// The song screen's own clock through the song's time tags: a countdown, then one second per
// second, lighting and centring the line being sung. Audio and video feed the same time sync.

/** What the auto-scroll needs of its screen. */
export interface AutoScrollHost {
  song(): Song | undefined;
  /** Draws the screen again. */
  refresh(): void;
  /** The lines' current marks were set: the rows that show them are drawn again. */
  marksChanged?(): void;
  /** Brings line `index` to the middle of the viewport, in one second. */
  jumpTo(index: number): void;
  /** Stops a running scroll movement where it stands. */
  stopScrolling(): void;
  audioSyncOn(): boolean;
  /** The scrolled page, for a song without time tags. */
  viewport?(): ScrollViewport | undefined;
  /** How long the whole song takes at the steady pace, in seconds. */
  scrollSeconds?(): number;
}

const TICK_MS = 1000;

/** A line's time in whole milliseconds (times are kept in microseconds), rounded towards zero. */
export function lineMillis(line: VornikSongChordLine | undefined): number | undefined {
  return line?.time === undefined ? undefined : Math.trunc(line.time / 1000);
}

export class AutoScroll {
  isAutoScrolling = false;
  /** Whole seconds left before the clock moves. */
  countdown = 0;
  /** Position in the song in milliseconds; 0 means not set. */
  autoScrollClock = 0;
  /** The line the time sync made current last. */
  currentLine: VornikSongChordLine | undefined;

  private _timer: Timer | undefined;
  /** A song without time tags scrolls at a steady pace instead of by its clock. */
  private readonly steady: SteadyScroll;
  private steadyPaused = false;

  constructor(
    private readonly host: AutoScrollHost,
    private readonly clock: Clock,
  ) {
    this.steady = new SteadyScroll(
      () => this.host.viewport?.(),
      clock,
      () => (this.host.scrollSeconds?.() ?? 180) * 1000,
      () => this._stopTimerForAutoScroll(true),
      // Less motion: the page moves a third of the screen at a time.
      () => (prefersReducedMotion() ? Math.round((this.host.viewport?.()?.clientHeight ?? 0) / 3) : 0),
    );
  }

  /** Whether the song has no time tags, so that the auto-scroll moves at a steady pace. */
  isSteady(): boolean {
    const song = this.host.song();
    return (
      song !== undefined && this.host.viewport !== undefined && !song.lines.some((l) => l.time !== undefined)
    );
  }

  /** The player set another pace: a running steady scroll takes it from where the page stands. */
  paceChanged(): void {
    this.steady.paceChanged();
  }

  _startTimerForAutoScroll(waitMilliSeconds = 0): void {
    this._timer?.cancel();
    this.isAutoScrolling = true;
    if (this.isSteady()) {
      this.countdown = this.steadyPaused ? 1 : Math.round(waitMilliSeconds / 1000);
      this.steadyPaused = false;
    } else if (this.autoScrollClock < 1) {
      const first = this.host.song()?.lines.find((line) => line.time !== undefined);
      this.autoScrollClock = lineMillis(first) ?? 0;
      this.countdown = Math.round(waitMilliSeconds / 1000);
    } else {
      this.countdown = 1;
    }
    this.host.refresh();
    this._timer = this.clock.setInterval(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    if (this.countdown >= 1) {
      this.countdown -= 1;
      this.host.refresh();
      return;
    }
    if (this.isSteady()) {
      if (!this.steady.running) this.steady.start();
      return;
    }
    this._timeSync(this.autoScrollClock);
    // A sync that ended the song has reset the clock; it stays at 0 so the next start begins anew.
    if (this.isAutoScrolling) this.autoScrollClock += TICK_MS;
  }

  _pauseTimerForAutoScroll(): void {
    if (this.steady.running) this.steadyPaused = true;
    this.steady.stop();
    this._timer?.cancel();
    this._timer = undefined;
    this.isAutoScrolling = false;
    this.host.refresh();
  }

  _stopTimerForAutoScroll(refresh = false): void {
    this.steady.stop();
    this.steadyPaused = false;
    this._timer?.cancel();
    this._timer = undefined;
    this.isAutoScrolling = false;
    this.countdown = 0;
    this.autoScrollClock = 0;
    this.currentLine = undefined;
    this.host.stopScrolling();
    if (refresh) this.host.refresh();
  }

  /** Lights the last line whose time `position` (milliseconds) has reached, and centres it. */
  _timeSync(position: number): void {
    const song = this.host.song();
    if (!song) return;
    // The auto-scroll clock runs one second ahead of the line it shows.
    const target = this.isAutoScrolling && position > TICK_MS ? position - TICK_MS : position;
    const lines = song.lines;
    let matched: VornikSongChordLine | undefined;
    let matchedPosition = 0;
    let lastTimedPosition = 0;
    lines.forEach((line, i) => {
      line.isCurrent = false;
      const time = lineMillis(line);
      if (time === undefined) return;
      if (target >= time) {
        matched = line;
        matchedPosition = i;
      }
      lastTimedPosition = i;
    });

    if (this.isAutoScrolling && matchedPosition === lastTimedPosition) {
      const currentTime = lineMillis(this.currentLine) ?? 0;
      if (target - currentTime > 2000) this._stopTimerForAutoScroll(true);
    }

    if (this.isAutoScrolling && matched?.isInterlude && target - (lineMillis(matched) ?? 0) > 4000) {
      const next = lines.slice(matchedPosition + 1).find((line) => line.time !== undefined);
      const nextTime = lineMillis(next);
      if (nextTime !== undefined) this.autoScrollClock = nextTime + 1100;
    }

    if (!matched) {
      this.host.marksChanged?.();
      return;
    }
    matched.isCurrent = true;
    // A section's untimed continuation lines are lit with it.
    for (let i = matchedPosition + 1; i < lines.length && lines[i].time === undefined; i++) {
      lines[i].isCurrent = true;
    }
    this.host.marksChanged?.();
    if (matched === this.currentLine) return;
    if (!this.host.audioSyncOn()) this.host.jumpTo(matchedPosition);
    this.currentLine = matched;
    this.host.refresh();
  }

  /** A tap on a section chip: centre the section and move the clock there. */
  anchorTapped(line: VornikSongChordLine): void {
    const song = this.host.song();
    if (!song) return;
    const wasRunning = this.isAutoScrolling;
    if (wasRunning) this._pauseTimerForAutoScroll();
    const index = song.songLineIndex(line);
    let time = lineMillis(line);
    if (time === undefined && index >= 0) {
      time = lineMillis(song.lines.slice(index + 1).find((l) => l.time !== undefined));
    }
    this.autoScrollClock = time ?? 0;
    this.host.jumpTo(index);
    if (wasRunning) this._startTimerForAutoScroll();
  }

  /** A tap on a timed line while auto-scrolling makes it current at once. */
  lineTapped(line: VornikSongChordLine): void {
    const time = lineMillis(line);
    if (time === undefined || !this.isAutoScrolling) return;
    this.autoScrollClock = time + TICK_MS;
    this._timeSync(this.autoScrollClock);
  }

  /** The screen closes: stop without drawing again. */
  dispose(): void {
    this._stopTimerForAutoScroll(false);
  }
}
