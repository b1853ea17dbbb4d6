// The app's animation files (Lottie JSON, written by scripts/assets/make-animations.mjs) read into
// something an SVG can draw frame by frame. Only what those files use is read: shape layers with
// rectangles, ellipses and stars in groups, fills, and eased or still transforms. Anything else is
// left out of the drawing (expressions are never run).

type Vector = number[];

interface Keyframe {
  t: number;
  s: Vector;
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
}

/** A still or animated value of a file. */
export type AnimatedValue = { a: 0; k: number | Vector } | { a: 1; k: Keyframe[] };

export interface TransformSpec {
  p?: AnimatedValue;
  a?: AnimatedValue;
  s?: AnimatedValue;
  r?: AnimatedValue;
  o?: AnimatedValue;
}

export interface ShapeSpec extends TransformSpec {
  ty: string;
  it?: ShapeSpec[];
  c?: AnimatedValue;
  pt?: AnimatedValue;
  ir?: AnimatedValue;
  or?: AnimatedValue;
}

export interface LayerSpec {
  ty: number;
  nm?: string;
  ip: number;
  op: number;
  ks: TransformSpec;
  shapes?: ShapeSpec[];
}

export interface AnimationSpec {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: LayerSpec[];
}

/** The y of a cubic Bézier easing (from 0,0 to 1,1 through the two handles) at x. */
export function easeAt(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  // The curve's x grows with t for handles within 0..1: halve the interval until it is close.
  let low = 0;
  let high = 1;
  for (let n = 0; n < 30; n++) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

function asVector(value: number | Vector): Vector {
  return typeof value === 'number' ? [value] : value;
}

/** The value at `frame`: held before the first key and after the last, eased between keys. */
export function valueAt(value: AnimatedValue | undefined, frame: number, fallback: Vector): Vector {
  if (!value) return fallback;
  if (value.a === 0) return asVector(value.k);
  const keys = value.k;
  if (keys.length === 0) return fallback;
  if (frame <= keys[0].t) return keys[0].s;
  for (let n = 0; n < keys.length - 1; n++) {
    const from = keys[n];
    const to = keys[n + 1];
    if (frame >= to.t) continue;
    const linear = (frame - from.t) / (to.t - from.t);
    const eased =
      from.o && from.i ? easeAt(from.o.x[0], from.o.y[0], from.i.x[0], from.i.y[0], linear) : linear;
    return from.s.map((s, i) => s + ((to.s[i] ?? s) - s) * eased);
  }
  return keys[keys.length - 1].s;
}

/** An SVG transform and opacity (0..1) of a layer's or a group's transform at `frame`. */
export function transformAt(spec: TransformSpec, frame: number): { transform: string; opacity: number } {
  const [px, py] = valueAt(spec.p, frame, [0, 0]);
  const [ax, ay] = valueAt(spec.a, frame, [0, 0]);
  const [sx, sy] = valueAt(spec.s, frame, [100, 100]);
  const [r] = valueAt(spec.r, frame, [0]);
  const [o] = valueAt(spec.o, frame, [100]);
  return {
    transform: `translate(${px} ${py ?? 0}) rotate(${r}) scale(${sx / 100} ${(sy ?? sx) / 100}) translate(${-ax} ${-(ay ?? 0)})`,
    opacity: Math.max(0, Math.min(1, o / 100)),
  };
}

/** The points of a star of `points` tips, its first tip straight up, turned by `rotation` degrees. */
export function starPoints(
  points: number,
  outer: number,
  inner: number,
  rotation: number,
  at: Vector,
): string {
  const corners: string[] = [];
  for (let n = 0; n < points * 2; n++) {
    const angle = ((rotation - 90) * Math.PI) / 180 + (n * Math.PI) / points;
    const radius = n % 2 === 0 ? outer : inner;
    corners.push(`${at[0] + Math.cos(angle) * radius},${at[1] + Math.sin(angle) * radius}`);
  }
  return corners.join(' ');
}

/** A colour of a file (red, green, blue from 0 to 1) as CSS. */
export function cssColour(channels: Vector): string {
  const [r, g, b] = channels.map((c) => Math.round(Math.max(0, Math.min(1, c)) * 255));
  return `rgb(${r} ${g} ${b})`;
}

/** The frame to draw `elapsed` ms after the start: looping, or held on the last frame. */
export function frameAt(spec: AnimationSpec, elapsed: number, loop: boolean): number {
  const length = spec.op - spec.ip;
  const frames = (elapsed * spec.fr) / 1000;
  if (length <= 0) return spec.ip;
  return loop ? spec.ip + (frames % length) : spec.ip + Math.min(frames, length - 1);
}
