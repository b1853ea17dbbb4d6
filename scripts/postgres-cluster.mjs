// A throwaway PostgreSQL cluster for the tests: finds Debian's postgresql (or installs it with
// apt-get, as root, when asked or under CI=true), creates a cluster in a temporary folder, starts it
// on a free loopback port as the `postgres` user (the server refuses to run as root), and stops it.
//   node scripts/postgres-cluster.mjs [--install]   starts one, prints its address, stops on Ctrl-C
// As a module: `const cluster = await startCluster({ install })`, then `cluster.url`, `cluster.stop()`.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const LIB = '/usr/lib/postgresql';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The newest installed server's bin folder (holding initdb and pg_ctl), or undefined. */
export function findPostgres() {
  if (!existsSync(LIB)) return undefined;
  const versions = readdirSync(LIB)
    .filter(
      (v) => existsSync(path.join(LIB, v, 'bin', 'initdb')) && existsSync(path.join(LIB, v, 'bin', 'pg_ctl')),
    )
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(LIB, versions[0], 'bin') : undefined;
}

function installPostgres() {
  if (!isRoot) throw new Error('installing postgresql needs root');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
      env,
      stdio: 'inherit',
    }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update'], { env, stdio: 'inherit' });
    if (!install()) throw new Error('apt-get could not install postgresql');
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const shellQuote = (arg) => `'${String(arg).replace(/'/g, `'\\''`)}'`;

/** Runs a server program, as the postgres user when this process is root. */
function runServerTool(file, args) {
  const result = isRoot
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', [file, ...args].map(shellQuote).join(' ')], {
        encoding: 'utf8',
      })
    : spawnSync(file, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(file)} failed: ${(result.stderr || result.stdout || '').trim().slice(-600)}`,
    );
  }
  return result.stdout;
}

function postgresIds() {
  const result = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error('there is no postgres user');
  return { uid: Number(result.stdout.trim()), gid: Number(group.stdout.trim()) };
}

/**
 * Starts a throwaway cluster. `install`: install postgresql when it is missing; `settings`: more
 * server settings ("shared_buffers=256MB"). Answers
 * { url, stop() }, or undefined when there is no PostgreSQL and it may not be installed.
 */
export async function startCluster({ install = false, log = () => {}, settings = [] } = {}) {
  let bin = findPostgres();
  if (!bin && install) {
    log('installing postgresql with apt-get');
    installPostgres();
    bin = findPostgres();
  }
  if (!bin) return undefined;

  const base = mkdtempSync(path.join(tmpdir(), 'pg-cluster-'));
  const data = path.join(base, 'data');
  const password = randomBytes(18).toString('hex');
  const passwordFile = path.join(base, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (isRoot) {
    const { uid, gid } = postgresIds();
    chownSync(base, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  chmodSync(base, 0o700);
  const port = await freePort();
  const stop = () => {
    try {
      if (existsSync(path.join(data, 'postmaster.pid')))
        runServerTool(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  };
  try {
    runServerTool(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--pwfile',
      passwordFile,
      '--auth',
      'scram-sha-256',
      '--encoding',
      'UTF8',
      '--locale',
      'C.UTF-8',
    ]);
    // Loopback only, its socket in the temporary folder, and no durability: it is thrown away.
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-k ${base}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
      ...settings.map((setting) => `-c ${setting}`),
    ].join(' ');
    runServerTool(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(base, 'server.log'),
      '-o',
      options,
      '-w',
      'start',
    ]);
  } catch (error) {
    stop();
    throw error;
  }
  log(`PostgreSQL (${path.basename(path.dirname(bin))}) on 127.0.0.1:${port}`);
  return { url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, port, stop };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster({
    install: process.argv.includes('--install') || process.env.CI === 'true',
    log: console.log,
  });
  if (!cluster) {
    console.log(
      'No PostgreSQL server found (Debian: apt-get install postgresql, or pass --install as root).',
    );
    process.exit(1);
  }
  console.log(`TEST_DATABASE_URL=${cluster.url}`);
  const end = () => {
    cluster.stop();
    process.exit(0);
  };
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}
