import { SEED_CATALOGUE } from './seed/catalogue';
import { startService } from './server';
import { settingsFromEnv } from './settings';

// Starts the song service and the built app on one port: `npm run service` (or `npm start`, which
// builds the app first). Settings: see service/README.md.

function log(line: string): void {
  console.log(`[service] ${line}`);
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env, process.cwd());
  const service = await startService({ ...settings, catalogue: SEED_CATALOGUE, log });
  log(
    settings.demoMode
      ? 'open demo mode: anyone may save lyrics (DEMO_MODE=0 asks for an editor sign-in)'
      : 'lyrics are saved only by signed-in editors',
  );
  // The database address may carry a password: only its engine goes to the log.
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir;
  log(`listening on ${service.url} (data in ${where})`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  log(`cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
