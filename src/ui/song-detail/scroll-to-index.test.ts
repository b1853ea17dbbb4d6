/*
 * Runs the scroll controller against a plain object as viewport and a fake clock, so movements of
 * a second are stepped through without waiting. The tests cover the target's arithmetic, the
 * course of a movement, stopping it, and items that register late or move meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { ScrollToIndexController, type ScrollViewport } from './scroll-to-index';

/** A 600-high viewport over 50 items of 40 each (2000 of content). */
function setUp() {
  const clock = new FakeClock();
  const view: ScrollViewport = { scrollTop: 0, clientHeight: 600, scrollHeight: 2000 };
  const controller = new ScrollToIndexController(() => view, clock);
  // Every item is 40 high, so item i starts at 40 times i.
  for (let i = 0; i < 50; i++) controller.register(i, () => ({ top: i * 40, height: 40 }));
  return { clock, view, controller };
}

describe('scroll to index', () => {
  // The furthest position is 2000 - 600 = 1400, so item 49, which would want 1680, is held there.
  // With 100 covered, the visible height is 500 and item 20 gets 820 - 250 = 570.
  it.each([
    // item 20 spans 800..840: its middle 820 less half the viewport
    [20, 0, 520],
    // near the top and the bottom the position is held inside the content
    [2, 0, 0],
    [49, 0, 1400],
    // a covered bottom makes the visible middle higher
    [20, 100, 570],
  ])('centres item %i (bottom padding %i) at %i', (index, padding, expected) => {
    const { controller } = setUp();
    controller.bottomPadding = padding;
    expect(controller.targetFor(index)).toBe(expected);
  });

  it('moves there in one second, frame by frame, and stays', async () => {
    const { clock, view, controller } = setUp();
    controller.scrollToIndex(20);
    await clock.advance(500);
    expect(view.scrollTop).toBeGreaterThan(100);
    expect(view.scrollTop).toBeLessThan(520);
    // 1100 ms in all, more than the second of movement, because that second is counted from the
    // first frame and not from the call.
    await clock.advance(600);
    expect(view.scrollTop).toBe(520);
    expect(controller.isScrolling).toBe(false);
    await clock.advance(1000);
    expect(view.scrollTop).toBe(520);
  });

  it('stops where it stands, and a new target replaces a running one', async () => {
    const { clock, view, controller } = setUp();
    controller.scrollToIndex(30);
    await clock.advance(300);
    controller.stop();
    const stoodAt = view.scrollTop;
    await clock.advance(2000);
    expect(view.scrollTop).toBe(stoodAt);
    controller.scrollToIndex(5);
    await clock.advance(1100);
    // Item 5 has its middle at 220, less than half the viewport, so the target is held at 0.
    expect(view.scrollTop).toBe(0);
  });

  it('ignores an index nobody registered', async () => {
    const { clock, view, controller } = setUp();
    controller.scrollToIndex(-1);
    controller.scrollToIndex(99);
    await clock.advance(1100);
    // Neither call leaves a frame scheduled: -1 is dropped, and 99 is only remembered until it
    // registers.
    expect([view.scrollTop, controller.isScrolling, clock.pendingCount]).toEqual([0, false, 0]);
  });

  it('moves to an item asked for before it was built once it registers, unless stopped first', async () => {
    const { clock, view, controller } = setUp();
    controller.scrollToIndex(60);
    await clock.advance(500);
    expect(view.scrollTop).toBe(0);
    // Registering starts the remembered movement. The item wants 1820 - 300 = 1520 and is held at
    // 1400.
    controller.register(60, () => ({ top: 1800, height: 40 }));
    await clock.advance(1100);
    expect(view.scrollTop).toBe(1400);

    controller.scrollToIndex(70);
    // Stopping also forgets the awaited item, so its later registration moves nothing.
    controller.stop();
    controller.register(70, () => ({ top: 0, height: 40 }));
    await clock.advance(1100);
    expect(view.scrollTop).toBe(1400);
  });

  it('ends on an item that moved while the movement ran', async () => {
    const { clock, view, controller } = setUp();
    // The box function reads this variable on each call, so changing it acts like a layout change.
    let top = 800;
    controller.register(20, () => ({ top, height: 40 }));
    controller.scrollToIndex(20);
    await clock.advance(400);
    // The lines above it were drawn for the first time, taller than their placeholders.
    top = 1000;
    // The target is read again on the last frame at the latest: 1020 - 300 = 720, not the 520 it
    // set out for.
    await clock.advance(700);
    expect(view.scrollTop).toBe(720);
  });
});
