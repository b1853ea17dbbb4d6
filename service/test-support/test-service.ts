import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import type { RunningService, ServiceOptions } from '../server';
import { startService } from '../server';
import { FIXTURE } from './fixture-catalogue';

export type Engine = 'sqlite' | 'postgres';

/**
 * An administrator's address of the PostgreSQL server the tests may create databases on; `npm test`
 * starts a throwaway cluster and sets it (scripts/postgres-cluster.mjs).
 */
export const TEST_POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** Runs `suite` once per engine; without a PostgreSQL server its run is skipped, or fails under CI. */
export function forEachEngine(suite: (engine: Engine) => void): void {
  describe('sqlite', () => suite('sqlite'));
  onPostgres(() => suite('postgres'));
}

/** Runs `suite` on the PostgreSQL test server; skipped without one, failing under CI=true. */
export function onPostgres(suite: () => void): void {
  if (TEST_POSTGRES_URL) describe('postgres', suite);
  else if (process.env.CI === 'true')
    describe('postgres', () => {
      it('has a PostgreSQL server to test on (TEST_DATABASE_URL)', () => {
        throw new Error('no PostgreSQL server: TEST_DATABASE_URL is not set');
      });
    });
  else
    describe.skip('postgres: skipped, no PostgreSQL server (set TEST_DATABASE_URL or run npm test)', suite);
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A fresh, empty database on the test server. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!TEST_POSTGRES_URL) throw new Error('no PostgreSQL server: TEST_DATABASE_URL is not set');
  const name = `songs_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

export interface TestService extends RunningService {
  dataDir: string;
  /** The PostgreSQL database's address, for the postgres engine. */
  databaseUrl?: string;
  /** Moves the service's clock. */
  advance(ms: number): void;
}

/** The service on a loopback port with a fresh data folder (and database) and the fixture catalogue. */
export async function startTestService(
  options: Partial<ServiceOptions> & { engine?: Engine } = {},
): Promise<TestService> {
  const { engine = 'sqlite', ...rest } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'song-service-'));
  const database = engine === 'postgres' ? await createTestDatabase() : undefined;
  let offset = 0;
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    catalogue: FIXTURE,
    appVersion: '1.1.0',
    now: () => Date.now() + offset,
    databaseUrl: database?.url,
    ...rest,
    dataDir,
  });
  return {
    ...service,
    dataDir,
    databaseUrl: database?.url,
    advance: (ms) => {
      offset += ms;
    },
    close: async () => {
      await service.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
