/*
 * Checks the wave's outline, the two circles and the cycle value against numbers worked out by
 * hand. Heights are in screen coordinates, so a larger y lies lower.
 */
import { describe, expect, it } from 'vitest';
import { clipCircle, cycleValue, gaugeCircle, waveLevel, wavePolygon } from './wave-geometry';

/**
 * Drops the leading start point and the two closing bottom corners, leaving one point for each
 * whole x, so an index equals its x.
 */
const wave = (points: { x: number; y: number }[]) => points.slice(1, -2);

describe('the wave', () => {
  it('at progress 0 lies still along the bottom edge, reaching 15 above and below it', () => {
    const points = wavePolygon(150, 150, 0, 0);
    expect(points[0]).toEqual({ x: 0, y: 150 });
    const ys = wave(points).map((p) => p.y);
    // In a width of 150 the extremes fall at x = 37.5 and 112.5, between whole points, hence the
    // loose precision.
    expect(Math.min(...ys)).toBeCloseTo(135, 1);
    expect(Math.max(...ys)).toBeCloseTo(165, 1);
  });

  it.each([
    [50, 75],
    [100, 0],
    [25, 112.5],
  ])('at progress %s has its still level at %s in a 150 box', (progress, level) => {
    expect(waveLevel(150, progress)).toBe(level);
    const ys = wave(wavePolygon(150, 150, progress, 0)).map((p) => p.y);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(level, 1);
  });

  it('steps through every whole x below the width, then closes along the bottom', () => {
    const points = wavePolygon(150, 120, 40, 0.3);
    expect(wave(points).map((p) => p.x)).toEqual(Array.from({ length: 150 }, (_, x) => x));
    expect(points.slice(-2)).toEqual([
      { x: 150, y: 120 },
      { x: 0, y: 120 },
    ]);
  });

  it('has one full period across the width', () => {
    const points = wave(wavePolygon(200, 200, 50, 0));
    const level = waveLevel(200, 50);
    // x = 50 of 200 is a quarter period, where the sine is 1.
    expect(points[50].y).toBeCloseTo(level + 15, 6);
    expect(points[100].y).toBeCloseTo(level, 6);
    expect(points[150].y).toBeCloseTo(level - 15, 6);
  });

  it('moves sideways with the controller: a quarter cycle shifts it by a quarter of the width', () => {
    const still = wave(wavePolygon(200, 200, 50, 0));
    const moved = wave(wavePolygon(200, 200, 50, 0.25));
    // t = 0.25 adds a quarter turn, the same as moving 50 along a width of 200.
    expect(moved[0].y).toBeCloseTo(still[50].y, 6);
    expect(moved[10].y).toBeCloseTo(still[60].y, 6);
    expect(wave(wavePolygon(200, 200, 50, 1))[7].y).toBeCloseTo(still[7].y, 6);
  });
});

describe('the circles', () => {
  it('paints a centred circle of half the shorter side and clips to the box width', () => {
    expect(gaugeCircle(150, 100)).toEqual({ cx: 75, cy: 50, r: 50 });
    expect(clipCircle(150, 100)).toEqual({ cx: 75, cy: 50, r: 75 });
  });
});

describe('the controller value', () => {
  it.each([
    [0, 0],
    [500, 0.25],
    [2000, 0],
    [4500, 0.25],
  ])('after %s ms of a 2 s cycle is %s', (elapsed, value) => {
    // 4500 leaves 500 after two cycles, and 500 / 2000 = 0.25; a full 2000 wraps to 0, not 1.
    expect(cycleValue(elapsed, 2000)).toBe(value);
  });
});
