/*
 * Runs SteadyScroll on simulated time against a plain object holding three scroll measurements, so
 * no page layout is needed. The distance to cover is 2400 − 600 = 1800 px, and the expected
 * positions follow from dividing it by the set duration.
 */
import { expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { SteadyScroll } from './steady-scroll';

/**
 * The duration comes in an object so that a test can change it after construction; the callback
 * reads it afresh on each call.
 */
function setUp(seconds: { value: number }) {
  const clock = new FakeClock();
  const view = { scrollTop: 0, clientHeight: 600, scrollHeight: 2400 };
  let ended = 0;
  const steady = new SteadyScroll(
    () => view,
    clock,
    () => seconds.value * 1000,
    () => ended++,
  );
  // A function, because a plain number would be copied while still 0.
  return { clock, view, steady, ended: () => ended };
}

it('passes the whole song in the set duration, then ends once', async () => {
  const { clock, view, steady, ended } = setUp({ value: 180 });
  steady.start();
  await clock.advance(90_000);
  expect(view.scrollTop).toBeCloseTo(900, 0);
  await clock.advance(90_000);
  expect(view.scrollTop).toBe(1800);
  expect(ended()).toBe(1);
  expect(steady.running).toBe(false);
});

it('takes a new pace from where the page stands, and carries on after a hand moved the page', async () => {
  const seconds = { value: 180 };
  const { clock, view, steady } = setUp(seconds);
  steady.start();
  await clock.advance(60_000);
  expect(view.scrollTop).toBeCloseTo(600, 0);
  // Twice as fast: the remaining 1200 px in 60 s instead of 120 s.
  seconds.value = 90;
  steady.paceChanged();
  await clock.advance(30_000);
  expect(view.scrollTop).toBeCloseTo(1200, 0);
  // At 20 px/s, ten seconds lead from 300 to about 500; resuming from the old position would give
  // about 1400.
  view.scrollTop = 300;
  await clock.advance(10_000);
  expect(view.scrollTop).toBeGreaterThan(300);
  expect(view.scrollTop).toBeLessThan(600);
});

it('moves in whole steps when asked for less motion, keeping the pace and the end', async () => {
  const clock = new FakeClock();
  const view = { scrollTop: 0, clientHeight: 600, scrollHeight: 2400 };
  const steady = new SteadyScroll(
    () => view,
    clock,
    () => 180_000,
    () => {},
    () => 200,
  );
  steady.start();
  const seen = new Set<number>();
  for (let s = 0; s < 180; s++) {
    await clock.advance(1000);
    seen.add(view.scrollTop);
  }
  // 1800 px at 10 px/s in steps of 200: only multiples of the step, then the end itself.
  expect([...seen].every((top) => top % 200 === 0)).toBe(true);
  // Rules out a page that waits at 0 and then jumps to the end.
  expect(seen.has(1000)).toBe(true);
  expect(view.scrollTop).toBe(1800);
  expect(steady.running).toBe(false);
});
