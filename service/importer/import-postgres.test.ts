/*
 * Calls importFiles directly on the store of a running PostgreSQL test service and looks at the
 * outcome through that service's HTTP search. One service and one temporary folder serve the whole
 * suite, and the steps of the test build on the song its first import stores.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestService } from '../test-support/test-service';
import { onPostgres, startTestService } from '../test-support/test-service';
import { importFiles } from './import-songs';

// The importer writes into PostgreSQL as it writes into SQLite (import-songs.test.ts): the running
// service finds what it imported, and a second import of the same song replaces its text.

onPostgres(() => {
  let service: TestService;
  let dir: string;

  beforeAll(async () => {
    service = await startTestService({ engine: 'postgres' });
    dir = mkdtempSync(join(tmpdir(), 'song-import-'));
  });

  afterAll(async () => {
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The search answers ids as strings while importFiles returns numbers, hence the String() around
  // the expected ids.
  const search = async (text: string) => {
    const query = new URLSearchParams({ search: text, type: '1,2', lang: 'en', category: '13' });
    const songs = (await (await fetch(`${service.url}/service/songSearch_v2.php?${query}`)).json()) as Array<{
      id: string;
    }>;
    return songs.map((s) => s.id);
  };

  it('imports a song the service then finds, and replaces its text on a second import', async () => {
    const path = join(dir, 'fount.cho');
    const options = { mediaDir: join(service.dataDir, 'media'), now: Date.now() };
    writeFileSync(path, '{title: Come Thou Fount}\n{artist: Robert Robinson}\n[D]Tune my heart to [G]sing');
    // The import goes through the running service's own store, so the search that follows needs no
    // restart.
    const [first] = await importFiles(service.store, [path], options);
    expect(first).toMatchObject({ action: 'imported' });
    expect(await search('tune my heart')).toEqual([String(first.id)]);
    writeFileSync(path, '{title: Come Thou Fount}\n{artist: Robert Robinson}\n[D]Streams of mercy');
    const [second] = await importFiles(service.store, [path], options);
    expect(second).toMatchObject({ action: 'updated', id: first.id });
    expect(await search('tune my heart')).toEqual([]);
    expect(await search('streams of mercy')).toEqual([String(first.id)]);
    // none.cho is never written: reading it throws inside importFiles, which turns the error into
    // a refused result instead of rejecting.
    const [refused] = await importFiles(service.store, [join(dir, 'none.cho')], options);
    expect(refused.action).toBe('refused');
  });
});
