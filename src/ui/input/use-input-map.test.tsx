// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeMediaSession } from '../../testing/fake-media-session';
import type { Command } from './commands';
import { useInputMap } from './use-input-map';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders a throwaway component that calls the hook, inside act so that its effects have bound the
 * key and media handlers before the helper returns. The host is attached to the body, as keys sent
 * to its controls must bubble up to the document, where the hook listens.
 */
function mount(commands: () => Command[], session: FakeMediaSession) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  function Screen() {
    useInputMap(commands(), { mediaSession: session });
    return <button type="button">control</button>;
  }
  act(() => root.render(<Screen />));
  return {
    host,
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

/**
 * Dispatching is synchronous, so the returned event already shows whether the hook held the key
 * back. That needs `cancelable`; without it `defaultPrevented` would stay false.
 */
function key(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('useInputMap', () => {
  let unmount = () => {};
  // Reads the variable when a test ends, so a test that fails midway still releases its document
  // listener before the next one.
  afterEach(() => unmount());

  it('runs commands from keys and media actions, and lets go when unmounted', () => {
    const ran: string[] = [];
    const session = new FakeMediaSession();
    const screen = mount(
      () => [
        {
          id: 'next',
          labelKey: 'next_slide',
          keys: ['PageDown', 'MediaTrackNext'],
          run: () => ran.push('next'),
        },
        { id: 'leave', labelKey: 'back', keys: ['Escape'], repeats: false, run: () => ran.push('leave') },
        { id: 'off', labelKey: 'full_screen', keys: ['f'], enabled: false, run: () => ran.push('off') },
      ],
      session,
    );
    unmount = screen.unmount;

    expect(key('PageDown').defaultPrevented).toBe(true);
    key('PageDown', { repeat: true });
    key('Escape', { repeat: true });
    key('Escape');
    key('f');
    expect(session.press('nexttrack')).toBe(true);
    // The held PageDown counts twice; the repeated Escape is dropped by `repeats: false` and f by
    // `enabled: false`. Then come the single Escape and the media action.
    expect(ran).toEqual(['next', 'next', 'leave', 'next']);
    expect(key('x').defaultPrevented).toBe(false);

    screen.unmount();
    unmount = () => {};
    key('PageDown');
    expect(session.press('nexttrack')).toBe(false);
    expect(ran).toHaveLength(4);
  });

  it('leaves Enter to a focused button and every key to a text field', () => {
    const ran: string[] = [];
    const screen = mount(
      () => [
        { id: 'next', labelKey: 'next_slide', keys: ['Enter', 'ArrowRight'], run: () => ran.push('next') },
      ],
      new FakeMediaSession(),
    );
    unmount = screen.unmount;
    const button = screen.host.querySelector('button')!;
    key('Enter', {}, button);
    key('ArrowRight', {}, button);
    const field = document.createElement('input');
    // Attached first, so the key does reach the document listener and is refused there for coming
    // from a text field.
    screen.host.append(field);
    key('ArrowRight', {}, field);
    expect(ran).toEqual(['next']);
  });
});
