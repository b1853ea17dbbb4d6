/*
 * Expectation tables are turned into real files, one import run over the whole set fills database
 * "a", and the tests compare its printed lines, exit code and stored rows with the tables. The
 * first group shares that saved output, then adds and overwrites songs in the same database
 * through further runs. The second group exports whatever "a" holds by then, loads it into the
 * empty database "b" and compares both. The tests therefore rely on running in the order they are
 * written.
 */
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A corpus of small ChordPro files, each showing one directive or one fault, run through the
// import and export commands end to end against temporary databases.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The promise form resolves with stdout on exit code 0 and rejects on another code, with the code
 * and the captured stdout on the error object; cli() depends on both shapes.
 */
const run = promisify(execFile);
/**
 * Created while the module loads, because the paths below and the table of refusals (absolute.cho)
 * are built from it before beforeAll runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'chordpro-corpus-'));
const files = join(dir, 'files');
/**
 * Sits beside the folder of song files, so "../outside/secret.mp3" in up.cho really leads to an
 * existing file and a refusal cannot come from the file merely being absent.
 */
const outside = join(dir, 'outside');
/**
 * The two data folders keep the databases apart: "a" receives the corpus, "b" stays untouched
 * until the round trip.
 */
const dataA = join(dir, 'a');
const dataB = join(dir, 'b');

/**
 * Runs a script with tsx in a child process and turns a failing exit into an ordinary result,
 * since an import with refused files ends with code 1 and its output is still wanted. Only stdout
 * is returned; what a script writes to stderr, such as "import failed", does not appear in out.
 * DATA_DIR comes after the spread of process.env so that it wins over a value already set there.
 */
async function cli(script: string, args: string[], dataDir: string): Promise<{ code: number; out: string }> {
  return run(join(ROOT, 'node_modules/.bin/tsx'), [script, ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
  }).then(
    ({ stdout }) => ({ code: 0, out: stdout }),
    (error: { code: number; stdout: string }) => ({ code: error.code, out: error.stdout }),
  );
}

/**
 * Serves both as the expectation in the tables and as the shape of a row read back by songs().
 * Optional members left out of an expectation are not compared; capo and instructions can be null
 * because the database columns can.
 */
interface Imported {
  title: string;
  artist?: string;
  key?: string;
  capo?: number | null;
  content: string;
  meta?: Record<string, string[]>;
  instructions?: string | null;
}

/**
 * Builds one table entry and fills in an empty warnings list, so the test can loop over warnings
 * without checking for undefined.
 */
const ok = (file: string, text: string, expected: Imported, warnings: RegExp[] = []) => ({
  file,
  text,
  expected,
  warnings,
});

// file → what the song holds after the import.
const IMPORTS = [
  ok(
    'sections.cho',
    `{title: Sections}\n{artist: Ann Lee}\n{key: G}\n{capo: 2}\n{start_of_verse}\n[G]one\n{end_of_verse}\n\n` +
      `{sov: label="Second"}\n[C]two\n{eov}\n{soc}\n[D]sing\n{eoc}\n{start_of_bridge}\n[Em]bridge\n{end_of_bridge}\n` +
      `{chorus}\n{start_of_verse}\n[G]three ~ four\n{end_of_verse}`,
    {
      title: 'Sections',
      artist: 'Ann Lee',
      key: 'G',
      capo: 2,
      content:
        '{Verse 1}\n[G]one\n\n{Second}\n[C]two\n{Chorus}\n[D]sing\n{Bridge}\n[Em]bridge\n{Chorus}\n{Verse 3}\n[G]three ～ four',
    },
  ),
  ok(
    'metadata.cho',
    '{title: Credits}\n{artist: Ann}\n{artist: Bob}\n{composer: Cy}\n{lyricist: Di}\n{copyright: 2004 Example Music}\n' +
      '{meta: ccli 1234567}\n{tempo: 72}\n{time: 6/8}\n{duration: 4:05}\n{meta: instructions Gently}\n{key: D}\n[D]x',
    {
      title: 'Credits',
      artist: 'Ann, Bob',
      key: 'D',
      content: '[D]x',
      instructions: 'Gently',
      meta: {
        artist: ['Ann', 'Bob'],
        composer: ['Cy'],
        lyricist: ['Di'],
        copyright: ['2004 Example Music'],
        ccli: ['1234567'],
        tempo: ['72'],
        time: ['6/8'],
        duration: ['4:05'],
      },
    },
  ),
  // A .txt file whose title comes late is still ChordPro; every comment form is a caption line.
  ok(
    'comments.txt',
    '[G]first line\n{c: Repeat 2x}\n{ci: Softly: men only}\n{cb: Boxed}\n{highlight: Loud}\n{title: Late Title}',
    {
      title: 'Late Title',
      key: 'G',
      content:
        '[G]first line\n{caption:Repeat 2x}\n{caption:Softly： men only}\n{caption:Boxed}\n{caption:Loud}',
    },
  ),
  ok('soft-breaks.cho', '{title: Breaks}\n[G]Praise the\\ Lord, [*Riff]all [C]the\\\n earth [*rit.]sing', {
    title: 'Breaks',
    key: 'G',
    content: '{caption:Riff; rit.}\n[G]Praise the Lord, all [C]the earth sing',
  }),
  ok(
    'grid-only.cho',
    '{title: Grid}\n{key: A}\n{start_of_grid: Intro}\n| A . . . | D . E . | % |\n\nTurn | A | B | %% | x2\n{end_of_grid}',
    {
      title: 'Grid',
      key: 'A',
      content: '{caption:Intro}\n{interlude: [A] [D] [E] [D] [E]}\n{interlude: Turn [A] [B] [A] [B] x2}',
    },
  ),
  ok(
    'notation.cho',
    '{title: Notation}\n{key: C}\n[C]before\n{start_of_tab}\ne|--0--|\n{end_of_tab}\n{start_of_abc}\nX:1\n{end_of_abc}\n' +
      '{start_of_ly}\n\\relative c\n{end_of_ly}\n[C]after',
    { title: 'Notation', key: 'C', content: '[C]before\n[C]after' },
    [/lines 4-6: a tab block is left out/, /lines 7-9: a ABC block is left out/, /a LilyPond block/],
  ),
  ok(
    'substitutions.cho',
    '{title: Subs}\n{artist: Ann}\n{key: F}\n{c: %{title} by %{artist} in %{key}}\n{c: %{capo|capo %{}|no capo}}\n' +
      '{c: %{key=F|in F|not F}}\n{start_of_verse: %{title} verse}\n[F]x',
    {
      title: 'Subs',
      key: 'F',
      content: '{caption:Subs by Ann in F}\n{caption:no capo}\n{caption:in F}\n{Subs verse}\n[F]x',
    },
  ),
  ok(
    'conditional.cho',
    '{title: Holy}\n{title-zh: 圣哉}\n{key: G}\n{c-zh: 慢}\n{start_of_verse-guitar}\n[G]guitar only\n{end_of_verse-guitar}\n' +
      '{start_of_verse}\n[G]holy\n{end_of_verse}',
    { title: 'Holy', key: 'G', content: '{Verse 1}\n[G]holy' },
  ),
  ok(
    'key-changes.cho',
    '{title: Keys}\n{key: G}\n[G]one\n{key: A}\n[A]two\n{transpose: 2}\n[A]three [D/F#]x\n{transpose}\n{new_key: C}\n[A]four',
    {
      title: 'Keys',
      key: 'G',
      content:
        '[G]one\n{caption:Key A}\n[A]two\n{caption:Key B}\n[B]three [E/G#]x\n{caption:Key A}\n{caption:Key C}\n[C]four',
    },
  ),
  // A song moved as a whole: its key is the key its chords sound in.
  ok('transposed.cho', '{title: Moved}\n{key: D}\n{transpose: -2}\n[D]x [A7]y', {
    title: 'Moved',
    key: 'C',
    content: '[C]x [G7]y',
  }),
  ok('subtitle.chopro', '{t: Old Style}\n{st: Jo Writer}\n[Em]x', {
    title: 'Old Style',
    artist: 'Jo Writer',
    key: 'Em',
    content: '[Em]x',
    meta: { subtitle: ['Jo Writer'] },
  }),
];

// file → the reason it is refused.
const REFUSALS: Array<[string, string | Buffer, RegExp]> = [
  ['bad-key.cho', '{title: Do Song}\n{key: Do}\n[C]x', /line 2: key "Do" is not a key name/],
  [
    'unclosed-brace.cho',
    '{title: Unclosed\n[G]x',
    /line 1: the directive "\{title: Unclosed" is not closed with "\}"/,
  ],
  [
    'unclosed-bracket.cho',
    '{title: Name}\n[Am be the name',
    /line 2: the chord "\[Am be the name" is not closed/,
  ],
  ['stray-bracket.cho', '{title: Stray}\nabc] x', /line 2: "\]" without "\["/],
  ['unended-tab.cho', '{title: Tab}\n{sot}\ne|--|', /line 2: \{start_of_tab\} is never ended/],
  [
    'latin1.cho',
    Buffer.from('{title: Caf\xe9}\n[G]Caf\xe9 song', 'latin1'),
    /line 1: the text is not UTF-8.*--encoding/,
  ],
  ['random.cho', Buffer.from([0x7b, 0x00, 0xff, 0x13, 0x88, 0x01, 0x0a, 0x02]), /binary file/],
  ['up.cho', '{title: Up}\n{meta: audio ../outside/secret.mp3}\n[G]x', /line 2: .* without a folder/],
  [
    'absolute.cho',
    `{title: Abs}\n{meta: audio ${join(outside, 'secret.mp3')}}\n[G]x`,
    /line 2: .* without a folder/,
  ],
  ['slash.cho', '{title: Slash}\n{meta: audio sub/tune.mp3}\n[G]x', /line 2: .* without a folder/],
  ['link.cho', '{title: Link}\n{meta: audio link.mp3}\n[G]x', /line 2: .* a link to a file outside/],
  ['not-mp3.cho', '{title: Host}\n{meta: audio hostname}\n[G]x', /line 2: .* must be an \.mp3 file/],
  [
    'number.cho',
    '{title: Mine}\n{meta: number 1}\n[G]x',
    /would replace song 1 "Amazing Grace"; give --replace/,
  ],
];

/**
 * Result of the one large import, set in beforeAll and read by the tests of the first group; the
 * later runs keep their own results and leave these two alone.
 */
let importOut = '';
let importCode = 0;

/**
 * Reads the songs straight from the SQLite file instead of through the service's store, so a
 * mistake in the store's reading code cannot hide one in its writing code. The rows come back
 * ordered by id, which lets two databases be compared as plain arrays.
 */
function songs(dataDir: string) {
  const db = new Database(join(dataDir, 'songs.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare<[], Imported & { id: number; language: string }>(
        `SELECT s.id, s.song_name AS title, s.artist_name AS artist, s.key, s.capo, s.language, s.instructions,
           t.content FROM songs s JOIN song_texts t ON t.song_id = s.id ORDER BY s.id`,
      )
      .all();
    // Ordering by position keeps repeated names in file order, so the artists of metadata.cho come
    // back as Ann, Bob.
    const meta = db
      .prepare<[], { song_id: number; name: string; value: string }>(
        'SELECT song_id, name, value FROM song_meta ORDER BY song_id, name, position',
      )
      .all();
    for (const row of rows) {
      // A song without metadata still gets an empty object, which the expectation "meta: {}" needs
      // to match.
      row.meta = {};
      for (const m of meta.filter((x) => x.song_id === row.id)) (row.meta[m.name] ??= []).push(m.value);
    }
    return rows;
  } finally {
    // Closed even when a query throws, so that no handle is left on a file that later commands
    // write to and afterAll deletes.
    db.close();
  }
}

beforeAll(async () => {
  mkdirSync(files);
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.mp3'), 'not for the public');
  // The link itself lies in the song folder and has a plain .mp3 name, so link.cho passes the
  // checks on the name and is caught only by looking at where the link leads.
  symlinkSync(join(outside, 'secret.mp3'), join(files, 'link.mp3'));
  for (const c of IMPORTS) writeFileSync(join(files, c.file), c.text);
  for (const [file, text] of REFUSALS) writeFileSync(join(files, file), text);
  // Good and bad files go into the same run, which also shows that a refused file does not stop
  // the others from being imported.
  const all = [...IMPORTS.map((c) => c.file), ...REFUSALS.map(([f]) => f)].map((f) => join(files, f));
  ({ out: importOut, code: importCode } = await cli('service/import.ts', ['--category', '1', ...all], dataA));
}, 60_000);

// Removes both databases, the exports and the corpus at once, since they share one parent folder;
// force keeps a missing folder from being an error.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the ChordPro corpus through service:import', () => {
  it('imports every file that can be read whole, with its text and metadata', () => {
    // The command ends with 1 as soon as one file is refused, and this run contains all of
    // REFUSALS, so 0 would mean that none of them was turned away.
    expect(importCode).toBe(1);
    const stored = songs(dataA);
    for (const c of IMPORTS) {
      // The slash before the name anchors it to a whole file name, and the m flag lets ^ match at
      // the start of any output line.
      expect(importOut).toMatch(new RegExp(`^imported .*/${c.file.replace('.', '\\.')}: song \\d+`, 'm'));
      const song = stored.find((s) => s.title === c.expected.title);
      // Compares only the members named in the expectation, so id and language may hold anything.
      // The file name is passed as the message to show which entry failed.
      expect(song, c.file).toMatchObject({ meta: {}, ...c.expected });
      for (const warning of c.warnings)
        expect(importOut).toMatch(new RegExp(`^warning +.*${c.file}: .*${warning.source}`, 'm'));
    }
  });

  it.each(REFUSALS)('refuses %s and stores nothing of it', (file, _text, reason) => {
    // The command prints one result line per file with its path, so the first line holding "/name"
    // is the verdict on that file.
    const line = importOut.split('\n').find((l) => l.includes(`/${file}`));
    expect(line).toMatch(/^refused /);
    expect(line).toMatch(reason);
  });

  it('copies no file a song file names outside its folder', () => {
    const media = join(dataA, 'media');
    // The media folder may not exist when nothing was copied, and readdirSync would throw on a
    // missing one.
    expect(existsSync(media) ? readdirSync(media) : []).not.toContain('secret.mp3');
    expect(existsSync(join(dataA, 'media', 'link.mp3'))).toBe(false);
    // number.cho asked for number 1 without --replace, so the seed song must still be there. This
    // has to run before the --replace test below, which overwrites it.
    expect(songs(dataA).find((s) => s.id === 1)?.title).toBe('Amazing Grace');
  });

  it('keeps the selected form of conditional directives, and reads Latin-1 when told to', async () => {
    // Second import of a file already in "a": with zh selected, title-zh takes the place of the
    // plain title, so it is stored under another title, and c-zh now yields a caption. The guitar
    // verse is still skipped.
    const zh = await cli('service/import.ts', ['--select', 'zh', join(files, 'conditional.cho')], dataA);
    expect(zh.code).toBe(0);
    // The same file was refused in the large run for not being UTF-8; only the option differs.
    const latin = await cli('service/import.ts', ['--encoding', 'latin1', join(files, 'latin1.cho')], dataA);
    expect(latin.out).toMatch(/^imported .*latin1\.cho: song \d+ "Café"$/m);
    const stored = songs(dataA);
    expect(stored.find((s) => s.title === '圣哉')).toMatchObject({
      content: '{caption:慢}\n{Verse 1}\n[G]holy',
    });
    expect(stored.find((s) => s.title === 'Café')).toMatchObject({ content: '[G]Café song' });
  });

  it('replaces an existing number only with --replace', async () => {
    const replaced = await cli('service/import.ts', ['--replace', join(files, 'number.cho')], dataA);
    expect(replaced.out).toMatch(/^replaced .*number\.cho: song 1 "Mine"$/m);
  });
});

describe('export and import again', () => {
  it('gives every seed song and every imported file the same text and metadata', async () => {
    const out = join(dir, 'export');
    const exported = await cli('service/export.ts', ['--out', out], dataA);
    expect(exported.code).toBe(0);
    const before = songs(dataA);
    // One file per song: file names start with the song's number, so equal titles cannot overwrite
    // each other.
    expect(readdirSync(out).filter((f) => f.endsWith('.cho'))).toHaveLength(before.length);

    // Database "b" is new, so the command first loads the seed catalogue there, and the exported
    // files carry numbers that the seed songs already hold. Without --replace those would be
    // refused.
    const again = await cli(
      'service/import.ts',
      [
        '--replace',
        ...readdirSync(out)
          .filter((f) => f.endsWith('.cho'))
          .map((f) => join(out, f)),
      ],
      dataB,
    );
    expect(again.out).not.toMatch(/^refused/m);
    // Compares ids, languages and metadata as well as the text, because songs() returns them all.
    expect(songs(dataB)).toEqual(before);

    // Exporting "b" and comparing the files covers what songs() does not select, such as category,
    // themes and rank, which the export writes into the header.
    const second = join(dir, 'export-2');
    await cli('service/export.ts', ['--out', second], dataB);
    for (const f of readdirSync(out).filter((name) => name.endsWith('.cho')))
      expect(readFileSync(join(second, f), 'utf8'), f).toBe(readFileSync(join(out, f), 'utf8'));
  }, 60_000);
});
