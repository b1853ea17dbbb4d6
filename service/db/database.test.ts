/*
 * Runs the real SQLite set-up against database files in temporary folders, covering a fresh
 * database, migrations added later and a migration that fails. Each test makes its own folder
 * through a shared list, which is emptied after the test, so no database outlives the test that
 * opened it.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, readMigrations } from './database';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'song-db-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('schema and migrations', () => {
  it('creates a fresh database at the newest version with the search index', () => {
    const db = openDatabase(tempDir());
    expect(db.pragma('user_version', { simple: true })).toBe(readMigrations().at(-1)?.version ?? 1);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{
      name: string;
    }>;
    // Asks only that these tables are present, since the full-text index brings further tables of
    // its own.
    expect(tables.map((t) => t.name)).toEqual(
      expect.arrayContaining([
        'songs',
        'resources',
        'playlist_versions',
        'lyrics_revisions',
        'access_keys',
        'song_search',
      ]),
    );
    db.close();
  });

  it('applies newer migrations in order, once, and keeps the version of the last one', () => {
    const dir = tempDir();
    const migrations = join(dir, 'migrations');
    // The empty list stops the database at version 1, so steps 2 and 3 are still to come.
    const db = openDatabase(dir, []);
    db.close();
    mkdirSync(migrations);
    // This step needs the table from 0002, so running the two out of order would throw.
    writeFileSync(
      join(migrations, '0003-song-notes-index.sql'),
      'CREATE INDEX song_notes_by_song ON song_notes(song_id);',
    );
    writeFileSync(
      join(migrations, '0002-song-notes.sql'),
      'CREATE TABLE song_notes (song_id INTEGER, note TEXT);',
    );
    writeFileSync(join(migrations, 'notes.txt'), 'not a migration');
    const steps = readMigrations(migrations);
    expect(steps.map((m) => m.version)).toEqual([2, 3]);
    const again = openDatabase(dir, steps);
    expect(again.pragma('user_version', { simple: true })).toBe(3);
    // A repeated CREATE TABLE would throw, so this shows that applied steps are skipped.
    expect(() => migrate(again, steps)).not.toThrow();
    again.close();
  });

  it('leaves the previous version when a migration fails', () => {
    const dir = tempDir();
    openDatabase(dir, []).close();
    // Step 3 creates b and then fails on the second a, so b must vanish with the rollback while
    // step 2 stays.
    const steps = [
      { version: 2, name: '0002-a.sql', sql: 'CREATE TABLE a (x);' },
      { version: 3, name: '0003-b.sql', sql: 'CREATE TABLE b (x); CREATE TABLE a (x);' },
    ];
    expect(() => openDatabase(dir, steps)).toThrow();
    const db = new Database(join(dir, 'songs.sqlite'));
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    db.close();
  });
});
