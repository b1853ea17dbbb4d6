// Benchmark of Song.process on 200-line songs with long lines: in Node with the fixed-advance
// measurer, and in headless Chromium with the canvas measurer and the song view's fonts.
// Target: ≤ 8 ms per call in Chromium. Prints milliseconds per call, measures per call, the same for
// the character-by-character walk, and whether both gave the same lines.
// Run: npx tsx scripts/bench/song-process.ts [--node-only]

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { FixedMeasurer } from '../../src/testing/fixed-measurer';
import { findChromium } from '../find-chromium.mjs';
import { benchLine } from './bench-line.mjs';
import { BENCH_CASES } from './song-process-cases';
import type { PageResult } from './song-process-page';
import { formatFigures, runBench } from './song-process-run';

/**
 * Built from the module's own address, so the page's entry file is found whatever directory the
 * command is started in.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const TARGET_MS = 8;

/**
 * Only prints: a slow or differing result here does not change the exit code. Each case gets a
 * fresh measurer.
 */
function nodeRun(): void {
  for (const c of BENCH_CASES)
    console.log(
      formatFigures(
        'node',
        runBench(c, new FixedMeasurer(), () => performance.now()),
      ),
    );
}

/**
 * Embeds the font in the rule as base64, so the page, which is set from a string, needs no server
 * or file access to load it. The file is looked up as an installed package through a require made
 * for this module.
 */
function fontFace(family: string, weight: number, file: string): string {
  const require = createRequire(import.meta.url);
  const data = readFileSync(require.resolve(file)).toString('base64');
  return `@font-face{font-family:"${family}";font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2");}`;
}

/**
 * Answers true only if every identity case matches, both timed songs give the walk's lines and the
 * slowest median is within the target. A missing browser answers false too, which ends in exit
 * code 1.
 */
async function chromiumRun(): Promise<boolean> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('chromium: not found (set CHROME_PATH); skipped');
    return false;
  }
  // The bundle stays in memory, to be read from outputFiles. The iife format lets it run as a
  // plain script tag, and the page's function is reached through globalThis.
  const bundle = await build({
    entryPoints: [resolve(HERE, 'song-process-page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  // Family names and weights must match the styles in the cases, because the page loads its fonts
  // by them. DDC_Uchen is served from a Noto Serif Tibetan file, so Tibetan widths are that
  // font's.
  const styles = [
    fontFace('Roboto', 400, '@fontsource/roboto/files/roboto-latin-400-normal.woff2'),
    fontFace('Roboto', 800, '@fontsource/roboto/files/roboto-latin-800-normal.woff2'),
    fontFace('NotoSansMono', 400, '@fontsource/noto-sans-mono/files/noto-sans-mono-latin-400-normal.woff2'),
    fontFace(
      'DDC_Uchen',
      400,
      '@fontsource/noto-serif-tibetan/files/noto-serif-tibetan-tibetan-400-normal.woff2',
    ),
  ].join('\n');

  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.setContent(`<!doctype html><html><head><style>${styles}</style></head><body></body></html>`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // The callback runs in the page and can use nothing from this module's scope. Its promise is
    // awaited there, and the result comes back as a serialised copy.
    const { figures, checked, mismatches } = await page.evaluate(() =>
      (globalThis as unknown as { songProcessBench: () => Promise<PageResult> }).songProcessBench(),
    );
    console.log(
      `chromium: ${checked} texts in English, Chinese, Korean and Tibetan at 5 widths: ` +
        (mismatches.length === 0
          ? 'all lines as the walk gives them'
          : `DIFFERENT from the walk: ${mismatches.join(', ')}`),
    );
    let ok = mismatches.length === 0;
    for (const f of figures) {
      console.log(formatFigures('chromium', f));
      ok &&= f.identical;
    }
    // The slowest song decides: medians of 5 and 9 ms give 9, which misses the target of 8.
    const worst = Math.max(...figures.map((f) => f.medianMs));
    console.log(
      `chromium: target ≤ ${TARGET_MS} ms per call: ${worst <= TARGET_MS ? 'met' : 'MISSED'} (${worst.toFixed(2)} ms)`,
    );
    benchLine('Song.process, 200 lines, Chromium, slowest median', worst, 'ms', { max: TARGET_MS });
    // The yes-or-no result is passed as 1 or 0 with a minimum of 1, so it fits the same numeric
    // line as the timing.
    benchLine('Song.process lines as the walk gives them', ok ? 1 : 0, '', { min: 1 });
    return ok && worst <= TARGET_MS;
  } finally {
    // Runs on a throw as well, so a failed page does not leave the browser process behind.
    await browser.close();
  }
}

nodeRun();
if (!process.argv.includes('--node-only')) {
  const ok = await chromiumRun();
  // Setting exitCode instead of calling exit lets pending output finish. With --node-only it is
  // not set here.
  process.exitCode = ok ? 0 : 1;
}
