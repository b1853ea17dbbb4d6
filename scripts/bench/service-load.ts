// Load test of the reference song service: a temporary database with the seed catalogue grown to
// 5,000 songs, the service in its own process on loopback, and autocannon sending a mix of searches
// (English and Chinese, simplified and traditional, whole words and words being typed, numbers) and
// song details, half each:
//   1. a fixed 500 requests/s for 20 s: p99 target ≤ 20 ms, no errors;
//   2. as fast as 50 connections go, for 10 s: the throughput.
// The same load then runs against the same database served with a naive LIKE search
// (naive-search-service.ts), the figure to beat. About 80 s in all.
// Run: npx tsx scripts/bench/service-load.ts [--songs N] [--seconds S] [--no-baseline]

import { benchLine } from './bench-line.mjs';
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
interface Instance extends PromiseLike<LoadResult> {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void;
}
type Autocannon = (options: Record<string, unknown>) => Instance;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const { values } = parseArgs({
  options: {
    songs: { type: 'string', default: '5000' },
    seconds: { type: 'string', default: '20' },
    'no-baseline': { type: 'boolean', default: false },
  },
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

function startServiceProcess(entry: string, dataDir: string): Promise<{ url: string; stop: () => void }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [entry], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: join(dataDir, 'no-app'),
      },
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
  'grace',
  'holy',
  'lord',
  'jesus',
  'love',
  'glory',
  'praise him',
  'amazing grace',
  'glo',
  'sav',
  'blessed assurance',
  'shepherd',
  'cross',
  'king of kings',
  'holy spirit',
  'wretch',
  'thou',
  'morning',
  '恩典',
  '耶稣',
  '耶穌',
  '主啊',
  '赞美',
  '讚美',
  '圣灵',
  '聖靈',
  '奇异恩典',
  '奇異恩典',
  '平安',
  '爱',
  '十架',
  '救主',
  '은혜',
  '주님',
  'དཀོན',
  '23',
  '7',
  '104',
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

function load(url: string, next: () => string, options: Record<string, unknown>): Instance {
  return autocannon({
    url,
    requests: [{ setupRequest: (req: RawRequest) => ({ ...req, path: next() }) }],
    ...options,
  });
}

interface Figures {
  p50: number;
  p90: number;
  p99: number;
  max: number;
  requests: number;
  perSecond: number;
  failures: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const CLIENTS = 25;

/**
 * A fixed rate spread over each second. autocannon's own rate limit lets every connection send its
 * share back to back when a second starts, so 500 requests/s over 20 connections arrive as a burst
 * of 20 at a time; here 25 single-connection clients of 20 requests/s each start 40 ms apart.
 */
async function fixedRate(url: string, next: () => string, rate: number, seconds: number): Promise<Figures> {
  const latencies: number[] = [];
  let failures = 0;
  const runs: Array<PromiseLike<LoadResult>> = [];
  for (let i = 0; i < CLIENTS; i++) {
    const instance = load(url, next, { connections: 1, connectionRate: rate / CLIENTS, duration: seconds });
    instance.on('response', (_client, status, _bytes, ms) => {
      latencies.push(ms);
      if (status < 200 || status > 299) failures++;
    });
    runs.push(instance);
    await new Promise((r) => setTimeout(r, 1000 / CLIENTS));
  }
  const results = await Promise.all(runs);
  failures += results.reduce((n, r) => n + r.errors + r.timeouts, 0);
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? 0,
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    failures,
  };
}

async function throughput(url: string, next: () => string): Promise<Figures> {
  const r = await load(url, next, { connections: 50, duration: 10 });
  return {
    p50: r.latency.p50,
    p90: r.latency.p90,
    p99: r.latency.p99,
    max: r.latency.max,
    requests: r.requests.total,
    perSecond: r.requests.average,
    failures: r.errors + r.timeouts + r.non2xx,
  };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

function report(title: string, f: Figures): void {
  console.log(
    `  ${title.padEnd(24)} p50 ${ms(f.p50)}  p90 ${ms(f.p90)}  p99 ${ms(f.p99)}  max ${ms(f.max)}  ` +
      `${f.perSecond.toFixed(0)} requests/s  failures ${f.failures}`,
  );
}

async function measure(
  label: string,
  entry: string,
  dataDir: string,
  next: () => string,
): Promise<[Figures, Figures]> {
  const service = await startServiceProcess(entry, dataDir);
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
      state = 20240607; // the same requests again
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
