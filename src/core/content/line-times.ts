import { endOfSourceLine } from '../models/song';
import type { VornikSongChordLine } from '../models/vornik-song-line';

// The times an administrator gives the lines of a song while its audio plays. A source line that the
// screen split into several display lines has one time, on its first piece: that is where parsing
// puts it and where the saved text takes it from.

/** A tap lands a little after the singer began: the time is set this much before the position. */
export const TAP_LEAD_MS = 100;
/** One press of "-0.25s" or "+0.25s". */
export const NUDGE_MS = 250;

/** The line time (µs) for a tap at `positionMs`: cut to whole milliseconds, less the lead, never below 0. */
export function timeFromTap(positionMs: number): number {
  const ms = Math.trunc(positionMs);
  return Math.max(0, ms - TAP_LEAD_MS) * 1000;
}

/** `time` (µs) moved by `deltaMs`, never below 0; a line without a time stays without one. */
export function nudgedTime(time: number | undefined, deltaMs: number): number | undefined {
  if (time === undefined) return undefined;
  return Math.max(0, time + deltaMs * 1000);
}

/** For every display line, the index of the first piece of its source line. */
export function sourceLineStarts(lines: readonly VornikSongChordLine[]): number[] {
  const starts: number[] = new Array<number>(lines.length);
  let i = 0;
  while (i < lines.length) {
    const end = endOfSourceLine(lines, i);
    for (let j = i; j < end; j++) starts[j] = i;
    i = end;
  }
  return starts;
}

/** The time of each source line, in order, with its text to check it against when put back. */
export interface KeptTimes {
  readonly lines: ReadonlyArray<{ readonly text: string; readonly time: number | undefined }>;
}

/** A source line's text without its chords, so a change of key still finds the line. */
function plainText(rawLine: string): string {
  return rawLine
    .replace(/\[[^\]]*\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function firstPieces(lines: readonly VornikSongChordLine[]): VornikSongChordLine[] {
  const firsts: VornikSongChordLine[] = [];
  let i = 0;
  while (i < lines.length) {
    firsts.push(lines[i]);
    i = endOfSourceLine(lines, i);
  }
  return firsts;
}

/** Takes the times of the source lines before the lines are prepared again. */
export function keepLineTimes(lines: readonly VornikSongChordLine[]): KeptTimes {
  return {
    lines: firstPieces(lines).map((line) => ({ text: plainText(line.rawLine), time: line.time })),
  };
}

/**
 * Puts kept times back on newly prepared lines, source line by source line. A line whose text is not
 * the kept one (the song text itself changed) keeps the time it was prepared with.
 */
export function restoreLineTimes(lines: readonly VornikSongChordLine[], kept: KeptTimes): void {
  const firsts = firstPieces(lines);
  if (firsts.length !== kept.lines.length) return;
  firsts.forEach((line, n) => {
    const before = kept.lines[n];
    if (before.text === plainText(line.rawLine)) line.time = before.time;
  });
}
