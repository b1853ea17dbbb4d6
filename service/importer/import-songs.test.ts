/*
 * Calls importFiles on the store of a live test service, per engine, and checks the outcome
 * through HTTP answers, the media folder and row counts. The tests share one catalogue and media
 * folder and depend on their order: the replacing test needs the hymn from the first one, and the
 * audio clash needs the fount.mp3 copied just before it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../test-support/test-service';
import { forEachEngine, startTestService } from '../test-support/test-service';
import { importFiles } from './import-songs';

// The importer on both engines: what it stores, what it refuses, and what the service then answers.
let service: TestService;
/**
 * Both variables are filled by the beforeAll of the engine being tested, so they may be read
 * inside tests and helpers but not while the suite is being set up.
 */
let dir: string;

forEachEngine((engine) => {
  beforeAll(async () => {
    service = await startTestService({ engine });
    dir = mkdtempSync(join(tmpdir(), 'song-import-'));
  });

  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The files of one engine's run share a folder, so reusing a name overwrites the earlier file;
  // audio written here lies beside the songs, where the importer looks for it.
  function file(name: string, text: string): string {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  }

  // A function rather than a constant, because service is still unset when the suite is declared.
  // It leaves replace out, so a test that wants overwriting has to add it.
  const options = () => ({ mediaDir: join(service.dataDir, 'media'), now: Date.now() });

  async function search(text: string): Promise<Array<{ id: string; song_name: string }>> {
    const query = new URLSearchParams({ search: text, type: '1,2', lang: 'en', category: '13' });
    return (await (await fetch(`${service.url}/service/songSearch_v2.php?${query}`)).json()) as Array<{
      id: string;
      song_name: string;
    }>;
  }

  describe('importing song files', () => {
    it('loads a ChordPro file that the running service then finds and answers', async () => {
      const path = file(
        'come-thou.cho',
        '{title: Come Thou Fount}\n{artist: Robert Robinson}\n{key: D}\n{soc}\n[D]Tune my heart to [G]sing thy grace\n{eoc}',
      );
      // importFiles returns one result for each song, or one refusal for a file without any, so a
      // file with one song gives a single entry.
      const [result] = await importFiles(service.store, [path], options());
      expect(result).toMatchObject({ action: 'imported', title: 'Come Thou Fount' });
      expect((await search('tune my heart')).map((s) => s.song_name)).toEqual(['Come Thou Fount']);
      const song = (await (
        await fetch(`${service.url}/service/songDetail_v2.php?id=${result.id}`)
      ).json()) as Record<string, unknown>;
      expect(song).toMatchObject({
        song_name: 'Come Thou Fount',
        artist_name: 'Robert Robinson',
        key: 'D',
        language: 'en',
      });
    });

    // The file gives no number, so the importer looks the song up by title and artist and finds
    // the one stored by the test before.
    it('replaces the song of the same title and artist only when told to', async () => {
      const path = file(
        'fount.cho',
        '{title: Come Thou Fount}\n{artist: Robert Robinson}\n[D]Streams of mercy never ceasing',
      );
      const [refused] = await importFiles(service.store, [path], options());
      expect(refused).toMatchObject({
        action: 'refused',
        reason: expect.stringMatching(/would replace song \d+ "Come Thou Fount"/),
      });
      const [result] = await importFiles(service.store, [path], { ...options(), replace: true });
      expect(result.action).toBe('replaced');
      // The old words must be gone: a search that still found them would mean the new text was
      // stored beside the old one or the search kept stale text.
      expect(await search('tune my heart')).toEqual([]);
      expect((await search('streams of mercy')).map((s) => s.id)).toEqual([String(result.id)]);
    });

    it('copies the audio a header names into the media folder as a resource of the song', async () => {
      file('fount.mp3', 'ID3 audio bytes');
      const path = file(
        'fount.txt',
        'title: Fount Spoken\naudio: fount.mp3\ntimematched: 1\n---\n0:00:01.000000~[D]Come thou fount',
      );
      // The header names the audio by its bare name; the service answers it as an address under
      // /media/, and `timematched: 1` comes back as the number 1.
      const [result] = await importFiles(service.store, [path], options());
      const song = (await (
        await fetch(`${service.url}/service/songDetail_v2.php?id=${result.id}`)
      ).json()) as {
        resources: Array<{ resource: string; timeMatched: number }>;
      };
      expect(song.resources).toEqual([
        expect.objectContaining({ resource: `${service.url}/media/fount.mp3`, timeMatched: 1 }),
      ]);
      expect(readFileSync(join(service.dataDir, 'media', 'fount.mp3'), 'utf8')).toBe('ID3 audio bytes');
    });

    // The importer compares bytes, not just names: an identical fount.mp3 would pass, while "other
    // audio" against "ID3 audio bytes" is refused.
    it("keeps another song's audio of the same name unless told to replace it", async () => {
      const other = join(dir, 'other');
      mkdirSync(other);
      writeFileSync(join(other, 'fount.mp3'), 'other audio');
      const path = join(other, 'second.cho');
      writeFileSync(path, '{title: Second Fount}\n{meta: audio fount.mp3}\n[G]x');
      const [refused] = await importFiles(service.store, [path], options());
      expect(refused).toMatchObject({
        action: 'refused',
        reason: expect.stringMatching(/another fount\.mp3/),
      });
      // The refusal comes before the copy, so the first song's audio is untouched.
      expect(readFileSync(join(service.dataDir, 'media', 'fount.mp3'), 'utf8')).toBe('ID3 audio bytes');
      // The action speaks of the song, not the audio: Second Fount is new to the catalogue, so the
      // result is "imported" even though its mp3 overwrites one.
      expect((await importFiles(service.store, [path], { ...options(), replace: true }))[0].action).toBe(
        'imported',
      );
      expect(readFileSync(join(service.dataDir, 'media', 'fount.mp3'), 'utf8')).toBe('other audio');
    });

    it('answers the copyright line and CCLI number in the instructions, and exports the song as ChordPro', async () => {
      const path = file(
        'credits.cho',
        '{title: Licensed Song}\n{artist: Team}\n{copyright: 2020 Team Music}\n{meta: ccli 7654321}\n{meta: instructions Gently}\n{key: C}\n{c: Intro}\n[C]la la',
      );
      const [result] = await importFiles(service.store, [path], options());
      const song = (await (
        await fetch(`${service.url}/service/songDetail_v2.php?id=${result.id}`)
      ).json()) as {
        instructions: string;
      };
      expect(song.instructions).toBe('Gently\n© 2020 Team Music\nCCLI 7654321');
      const exported = await fetch(`${service.url}/service/songExport.php?id=${result.id}`);
      expect(exported.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(exported.headers.get('content-disposition')).toContain(`${result.id}-licensed-song.cho`);
      const text = await exported.text();
      expect(text).toContain('{copyright: 2020 Team Music}\n{meta: ccli 7654321}');
      // The short `{c: Intro}` of the source comes out in its long form.
      expect(text).toContain('{comment: Intro}\n[C]la la');
      expect((await fetch(`${service.url}/service/songExport.php?id=99999`)).status).toBe(404);
    });

    // Each row passes the checks before its own and stops at a different one, ahead of any copy or
    // write. The pattern for the empty file fits both of the importer's messages, "no song text"
    // and "no song in the file".
    it.each([
      ['a time tag that does not parse', 'bad-time.txt', 'title: Bad\n---\n0:1:2~[G]x', /time tag/],
      ['an unknown category', 'no-cat.txt', 'title: Lost\ncategory: 42\n---\n[G]x', /category/],
      ['an unknown theme', 'no-theme.txt', 'title: Lost\nthemes: 77\n---\n[G]x', /theme/],
      ['a missing audio file', 'no-audio.txt', 'title: Quiet\naudio: none.mp3\n---\n[G]x', /audio/],
      ['an empty file', 'empty.cho', '', /no song/],
    ])('refuses %s and stores nothing', async (_what, name, text, reason) => {
      // The count is compared with itself, not a fixed number, because seeding and earlier tests
      // have already stored songs.
      const before = await service.store.rows('SELECT count(*) AS n FROM songs');
      const results = await importFiles(service.store, [file(name, text)], options());
      expect(results).toEqual([
        expect.objectContaining({ action: 'refused', reason: expect.stringMatching(reason) }),
      ]);
      expect(await service.store.rows('SELECT count(*) AS n FROM songs')).toEqual(before);
    });
  });
});
