import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openStore } from './db/open-store';
import { importFiles } from './importer/import-songs';
import { SEED_CATALOGUE } from './seed/catalogue';
import { loadSeed } from './seed-loader';
import { appVersionFromPackage } from './server';
import { settingsFromEnv } from './settings';

// npm run service:import -- [--category ID] [--theme ID,...] [--no-seed] FILES...
// Reads chord-lyrics files with a small header and ChordPro files into the service's database
// (DATABASE_URL or DATA_DIR, as the service uses them). A running service sees the songs at once.

const USAGE = 'usage: npm run service:import -- [--category ID] [--theme ID,ID] [--no-seed] FILE...';

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      category: { type: 'string' },
      theme: { type: 'string' },
      'no-seed': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help || positionals.length === 0) {
    console.log(USAGE);
    return values.help ? 0 : 2;
  }
  const settings = settingsFromEnv(process.env, process.cwd());
  const store = await openStore(settings);
  try {
    // A fresh database gets the seed catalogue first, as the service would on its first start.
    if (!values['no-seed'] && (await store.needsSeed()))
      await loadSeed(store, SEED_CATALOGUE, appVersionFromPackage(), Date.now());
    const results = await importFiles(store, positionals, {
      category: values.category,
      themes: values.theme
        ?.split(',')
        .map((t) => t.trim())
        .filter(Boolean),
      mediaDir: join(settings.mediaDir ?? settings.dataDir, 'media'),
      now: Date.now(),
    });
    for (const r of results) {
      console.log(
        r.action === 'refused'
          ? `refused  ${r.file}${r.title ? ` (${r.title})` : ''}: ${r.reason}`
          : `${r.action} ${r.file}: song ${r.id} "${r.title}"`,
      );
    }
    return results.some((r) => r.action === 'refused') ? 1 : 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`import failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
