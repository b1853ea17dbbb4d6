// Load test of the reference song service: a temporary database with the seed catalogue grown to
// 5,000 songs, the service in its own process on loopback, and autocannon sending a mix of searches
// (English and Chinese, simplified and traditional, whole words and words being typed, numbers) and
// song details.
//   1. a fixed 500 requests/s for 20 s: p99 target ≤ 20 ms, no errors;
//   2. as fast as 50 connections go, for 10 s: the throughput.
// Run: npx tsx scripts/bench/service-load.ts [--songs N] [--seconds S]

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { putSong } from '../../service/catalogue';
import { openDatabase } from '../../service/db/database';
import { SEED_CATALOGUE } from '../../service/seed/catalogue';
import type { SeedSong } from '../../service/seed/types';
import { loadSeed } from '../../service/seed-loader';
import { appVersionFromPackage } from '../../service/server';

// autocannon ships no type declarations; this is the part of its API used here.
interface Histogram {
  average: number;
  p50: number;
  p90: number;
  p97_5: number;
  p99: number;
  max: number;
}
interface LoadResult {
  latency: Histogram;
  requests: Histogram & { total: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
}
interface RawRequest {
  path: string;
}
type Autocannon = (options: Record<string, unknown>) => Promise<LoadResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const { values } = parseArgs({
  options: { songs: { type: 'string', default: '5000' }, seconds: { type: 'string', default: '20' } },
});
const TARGET_SONGS = Number(values.songs);
const FIXED_SECONDS = Number(values.seconds);

// Deterministic pseudo-random numbers, so every run measures the same catalogue and requests.
let state = 20240607;
function random(): number {
  state = (state * 1103515245 + 12345) & 0x7fffffff;
  return state / 0x80000000;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

/** New songs made of the seed's own lines, so words and characters have a real spread. */
function grow(seed: SeedSong[], count: number): SeedSong[] {
  const byLanguage = new Map<string, string[]>();
  for (const song of seed) {
    const lines = song.content.split('\n').filter((l) => l.trim() && !l.trim().startsWith('{'));
    byLanguage.set(song.language, [...(byLanguage.get(song.language) ?? []), ...lines]);
  }
  const out: SeedSong[] = [];
  for (let i = 0; i < count; i++) {
    const base = seed[i % seed.length];
    const lines = byLanguage.get(base.language)!;
    const verse = Array.from({ length: 16 + Math.floor(random() * 16) }, () => pick(lines));
    out.push({
      ...base,
      id: String(100000 + i),
      songName: `${base.songName} ${i + 1}`,
      content: ['{Verse 1}', ...verse.slice(0, 8), '{Chorus}', ...verse.slice(8)].join('\n'),
      related: undefined,
      rank: Math.floor(random() * 100),
      resources: undefined,
    });
  }
  return out;
}

async function prepareDatabase(dataDir: string): Promise<string[]> {
  const db = openDatabase(dataDir);
  await loadSeed(db, SEED_CATALOGUE, appVersionFromPackage(), Date.now());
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

function startServiceProcess(dataDir: string): Promise<{ url: string; stop: () => void }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['service/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (m) resolvePromise({ url: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`the service ended early (${code}): ${out}`)));
  });
}

const CATEGORIES = SEED_CATALOGUE.categories.map((c) => c.id).join(',');
const SEARCHES = [
  'grace', 'holy', 'lord', 'jesus', 'love', 'glory', 'praise him', 'amazing grace', 'glo', 'sav', 'blessed assurance',
  '恩典', '耶稣', '耶穌', '主啊', '赞美', '讚美', '圣灵', '聖靈', '奇异恩典', '平安', '爱', '23', '7',
];
const LANGS = ['en', 'zh_Hans', 'zh_Hant', ''];

function requestPaths(ids: string[]): () => string {
  return () => {
    const lang = pick(LANGS);
    if (random() < 0.5) {
      const query = new URLSearchParams({ search: pick(SEARCHES), type: CATEGORIES, lang, category: '13' });
      return `/service/songSearch_v2.php?${query}`;
    }
    return `/service/songDetail_v2.php?id=${pick(ids)}&lang=${lang}`;
  };
}

async function load(url: string, next: () => string, options: Record<string, unknown>): Promise<LoadResult> {
  return autocannon({
    url,
    requests: [{ setupRequest: (req: RawRequest) => ({ ...req, path: next() }) }],
    ...options,
  });
}

function report(title: string, r: LoadResult): void {
  console.log(title);
  console.log(
    `  latency ms: p50 ${r.latency.p50}  p90 ${r.latency.p90}  p97.5 ${r.latency.p97_5}  p99 ${r.latency.p99}  max ${r.latency.max}`,
  );
  console.log(
    `  requests: ${r.requests.total} in ${r.duration.toFixed(1)} s (${r.requests.average.toFixed(0)}/s)  errors ${r.errors}  timeouts ${r.timeouts}  non-2xx ${r.non2xx}`,
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'service-load-'));
  let stop = () => {};
  try {
    const ids = await prepareDatabase(dataDir);
    const service = await startServiceProcess(dataDir);
    stop = service.stop;
    const next = requestPaths(ids);
    await load(service.url, next, { connections: 10, duration: 3 }); // warm-up
    const fixed = await load(service.url, next, { connections: 20, overallRate: 500, duration: FIXED_SECONDS });
    report(`fixed rate, 500 requests/s for ${FIXED_SECONDS} s (search and detail, half each):`, fixed);
    const ok = fixed.latency.p99 <= 20 && fixed.errors + fixed.timeouts + fixed.non2xx === 0;
    console.log(`  target p99 ≤ 20 ms with no errors: ${ok ? 'met' : 'MISSED'}`);
    const open = await load(service.url, next, { connections: 50, duration: 10 });
    report('throughput, 50 connections for 10 s:', open);
    process.exitCode = ok ? 0 : 1;
  } finally {
    stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
