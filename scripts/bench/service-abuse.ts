// Abuse figures: the malformed-request corpus against a fresh song service (answers by status,
// 5xx count, whether the database changed), and every song service client call against a server
// that drips one byte every 9 s (how long each call takes to end; target ≤ 31 s).
// Run: npx tsx scripts/bench/service-abuse.ts [--no-drip]

import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { configure } from '../../src/core/app/config';
import { Song } from '../../src/core/models/song';
import { PlayList } from '../../src/core/models/playlist';
import { installPlatform } from '../../src/core/platform';
import { SongRepository } from '../../src/core/services/song-repository';
import { SystemClock } from '../../src/platform/system-clock';
import { createFakePlatform } from '../../src/testing/fake-platform';
import { databaseDigest, MALFORMED_CORPUS, sendProbe } from '../../service/test-support/malformed-corpus';
import { startTestService } from '../../service/test-support/test-service';

/**
 * Passes only if no answer was a 5xx, no probe reported a fault and the database digest is the
 * same after the corpus as before it.
 */
async function malformed(): Promise<boolean> {
  const service = await startTestService();
  try {
    const before = databaseDigest(service.store);
    const byStatus = new Map<number | string, number>();
    const faults: string[] = [];
    for (const probe of MALFORMED_CORPUS) {
      const result = await sendProbe(service.url, probe);
      // A probe that got no HTTP status is counted under 'none', which the numeric filter below
      // keeps out of the 5xx sum.
      const status = result.status ?? 'none';
      byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
      if (result.fault) faults.push(`${probe.name}: ${result.fault}`);
    }
    const unchanged = databaseDigest(service.store) === before;
    // Adds up counts, not distinct statuses: 400×12, 500×2 and 503×1 give 3.
    const fiveHundreds = [...byStatus]
      .filter(([s]) => typeof s === 'number' && s >= 500)
      .reduce((n, [, c]) => n + c, 0);
    // The default sort compares entries as text, which puts three-digit statuses in rising order
    // and 'none' after them.
    const statuses = [...byStatus]
      .sort()
      .map(([s, c]) => `${s}×${c}`)
      .join(', ');
    console.log(`malformed corpus: ${MALFORMED_CORPUS.length} requests; ${statuses}`);
    console.log(
      `  5xx: ${fiveHundreds}; faults: ${faults.length}; database unchanged: ${unchanged ? 'yes' : 'NO'}`,
    );
    for (const fault of faults) console.log(`  ${fault}`);
    return fiveHundreds === 0 && faults.length === 0 && unchanged;
  } finally {
    await service.close();
  }
}

/**
 * Measures whether client calls end by themselves when an answer keeps arriving but never
 * completes; passes if the slowest takes at most 31 s.
 */
async function drip(): Promise<boolean> {
  // Responses are kept because they never end by themselves; they have to be destroyed once the
  // calls are over.
  const open: ServerResponse[] = [];
  const server = createServer((req, res) => {
    open.push(res);
    req.resume();
    // The status, headers and opening bracket go out at once, so the client sees a good answer
    // under way. The spaces that follow are legal JSON whitespace: the body never becomes invalid,
    // only stays unfinished, and a timeout that restarts with each byte would not fire if longer
    // than 9 s.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('[');
    const timer = setInterval(() => res.write(' '), 9_000);
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The clock comes after the spread and so replaces the fake platform's own; the durations below
  // are real seconds.
  installPlatform({ ...createFakePlatform(), clock: new SystemClock() });
  configure({ serviceHost: host });
  const repository = new SongRepository();
  const song = new Song('1', { key: 'G', userAdjustedKey: 'A' });
  song.content = '[G]Amazing grace';
  // Each call is wrapped in a function so that none starts before the timer does.
  const calls: Array<[string, () => Promise<unknown>]> = [
    ['getSong', () => repository.getSong('1')],
    ['searchMedia', () => repository.searchMedia('grace')],
    ['topSongs', () => repository.topSongs()],
    ['themes', () => repository.themes()],
    ['languages', () => repository.languages()],
    ['getPlaylist', () => repository.getPlaylist('ABCD')],
    ['savePlaylist', () => repository.savePlaylist(new PlayList({ name: 'Sunday' }))],
    ['saveLyrics', () => repository.saveLyrics(song)],
  ];
  console.log('drip server (one byte every 9 s), every client call at once:');
  const start = performance.now();
  // The calls run side by side from one start time, so the wait is that of the slowest call, not
  // the sum of them all.
  const results = await Promise.all(
    calls.map(async ([name, call]) => {
      // A rejection is turned into text here, since it would otherwise make Promise.all give up on
      // the other calls. Failing is an acceptable end; only the time taken counts.
      const outcome = await call().then(
        () => 'answered',
        (error: unknown) => `failed: ${(error as Error).message}`,
      );
      const seconds = (performance.now() - start) / 1000;
      console.log(`  ${name.padEnd(13)} ended after ${seconds.toFixed(1)} s (${outcome})`);
      return seconds;
    }),
  );
  // Destroying a response fires its close event, which clears its interval. Open connections and
  // running timers would otherwise keep the process alive after server.close().
  for (const res of open) res.destroy();
  server.close();
  const worst = Math.max(...results);
  console.log(`  longest call: ${worst.toFixed(1)} s (target ≤ 31 s)`);
  return worst <= 31;
}

/**
 * The drip part runs only after the malformed corpus has passed, and --no-drip counts as a pass
 * for it.
 */
const ok = (await malformed()) && (process.argv.includes('--no-drip') || (await drip()));
process.exitCode = ok ? 0 : 1;
