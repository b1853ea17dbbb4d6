// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { useBlocState, type StateSource } from './bloc-react';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A machine's stream of states, emitted by hand. */
class States implements StateSource<string> {
  private readonly listeners = new Set<(state: string) => void>();
  constructor(public state: string) {}
  subscribe(listener: (state: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(state: string) {
    // Set before the listeners run, so one that reads the state property sees the new value too.
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

describe('useBlocState', () => {
  it('redraws on the states its buildWhen accepts and keeps the last drawn one for the others', () => {
    const states = new States('list');
    const drawn: string[] = [];
    function List() {
      // Logs every render, including repeated ones with an unchanged state; the filter below
      // therefore drops neighbouring duplicates before comparing.
      drawn.push(useBlocState(states, (_previous, next) => next !== 'open song'));
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<List />));
    // Refused by buildWhen, so "list" stays the shown state; "loading" is then accepted, and the
    // second "open song" is refused in the same way.
    act(() => states.emit('open song'));
    act(() => states.emit('loading'));
    act(() => states.emit('open song'));
    act(() => root.unmount());
    // Each accepted state is drawn once; "open song" never is, and draws nothing.
    expect(drawn.filter((state, i) => state !== drawn[i - 1])).toEqual(['list', 'loading']);
    // Checks the unfiltered log, so even one render with the refused state would fail.
    expect(drawn).not.toContain('open song');
  });

  it('catches a state emitted between the first render and its subscription', () => {
    const states = new States('first');
    const drawn: string[] = [];
    function Early() {
      const state = useBlocState(states);
      drawn.push(state);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    // The render and the emit share one act, so the component gets no separate turn to settle on
    // "first" before "second" arrives.
    act(() => {
      root.render(<Early />);
      states.emit('second');
    });
    // Only the last drawn state counts, so the test holds whether or not "first" was drawn before
    // it.
    expect(drawn.at(-1)).toBe('second');
    act(() => root.unmount());
  });
});
