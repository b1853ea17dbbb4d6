/*
 * Runs the import script as a child process on one good and one broken song file, then starts the
 * service inside the test process on the same data folder and asks it over HTTP for what was
 * stored. The script has exited before the service opens that folder.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { startService } from '../server';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'song-import-cli-'));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run service:import', () => {
  it('seeds a fresh data folder, imports a ChordPro file, and the service then finds the song', async () => {
    const dataDir = join(dir, 'data');
    const song = join(dir, 'doxology-team.cho');
    writeFileSync(
      song,
      '{title: Our Doxology}\n{artist: The Team}\n{key: G}\n{soc}\n[G]Sing out, valley team, [D]sing\n{eoc}\n',
    );
    const broken = join(dir, 'broken.txt');
    writeFileSync(broken, 'title: Broken\n---\n0:1:2~[G]bad tag');
    const cli = run(
      join(ROOT, 'node_modules/.bin/tsx'),
      ['service/import.ts', '--category', '1', song, broken],
      {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dataDir },
      },
    );
    // A non-zero exit rejects the promise; turning success into undefined lets the code check
    // below fail plainly if the script exits with 0.
    const failure = await cli.then(
      () => undefined,
      (error: { code: number; stdout: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toMatch(/^imported .*doxology-team\.cho: song \d+ "Our Doxology"$/m);
    expect(failure?.stdout).toMatch(
      /^refused +.*broken\.txt \(Broken\): line 1: the time tag does not parse$/m,
    );

    // Port 0 lets the system pick a free port, which service.url then carries.
    const service = await startService({ dataDir, port: 0 });
    try {
      const query = new URLSearchParams({ search: 'valley team', type: '1', lang: 'en', category: '13' });
      const found = (await (
        await fetch(`${service.url}/service/songSearch_v2.php?${query}`)
      ).json()) as Array<Record<string, unknown>>;
      expect(found.map((s) => s.song_name)).toEqual(['Our Doxology']);
      const themes = (await (await fetch(`${service.url}/service/songThemes.php`)).json()) as unknown[];
      // Neither the files nor the command name a theme, so these come from the seeding.
      expect(themes.length).toBeGreaterThan(2);
    } finally {
      await service.close();
    }
  }, 60_000);
});
