// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformForTests } from '../../core/platform';
import type { FakeClock } from '../../testing/fake-clock';
import { installFakePlatform } from '../../testing/fake-platform';
import { fakePresentationPorts } from '../../testing/fake-presentation';
import { PresentationPortsContext } from './ports';
import { usePresentation } from './use-presentation';
import { TOP_BAR_HIDE_MS, useTopBar } from './use-top-bar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let clock: FakeClock;
beforeEach(() => {
  clock = installFakePlatform().clock;
});
afterEach(() => resetPlatformForTests());

/**
 * Both steps run inside `act`, so effects have run, or been cleaned up, by the time a test goes
 * on.
 */
function render(element: React.ReactNode) {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(element));
  return () => act(() => root.unmount());
}

describe('a presentation screen', () => {
  it('holds the wake lock and full screen while mounted and lets both go when it closes', async () => {
    const ports = fakePresentationPorts();
    // Full screen is entered before mounting, as when the press that opened the screen asked for
    // it.
    await ports.fullScreen.request();
    const seen: boolean[] = [];
    function Screen() {
      seen.push(usePresentation().fullScreen);
      return null;
    }
    const unmount = render(
      <PresentationPortsContext.Provider value={ports}>
        <Screen />
      </PresentationPortsContext.Provider>,
    );
    expect(ports.locks.map((l) => l.held)).toEqual([true]);
    expect(seen.at(-1)).toBe(true);
    unmount();
    expect(ports.locks[0].held).toBe(false);
    expect(ports.fullScreen.active).toBe(false);
  });

  it('shows the top bar for 5 s; a press shows it again for 5 s, a second press hides it at once', async () => {
    // Replaced on each render of `Screen`, so the checks read the newest state and toggle.
    let bar = { hidden: false, toggle: () => {} };
    function Screen() {
      bar = useTopBar();
      return null;
    }
    const unmount = render(<Screen />);
    const advance = (ms: number) => act(() => clock.advance(ms));
    // One millisecond short of the limit, at 4999, the bar must still show; the next millisecond
    // hides it.
    await advance(TOP_BAR_HIDE_MS - 1);
    expect(bar.hidden).toBe(false);
    await advance(1);
    expect(bar.hidden).toBe(true);
    act(() => bar.toggle());
    await advance(3000);
    expect(bar.hidden).toBe(false);
    act(() => bar.toggle());
    expect(bar.hidden).toBe(true);
    // The bar showed again at 5000 ms, so that timer was due at 10000. Hiding and showing at 8000
    // must cancel it and start one due at 13000: the bar is still there at 12000 and gone at
    // 13000.
    act(() => bar.toggle());
    await advance(4000);
    expect(bar.hidden).toBe(false);
    await advance(1000);
    expect(bar.hidden).toBe(true);
    unmount();
    expect(clock.pendingCount).toBe(0);
  });
});
