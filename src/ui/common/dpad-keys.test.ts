/*
 * Checks the lookup from platform and browser key to callback without rendering the container. The
 * lookup only returns a callback and runs nothing itself, so the Android cases invoke the result
 * and compare what was recorded, while the other cases just expect `undefined`.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../core/platform';
import { dpadCallback, keyLabel, type DpadCallbacks } from './dpad-keys';

function recorder(): { calls: string[]; callbacks: DpadCallbacks } {
  const calls: string[] = [];
  return {
    calls,
    callbacks: {
      onClick: () => calls.push('click'),
      onUp: () => calls.push('up'),
      onDown: () => calls.push('down'),
      onLeft: () => calls.push('left'),
      onRight: () => calls.push('right'),
    },
  };
}

describe('DpadContainer keys', () => {
  it.each([
    ['Enter', 'Select', 'click'],
    ['ArrowUp', 'Arrow Up', 'up'],
    ['ArrowDown', 'Arrow Down', 'down'],
    ['ArrowLeft', 'Arrow Left', 'left'],
    ['ArrowRight', 'Arrow Right', 'right'],
  ])('on Android %s is "%s" and calls only %s', (key, label, call) => {
    expect(keyLabel(key)).toBe(label);
    const { calls, callbacks } = recorder();
    // If the lookup finds nothing, `?.()` skips the call and the empty `calls` fails the next
    // expectation, which names the missing entry instead of throwing here.
    dpadCallback('android', key, callbacks)?.();
    expect(calls).toEqual([call]);
  });

  it.each(['ios', 'macos', 'windows', 'linux'] as PlatformName[])(
    'on %s every key is ignored',
    (platform) => {
      const { callbacks } = recorder();
      for (const key of ['Enter', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) {
        expect(dpadCallback(platform, key, callbacks)).toBeUndefined();
      }
    },
  );

  it('ignores other keys, and arrows without a callback', () => {
    const { calls } = recorder();
    expect(dpadCallback('android', 'a', { onClick: () => calls.push('click') })).toBeUndefined();
    // The arrow is a known key, but `onUp` is optional, so the absent property itself comes back
    // as `undefined`; the container then leaves the event alone.
    expect(dpadCallback('android', 'ArrowUp', { onClick: () => calls.push('click') })).toBeUndefined();
    expect(calls).toEqual([]);
  });
});
