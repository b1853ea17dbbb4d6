import { locText } from '../../core/app/string-extension';
import { shapesKey } from '../../core/content/keys';
import { numberedContent } from '../../core/content/numbers';
import { changeChords } from '../../core/content/transpose';
import { PlayerChoices } from '../../core/models/player-choices';
import type { Song } from '../../core/models/song';
import { currentPlatform } from '../../core/platform';

// How this device's player choices change what the song screen draws: chord shapes for the
// player's capo, or the chords as numbers of the chosen key. The song record is left as it is.

let loading: Promise<PlayerChoices> | undefined;

/** The device's choices, read once per run. */
export function playerChoices(): Promise<PlayerChoices> {
  loading ??= PlayerChoices.load(currentPlatform().keyValue).catch(() => new PlayerChoices());
  return loading;
}

export function resetPlayerChoicesForTests(): void {
  loading = undefined;
}

export function savePlayerChoices(choices: PlayerChoices): void {
  void choices.save(currentPlatform().keyValue).catch((error: unknown) => {
    console.warn('player choices not saved', error instanceof Error ? error.message : error);
  });
}

/**
 * The text to lay out in place of the song's own, already in its final chords, or nothing when
 * the song shows as the transposition gives it.
 */
export function playerText(song: Song, choices: PlayerChoices | undefined): string | undefined {
  if (!choices || song.content === undefined || song.key === undefined) return undefined;
  const chosen = song.userAdjustedKey ?? song.key;
  const capo = choices.capo(song.id);
  if (!choices.numberView && capo === 0) return undefined;
  if (choices.numberView) {
    // Numbers name degrees of the key that sounds; a capo does not change them.
    const inKey = changeChords(Object.assign(Object.create(song) as Song, { userAdjustedKey: chosen }));
    return numberedContent(inKey, chosen);
  }
  const shapes = shapesKey(chosen, capo);
  if (shapes === undefined) return undefined;
  return changeChords(Object.assign(Object.create(song) as Song, { userAdjustedKey: shapes }));
}

/** The header lines under the two key lines: the capo with its shapes, the key of the numbers. */
export function playerHeaderLines(song: Song, choices: PlayerChoices | undefined): string[] {
  if (!choices) return [];
  const chosen = song.userAdjustedKey ?? song.key ?? '';
  const lines: string[] = [];
  const capo = choices.capo(song.id);
  const shapes = shapesKey(chosen, capo);
  if (capo > 0 && shapes !== undefined) {
    lines.push(locText('capo_shapes').replace('{capo}', String(capo)).replace('{key}', shapes));
  }
  if (choices.numberView) lines.push(locText('number_key').replace('{key}', chosen));
  return lines;
}
