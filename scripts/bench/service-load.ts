// Load test of the reference song service: a temporary database with the seed catalogue grown to
// 5,000 songs, the service in its own process on loopback, and autocannon sending a mix of searches
// (English and Chinese, simplified and traditional, whole words and words being typed, numbers) and
// song details, half each:
//   1. a fixed 500 requests/s for 20 s: p99 target ≤ 20 ms, no errors;
//   2. as fast as 50 connections go, for 10 s: the throughput.
// The same load then runs against the same database served with a naive LIKE search
// (naive-search-service.ts), the figure to beat. About 80 s in all.
// Run: npx tsx scripts/bench/service-load.ts [--songs N] [--seconds S] [--no-baseline]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { putSong } from '../../service/catalogue';
import { openSqliteStore } from '../../service/db/sqlite-store';
import { SEED_CATALOGUE } from '../../service/seed/catalogue';
import { loadSeed } from '../../service/seed-loader';
import { appVersionFromPackage } from '../../service/server';
import { benchLine } from './bench-line.mjs';
import type { Figures } from './service-load-support';
import {
  fixedRate,
  grow,
  ms,
  report,
  requestPaths,
  resetRandom,
  startServiceProcess,
  throughput,
  load,
} from './service-load-support';

const { values } = parseArgs({
  options: {
    songs: { type: 'string', default: '5000' },
    seconds: { type: 'string', default: '20' },
    'no-baseline': { type: 'boolean', default: false },
  },
});
const TARGET_SONGS = Number(values.songs);
const FIXED_SECONDS = Number(values.seconds);

async function prepareDatabase(dataDir: string): Promise<string[]> {
  const store = openSqliteStore(dataDir);
  const { db } = store;
  await loadSeed(store, SEED_CATALOGUE, appVersionFromPackage(), Date.now());
  const extra = grow(SEED_CATALOGUE.songs, Math.max(0, TARGET_SONGS - SEED_CATALOGUE.songs.length));
  db.transaction(() => {
    for (const song of extra) {
      putSong(
        db,
        {
          id: Number(song.id),
          songName: song.songName,
          artistName: song.artistName,
          key: song.key,
          capo: song.capo,
          language: song.language,
          content: song.content,
          categoryId: song.category,
          rank: song.rank,
          themes: song.themes,
        },
        Date.now(),
      );
    }
  })();
  const ids = (db.prepare('SELECT id FROM songs').all() as Array<{ id: number }>).map((r) => String(r.id));
  const total = ids.length;
  db.pragma('optimize');
  db.close();
  console.log(`catalogue: ${total} songs`);
  return ids;
}

async function measure(
  label: string,
  entry: string,
  dataDir: string,
  next: () => string,
): Promise<[Figures, Figures]> {
  const service = await startServiceProcess(entry, { DATA_DIR: dataDir });
  try {
    await load(service.url, next, { connections: 10, duration: 3 }); // warm-up
    const fixed = await fixedRate(service.url, next, 500, FIXED_SECONDS);
    const open = await throughput(service.url, next);
    console.log(label);
    report(`500 requests/s, ${FIXED_SECONDS} s:`, fixed);
    report('50 connections, 10 s:', open);
    return [fixed, open];
  } finally {
    service.stop();
    await new Promise((r) => setTimeout(r, 500));
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'service-load-'));
  try {
    const ids = await prepareDatabase(dataDir);
    const [fixed, open] = await measure(
      'song service (search index):',
      'service/main.ts',
      dataDir,
      requestPaths(ids),
    );
    const ok = fixed.p99 <= 20 && fixed.failures === 0;
    benchLine('service p99 at 500 requests/s', fixed.p99, 'ms', { max: 20 });
    benchLine('service failures at 500 requests/s', fixed.failures, '', { max: 0 });
    console.log(`  target p99 ≤ 20 ms at 500 requests/s with no failures: ${ok ? 'met' : 'MISSED'}`);
    if (!values['no-baseline']) {
      resetRandom(); // the same requests again
      const [naiveFixed, naiveOpen] = await measure(
        'naive LIKE search, same stack and data:',
        'scripts/bench/naive-search-service.ts',
        dataDir,
        requestPaths(ids),
      );
      console.log(
        `  the search index: p99 ${ms(fixed.p99)} against ${ms(naiveFixed.p99)}, ` +
          `${open.perSecond.toFixed(0)} against ${naiveOpen.perSecond.toFixed(0)} requests/s`,
      );
    }
    process.exitCode = ok ? 0 : 1;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
