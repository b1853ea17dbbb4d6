const QUERY = '(prefers-reduced-motion: reduce)';

/** The user asked for less motion: fades, waves and animated scrolls become cuts or steps. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && (window.matchMedia?.(QUERY).matches ?? false);
}
