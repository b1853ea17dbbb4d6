/*
 * Command-line export that writes chosen songs, or the whole catalogue, into a folder as one text
 * file each plus any audio found. Arguments are checked before the store is opened, and the store
 * is closed before the process exits. The exit code is 0 for success, 1 for a failure or an
 * unknown song number, and 2 for wrong usage.
 */
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openStore } from './db/open-store';
import { exportSongs } from './importer/chordpro-export';
import { settingsFromEnv } from './settings';

// npm run service:export -- [IDS...] --out DIR
// Writes songs of the service's database (DATABASE_URL or DATA_DIR, as the service uses them) as
// ChordPro files, with their audio beside them, so that service:import reads them back to the same
// songs.

const USAGE = 'usage: npm run service:export -- [ID...] --out DIR';
const SEED_AUDIO = join(dirname(fileURLToPath(import.meta.url)), 'seed', 'audio');

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { out: { type: 'string' }, help: { type: 'boolean', short: 'h', default: false } },
  });
  if (values.help || !values.out) {
    console.log(USAGE);
    return values.help ? 0 : 2;
  }
  // Fifteen digits stay below the largest integer a JavaScript number holds exactly, so the
  // conversion below cannot round one song number into another.
  const bad = positionals.find((id) => !/^\d{1,15}$/.test(id));
  if (bad !== undefined) {
    console.error(`"${bad}" is not a song number\n${USAGE}`);
    return 2;
  }
  const ids = positionals.map(Number);
  const settings = settingsFromEnv(process.env, process.cwd());
  const store = await openStore(settings);
  const mediaRoot = settings.mediaDir ?? settings.dataDir;
  try {
    // An empty list would ask for no songs, so it is turned into undefined, which means all of
    // them.
    const songs = await exportSongs(store, ids.length > 0 ? ids : undefined);
    mkdirSync(values.out, { recursive: true });
    for (const song of songs) {
      writeFileSync(join(values.out, song.fileName), song.text);
      if (song.audio) {
        // The media folder wins over the seed's bundled audio when both hold the file. Audio found
        // in neither place only brings a warning and leaves the exit code alone.
        const from = [join(mediaRoot, 'media', song.audio), join(SEED_AUDIO, song.audio)].find((p) =>
          existsSync(p),
        );
        if (from) copyFileSync(from, join(values.out, song.audio));
        else console.log(`warning  song ${song.id}: its audio ${song.audio} is not in the media folder`);
      }
      console.log(`exported song ${song.id} "${song.title}": ${song.fileName}`);
    }
    // Asking for 3 and 999 when only 3 exists still writes song 3, then reports 999 and ends with
    // 1.
    const missing = ids.filter((id) => !songs.some((s) => s.id === id));
    for (const id of missing) console.log(`no song ${id}`);
    return missing.length > 0 ? 1 : 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`export failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
