import { parseSongTime } from '../src/core/content/time-tags';

/** The first time tag of a song text that the app could not read, as a short reason. */
export function badTimeTag(content: string): string | undefined {
  const lines = content.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    const tilde = line.indexOf('~');
    if (tilde < 0) continue;
    try {
      parseSongTime(line.slice(0, tilde));
    } catch {
      return `line ${i + 1}: the time tag does not parse`;
    }
  }
  return undefined;
}
