import { prefersReducedMotion } from '../common/reduced-motion';
import type { Clock, Timer } from '../../core/platform';

// Brings a registered item to a chosen place in a scroll view, animated frame by frame through the
// clock. The target is read from the layout a few times a second, not on every frame (a read can
// force a layout), and once more on the last frame, so lines that change size while the movement
// runs (fonts arriving, a rewrap, lines drawn for the first time) still end where they should. An
// item not built yet is moved to once it registers.

/** The scroll view as the controller sees it. */
export interface ScrollViewport {
  scrollTop: number;
  /** Visible height. */
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/** Where an item lies in the scrolled content: its top from the content's top, and its height. */
export interface ItemBox {
  top: number;
  height: number;
}

export interface ScrollToIndexOptions {
  durationMs?: number;
  /** 0 puts the item at the top of the viewport, 0.5 in its middle. */
  alignment?: number;
}

/** Slow at both ends, like a hand moving the page. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** How often a running movement reads its target again. */
const RECHECK_MS = 250;

export class ScrollToIndexController {
  /** The part of the viewport's bottom covered by the system (home indicator, gesture bar). */
  bottomPadding = 0;
  private readonly items = new Map<number, () => ItemBox | undefined>();
  private frame: Timer | undefined;
  /** An item asked for before it was built: moved to when it registers. */
  private pending: { index: number; options: ScrollToIndexOptions } | undefined;

  constructor(
    private readonly viewport: () => ScrollViewport | undefined,
    private readonly clock: Clock,
  ) {}

  /** An item registers under its index; the answer removes it again. */
  register(index: number, box: () => ItemBox | undefined): () => void {
    this.items.set(index, box);
    const waiting = this.pending;
    if (waiting?.index === index) this.scrollToIndex(index, waiting.options);
    return () => {
      if (this.items.get(index) === box) this.items.delete(index);
    };
  }

  get isScrolling(): boolean {
    return this.frame !== undefined;
  }

  /** The scroll position that puts item `index` at `alignment`; absent for an unknown item. */
  targetFor(index: number, alignment = 0.5): number | undefined {
    const view = this.viewport();
    const box = this.items.get(index)?.();
    if (!view || !box) return undefined;
    const visible = Math.max(0, view.clientHeight - this.bottomPadding);
    const wanted = box.top + box.height * alignment - visible * alignment;
    const max = Math.max(0, view.scrollHeight - view.clientHeight);
    return Math.min(max, Math.max(0, wanted));
  }

  /** Starts moving item `index` into place; an earlier movement stops where it is. */
  scrollToIndex(index: number, options: ScrollToIndexOptions = {}): void {
    if (!this.items.has(index)) {
      this.stop();
      if (index >= 0) this.pending = { index, options };
      return;
    }
    // Less motion: the item is put in place at once.
    const duration = prefersReducedMotion() ? 0 : (options.durationMs ?? 1000);
    const alignment = options.alignment ?? 0.5;
    this.animate(() => this.targetFor(index, alignment), duration);
  }

  /** Starts moving the view to the scroll position `offset`. */
  scrollToOffset(offset: number, durationMs = 1000): void {
    this.animate(() => offset, durationMs);
  }

  private animate(targetOf: () => number | undefined, duration: number): void {
    this.stop();
    const view = this.viewport();
    let target = view && targetOf();
    if (!view || target === undefined) return;
    const from = view.scrollTop;
    let startedAt: number | undefined;
    let readAt: number | undefined;
    const step = (timestamp: number) => {
      const current = this.viewport();
      startedAt ??= timestamp;
      readAt ??= timestamp;
      const progress = duration <= 0 ? 1 : Math.min(1, (timestamp - startedAt) / duration);
      if (progress >= 1 || timestamp - readAt >= RECHECK_MS) {
        target = targetOf();
        readAt = timestamp;
      }
      if (!current || target === undefined) {
        this.frame = undefined;
        return;
      }
      current.scrollTop = from + (target - from) * easeInOutCubic(progress);
      this.frame = progress < 1 ? this.clock.nextFrame(step) : undefined;
    };
    this.frame = this.clock.nextFrame(step);
  }

  /** Stops a running movement where it stands. */
  stop(): void {
    this.pending = undefined;
    this.frame?.cancel();
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
    this.items.clear();
  }
}
