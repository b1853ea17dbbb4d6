import { useEffect, useRef } from 'react';

// Work that is not saved yet holds the page: the browser's back is turned round and the page asks
// first, closing or reloading the tab brings up the browser's own question.

/**
 * While `unsaved()` is true, a back (or forward) of the browser does not leave: the page steps back to
 * where it was and `ask(leave)` is called; `leave()` then makes the move the user asked for.
 */
export function useLeaveGuard(unsaved: () => boolean, ask: (leave: () => void) => void): void {
  const latest = useRef({ unsaved, ask });
  useEffect(() => {
    latest.current = { unsaved, ask };
  });

  useEffect(() => {
    let leaving = false;
    let returning = false;
    // The router numbers its entries; this page's number tells how far a move went.
    const indexOf = (state: unknown) => (state as { idx?: number } | null)?.idx;
    const own = indexOf(history.state);
    const onPopState = (event: PopStateEvent) => {
      if (returning) {
        // The step back to this page after a refused back: nobody else needs to hear of it.
        returning = false;
        event.stopImmediatePropagation();
        return;
      }
      if (leaving || !latest.current.unsaved()) return;
      // Heard before the router's own listener, which then never learns of the move.
      event.stopImmediatePropagation();
      const to = indexOf(event.state);
      const moved = own !== undefined && to !== undefined && to !== own ? to - own : -1;
      returning = true;
      history.go(-moved);
      latest.current.ask(() => {
        leaving = true;
        history.go(moved);
      });
    };
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!latest.current.unsaved()) return;
      event.preventDefault();
      // Older browsers ask only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('popstate', onPopState, { capture: true });
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      window.removeEventListener('popstate', onPopState, { capture: true });
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, []);
}
