// The shapes of CircleWaveProgress, apart from drawing: a wave of amplitude 15 with one period
// across the box, its still level set by the progress, moving sideways once per controller cycle.

export interface Point {
  x: number;
  y: number;
}

export interface Circle {
  cx: number;
  cy: number;
  r: number;
}

export const WAVE_AMPLITUDE = 15;

/** The still water level for `progress` percent: the bottom edge at 0, the top at 100. */
export function waveLevel(height: number, progress: number): number {
  return (1 - progress / 100) * height;
}

/**
 * The filled wave: from (0, L) a line to every whole x below the width along
 * L + 15 × sin(2π x / W + 2π t), then down to the bottom corners and closed. `t` is the
 * controller's value, 0 to 1.
 */
export function wavePolygon(width: number, height: number, progress: number, t: number): Point[] {
  const level = waveLevel(height, progress);
  const points: Point[] = [{ x: 0, y: level }];
  for (let x = 0; x < width; x++) {
    points.push({ x, y: level + WAVE_AMPLITUDE * Math.sin((2 * Math.PI * x) / width + 2 * Math.PI * t) });
  }
  points.push({ x: width, y: height }, { x: 0, y: height });
  return points;
}

/** The painted disc and ring: centred, radius half the shorter side. */
export function gaugeCircle(width: number, height: number): Circle {
  return { cx: width / 2, cy: height / 2, r: Math.min(width / 2, height / 2) };
}

/** CircleClipper: centred, diameter the box width. */
export function clipCircle(width: number, height: number): Circle {
  return { cx: width / 2, cy: height / 2, r: width / 2 };
}

/** The controller's value at `elapsedMs` for a repeating cycle of `periodMs`. */
export function cycleValue(elapsedMs: number, periodMs: number): number {
  return (((elapsedMs % periodMs) + periodMs) % periodMs) / periodMs;
}
