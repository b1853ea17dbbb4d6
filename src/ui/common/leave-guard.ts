import { useEffect, useRef } from 'react';

// Work that is not saved yet holds the page: the browser's back is turned round and the page asks
// first; closing or reloading the tab brings up the browser's own question.

interface Guard {
  unsaved(): boolean;
  ask(leave: () => void): void;
  /** The router's number of the guarded page's history entry. */
  index: number | undefined;
}

const guards = new Set<Guard>();
let leaving = false;
let returning = false;

/** The router numbers its entries; the page's number tells how far a move went. */
const indexOf = (state: unknown) => (state as { idx?: number } | null)?.idx;

function onPopState(event: PopStateEvent): void {
  if (returning) {
    // The step back to the page after a refused move: nobody else needs to hear of it.
    returning = false;
    event.stopImmediatePropagation();
    return;
  }
  if (leaving) {
    leaving = false;
    return;
  }
  const guard = [...guards].find((g) => g.unsaved());
  if (!guard) return;
  // Heard before the router's own listener, which then never learns of the move.
  event.stopImmediatePropagation();
  const to = indexOf(event.state);
  const moved = guard.index !== undefined && to !== undefined && to !== guard.index ? to - guard.index : -1;
  returning = true;
  history.go(-moved);
  guard.ask(() => {
    leaving = true;
    history.go(moved);
  });
}

function onBeforeUnload(event: BeforeUnloadEvent): void {
  if (![...guards].some((g) => g.unsaved())) return;
  event.preventDefault();
  // Older browsers ask only when a text is set.
  event.returnValue = '';
}

/**
 * Listens ahead of the router: a window's listeners hear an event in the order they were added, so
 * this runs at start-up, before the router is made.
 */
export function installLeaveGuard(): void {
  window.removeEventListener('popstate', onPopState);
  window.addEventListener('popstate', onPopState);
  window.addEventListener('beforeunload', onBeforeUnload);
}

/**
 * While `unsaved()` is true, a back (or forward) of the browser does not leave: the page steps back
 * to where it was and `ask(leave)` is called; `leave()` then makes the move the user asked for.
 */
export function useLeaveGuard(unsaved: () => boolean, ask: (leave: () => void) => void): void {
  const latest = useRef({ unsaved, ask });
  useEffect(() => {
    latest.current = { unsaved, ask };
  });
  useEffect(() => {
    const guard: Guard = {
      unsaved: () => latest.current.unsaved(),
      ask: (leave) => latest.current.ask(leave),
      index: indexOf(history.state),
    };
    guards.add(guard);
    return () => void guards.delete(guard);
  }, []);
}
