/**
 * A whole number from 0 to `count` − 1 from the platform's cryptographically secure source, without
 * the bias a plain modulo would give.
 */
export function secureRandomIndex(count: number): number {
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`no index among ${count}`);
  const range = 0x1_0000_0000;
  const limit = range - (range % count);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0] < limit) return word[0] % count;
  }
}
