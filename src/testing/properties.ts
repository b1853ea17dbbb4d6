import fc from 'fast-check';

// Property runs: short and repeatable in the ordinary test run; with FUZZ_MS set (npm run fuzz),
// each property runs for its share of that time on a fresh seed and reports its slowest input.

const fuzzMs = Number(process.env.FUZZ_MS ?? 0);

/** Checks `predicate` over the arbitraries; `share` is this property's part of a fuzz run's time. */
export function checkProperty<Ts extends [unknown, ...unknown[]]>(
  name: string,
  arbitraries: { [K in keyof Ts]: fc.Arbitrary<Ts[K]> },
  predicate: (...args: Ts) => void,
  share = 1,
): void {
  let slowest: { ms: number; input: Ts | undefined } = { ms: -1, input: undefined };
  const timed = (...args: Ts): void => {
    const start = performance.now();
    try {
      predicate(...args);
    } finally {
      const ms = performance.now() - start;
      if (ms > slowest.ms) slowest = { ms, input: args };
    }
  };
  if (!(fuzzMs > 0)) {
    fc.assert(fc.property(...arbitraries, timed));
    return;
  }
  const seed = Math.floor(Math.random() * 2 ** 31);
  const limit = Math.max(1_000, fuzzMs * share);
  let runs = 0;
  fc.assert(
    fc.property(...arbitraries, (...args: Ts) => {
      runs++;
      timed(...args);
    }),
    { seed, numRuns: Number.MAX_SAFE_INTEGER, interruptAfterTimeLimit: limit, markInterruptAsFailure: false },
  );
  const input = fc.stringify(slowest.input);
  console.log(
    `fuzz ${name}: seed ${seed}, ${runs} runs in ${(limit / 1000).toFixed(0)} s, slowest ${slowest.ms.toFixed(2)} ms for ${input.length > 300 ? `${input.slice(0, 300)}… (${input.length} characters)` : input}`,
  );
}
