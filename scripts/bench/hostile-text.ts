// Worst-case song texts: parse + transpose + layout (Song.process with line wrapping, moved to
// another key) of hostile texts up to 128 KiB, and a corpus of 10,000 generated texts, ordinary and
// hostile. Target: every call within 200 ms, no uncaught error. Prints the slowest cases.
// Run: npx tsx scripts/bench/hostile-text.ts [--corpus N]

import { performance } from 'node:perf_hooks';
import { Song } from '../../src/core/models/song';
import type { TextStyle } from '../../src/core/platform';
import { FIXED_CHORD_STYLE, FIXED_LYRIC_STYLE, FixedMeasurer } from '../../src/testing/fixed-measurer';
import { hostileTexts, randomSongText } from '../../src/testing/hostile-texts';
import '../../src/core/content/song-content';

const LIMIT_MS = 200;
const MAX_BYTES = 128 * 1024;

/** Fixed advances, but joiners, variation selectors and combining marks take no room, as in a real font. */
class ShapingMeasurer extends FixedMeasurer {
  override measure(text: string, style: TextStyle): number {
    let visible = '';
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      const zero =
        (cp >= 0x300 && cp <= 0x36f) || (cp >= 0x200b && cp <= 0x200d) || (cp >= 0xfe00 && cp <= 0xfe0f);
      if (!zero) visible += ch;
    }
    return super.measure(visible, style);
  }
}

function timeProcess(content: string, measurer: FixedMeasurer): number {
  const song = new Song('bench', { key: 'G', userAdjustedKey: 'A' });
  song.content = content;
  const start = performance.now();
  song.process(FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, 400, true, { lenient: true, measurer });
  return performance.now() - start;
}

const corpusArg = process.argv.indexOf('--corpus');
const corpusSize = corpusArg > 0 ? Number(process.argv[corpusArg + 1]) : 10_000;

// Warm the code paths first, so the first case does not pay for compiling them.
for (let i = 0; i < 20; i++) timeProcess(randomSongText(i), new ShapingMeasurer());

console.log(`hostile texts (≤ ${MAX_BYTES / 1024} KiB, parse + transpose + layout, ms):`);
let worst = { name: '', ms: 0 };
for (const { name, text } of hostileTexts(MAX_BYTES)) {
  const bytes = Buffer.byteLength(text, 'utf8');
  if (bytes > MAX_BYTES) throw new Error(`${name} is ${bytes} bytes`);
  const ms = Math.min(timeProcess(text, new ShapingMeasurer()), timeProcess(text, new ShapingMeasurer()));
  console.log(`  ${name.padEnd(36)} ${String(bytes).padStart(7)} B  ${ms.toFixed(1).padStart(7)}`);
  if (ms > worst.ms) worst = { name, ms };
}
console.log(`worst hostile text: ${worst.name} ${worst.ms.toFixed(1)} ms (target ≤ ${LIMIT_MS})`);

let errors = 0;
let over = 0;
let slowest = { seed: -1, ms: 0 };
const corpusStart = performance.now();
for (let seed = 0; seed < corpusSize; seed++) {
  const text = randomSongText(seed);
  try {
    const ms = timeProcess(text, new ShapingMeasurer());
    if (ms > LIMIT_MS) over++;
    if (ms > slowest.ms) slowest = { seed, ms };
  } catch (error) {
    errors++;
    if (errors <= 3) console.log(`  seed ${seed}: ${(error as Error).message}`);
  }
}
console.log(
  `corpus of ${corpusSize} texts: ${errors} uncaught errors, ${over} calls over ${LIMIT_MS} ms, ` +
    `slowest ${slowest.ms.toFixed(1)} ms (seed ${slowest.seed}), ${((performance.now() - corpusStart) / 1000).toFixed(1)} s in all`,
);
if (errors > 0 || over > 0 || worst.ms > LIMIT_MS) process.exitCode = 1;
