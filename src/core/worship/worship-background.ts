// Which background picture a presented song gets.

/** A whole number from 0 to `count` − 1 from the secure random source, without modulo bias. */
export function secureRandomIndex(count: number): number {
  if (count <= 1) return 0;
  const limit = Math.floor(0x1_0000_0000 / count) * count;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0] < limit) return word[0] % count;
  }
}

/**
 * The background of the song at `songIndex`: a later song of a playlist takes the next picture,
 * wrapping around; a single song, or the first, a random one.
 */
export function chooseBackground(
  current: number,
  songIndex: number,
  songCount: number,
  pictureCount: number,
  random: (count: number) => number = secureRandomIndex,
): number {
  if (songCount > 1 && songIndex !== 0) return (current + 1) % pictureCount;
  return random(pictureCount);
}
