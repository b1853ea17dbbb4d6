import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import { directionOfKey } from './spatial-geometry';
import {
  findMarked,
  firstUsefulControl,
  focusIsPlaced,
  goBack,
  isBackKey,
  isForwardedEscape,
  isReachable,
  keepsArrow,
  markedControl,
  markOf,
  moveFocus,
  topLayer,
  type FocusMark,
} from './spatial-navigation';

/** How long a page's marked first control (or the control it had) is waited for before any will do. */
const UNMARKED_MS = 1200;

// A page that opens shows its top: its first control takes the focus where it stands.
function focusOn(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** How long a page that is still loading is waited for before the focus is left where it is. */
const SETTLE_MS = 4000;

/**
 * The frame's remote and keyboard handling for every screen: arrows move the focus to the nearest
 * control, Back closes the top dialog or sheet or goes back, a page that opens puts the focus on
 * its first useful control, and a page that comes back gets the focus it had.
 */
export function SpatialNavigationHost() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const marks = useRef(new Map<string, FocusMark>());
  const locationKey = useRef(location.key);
  const pathname = useRef(location.pathname);
  // The control a page come back to had, read as the page is drawn: a focus moved before the page's
  // effect runs (a closing page handing it back) would otherwise be taken for it.
  const returnMark = useRef<FocusMark | undefined>(undefined);
  useLayoutEffect(() => {
    if (locationKey.current !== location.key)
      returnMark.current = navigationType === 'POP' ? marks.current.get(location.key) : undefined;
    locationKey.current = location.key;
    pathname.current = location.pathname;
  });

  // The last control focused on each history entry, to return to it.
  useEffect(() => {
    let frame = 0;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      const layer = topLayer();
      if (target instanceof HTMLElement && target.tabIndex >= 0)
        marks.current.set(locationKey.current, markOf(target));
      // A dialog or sheet that opened with the focus on its own frame: on to its first control,
      // so that the remote's arrows and Select work on it at once.
      if (layer && target instanceof HTMLElement && layer.contains(target) && !isReachable(target)) {
        cancelAnimationFrame(frame);
        const started = performance.now();
        const settle = () => {
          if (document.activeElement !== target || !layer.isConnected) return;
          const elapsed = performance.now() - started;
          if (elapsed > SETTLE_MS) return;
          // Its content may still be loading: its marked first control is waited for a while.
          const first =
            markedControl(layer) ?? (elapsed > UNMARKED_MS ? firstUsefulControl(layer) : undefined);
          if (first && focusOn(first)) return;
          frame = requestAnimationFrame(settle);
        };
        frame = requestAnimationFrame(settle);
      }
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, []);

  useEffect(() => {
    // A control that moved the focus itself on this key (a remote's direction callback) used it.
    let focusAtPress: Element | null = null;
    const onPress = () => {
      focusAtPress = document.activeElement;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || isForwardedEscape(event)) return;
      if (document.activeElement !== focusAtPress) return;
      const direction = directionOfKey(event.key);
      if (direction) {
        if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
        if (keepsArrow(event.target as Element | null, direction)) return;
        if (moveFocus(direction)) event.preventDefault();
        return;
      }
      if (!isBackKey(event)) return;
      // A dialog that left Escape alone wants to stay open.
      if (event.key === 'Escape' && topLayer()) return;
      if (goBack()) {
        event.preventDefault();
        return;
      }
      if (pathname.current !== '/') {
        event.preventDefault();
        void navigate('/');
      }
    };
    window.addEventListener('keydown', onPress, true);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onPress, true);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [navigate]);

  // A page shown (opened, or back again): the focus goes to the control it had, else its first
  // useful control, once the page has drawn it (pages load their code and data first).
  useEffect(() => {
    const mark = returnMark.current;
    const started = performance.now();
    let frame = 0;
    let pressed = false;
    const onKey = () => {
      pressed = true;
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', onKey, true);
    let timer: number | undefined;
    // Looked at just after each frame, where the page is laid out already: looking inside the
    // frame would lay out a page still being drawn once more before it is painted.
    const afterNextFrame = () => {
      frame = requestAnimationFrame(() => (timer = window.setTimeout(settle, 0)));
    };
    const settle = () => {
      const elapsed = performance.now() - started;
      if (pressed || elapsed > SETTLE_MS) return;
      const returned = mark && findMarked(mark);
      if (returned && focusOn(returned)) return;
      if (!mark || elapsed > UNMARKED_MS) {
        if (focusIsPlaced()) return;
        // A page marks its first control once its content is there; until then only a while.
        const first = markedControl() ?? (elapsed > UNMARKED_MS ? firstUsefulControl() : undefined);
        if (first && focusOn(first)) return;
      }
      afterNextFrame();
    };
    afterNextFrame();
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', onKey, true);
    };
  }, [location.key]);

  return null;
}
