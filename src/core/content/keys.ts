import { isKnownKey, notePitch, scale } from './transpose';

// The keys a player can choose, their semitone steps and the chord shapes under a capo, all read
// through the transposition's own note table. Keys are compared by pitch and mode, not by spelling,
// so a song written in Db counts as being in C#, and choosing that pitch gives back the written name.

const MAJOR_KEYS: readonly string[] = scale('C');
// The minor names of the relative-major table: sharps throughout (A#m, D#m, G#m).
const MINOR_KEYS: readonly string[] = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'].map(
  (root) => `${root}m`,
);

export function isMinor(key: string): boolean {
  return key.endsWith('m');
}

/** The twelve keys offered for a song written in `writtenKey`: minor ones for a minor song. */
export function keyChoices(writtenKey: string | undefined): readonly string[] {
  return writtenKey !== undefined && isMinor(writtenKey) ? MINOR_KEYS : MAJOR_KEYS;
}

/** The semitone of a key's own tonic (of a minor key its minor root); undefined for no note name. */
export function keyPitch(key: string | undefined): number | undefined {
  if (key === undefined || !isKnownKey(key)) return undefined;
  // A minor key's scale starts at its relative major; its own root is the sixth note of that scale.
  const tonic = isMinor(key) ? scale(key)[9] : scale(key)[0];
  return notePitch(tonic);
}

/** Whether two key names are the same key, whatever their spelling ("Db" and "C#"). */
export function sameKey(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined || isMinor(a) !== isMinor(b)) return false;
  const pa = keyPitch(a);
  return pa !== undefined && pa === keyPitch(b);
}

function keyAt(pitch: number, minor: boolean): string {
  return (minor ? MINOR_KEYS : MAJOR_KEYS)[((pitch % 12) + 12) % 12];
}

/** The name to choose for `choice`: the written key's own spelling when it is that key. */
export function choiceName(choice: string, writtenKey: string | undefined): string {
  return writtenKey !== undefined && sameKey(choice, writtenKey) ? writtenKey : choice;
}

/** The key `steps` semitones from `key`, in the list of its mode; undefined for no note name. */
export function stepKey(key: string, steps: number, writtenKey?: string): string | undefined {
  const pitch = keyPitch(key);
  if (pitch === undefined) return undefined;
  return choiceName(keyAt(pitch + steps, isMinor(key)), writtenKey);
}

export const CAPO_MAX = 11;

/** The key whose chord shapes, played with the capo at `capo`, sound in `key`. */
export function shapesKey(key: string, capo: number): string | undefined {
  if (capo <= 0) return key;
  const pitch = keyPitch(key);
  return pitch === undefined ? undefined : keyAt(pitch - capo, isMinor(key));
}
