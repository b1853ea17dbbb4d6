import { secureRandomIndex } from '../app/secure-random';

// Which background picture a presented song gets.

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
