// The Chromium side of the song-process benchmark: bundled by song-process.ts and run in a page
// whose fonts are the song view's, measuring with the canvas measurer the app uses.

import { CanvasTextMeasurer } from '../../src/platform/canvas-measurer';
import { BENCH_CASES, IDENTITY_CASES } from './song-process-cases';
import { identityMismatches, runBench, type BenchFigures } from './song-process-run';

export interface PageResult {
  figures: BenchFigures[];
  checked: number;
  mismatches: string[];
}

async function songProcessBench(): Promise<PageResult> {
  await Promise.all(
    [...BENCH_CASES, ...IDENTITY_CASES].flatMap((c) =>
      [c.lyricStyle, c.chordStyle].map((s) =>
        document.fonts.load(`${s.fontWeight ?? 400} ${s.fontSize}px "${s.fontFamily[0]}"`),
      ),
    ),
  );
  const measurer = new CanvasTextMeasurer();
  const figures = BENCH_CASES.map((c) => runBench(c, measurer, () => performance.now()));
  return {
    figures,
    checked: IDENTITY_CASES.length,
    mismatches: identityMismatches(IDENTITY_CASES, measurer),
  };
}

(globalThis as unknown as { songProcessBench: typeof songProcessBench }).songProcessBench = songProcessBench;
