import type { Clock, Timer } from '../../core/platform';
import type { ScrollViewport } from './scroll-to-index';

// Auto-scroll of a song without time tags: the page moves at one steady pace, set so that the whole
// song passes in the player's duration. A new duration takes effect from where the page stands.

const STEP_MS = 50;

export class SteadyScroll {
  private timer: Timer | undefined;
  private startTop = 0;
  private startedAt = 0;
  /** Pixels per millisecond. */
  private speed = 0;
  /** Where the pace put the page last, kept fractional between whole-pixel scroll positions. */
  private position = 0;
  /** Where the page was put last (the position, or the last step reached before it). */
  private shown = 0;

  constructor(
    private readonly viewport: () => ScrollViewport | undefined,
    private readonly clock: Clock,
    /** The duration of the whole song, in milliseconds. */
    private readonly durationMs: () => number,
    /** The page has reached the end. */
    private readonly onEnd: () => void,
    /** Pixels the page moves at a time; 0 for a smooth glide (less motion asks for steps). */
    private readonly stepPx: () => number = () => 0,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    if (!this.anchor()) return;
    this.timer = this.clock.setInterval(() => this.step(), STEP_MS);
  }

  /** The pace changed: go on from here at the new one. */
  paceChanged(): void {
    if (this.running) this.anchor();
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private anchor(): boolean {
    const view = this.viewport();
    if (!view) return false;
    const range = Math.max(0, view.scrollHeight - view.clientHeight);
    this.speed = range / Math.max(1, this.durationMs());
    this.startTop = view.scrollTop;
    this.position = view.scrollTop;
    this.shown = view.scrollTop;
    this.startedAt = this.clock.now();
    return true;
  }

  private step(): void {
    const view = this.viewport();
    if (!view) return this.stop();
    // A hand that moved the page meanwhile: carry on from where it left it.
    if (Math.abs(view.scrollTop - this.shown) > 2) this.anchor();
    const end = Math.max(0, view.scrollHeight - view.clientHeight);
    const next = this.startTop + (this.clock.now() - this.startedAt) * this.speed;
    // Within half a pixel of the end is the end.
    this.position = next >= end - 0.5 ? end : next;
    const step = this.stepPx();
    this.shown =
      step > 0 && this.position < end
        ? this.startTop + Math.floor((this.position - this.startTop) / step) * step
        : this.position;
    if (this.shown !== view.scrollTop) view.scrollTop = this.shown;
    if (this.position >= end) {
      this.stop();
      this.onEnd();
    }
  }
}
