// What the service benchmarks share: the grown catalogue, the request mix, the service in its own
// process, a fixed request rate spread over each second, and the figures they print.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_CATALOGUE } from '../../service/seed/catalogue';
import type { SeedSong } from '../../service/seed/types';

// autocannon ships no type declarations; this is the part of its API used here.
interface Histogram {
  average: number;
  p50: number;
  p90: number;
  p97_5: number;
  p99: number;
  max: number;
}
export interface LoadResult {
  latency: Histogram;
  requests: Histogram & { total: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
}
export interface RawRequest {
  path: string;
}
export interface Instance extends PromiseLike<LoadResult> {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void;
}
export type Autocannon = (options: Record<string, unknown>) => Instance;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// Deterministic pseudo-random numbers, so every run measures the same catalogue and requests.
let state = 20240607;

/** Starts the pseudo-random numbers again, so a second run sends the same requests. */
export function resetRandom(): void {
  state = 20240607;
}
export function random(): number {
  state = (state * 1103515245 + 12345) & 0x7fffffff;
  return state / 0x80000000;
}
export const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

/** New songs made of the seed's own lines, so words and characters have a real spread. */
export function grow(seed: SeedSong[], count: number): SeedSong[] {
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

/** The service (or another entry) in its own process; `env` adds its settings (DATA_DIR, DATABASE_URL). */
export function startServiceProcess(
  entry: string,
  env: Record<string, string>,
): Promise<{ url: string; stop: () => void }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [entry], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        APP_DIR: join(tmpdir(), 'no-app'),
        ...env,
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

export const CATEGORIES = SEED_CATALOGUE.categories.map((c) => c.id).join(',');
export const SEARCHES = [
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
export const LANGS = ['en', 'zh_Hans', 'zh_Hant', ''];

/** Searches (a share of `searchShare`) and song details. */
export function requestPaths(ids: string[], searchShare = 0.5): () => string {
  return () => {
    const lang = pick(LANGS);
    if (random() < searchShare) {
      const query = new URLSearchParams({ search: pick(SEARCHES), type: CATEGORIES, lang, category: '13' });
      return `/service/songSearch_v2.php?${query}`;
    }
    return `/service/songDetail_v2.php?id=${pick(ids)}&lang=${lang}`;
  };
}

/** Load on one service, or spread over several (autocannon shares the connections out among them). */
export function load(url: string | string[], next: () => string, options: Record<string, unknown>): Instance {
  return autocannon({
    url,
    requests: [{ setupRequest: (req: RawRequest) => ({ ...req, path: next() }) }],
    ...options,
  });
}

export interface Figures {
  p50: number;
  p90: number;
  p99: number;
  max: number;
  requests: number;
  perSecond: number;
  failures: number;
}

export function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const CLIENTS = 25;

/**
 * A fixed rate spread over each second. autocannon's own rate limit lets every connection send its
 * share back to back when a second starts, so 500 requests/s over 20 connections arrive as a burst
 * of 20 at a time; here 25 single-connection clients of 20 requests/s each start 40 ms apart.
 */
export async function fixedRate(
  urls: string | string[],
  next: () => string,
  rate: number,
  seconds: number,
): Promise<Figures> {
  const targets = Array.isArray(urls) ? urls : [urls];
  const latencies: number[] = [];
  let failures = 0;
  const runs: Array<PromiseLike<LoadResult>> = [];
  for (let i = 0; i < CLIENTS; i++) {
    const instance = load(targets[i % targets.length], next, {
      connections: 1,
      connectionRate: rate / CLIENTS,
      duration: seconds,
    });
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

export async function throughput(urls: string | string[], next: () => string): Promise<Figures> {
  const r = await load(urls, next, { connections: 50, duration: 10 });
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

export const ms = (n: number) => `${n.toFixed(1)} ms`;

export function report(title: string, f: Figures): void {
  console.log(
    `  ${title.padEnd(24)} p50 ${ms(f.p50)}  p90 ${ms(f.p90)}  p99 ${ms(f.p99)}  max ${ms(f.max)}  ` +
      `${f.perSecond.toFixed(0)} requests/s  failures ${f.failures}`,
  );
}
