import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openStore } from './db/open-store';
import { importFiles } from './importer/import-songs';
import { fallbackEncoding } from './importer/song-files';
import { SEED_CATALOGUE } from './seed/catalogue';
import { loadSeed } from './seed-loader';
import { appVersionFromPackage } from './server';
import { settingsFromEnv } from './settings';

// npm run service:import -- [--category ID] [--theme ID,...] [--replace] [--encoding NAME]
//   [--select NAME,...] [--no-seed] FILES...
// Reads chord-lyrics files with a small header and ChordPro files into the service's database
// (DATABASE_URL or DATA_DIR, as the service uses them). A running service sees the songs at once.

const USAGE =
  'usage: npm run service:import -- [--category ID] [--theme ID,ID] [--replace] [--encoding windows-1252] [--select NAME,NAME] [--no-seed] FILE...';

function list(text: string | undefined): string[] | undefined {
  return text
    ?.split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      category: { type: 'string' },
      theme: { type: 'string' },
      'no-seed': { type: 'boolean', default: false },
      replace: { type: 'boolean', default: false },
      encoding: { type: 'string' },
      select: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help || positionals.length === 0) {
    console.log(USAGE);
    return values.help ? 0 : 2;
  }
  const encoding = values.encoding === undefined ? 'utf-8' : fallbackEncoding(values.encoding);
  if (encoding === undefined) {
    console.error(`unknown encoding "${values.encoding}": give windows-1252 (also latin1) or utf-8`);
    return 2;
  }
  const settings = settingsFromEnv(process.env, process.cwd());
  const store = await openStore(settings);
  try {
    // A fresh database gets the seed catalogue first, as the service would on its first start.
    if (!values['no-seed'] && (await store.needsSeed()))
      await loadSeed(store, SEED_CATALOGUE, appVersionFromPackage(), Date.now());
    const results = await importFiles(store, positionals, {
      category: values.category,
      themes: list(values.theme),
      mediaDir: join(settings.mediaDir ?? settings.dataDir, 'media'),
      now: Date.now(),
      replace: values.replace,
      encoding,
      select: list(values.select),
    });
    for (const r of results) {
      console.log(
        r.action === 'refused'
          ? `refused  ${r.file}${r.title ? ` (${r.title})` : ''}: ${r.reason}`
          : `${r.action} ${r.file}: song ${r.id} "${r.title}"`,
      );
      for (const warning of r.warnings ?? []) console.log(`warning  ${r.file}: ${warning}`);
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
