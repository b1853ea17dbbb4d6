import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const HERE = dirname(fileURLToPath(import.meta.url));
const SCHEMA_FILE = join(HERE, 'schema.sql');
const MIGRATIONS_DIR = join(HERE, 'migrations');
const SCHEMA_FILE_VERSION = 1;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Migrations are files named "<version>-<what>.sql", e.g. "0002-song-notes.sql", applied in order. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return [];
  }
  return files
    .map((name) => ({ name, match: /^(\d+)-[\w-]+\.sql$/.exec(name) }))
    .filter((f): f is { name: string; match: RegExpExecArray } => f.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(join(dir, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Brings the database to the newest schema: a fresh one from schema.sql, then every migration
 * above its version, each in its own transaction so a failed step leaves the previous version.
 */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): number {
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(readFileSync(SCHEMA_FILE, 'utf8'));
      db.pragma(`user_version = ${SCHEMA_FILE_VERSION}`);
    })();
    version = SCHEMA_FILE_VERSION;
  }
  for (const m of migrations) {
    if (m.version <= version) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
    version = m.version;
  }
  return version;
}

/** Opens (creating when needed) the service database in `dataDir` and migrates it. */
export function openDatabase(dataDir: string, migrations?: Migration[]): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'songs.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

export function nowIso(now: number): string {
  return new Date(now).toISOString();
}
