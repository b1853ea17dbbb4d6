// One machine-readable line per budgeted figure, read by scripts/bench/run-all.mjs (see its head).

/**
 * Prints `BENCH {"figure":…,"measured":…,"unit":…,"budget":…,"pass":…}` for one figure.
 * `limit` is `{ max }` (measured must not exceed it) or `{ min }` (must reach it).
 */
export function benchLine(figure, measured, unit, limit) {
  const pass = Number.isFinite(measured) && ('max' in limit ? measured <= limit.max : measured >= limit.min);
  const budget =
    'max' in limit ? `≤ ${limit.max}${unit ? ` ${unit}` : ''}` : `≥ ${limit.min}${unit ? ` ${unit}` : ''}`;
  // Small figures (a layout shift) keep two decimals, the rest one.
  const places = Math.abs(measured) < 10 ? 100 : 10;
  const round = Math.round(measured * places) / places;
  console.log(`BENCH ${JSON.stringify({ figure, measured: round, unit, budget, pass })}`);
  return pass;
}
