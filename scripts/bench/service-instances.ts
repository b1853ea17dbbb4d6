// The song service beyond one process: the seed catalogue grown to 50,000 songs, on PostgreSQL (a
// throwaway cluster, see scripts/postgres-cluster.mjs) and on SQLite, each served by two service
// processes on loopback:
//   1. searches at a fixed 500 requests/s for 20 s through both instances: p99 target ≤ 20 ms;
//   2. searches and song details (half each) as fast as 50 connections go, 10 s, to one instance
//      and then spread over both: target two instances ≥ 1.6 × one.
// Run: npm run bench:service-instances -- [--songs N] [--seconds S] [--engine both|postgres|sqlite]
//      [--install-postgres]   (installs Debian's postgresql with apt-get as root when it is missing)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { putSong } from '../../service/catalogue';
import type { SongInput } from '../../service/catalogue';
import { openPostgresStore } from '../../service/db/postgres/postgres-store';
import { openSqliteStore } from '../../service/db/sqlite-store';
import { SEED_CATALOGUE } from '../../service/seed/catalogue';
import { loadSeed } from '../../service/seed-loader';
import { appVersionFromPackage } from '../../service/server';
import { startCluster } from '../postgres-cluster.mjs';
import type { Figures } from './service-load-support';
import {
  fixedRate,
  grow,
  load,
  ms,
  report,
  requestPaths,
  resetRandom,
  startServiceProcess,
  throughput,
} from './service-load-support';

/**
 * parseArgs knows only string and boolean options, so the numbers arrive as text and are converted
 * below. An option missing from this list makes it throw before anything starts.
 */
const { values } = parseArgs({
  options: {
    songs: { type: 'string', default: '50000' },
    seconds: { type: 'string', default: '20' },
    engine: { type: 'string', default: 'both' },
    'install-postgres': { type: 'boolean', default: false },
  },
});
const TARGET_SONGS = Number(values.songs);
const FIXED_SECONDS = Number(values.seconds);
const ENGINES = values.engine === 'both' ? ['postgres', 'sqlite'] : [values.engine!];

/**
 * The random sequence restarts here, so the same --songs value grows the same songs on every run.
 * The count is what the seed lacks: a seed of 300 songs would leave 49,700 to grow for 50,000. A
 * target below the seed's size clamps to 0 and the whole seed is still loaded.
 */
function extraSongs(): SongInput[] {
  resetRandom();
  return grow(SEED_CATALOGUE.songs, Math.max(0, TARGET_SONGS - SEED_CATALOGUE.songs.length)).map((song) => ({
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
  }));
}

async function prepareSqlite(dataDir: string, songs: SongInput[]): Promise<string[]> {
  const store = openSqliteStore(dataDir);
  await loadSeed(store, SEED_CATALOGUE, appVersionFromPackage(), Date.now());
  // transaction() returns a function, which the trailing () runs at once. One transaction around
  // the loop spares a commit for each song.
  store.db.transaction(() => {
    for (const song of songs) putSong(store.db, song, Date.now());
  })();
  // Read after both loads, so song detail requests draw on seed and grown songs alike.
  const ids = (await store.rows<{ id: number }>('SELECT id FROM songs')).map((r) => String(r.id));
  store.db.pragma('optimize');
  await store.close();
  return ids;
}

async function preparePostgres(url: string, songs: SongInput[]): Promise<string[]> {
  const store = await openPostgresStore(url);
  await loadSeed(store, SEED_CATALOGUE, appVersionFromPackage(), Date.now());
  // Batches of 2,000; slice cuts the last one short, so 4,500 songs go in as 2,000, 2,000 and 500,
  // and an empty list sends none.
  for (let i = 0; i < songs.length; i += 2000) await store.putSongs(songs.slice(i, i + 2000), Date.now());
  // Gives the planner fresh statistics after the bulk load, before anything is timed.
  await store.rows('VACUUM ANALYZE');
  const ids = (await store.rows<{ id: number }>('SELECT id FROM songs')).map((r) => String(r.id));
  await store.close();
  return ids;
}

interface EngineFigures {
  fixed: Figures;
  one: Figures;
  two: Figures;
}

/**
 * Both processes get the same env and so share one database, while PORT 0 in startServiceProcess
 * gives each its own port. The steps run one after another, so no load disturbs another's figures.
 */
async function measure(label: string, env: Record<string, string>, ids: string[]): Promise<EngineFigures> {
  const instances = await Promise.all([
    startServiceProcess('service/main.ts', env),
    startServiceProcess('service/main.ts', env),
  ]);
  const urls = instances.map((i) => i.url);
  try {
    resetRandom();
    // random() stays below 1, so a share of 1 makes every request a search.
    const searches = requestPaths(ids, 1);
    const mix = requestPaths(ids, 0.5);
    await load(urls, mix, { connections: 20, duration: 5 }); // warm-up of both
    // fixedRate deals its 25 clients out in turn: 13 to the first instance and 12 to the second,
    // at 20 requests/s each, which is 260 and 240 requests/s.
    const fixed = await fixedRate(urls, searches, 500, FIXED_SECONDS);
    const one = await throughput(urls[0], mix);
    // The same 50 connections in total, now shared by both instances, so only the number of
    // processes differs from the run before.
    const two = await throughput(urls, mix);
    console.log(label);
    report(`searches, 500/s, ${FIXED_SECONDS} s, 2 instances:`, fixed);
    report('50 connections, 1 instance:', one);
    report('50 connections, 2 instances:', two);
    console.log(`  two instances / one: ${(two.perSecond / one.perSecond).toFixed(2)} ×`);
    return { fixed, one, two };
  } finally {
    for (const i of instances) i.stop();
    // stop() only sends SIGTERM. The pause gives the processes time to exit before main stops the
    // cluster or deletes the data directory.
    await new Promise((r) => setTimeout(r, 500));
  }
}

async function main(): Promise<void> {
  const songs = extraSongs();
  const results = new Map<string, EngineFigures>();
  let ok = true;
  for (const engine of ENGINES) {
    if (engine === 'postgres') {
      const cluster = await startCluster({
        install: values['install-postgres'] || process.env.CI === 'true',
        settings: ['shared_buffers=256MB'],
      });
      // Without a server the SQLite run still goes ahead, but the exit code will be 1.
      if (!cluster) {
        console.log('No PostgreSQL server (Debian: apt-get install postgresql): its figures are left out.');
        ok = false;
        continue;
      }
      try {
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query('CREATE DATABASE songs_bench');
        await admin.end();
        // CREATE DATABASE needs a connection to an existing database, so the admin client used the
        // cluster's own URL. The $ limits the swap to the database name at the end, leaving an
        // earlier "postgres" alone.
        const url = cluster.url.replace(/\/postgres$/, '/songs_bench');
        const started = Date.now();
        const ids = await preparePostgres(url, songs);
        console.log(
          `PostgreSQL catalogue: ${ids.length} songs (loaded in ${((Date.now() - started) / 1000).toFixed(0)} s)`,
        );
        results.set(
          engine,
          await measure('PostgreSQL, two instances over one database:', { DATABASE_URL: url }, ids),
        );
      } finally {
        cluster.stop();
      }
    } else {
      const dataDir = mkdtempSync(join(tmpdir(), 'service-instances-'));
      try {
        const ids = await prepareSqlite(dataDir, songs);
        console.log(`SQLite catalogue: ${ids.length} songs`);
        results.set(
          engine,
          await measure('SQLite, two instances over one file:', { DATA_DIR: dataDir }, ids),
        );
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
  console.log('\nsummary (target: search p99 ≤ 20 ms at 500/s, no failures; two instances ≥ 1.6 × one)');
  for (const [engine, f] of results) {
    const ratio = f.two.perSecond / f.one.perSecond;
    // The unrounded ratio decides: 1,000/s against 1,596/s prints as 1.60 × and is still MISSED.
    const met = f.fixed.p99 <= 20 && f.fixed.failures === 0 && f.two.failures === 0 && ratio >= 1.6;
    // Only PostgreSQL can fail the run here; a SQLite miss is printed but leaves ok unchanged.
    ok &&= engine !== 'postgres' || met;
    console.log(
      `  ${engine.padEnd(10)} search p99 ${ms(f.fixed.p99)}  one ${f.one.perSecond.toFixed(0)}/s  ` +
        `two ${f.two.perSecond.toFixed(0)}/s  (${ratio.toFixed(2)} ×)  ${met ? 'met' : 'MISSED'}`,
    );
  }
  process.exitCode = ok ? 0 : 1;
}

await main();
