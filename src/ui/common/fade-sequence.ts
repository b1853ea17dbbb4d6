// The timing of AnimatedFadeOutIn, apart from drawing: a controller running 0 → 1 over the duration
// (fading the shown value out), then, with the new value, 1 → 0 (fading it in).

/** A cubic Bézier easing curve through (0,0) and (1,1), as CSS and Material define them. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(u) rises monotonically for these curves: bisect for the u whose x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeIn = cubicCurve(0.42, 0, 1, 1);
export const easeOut = cubicCurve(0, 0, 0.58, 1);

type Direction = 'idle' | 'forward' | 'backward';

export class FadeOutInSequence<T> {
  /** The value being drawn. */
  dataToShow: T;
  private data: T;
  private value = 0;
  private direction: Direction = 'idle';

  constructor(
    initialData: T,
    data: T,
    private readonly durationMs: number,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.dataToShow = initialData;
    this.data = data;
    if (!same(data, initialData)) this.forwardFromStart();
  }

  /** The element was rebuilt with `data`: a value other than the previous one starts a new change. */
  update(data: T): void {
    if (this.same(data, this.data)) return;
    this.dataToShow = this.data;
    this.data = data;
    this.forwardFromStart();
  }

  /** Moves the controller on by `ms` of time. */
  advance(ms: number): void {
    let step = this.durationMs > 0 ? ms / this.durationMs : Number.POSITIVE_INFINITY;
    if (this.direction === 'forward') {
      this.value += step;
      if (this.value < 1) return;
      step = this.value - 1;
      this.value = 1;
      this.dataToShow = this.data;
      this.direction = 'backward';
    }
    if (this.direction === 'backward') {
      this.value -= step;
      if (this.value > 0) return;
      this.value = 0;
      this.direction = 'idle';
    }
  }

  get animating(): boolean {
    return this.direction !== 'idle';
  }

  /** 1 − the curved controller value: ease-in while fading out, ease-out while fading in. */
  get opacity(): number {
    const curve = this.direction === 'backward' ? easeOut : easeIn;
    return 1 - curve(this.value);
  }

  private forwardFromStart(): void {
    this.value = 0;
    this.direction = 'forward';
  }
}
