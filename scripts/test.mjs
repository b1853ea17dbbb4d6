// The whole test run: type check, lint, unit tests, then the end-to-end tests in a real Chromium.
// Ends with one line "N passed, N failed" over unit and e2e tests together.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { provideBrowser } from './find-chromium.mjs';
import { startCluster } from './postgres-cluster.mjs';

const root = path.resolve(fileURLToPath(import.meta.url), '../..');
const reports = path.join(root, '.vitest-reports');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const e2eOnly = process.argv.includes('--e2e-only');
let passed = 0;
let failed = 0;
let broken = false;

function run(label, command, args, env = process.env) {
  console.log(`\n> ${label}`);
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) broken = true;
  return result.status === 0;
}

function vitest(project, extraEnv = {}) {
  const file = path.join(reports, `${project}.json`);
  rmSync(file, { force: true });
  run(
    `vitest ${project}`,
    bin('vitest'),
    ['run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    {
      ...process.env,
      ...extraEnv,
    },
  );
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A test file that fails before any of its tests runs counts as one failure.
    failed += report.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
    if (report.numTotalTests === 0) broken = true;
  } catch {
    failed += 1;
    broken = true;
  }
}

mkdirSync(reports, { recursive: true });

if (!e2eOnly) {
  run('type check', 'npm', ['run', '--silent', 'typecheck']);
  run('lint', 'npm', ['run', '--silent', 'lint']);
  // PostgreSQL: the service tests also run on a throwaway cluster (installed under CI=true or with
  // --install-postgres); without one they are skipped, and under CI=true that fails the run.
  const install = process.env.CI === 'true' || process.argv.includes('--install-postgres');
  const cluster = process.env.TEST_DATABASE_URL
    ? undefined
    : await startCluster({ install, log: console.log }).catch((error) => console.log(`\n${error.message}`));
  if (!cluster && !process.env.TEST_DATABASE_URL) console.log('\nNo PostgreSQL server: its service tests are skipped.');
  try {
    vitest('unit', cluster ? { TEST_DATABASE_URL: cluster.url } : {});
  } finally {
    cluster?.stop();
  }
}

// The end-to-end tests never skip: without a browser the run fails with the command that mends it.
const browser = await provideBrowser({ cacheDir: path.join(root, 'node_modules', '.cache', 'packaged-chromium') });
if (browser.problem) {
  console.log(`\n${browser.problem}`);
  broken = true;
} else {
  if (browser.fontsProblem) {
    console.log(`\n${browser.fontsProblem}`);
    if (process.env.CI === 'true') broken = true;
  }
  const built = run('build the app', bin('vite'), ['build', '--logLevel', 'warn']);
  if (built) vitest('e2e', { CHROME_PATH: browser.chromium });
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
