/*
 * Checks the animation reader both on made-up numbers and on the real surprise animation read from
 * the public folder. The cases go from easing and keyed values, through whole transforms, to star
 * outlines and frame timing. The expected values for named layers come from that file, so changing
 * its keys or layer names can break them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { easeAt, frameAt, starPoints, transformAt, valueAt, type AnimationSpec } from './animation-file';

const surprise = JSON.parse(
  readFileSync(new URL('../../../public/images/surprise.json', import.meta.url), 'utf8'),
) as AnimationSpec;
const layer = (name: string) => surprise.layers.find((l) => l.nm === name)!;

describe('the animation files', () => {
  it('eases between keys and holds before the first and after the last', () => {
    expect(easeAt(0.6, 0, 0.4, 1, 0)).toBeCloseTo(0, 5);
    expect(easeAt(0.6, 0, 0.4, 1, 1)).toBeCloseTo(1, 5);
    expect(easeAt(0.6, 0, 0.4, 1, 0.5)).toBeCloseTo(0.5, 3);
    // Slow at the start of this curve, so a quarter of the time covers less than a quarter.
    expect(easeAt(0.6, 0, 0.4, 1, 0.25)).toBeLessThan(0.15);
    // Handles at 0,0 and 1,1 make the curve a straight line, so y equals x.
    expect(easeAt(0, 0, 1, 1, 0.3)).toBeCloseTo(0.3, 3);

    const scale = layer('star').ks.s;
    expect(valueAt(scale, -5, [])).toEqual([0, 0, 100]);
    expect(valueAt(scale, 14, [])).toEqual([115, 115, 100]);
    // Half of the 115 reached at frame 14; a precision of 0 accepts a difference below 0.5.
    expect(valueAt(scale, 7, [])[0]).toBeCloseTo(57.5, 0);
    expect(valueAt(scale, 200, [])).toEqual([92, 92, 100]);
    expect(valueAt(undefined, 3, [7])).toEqual([7]);
    // A still number comes back as a one-element vector, and the fallback is ignored.
    expect(valueAt({ a: 0, k: 5 }, 3, [7])).toEqual([5]);
  });

  it('moves a confetti dot out from the middle and fades it', () => {
    const dot = layer('confetti 1').ks;
    expect(transformAt(dot, 6)).toEqual({
      transform: expect.stringMatching(/^translate\(100 100\)/),
      opacity: 0,
    });
    const out = transformAt(dot, 30);
    // The dot is now 88 units right of its place at frame 6. The pattern checks only the leading
    // translate, as the rotation and scale follow it in the string.
    expect(out.transform).toMatch(/^translate\(188 100\)/);
    expect(out.opacity).toBe(1);
    expect(transformAt(dot, 59).opacity).toBe(0);
  });

  it('draws a star with its first tip straight up, and loops or holds the frames', () => {
    // Five tips with an inner corner after each give ten points. The first lies at -90 degrees,
    // and y grows downwards in SVG, so it is 0,-52 up to rounding.
    const corners = starPoints(5, 52, 24, 0, [0, 0]).split(' ');
    expect(corners).toHaveLength(10);
    const [x, y] = corners[0].split(',').map(Number);
    expect(x).toBeCloseTo(0, 5);
    expect(y).toBeCloseTo(-52, 5);
    // 30 frames a second, 60 frames long.
    expect(frameAt(surprise, 1000, true)).toBeCloseTo(30, 5);
    // 2500 ms are 75 frames: looping leaves 75 - 60 = 15, while holding stops at the last frame,
    // 59.
    expect(frameAt(surprise, 2500, true)).toBeCloseTo(15, 5);
    expect(frameAt(surprise, 2500, false)).toBe(59);
  });
});
