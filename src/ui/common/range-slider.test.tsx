// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { RangeSlider, shownValue } from './range-slider';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * React tracks an input's value through a property on the element itself. Calling the prototype's
 * setter goes past that, so the "input" event that follows still counts as a change.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

function mount() {
  const calls: string[] = [];
  function Host() {
    // The slider is controlled, so the host has to feed each change back; the commit on release
    // reads the input's own value, which a render with the old number would reset.
    const [value, setState] = useState(0.25);
    return (
      <RangeSlider
        aria-label="position"
        min={0}
        max={1}
        step="any"
        value={value}
        onPointerDown={() => calls.push('down')}
        onChange={(v) => {
          calls.push(`change ${v}`);
          setState(v);
        }}
        onChangeCommitted={(v) => calls.push(`commit ${v}`)}
      />
    );
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<Host />));
  const input = host.querySelector('input')!;
  return {
    calls,
    input,
    // As the browser does for a key, a drag or a screen reader's step: the value, then "input".
    move: (value: number) =>
      act(() => {
        setValue.call(input, String(value));
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    // A mouse event under the pointer event's name is enough, because the slider's handler reads
    // only `button`.
    press: (button = 0) =>
      act(() => void input.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button }))),
    // Sent to the window, not the input, since that is where the slider listens between press and
    // release.
    release: (type = 'pointerup') => act(() => void window.dispatchEvent(new MouseEvent(type))),
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

describe('RangeSlider', () => {
  let unmount = () => {};
  // The arrow looks `unmount` up when it runs, so it gets the function the test assigned.
  afterEach(() => unmount());

  it('ends each key step at once, and a pointer gesture once, where the pointer let go', () => {
    const slider = mount();
    unmount = slider.unmount;
    slider.move(0.35);
    // `splice(0)` returns the calls and empties the list, so the next expectation sees only what
    // came later.
    expect(slider.calls.splice(0)).toEqual(['change 0.35', 'commit 0.35']);

    slider.press();
    slider.move(0.5);
    slider.move(0.6);
    expect(slider.calls.splice(0)).toEqual(['down', 'change 0.5', 'change 0.6']);
    slider.release();
    // The first release removed both window listeners, so this one must not commit again.
    slider.release();
    expect(slider.calls.splice(0)).toEqual(['commit 0.6']);
    expect(slider.input.value).toBe('0.6');
  });

  it.each(['pointerup', 'pointercancel'])('ends a press that moved nothing on %s', (type) => {
    const slider = mount();
    unmount = slider.unmount;
    slider.press();
    slider.release(type);
    // Nothing moved, so there is no change call, and the commit reports the starting value read
    // from the input.
    expect(slider.calls).toEqual(['down', 'commit 0.25']);
  });

  it('takes no secondary button for a drag, and ends nothing after it is gone', () => {
    const slider = mount();
    // Button 2 never starts a drag: neither `onPointerDown` nor the window listeners come into
    // play.
    slider.press(2);
    expect(slider.calls).toEqual([]);
    slider.press();
    slider.unmount();
    slider.release();
    expect(slider.calls).toEqual(['down']);
  });
});

describe('shownValue', () => {
  it.each([
    // The font sizes: 16 to 33 in 18 steps of 17/18.
    [20, 16, 33, 17 / 18, 16 + 4 * (17 / 18)],
    [33, 16, 33, 17 / 18, 33],
    [40, 16, 33, 17 / 18, 33],
    [3, 16, 33, 17 / 18, 16],
    // The last step short of the maximum is as far as the thumb goes.
    [10, 0, 10, 3, 9],
    // Halfway goes up, as the browser rounds.
    [1.5, 0, 10, 1, 2],
    [0.1234, 0, 1, 'any', 0.1234],
  ] as const)('%s in %s..%s by %s stands at %s', (value, min, max, step, shown) => {
    // For 10 in 0..10 by 3, three whole steps fit, so the thumb stops at 9. For 20 in the font
    // sizes, 4 / (17/18) is about 4.24, which rounds to step 4, about 19.78. Steps of 17/18 are
    // not exact in floating point, hence the tolerance.
    expect(shownValue(value, min, max, step)).toBeCloseTo(shown, 9);
  });
});
