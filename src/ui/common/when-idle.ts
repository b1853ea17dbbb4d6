/**
 * Runs `run` in the browser's next idle period, at the latest after `timeoutMs` when given; a
 * browser without idle callbacks (Safari) runs it shortly after.
 */
export function whenIdle(run: () => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => run(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  else setTimeout(run, 50);
}
