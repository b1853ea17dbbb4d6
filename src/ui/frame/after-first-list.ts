import { whenIdle } from '../common/when-idle';

// Later screens' code is fetched once home's first list is on screen and the network has gone
// quiet, so that on a slow line it does not compete with the top-songs request or the first paint.

/** No request finished for this long: the network counts as quiet. */
const QUIET_MS = 300;
/** Without a list (no service, an address opened directly) the prefetch starts after this. */
const AT_THE_LATEST_MS = 5000;

let painted: (() => void) | undefined;
const firstListPainted = new Promise<void>((resolve) => (painted = resolve));
let uncovered: (() => void) | undefined;
const frameUncovered = new Promise<void>((resolve) => (uncovered = resolve));

/** Called by the song list when its first tiles have been drawn (perhaps behind the loading frame). */
export function markFirstListPainted(): void {
  painted?.();
  painted = undefined;
}

/** Called by the frame when the loading frame is gone. */
export function markFrameUncovered(): void {
  uncovered?.();
  uncovered = undefined;
}

/** Resolves once the loading frame is gone (at once after that). */
export function whenFrameUncovered(): Promise<void> {
  return frameUncovered;
}

function networkQuiet(): Promise<void> {
  return new Promise((resolve) => {
    let timer = window.setTimeout(done, QUIET_MS);
    const observer =
      typeof PerformanceObserver === 'function'
        ? new PerformanceObserver(() => {
            window.clearTimeout(timer);
            timer = window.setTimeout(done, QUIET_MS);
          })
        : undefined;
    observer?.observe({ type: 'resource', buffered: false });
    function done() {
      observer?.disconnect();
      resolve();
    }
  });
}

/** Runs `load` in idle time after the first list is painted and the network is quiet. */
export function afterFirstList(load: () => void): () => void {
  let cancelled = false;
  const latest = new Promise<void>((resolve) => window.setTimeout(resolve, AT_THE_LATEST_MS));
  void Promise.race([Promise.all([firstListPainted, frameUncovered]), latest])
    .then(networkQuiet)
    .then(() => {
      if (cancelled) return;
      whenIdle(() => !cancelled && load());
    });
  return () => {
    cancelled = true;
  };
}
