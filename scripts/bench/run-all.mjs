// Runs every benchmark of scripts/bench/ one after another against one build and prints one table:
// figure, budget, measured, pass/fail. Usage: npm run bench [-- --only a,b] [-- --no-build]
//
// How a bench reports to this table: for each budgeted figure it prints one line on stdout
//   BENCH {"figure":"…","measured":123.4,"unit":"ms","budget":"≤ 250 ms","pass":true}
// made by benchLine() of ./bench-line.mjs (import it from .mjs and .ts benches alike). Its other
// output is free text and is passed through. A new bench gets a row in BENCHES below and an
// `npm run bench:<name>` script; it must not build the app itself when given --no-build.
// A bench that exits with an error shows as one failed row; one that succeeds without a BENCH line
// as one row "no figures" (its own output above still tells its figures).
//
// Figures on a shared, loaded machine are noisy: compare runs of the same machine and state.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(fileURLToPath(import.meta.url), '../../..');
const bin = (name) => path.join(root, 'node_modules/.bin', name);

const BENCHES = [
  { name: 'bundle-size', command: ['node', 'scripts/bench/bundle-size.mjs', '--no-build'] },
  { name: 'start-up', command: [bin('tsx'), 'scripts/bench/start-up.ts'] },
  { name: 'lighthouse', command: ['node', 'scripts/bench/lighthouse.mjs', '--no-build'] },
  { name: 'song-open', command: [bin('tsx'), 'scripts/bench/song-open.ts'] },
  { name: 'song-interactions', command: [bin('tsx'), 'scripts/bench/song-interactions.ts'] },
  { name: 'song-auto-scroll', command: [bin('tsx'), 'scripts/bench/song-auto-scroll.ts', '--rate', '4'] },
  { name: 'song-process', command: [bin('tsx'), 'scripts/bench/song-process.ts'] },
  { name: 'service', command: [bin('tsx'), 'scripts/bench/service-load.ts'] },
  { name: 'slides', command: [bin('tsx'), 'scripts/bench/slide-steps.ts'] },
  { name: 'hostile-text', command: [bin('tsx'), 'scripts/bench/hostile-text.ts'] },
  { name: 'media', command: [bin('tsx'), 'scripts/bench/media-playback.ts'] },
  { name: 'service-abuse', command: [bin('tsx'), 'scripts/bench/service-abuse.ts'] },
  { name: 'service-instances', command: [bin('tsx'), 'scripts/bench/service-instances.ts'] },
  { name: 'worship', command: [bin('tsx'), 'scripts/bench/worship.ts'] },
  { name: 'focus-move', command: [bin('tsx'), 'scripts/bench/focus-move.ts'] },
];

const args = process.argv.slice(2);
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? new Set(args[onlyAt + 1].split(',')) : undefined;
const chosen = BENCHES.filter((b) => !only || only.has(b.name));

if (!args.includes('--no-build')) {
  const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}

function run(bench) {
  return new Promise((resolve) => {
    const [cmd, ...rest] = bench.command;
    const child = spawn(cmd, rest, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    const rows = [];
    let pending = '';
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) {
        if (line.startsWith('BENCH ')) {
          try {
            rows.push({ bench: bench.name, ...JSON.parse(line.slice(6)) });
          } catch {
            console.log(`[${bench.name}] unreadable line: ${line}`);
          }
        } else console.log(`[${bench.name}] ${line}`);
      }
    });
    child.on('close', (code) => {
      if (code !== 0 || rows.length === 0) {
        rows.push({
          bench: bench.name,
          figure: code !== 0 ? `(exited with ${code})` : '(no figures: see its output)',
          budget: '-',
          measured: '-',
          unit: '',
          pass: code === 0 ? undefined : false,
        });
      }
      resolve(rows);
    });
  });
}

const rows = [];
for (const bench of chosen) {
  console.log(`\n== ${bench.name}`);
  rows.push(...(await run(bench)));
}

const table = [
  ['bench', 'figure', 'budget', 'measured', 'result'],
  ...rows.map((r) => [
    r.bench,
    r.figure,
    r.budget,
    `${r.measured}${r.unit && r.measured !== '-' ? ` ${r.unit}` : ''}`,
    r.pass === undefined ? '-' : r.pass ? 'pass' : 'FAIL',
  ]),
];
const widths = table[0].map((_, c) => Math.max(...table.map((row) => String(row[c]).length)));
const format = (row) => `| ${row.map((cell, c) => String(cell).padEnd(widths[c])).join(' | ')} |`;
console.log(`\n${format(table[0])}`);
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of table.slice(1)) console.log(format(row));
process.exitCode = rows.every((r) => r.pass !== false) ? 0 : 1;
