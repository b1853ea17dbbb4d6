// The measuring loop of the song-process benchmark, shared by the Node run and the Chromium page.

import { changeChords } from '../../src/core/content/transpose';
import { Song } from '../../src/core/models/song';
import type { VornikSongChordLine } from '../../src/core/models/vornik-song-line';
import type { TextMeasurer, TextStyle } from '../../src/core/platform';
import { referenceProcess } from '../../src/testing/reference-chord-lyrics';
import '../../src/core/content/song-content';

export interface BenchCase {
  name: string;
  content: string;
  lyricStyle: TextStyle;
  chordStyle: TextStyle;
  maxWidth: number;
}

export interface BenchFigures {
  name: string;
  lines: number;
  displayLines: number;
  calls: number;
  medianMs: number;
  p95Ms: number;
  /**
   * Mean number of measure calls that one Song.process call makes, taken over the timed calls
   * only.
   */
  measuresPerCall: number;
  /** The character walk with no cache, for comparison. */
  walkMs: number;
  walkMeasures: number;
  /**
   * True when the last walk and the last Song.process call of the run gave equal lines.
   */
  identical: boolean;
}

/**
 * Counts the measure calls that reach the wrapped measurer. A width the caller remembers from
 * earlier adds nothing, so the count shows how much measuring is really asked for.
 */
class CountingMeasurer implements TextMeasurer {
  count = 0;
  constructor(private readonly inner: TextMeasurer) {}
  measure(text: string, style: TextStyle): number {
    this.count++;
    return this.inner.measure(text, style);
  }
}

/**
 * Reduces a line to a string that can be compared with ===. A chord enters only as its leading
 * space and text, so a difference in any other chord field goes unnoticed. JSON writes undefined
 * inside an array as null, so those two compare equal.
 */
function view(line: VornikSongChordLine): string {
  const chords = line.chords.map((c) => [c.leadingSpace, c.chordText]);
  return JSON.stringify([line.time, line.rawLine, line.text, line.lyrics, chords]);
}

/**
 * The length test has to come first: with a longer `a`, view would be handed undefined and throw,
 * and with a shorter one the extra lines of `b` would be ignored.
 */
function sameLines(a: readonly VornikSongChordLine[], b: readonly VornikSongChordLine[]): boolean {
  return a.length === b.length && a.every((line, i) => view(line) === view(b[i]));
}

/** Names of the cases whose lines differ from the character walk's. */
export function identityMismatches(cases: readonly BenchCase[], measurer: TextMeasurer): string[] {
  return cases
    .filter((c) => {
      // Both keys are G and the walk below gets the raw content, so the two sides agree only while
      // Song.process leaves the chords of such a song as written.
      const song = new Song('check', { key: 'G', userAdjustedKey: 'G' });
      song.content = c.content;
      song.process(c.lyricStyle, c.chordStyle, c.maxWidth, true, { measurer });
      return !sameLines(
        song.lines,
        referenceProcess(c.content, c.lyricStyle, c.chordStyle, c.maxWidth, true, measurer),
      );
    })
    .map((c) => c.name);
}

/**
 * Takes a fraction and an array already sorted upwards. 200 times at 0.95 give index 190, and 5
 * walk times at 0.5 give index 2, the middle one. The cap keeps p = 1 inside the array; an empty
 * array gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Runs `Song.process` `calls` times after a warm-up and the walk a few times; answers the figures. */
export function runBench(
  bench: BenchCase,
  measurer: TextMeasurer,
  now: () => number,
  calls = 200,
): BenchFigures {
  const song = new Song('bench', { key: 'G', userAdjustedKey: 'G' });
  song.content = bench.content;
  const counting = new CountingMeasurer(measurer);
  const run = () =>
    song.process(bench.lyricStyle, bench.chordStyle, bench.maxWidth, true, { measurer: counting });

  // These runs use the same song and measurer as the timed ones, so compilation and first-time
  // work fall outside the figures. The counter is then reset, or their measures would be divided
  // among the timed calls.
  for (let i = 0; i < 20; i++) run();
  counting.count = 0;
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = now();
    run();
    times.push(now() - start);
  }
  const measuresPerCall = counting.count / calls;
  // Without a comparator, sort compares numbers as text and puts 10.5 before 9.2.
  times.sort((a, b) => a - b);

  const walkCounting = new CountingMeasurer(measurer);
  const walkTimes: number[] = [];
  // This first walk is the untimed warm-up; resetting the counter below drops its measures.
  let walked = referenceProcess(
    changeChords(song),
    bench.lyricStyle,
    bench.chordStyle,
    bench.maxWidth,
    true,
    walkCounting,
  );
  const walkRuns = 5;
  walkCounting.count = 0;
  for (let i = 0; i < walkRuns; i++) {
    // The clock is read before the arguments are evaluated, so the walk's time includes
    // changeChords.
    const start = now();
    walked = referenceProcess(
      changeChords(song),
      bench.lyricStyle,
      bench.chordStyle,
      bench.maxWidth,
      true,
      walkCounting,
    );
    walkTimes.push(now() - start);
  }
  walkTimes.sort((a, b) => a - b);

  const identical = sameLines(walked, song.lines);

  return {
    name: bench.name,
    lines: bench.content.split('\n').length,
    displayLines: song.lines.length,
    calls,
    medianMs: percentile(times, 0.5),
    p95Ms: percentile(times, 0.95),
    measuresPerCall,
    walkMs: percentile(walkTimes, 0.5),
    walkMeasures: walkCounting.count / walkRuns,
    identical,
  };
}

export function formatFigures(where: string, f: BenchFigures): string {
  return (
    `${where.padEnd(9)} ${f.name.padEnd(8)} ${f.lines} lines → ${f.displayLines} display lines: ` +
    `${f.medianMs.toFixed(2)} ms per call (p95 ${f.p95Ms.toFixed(2)}), ${f.measuresPerCall.toFixed(0)} measures; ` +
    `character walk ${f.walkMs.toFixed(2)} ms, ${f.walkMeasures.toFixed(0)} measures; ` +
    `same lines as the walk: ${f.identical ? 'yes' : 'NO'}`
  );
}
