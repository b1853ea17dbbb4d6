/*
 * Starts two services on free ports against one fresh PostgreSQL database and one data directory,
 * then writes through one and reads through the other. The cases share both services and what
 * earlier cases stored. The last one puts 200 concurrent clients on the pair and collects their
 * failures in one list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from './server';
import { startService } from './server';
import type { TestDatabase } from './test-support/test-service';
import { createTestDatabase, onPostgres } from './test-support/test-service';
import { FIXTURE } from './test-support/fixture-catalogue';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Two service instances on two loopback ports over one PostgreSQL database, as behind a load
// balancer: whatever one instance stores, the other answers.

const PLAYLIST = {
  name: 'Sunday',
  createDate: '2025-03-09',
  songs: [{ id: '1', song_name: 'Amazing Grace', userAdjustedKey: 'A' }],
  systemGenerated: null,
  shareCode: null,
  locked: null,
};

type Json = Record<string, unknown>;

/**
 * Given a FormData body, fetch sets the multipart content type and its boundary itself, so callers
 * pass no headers.
 */
function form(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}

/**
 * Throws on any status but 200, with the response text in the message, so each call also checks
 * the status and the load test can report the reason.
 */
async function postJson(url: string, fields: Record<string, string>): Promise<Json> {
  const response = await fetch(url, { method: 'POST', body: form(fields) });
  if (response.status !== 200) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Json;
}

async function getJson<T = Json>(url: string): Promise<T> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as T;
}

/**
 * URLSearchParams percent-encodes the text as UTF-8, which lets the load test search for Chinese
 * words.
 */
const searchPath = (text: string) =>
  `/service/songSearch_v2.php?${new URLSearchParams({ search: text, type: '1,2,4,5', lang: 'en', category: '13' })}`;

// The SQLite engine is one process's file; several instances need the shared database.
onPostgres(() => {
  describe('two instances over one database', () => {
    let database: TestDatabase;
    let dataDir: string;
    let first: RunningService;
    let second: RunningService;

    beforeAll(async () => {
      database = await createTestDatabase();
      dataDir = mkdtempSync(join(tmpdir(), 'song-instances-'));
      // Started together, as a deployment starts them: one migrates and seeds, the other waits.
      const start = () =>
        startService({
          port: 0,
          host: '127.0.0.1',
          dataDir,
          databaseUrl: database.url,
          catalogue: FIXTURE,
          appVersion: '1.1.0',
        });
      // Port 0 lets the system pick a free port for each, so callers must take the address from
      // `url`.
      [first, second] = await Promise.all([start(), start()]);
    });

    // Both services close before the drop, since PostgreSQL refuses to drop a database that still
    // has open sessions. The `?.` covers a beforeAll that failed before assigning them.
    afterAll(async () => {
      await first?.close();
      await second?.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('seeds the catalogue once', async () => {
      // A second seeding that added rows would raise these counts. One table is read through each
      // instance.
      expect(await first.store.rows('SELECT count(*) AS n FROM users')).toEqual([
        { n: FIXTURE.users.length },
      ]);
      expect(await second.store.rows('SELECT count(*) AS n FROM songs')).toEqual([
        { n: FIXTURE.songs.length },
      ]);
    });

    it('loads and updates through the second a playlist shared through the first', async () => {
      const content = JSON.stringify(PLAYLIST);
      // Without a key the save creates a playlist and returns its code; the save below sends that
      // code as `key` and gets version 2 of the same playlist.
      const { code } = await postJson(`${first.url}/service/savePlaylist.php`, { content });
      expect((await getJson(`${second.url}/service/playlistDetail.php?key=${String(code)}`)).content).toBe(
        content,
      );
      const updated = JSON.stringify({ ...PLAYLIST, name: 'Sunday evening', shareCode: code });
      expect(
        await postJson(`${second.url}/service/savePlaylist.php`, { key: String(code), content: updated }),
      ).toEqual({ code, saved: 1, version: 2 });
      expect(await getJson(`${first.url}/service/playlistDetail.php?key=${String(code)}`)).toEqual({
        code,
        content: updated,
        version: 2,
      });
    });

    it('finds and answers through the first the lyrics saved through the second', async () => {
      // The first instance has this song's answer cached before the save.
      await getJson(`${first.url}/service/songDetail_v2.php?id=23`);
      const lyrics = '[D]The Lord is my shepherd\n[G]Selah in the valley';
      expect(await postJson(`${second.url}/service/songSaveLyrics.php`, { id: '23', lyrics })).toMatchObject({
        saved: 1,
        revision: 1,
      });
      // "Selah" comes from the lyrics just saved, so the first instance finds song 23 only if its
      // search sees the other's write.
      expect((await getJson<Json[]>(`${first.url}${searchPath('selah')}`)).map((s) => s.id)).toEqual(['23']);
      const song = await getJson(`${first.url}/service/songDetail_v2.php?id=23`);
      expect(song.content).toBe((await getJson(`${second.url}/service/songDetail_v2.php?id=23`)).content);
      // Two empty answers would pass the comparison above, so emptiness is ruled out separately.
      expect(song.content).not.toBe('');
    });

    it('serves 200 clients alternating between the two for 30 s without an error', async () => {
      const until = Date.now() + 30_000;
      const failures: string[] = [];
      let requests = 0;
      // `turn` picks both the request kind (modulo 4) and the instance (modulo 2), and next()
      // advances it. Starting at n spreads the clients: client 0 searches through the first, reads
      // a song through the second, then saves through the first and reads back through the second,
      // which brings `turn` to 4.
      const client = async (n: number) => {
        let turn = n;
        const next = () => [first.url, second.url][turn++ % 2];
        let code: string | undefined;
        // The failure list is shared, so ten failures among all clients end the run early. The
        // time is checked only between rounds, so requests under way may finish after the 30 s.
        while (Date.now() < until && failures.length < 10) {
          try {
            switch (turn % 4) {
              case 0:
                await getJson(`${next()}${searchPath(['grace', '恩典', 'holy', '異恩', 'shep'][n % 5])}`);
                break;
              case 1:
                await getJson(`${next()}/service/songDetail_v2.php?id=${[1, 2, 4, 23][n % 4]}&lang=en`);
                break;
              case 2: {
                // Saved through one instance, read back through the other.
                const content = JSON.stringify({ ...PLAYLIST, name: `Client ${n} at ${requests}` });
                const saved = await postJson(
                  `${next()}/service/savePlaylist.php`,
                  code ? { key: code, content } : { content },
                );
                code = String(saved.code);
                const read = await getJson(`${next()}/service/playlistDetail.php?key=${code}`);
                if (read.content !== content) failures.push(`client ${n}: playlist ${code} read back stale`);
                // This round makes two requests; the second is counted after the switch.
                requests++;
                break;
              }
              default:
                await getJson(`${next()}/service/songTop_v2.php?type=1,2&lang=zh_Hans`);
            }
            requests++;
          } catch (error) {
            // Recorded, not rethrown: a rejection would end Promise.all while the other clients
            // were still running.
            failures.push(`client ${n}: ${(error as Error).message}`);
          }
        }
      };
      await Promise.all(Array.from({ length: 200 }, (_, n) => client(n)));
      expect(failures).toEqual([]);
      // Guards against a run that passes because it hung: 2000 requests are only ten per client.
      expect(requests).toBeGreaterThan(2000);
    }, 90_000);
  });
});
