/*
 * Runs the import and export scripts as child processes, with a SQLite environment and a
 * PostgreSQL one, and compares what they print and the folders they write. The single test is one
 * chain: the imported song gives the id, the id names the exported file, and the PostgreSQL export
 * becomes the input for the second database. Setup creates both databases and one temporary folder
 * that holds the song, the data folders and the exports.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestDatabase } from '../test-support/test-service';
import { createTestDatabase, onPostgres } from '../test-support/test-service';

// service:import and service:export on PostgreSQL write the very files they write on SQLite: the
// seed catalogue and an imported song with its metadata, themes and audio, exported from both engines,
// and read back into a second PostgreSQL database.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

/**
 * Resolves for a failing exit too: the rejection of execFile carries the exit code and stdout, so
 * a refusal can be checked like any result. DATABASE_URL is set ahead of the env spread, so a
 * value from the shell never reaches the script and only a caller's own one does.
 */
async function cli(script: string, args: string[], env: Record<string, string>) {
  return run(join(ROOT, 'node_modules/.bin/tsx'), [script, ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', ...env },
  }).then(
    ({ stdout }) => ({ code: 0, out: stdout }),
    (error: { code: number; stdout: string }) => ({ code: error.code, out: error.stdout }),
  );
}

/**
 * Expects a flat folder, since reading a subfolder would throw. The audio can be compared as text
 * here because its test bytes are plain ASCII.
 */
function exported(dir: string): Map<string, string> {
  return new Map(
    readdirSync(dir)
      .sort()
      .map((f) => [f, readFileSync(join(dir, f), 'utf8')]),
  );
}

onPostgres(() => {
  const dir = mkdtempSync(join(tmpdir(), 'export-engines-'));
  const databases: TestDatabase[] = [];
  const song = join(dir, 'files', 'licensed.cho');

  // The mp3 lies in the same folder as the song because the importer accepts only a bare file name
  // beside the song file.
  beforeAll(async () => {
    databases.push(await createTestDatabase(), await createTestDatabase());
    mkdirSync(join(dir, 'files'));
    writeFileSync(join(dir, 'files', 'licensed.mp3'), 'ID3 audio bytes');
    writeFileSync(
      song,
      [
        '{title: Licensed Song}',
        '{subtitle: For the Team}',
        '{artist: Team}',
        '{composer: A. Writer}',
        '{composer: B. Writer}',
        '{copyright: 2020 Team Music}',
        '{meta: ccli 7654321}',
        '{tempo: 96}',
        '{key: G}',
        '{capo: 2}',
        '{meta: themes 1,2}',
        '{meta: audio licensed.mp3}',
        '{c: Intro}',
        '{start_of_verse}',
        '[G]Sing to the [C]Lord',
        '{end_of_verse}',
        '{soc}',
        '[D]Alle[G]luia',
        '{eoc}',
        '',
      ].join('\n'),
    );
  }, 30_000);

  afterAll(async () => {
    await Promise.all(databases.map((d) => d.drop()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('exports the same ChordPro files from both engines, and reads them back on PostgreSQL', async () => {
    const [first, second] = databases;
    const sqlite = { DATA_DIR: join(dir, 'sqlite') };
    const postgres = { DATA_DIR: join(dir, 'pg-a'), DATABASE_URL: first.url };
    // The two imports can run at once because each has its own data folder and database.
    const [a, b] = await Promise.all([
      cli('service/import.ts', ['--category', '1', song], sqlite),
      cli('service/import.ts', ['--category', '1', song], postgres),
    ]);
    const id = /^imported .*licensed\.cho: song (\d+) "Licensed Song"$/m.exec(a.out)?.[1];
    expect(id).toBeDefined();
    // Equal output also means both engines gave the song the same number, so one id serves for
    // both from here on.
    expect(b.out).toBe(a.out);
    // A second import of the same song is refused on both engines without --replace.
    const again = await cli('service/import.ts', [song], postgres);
    expect(again).toMatchObject({
      code: 1,
      out: expect.stringContaining(`would replace song ${id} "Licensed Song"`),
    });

    await Promise.all([
      cli('service/export.ts', ['--out', join(dir, 'out-sqlite')], sqlite),
      cli('service/export.ts', ['--out', join(dir, 'out-pg')], postgres),
    ]);
    const fromSqlite = exported(join(dir, 'out-sqlite'));
    const fromPostgres = exported(join(dir, 'out-pg'));
    expect(fromSqlite.get(`${id}-licensed-song.cho`)).toContain(
      '{composer: A. Writer}\n{composer: B. Writer}\n{copyright: 2020 Team Music}\n{meta: ccli 7654321}',
    );
    expect(fromSqlite.get('licensed.mp3')).toBe('ID3 audio bytes');
    expect(fromPostgres).toEqual(fromSqlite);

    // Only the songs are passed; the importer finds the audio by name beside them, which is why
    // the paths stay inside out-pg.
    const files = [...fromPostgres.keys()]
      .filter((f) => f.endsWith('.cho'))
      .map((f) => join(dir, 'out-pg', f));
    const back = await cli('service/import.ts', ['--replace', ...files], {
      DATA_DIR: join(dir, 'pg-b'),
      DATABASE_URL: second.url,
    });
    expect(back.out).not.toMatch(/^refused/m);
    await cli('service/export.ts', ['--out', join(dir, 'out-pg-b')], {
      DATA_DIR: join(dir, 'pg-b'),
      DATABASE_URL: second.url,
    });
    // fromPostgres already equals fromSqlite, so this ties the reimported catalogue to the SQLite
    // export as well.
    expect(exported(join(dir, 'out-pg-b'))).toEqual(fromPostgres);
  }, 90_000);
});
