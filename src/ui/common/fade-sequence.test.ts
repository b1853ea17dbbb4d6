/*
 * Compares the easing curves with separately computed points, then steps the fade through chosen
 * amounts of time. No timer is involved: the sequence moves only through `advance` and `update`,
 * so each expectation describes an exact state after a known number of milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { easeIn, easeOut, FadeOutInSequence } from './fade-sequence';

/** y at x on a cubic Bézier found by dense sampling of the parametric curve: an oracle apart from the bisection. */
function sampled(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const b = (a: number, c: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * c * u ** 2 * (1 - u) + u ** 3;
  let best = { dx: Infinity, y: 0 };
  // Neighbouring samples lie 0.000005 apart in `u`, finer than the four decimals compared.
  for (let i = 0; i <= 200_000; i++) {
    const u = i / 200_000;
    const dx = Math.abs(b(x1, x2, u) - x);
    if (dx < best.dx) best = { dx, y: b(y1, y2, u) };
  }
  return best.y;
}

describe('easing curves', () => {
  it.each([0.1, 0.25, 0.5, 0.75, 0.9])('ease-in and ease-out at %s match the curve', (x) => {
    expect(easeIn(x)).toBeCloseTo(sampled(0.42, 0, 1, 1, x), 4);
    expect(easeOut(x)).toBeCloseTo(sampled(0, 0, 0.58, 1, x), 4);
  });

  it('starts at 0 and ends at 1', () => {
    expect([easeIn(0), easeIn(1), easeOut(0), easeOut(1)]).toEqual([0, 1, 0, 1]);
  });
});

describe('FadeOutInSequence', () => {
  it('shows equal initial and current values at full opacity without animating', () => {
    const fade = new FadeOutInSequence('a', 'a', 500);
    expect([fade.dataToShow, fade.opacity, fade.animating]).toEqual(['a', 1, false]);
    // An idle sequence enters neither branch of `advance`, so time passing leaves it as it is.
    fade.advance(300);
    expect([fade.dataToShow, fade.opacity]).toEqual(['a', 1]);
  });

  it('fades the old value out with ease-in, then the new one in with ease-out, over twice the duration', () => {
    const fade = new FadeOutInSequence('old', 'new', 500);
    const frames: [string, number][] = [];
    const record = () => frames.push([fade.dataToShow, Number(fade.opacity.toFixed(4))]);
    record();
    for (const step of [250, 250, 250, 250]) {
      fade.advance(step);
      record();
    }
    // Each 250 ms step is half of the 500 ms duration. The second one brings the controller to
    // exactly 1, where the value is swapped while the opacity is 0, so `old` is never recorded at
    // 0.
    expect(frames).toEqual([
      ['old', 1],
      ['old', Number((1 - easeIn(0.5)).toFixed(4))],
      ['new', 0],
      ['new', Number((1 - easeOut(0.5)).toFixed(4))],
      ['new', 1],
    ]);
    expect(fade.animating).toBe(false);
  });

  it('carries time past the turn into the fade-in', () => {
    const fade = new FadeOutInSequence('', 'line', 250);
    // 375 / 250 moves the controller by 1.5: 1 completes the fade-out, and the remaining 0.5 is
    // taken off again, leaving it at 0.5 on the ease-out curve.
    fade.advance(250 + 125);
    expect(fade.dataToShow).toBe('line');
    expect(fade.opacity).toBeCloseTo(1 - easeOut(0.5), 6);
  });

  it('a second change within a fade restarts the fade-out at full opacity with the previous value', () => {
    const fade = new FadeOutInSequence('a', 'a', 500);
    fade.update('b');
    fade.advance(400);
    expect(fade.dataToShow).toBe('a');
    // The value that fades out next is the previous target `b`, although only `a` had been shown
    // so far.
    fade.update('c');
    expect([fade.dataToShow, fade.opacity]).toEqual(['b', 1]);
    fade.advance(500);
    expect([fade.dataToShow, fade.opacity]).toEqual(['c', 0]);
    fade.advance(500);
    expect([fade.dataToShow, fade.opacity, fade.animating]).toEqual(['c', 1, false]);
  });

  it('a rebuild with the same value changes nothing', () => {
    const fade = new FadeOutInSequence('a', 'b', 500);
    // A step of 1000 / 500 = 2 covers both halves, so a single call ends idle.
    fade.advance(1000);
    fade.update('b');
    expect([fade.dataToShow, fade.opacity, fade.animating]).toEqual(['b', 1, false]);
  });
});
