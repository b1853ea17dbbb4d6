/*
 * Starts the service once for the suite and checks over HTTP what it answers: songs, media,
 * themes, search results and update feeds. Expected values come from the seed catalogue, the app's
 * config and package.json, so the tests follow changes to those. The last test starts a service of
 * its own, because closing the shared one would break the others.
 */
import { createDecipheriv } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../core/app/config';
import { parseSongTime } from '../core/content/time-tags';
import { SEED_CATALOGUE } from '../../service/seed/catalogue';
import type { ReferenceService } from './reference-service';
import { startReferenceService } from './reference-service';

// The reference service as other tests get it: seeded with the real catalogue, every song readable,
// every media address served.

type Json = Record<string, unknown>;

function decipher(text: string): string {
  // Key, IV and text are all base64. AES-256-CBC needs a 32-byte key and a 16-byte IV, or
  // `createDecipheriv` throws.
  const key = Buffer.from(DEFAULT_CONFIG.cipherKey, 'base64');
  const d = createDecipheriv('aes-256-cbc', key, Buffer.from(DEFAULT_CONFIG.cipherIv, 'base64'));
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
}

let service: ReferenceService;

beforeAll(async () => {
  service = await startReferenceService();
});

afterAll(async () => {
  await service.close();
});

/**
 * Fails with the path as its message unless the status is 200, before the body is parsed. Paths
 * begin with a slash because `service.url` ends without one.
 */
const get = async <T = Json>(path: string): Promise<T> => {
  const response = await fetch(service.url + path);
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
};

describe('the reference service with the seed catalogue', () => {
  it('answers every seed song with its text enciphered, time tags that parse and media that is served', async () => {
    // Without a minimum, an empty catalogue would pass the loop below unchecked.
    expect(SEED_CATALOGUE.songs.length).toBeGreaterThanOrEqual(40);
    // A set, so an address shared by several songs is fetched once.
    const media = new Set<string>();
    for (const seed of SEED_CATALOGUE.songs) {
      const song = await get(`/service/songDetail_v2.php?id=${seed.id}&lang=en`);
      expect(song.id).toBe(seed.id);
      const text = decipher(song.content as string);
      expect(text).toBe(seed.content);
      // The tag is what precedes the first "~": "0:00:01.000000~[G]Amazing" gives
      // "0:00:01.000000".
      for (const line of text.split('\n').filter((l) => l.includes('~'))) {
        expect(() => parseSongTime(line.slice(0, line.indexOf('~')).trim())).not.toThrow();
      }
      for (const r of (song.resources as Json[]) ?? []) media.add(r.resource as string);
      if (song.small_cover) media.add(song.small_cover as string);
      // Both sides are sorted, so order doesn't count; a seed without related songs expects an
      // empty list.
      expect((song.related as Json[]).map((r) => r.song_id).sort()).toEqual([...(seed.related ?? [])].sort());
    }
    for (const address of media) {
      // Addresses on other hosts are skipped, which keeps the test off the network.
      if (!address.startsWith(service.url)) continue;
      // Asks for the first 16 bytes; 206 shows that the range was honoured, where 200 would mean
      // the whole file.
      const response = await fetch(address, { headers: { Range: 'bytes=0-15' } });
      expect(response.status, address).toBe(206);
    }
  });

  it('lists the themes the app serves itself and pictures for every theme', async () => {
    const themes = await get<Json[]>('/service/songThemes.php');
    // `theme` is itself a JSON string holding names by language, so it needs a second parse.
    const names = themes.map((t) => JSON.parse(t.theme as string).en);
    expect(names).toEqual(expect.arrayContaining(['Top Songs', 'History']));
    for (const theme of themes.filter((t) => t.url)) {
      expect((await fetch(theme.url as string)).status).toBe(200);
    }
  });

  it('finds a two-character Chinese query in both scripts', async () => {
    const found = await get<Json[]>(
      `/service/songSearch_v2.php?search=${encodeURIComponent('恩典')}&type=1,2,4,5,6&lang=zh_Hant&category=13`,
    );
    expect(found.map((s) => s.language)).toEqual(expect.arrayContaining(['zh-Hans', 'zh-Hant']));
    // The query asks for zh_Hant, so a song in that script must come first.
    expect(found[0].language).toBe('zh-Hant');
  });

  it("offers the app's own version in each feed", async () => {
    const version = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as Json)
      .version;
    for (const feed of ['vornik.xml', 'vornik_ios.xml']) {
      const xml = await (await fetch(`${service.url}/install/${feed}`)).text();
      expect(xml).toContain(`<sparkle:version>${version}</sparkle:version>`);
    }
  });

  it('removes its data when closed', async () => {
    const other = await startReferenceService();
    // Shows that the folder existed, so its absence after `close` means something.
    expect(existsSync(other.dataDir)).toBe(true);
    await other.close();
    expect(existsSync(other.dataDir)).toBe(false);
  });
});
