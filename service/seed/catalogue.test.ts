/*
 * Checks the seed catalogue against the app's own song model and against the files on disk. The
 * catalogue is built once, on import, and the test tables are drawn from its songs, so a song file
 * that cannot be parsed stops the suite before a test runs. Song checks pass a seed through
 * `processed`, then read the resulting lines or turn them back into text. Later groups cover
 * audio, links between versions, use of the text features, and the lists beside the songs. No test
 * changes the shared catalogue, so their order does not matter.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { convertToAscii } from '../../src/core/content/transpose';
import { Song } from '../../src/core/models/song';
import type { VornikSongChordLine } from '../../src/core/models/vornik-song-line';
import { FIXED_CHORD_STYLE, FIXED_LYRIC_STYLE, FixedMeasurer } from '../../src/testing/fixed-measurer';
import { SEED_CATALOGUE } from './catalogue';
import type { Names, SeedSong } from './types';
import '../../src/core/content/song-content';

const { songs, themes, categories, users, releases } = SEED_CATALOGUE;
/**
 * A repeated id would silently keep only the later song here; the test for unique numbers is what
 * rules that out.
 */
const byId = new Map(songs.map((song) => [song.id, song]));
const PHONE_WIDTH = 335;

// Key names the app's transposer holds; a chord root outside them cannot be moved to another key.
const NOTE_NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'G#', 'A', 'Bb', 'B'];
/**
 * Spelling counts, because keys are compared as plain strings: A#m, D#m and G#m are accepted here,
 * while Bbm and Ebm are not, although the major table uses Bb and Eb.
 */
const MINOR_KEYS = ['Am', 'A#m', 'Bm', 'Cm', 'C#m', 'Dm', 'D#m', 'Em', 'Fm', 'F#m', 'Gm', 'G#m'];
// The key sheet offers all twelve keys of the table.
const OFFERED_MAJOR = NOTE_NAMES;
const OFFERED_MINOR = MINOR_KEYS;
const STYLE_KEYS = ['en', 'zh-Hans', 'zh-Hant', 'kor', 'bod'];

/**
 * Builds a new Song on each call, so one seed can be tried in many keys without carrying state
 * over. With no options it stays in its written key and wraps to the phone width; tests that
 * compare text or chords turn wrapping off.
 */
function processed(seed: SeedSong, options: { userAdjustedKey?: string; wrap?: boolean } = {}): Song {
  const song = new Song(seed.id, {
    key: seed.key,
    userAdjustedKey: options.userAdjustedKey ?? seed.key,
    capo: seed.capo,
    language: seed.language,
  });
  // `process` is not handed the text, so the content has to be on the song before that call.
  song.content = seed.content;
  song.process(FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, PHONE_WIDTH, options.wrap ?? true, {
    measurer: new FixedMeasurer(),
  });
  return song;
}

const isTimeTagged = (line: string) => line.includes('~');
/**
 * Looks only at the start of the text, so a line with a time tag in front does not count. Pass it
 * through `sourceText` first where tags may occur.
 */
const isMeta = (text: string) => /^\{.*\}/.test(text);
/**
 * Cuts at the first tilde: '0:00:08.000000~A[G]mazing grace' becomes 'A[G]mazing grace', and an
 * untagged line comes back unchanged.
 */
const sourceText = (line: string) => (isTimeTagged(line) ? line.slice(line.indexOf('~') + 1) : line);

/** The chords written in a song text, as the app reads them (full-width letters in ASCII). */
function chordsOf(content: string): string[] {
  // The capture leaves the brackets out, so '[Ｇ]' yields 'G' once converted. Without the
  // conversion, full-width chords would fail the ASCII note pattern used on this list.
  return [...content.matchAll(/\[([^\]]*)\]/g)].map((m) => convertToAscii(m[1]));
}

function expectNames(names: Names): void {
  // Order matters as well as presence: English has to be the first key, since the theme test below
  // takes the first value as the English name. Further languages may follow these three.
  expect(Object.keys(names).slice(0, 3)).toEqual(['en', 'zh-Hans', 'zh-Hant']);
  for (const name of Object.values(names)) expect(name.trim()).not.toBe('');
}

/** Seconds of a constant-bitrate mp3, from its size past the ID3v2 tag. */
function mp3Seconds(file: string, kbps: number): number {
  const bytes = readFileSync(file);
  // An ID3v2 tag stores its length in four bytes of seven bits each, hence shifts of 21, 14 and 7
  // rather than multiples of eight. The length leaves out the 10-byte tag header, so bytes 0, 0,
  // 2, 1 give 257 and the audio starts at 267. A file without the tag is counted from byte 0.
  const tag = bytes.toString('latin1', 0, 3) === 'ID3' ? 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]) : 0;
  // At 24 kbps, 30,000 bytes of audio are 240,000 bits, which is 10 seconds. With a variable
  // bitrate this division would not hold.
  return ((bytes.length - tag) * 8) / (kbps * 1000);
}

describe('seed songs', () => {
  it('number at least 40, in every shipped language, with unique numbers', () => {
    expect(songs.length).toBeGreaterThanOrEqual(40);
    expect(new Set(songs.map((s) => s.id)).size).toBe(songs.length);
    for (const song of songs) expect(song.id).toMatch(/^[1-9]\d*$/);
    const count = (language: string) => songs.filter((s) => s.language === language).length;
    expect(count('en')).toBeGreaterThanOrEqual(20);
    expect(count('zh-Hans')).toBeGreaterThanOrEqual(6);
    // Simplified and traditional texts come in pairs, so adding one without the other fails here.
    expect(count('zh-Hant')).toBe(count('zh-Hans'));
    expect(count('kor')).toBeGreaterThanOrEqual(3);
    expect(count('bod')).toBeGreaterThanOrEqual(2);
    expect(songs.every((s) => STYLE_KEYS.includes(s.language))).toBe(true);
  });

  it.each(songs.map((s) => [s.id, s.songName, s] as const))('%s %s has a sound header', (_id, _name, song) => {
    expect(song.songName.trim()).not.toBe('');
    expect(song.artistName.trim()).not.toBe('');
    expect([...NOTE_NAMES, ...MINOR_KEYS]).toContain(song.key);
    // The song file format lets a capo of 0 through, but a seed song without a capo has to leave
    // the field out.
    if (song.capo !== undefined) expect(song.capo).toBeGreaterThanOrEqual(1);
    expect(categories.map((c) => c.id)).toContain(song.category);
    expect(song.themes.length).toBeGreaterThan(0);
    for (const theme of song.themes) {
      // The app fills these two themes from its own lists, so no song may be filed under them.
      expect(themes.find((t) => t.id === theme)?.names.en).not.toMatch(/^(Top Songs|History)$/);
    }
    if (song.cover) expect(existsSync(new URL(`./images/${song.cover}`, import.meta.url))).toBe(true);
    // Other checks split the content on '\n' alone and compare it character by character, which a
    // carriage return would upset.
    expect(song.content).not.toMatch(/\r|\t/);
  });

  it.each(songs.map((s) => [s.id, s.songName, s] as const))('%s %s parses as the app reads it', (_id, _name, seed) => {
    const song = processed(seed);
    const lines = song.lines;
    expect(song.anchorsForSong().length).toBeGreaterThan(0);
    // A section name has to arrive without its braces and may not be empty.
    for (const anchor of song.anchorsForSong()) expect(anchor.lyrics).not.toMatch(/^$|[{}]/);

    lines.forEach((line: VornikSongChordLine, i) => {
      if (line.isInterlude) {
        expect(line.chords.length).toBeGreaterThan(0);
        expect(line.lyrics).not.toBe('');
      }
      if (line.isCaption) {
        expect(STYLE_KEYS).toContain(line.captionLabel);
        expect(line.lyrics).toMatch(/^\(.+\)$/);
        // A caption translates the lyric line above it (or stands under another caption of that line).
        const above = lines[i - 1];
        // Accepting a caption above is enough for a stack of them: that caption is checked in its
        // own turn, so the chain has to end at a lyric line. A caption on the first line has
        // nothing above it and fails too.
        expect(above.isCaption || (!above.isAnchor && !above.isInterlude && above.lyrics !== '')).toBe(true);
      }
      // A brace outside a directive means a directive was mistyped and would be shown as lyrics.
      if (!isMeta(line.rawLine)) expect(line.rawLine).not.toMatch(/[{}]/);
    });

    // Every source line reads back as written: time tags in the form the app writes them.
    expect(processed(seed, { wrap: false }).toString()).toBe(seed.content);
    // One tilde gives two parts. A second one would leave part of a tag inside the lyrics, since
    // `sourceText` cuts at the first.
    for (const line of seed.content.split('\n')) expect(line.split('~').length).toBeLessThanOrEqual(2);
  });

  it.each(songs.map((s) => [s.id, s.songName, s] as const))('%s %s moves to every key the app offers', (_id, _name, seed) => {
    for (const chord of chordsOf(seed.content)) {
      // Group 1 is the root and group 2 the bass after a slash, with the chord quality skipped
      // between them. 'F#m7/C#' gives F# and C#; 'G' gives G and no bass. 'Db' matches the pattern
      // too, but then fails the table lookup because the table spells that note C#.
      const match = /^([A-G][b#]?)[^/]*(?:\/([A-G][b#]?))?$/.exec(chord);
      expect(match, `chord [${chord}]`).not.toBeNull();
      expect(NOTE_NAMES, `root of [${chord}]`).toContain(match![1]);
      if (match![2] !== undefined) expect(NOTE_NAMES, `bass of [${chord}]`).toContain(match![2]);
    }
    // A song stays in its mode: one in F#m is tried in the twelve minor keys, one in G in the
    // twelve major keys. Its own key is among them, so a move that changes nothing is covered as
    // well.
    const offered = seed.key.endsWith('m') ? OFFERED_MINOR : OFFERED_MAJOR;
    // An interlude shows its chords as written, which come back in ASCII.
    const shown = (song: Song) =>
      song.lines.map((l) => [l.chords.map((c) => c.chordText), l.isInterlude ? convertToAscii(l.lyrics) : l.lyrics]);
    const original = shown(processed(seed, { wrap: false }));
    for (const key of offered) {
      // The text comes back written in the new key. The return trip therefore has to declare that
      // key as the song's own and ask for the old one as the adjusted key.
      const there = processed(seed, { userAdjustedKey: key, wrap: false }).toString();
      // And back again: every chord came out in a spelling the table holds, so nothing is lost.
      const back = processed({ ...seed, key, content: there }, { userAdjustedKey: seed.key, wrap: false });
      expect(shown(back)).toEqual(original);
    }
  });
});

describe('time tags and audio', () => {
  // Wider than the next list: one tagged line is enough here, whether or not the song has audio to
  // go with it.
  const timed = songs.filter((s) => s.content.split('\n').some(isTimeTagged));
  const withMatchedAudio = songs.filter((s) => s.resources?.some((r) => r.timeMatched === 1));

  it('at least six songs have time-matched audio; every such song is tagged throughout', () => {
    expect(withMatchedAudio.length).toBeGreaterThanOrEqual(6);
    for (const song of withMatchedAudio) {
      expect(timed).toContain(song);
      for (const line of song.content.split('\n')) {
        const text = sourceText(line);
        // Interludes and lyric lines need a tag; section names, captions and blank lines must not
        // have one. The comparison below works both ways, so a stray tag fails just as a missing
        // one does.
        const sounds = /^\{interlude:/.test(text) || (!isMeta(text) && text.trim() !== '');
        expect(isTimeTagged(line), `${song.id}: ${line}`).toBe(sounds);
      }
    }
  });

  it.each(timed.map((s) => [s.id, s.songName, s] as const))('%s %s has tags in order', (_id, _name, seed) => {
    const times = processed(seed, { wrap: false })
      .lines.map((line) => line.time)
      .filter((t): t is number => t !== undefined);
    expect(times.length).toBeGreaterThan(0);
    // Strictly greater, so two lines cannot share a moment.
    for (let i = 1; i < times.length; i += 1) expect(times[i]).toBeGreaterThan(times[i - 1]);
  });

  // Makes one row per resource, so a song with two recordings would be tested twice and a song
  // with none adds no row.
  it.each(songs.flatMap((s) => (s.resources ?? []).map((r) => [s.id, r.file ?? r.url ?? '', s, r] as const)))(
    '%s %s is a shipped, well-described resource',
    (_id, _name, song, resource) => {
      expectNames(resource.source);
      expect([0, 1]).toContain(resource.timeMatched);
      // A local file name is required, so a resource that has only a URL does not pass, though the
      // row title allows for one.
      expect(resource.file).toMatch(/^[a-z0-9-]+\.mp3$/);
      const file = new URL(`./audio/${resource.file}`, import.meta.url);
      expect(statSync(file).size).toBeGreaterThan(10_000);
      if (resource.timeMatched === 1) {
        // Line times are in microseconds: a tag of 0:00:08.000000 is 8,000,000, or 8 seconds after
        // the division. Untagged lines count as 0, because one undefined value would turn the
        // maximum into NaN.
        const lastTag = Math.max(...processed(song, { wrap: false }).lines.map((l) => l.time ?? 0)) / 1e6;
        // The recording has to run more than a second past the last tag, leaving room for the last
        // line to be heard.
        expect(mp3Seconds(file.pathname, 24)).toBeGreaterThan(lastTag + 1);
      }
    },
  );

  it('keeps the shipped audio small', () => {
    const files = songs.flatMap((s) => s.resources ?? []).map((r) => new URL(`./audio/${r.file}`, import.meta.url));
    const total = files.reduce((sum, file) => sum + statSync(file).size, 0);
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });
});

describe('related versions', () => {
  it('link every version of a hymn to every other, across languages', () => {
    for (const song of songs) {
      for (const otherId of song.related ?? []) {
        const other = byId.get(otherId);
        expect(other, `${song.id} → ${otherId}`).toBeDefined();
        expect(other!.language).not.toBe(song.language);
        expect(other!.related).toContain(song.id);
        const group = new Set([song.id, ...(song.related ?? [])]);
        // Comparing whole groups makes the links mutual and complete. Song 1 links to 29, 30, 45
        // and 50, so song 29 has to link to 1, 30, 45 and 50; leaving one out on either side
        // fails.
        expect(new Set([other!.id, ...(other!.related ?? [])])).toEqual(group);
      }
    }
    // The English song is found by its title and the translations by their link to number 1, so
    // renumbering that song breaks this test.
    const grace = songs.filter((s) => s.songName === 'Amazing Grace' || s.related?.includes('1'));
    expect(grace.map((s) => s.language).sort()).toEqual(['bod', 'en', 'kor', 'zh-Hans', 'zh-Hant']);
  });

  it('name the original English title in every translation’s credit, so a title search finds them all', () => {
    for (const song of songs.filter((s) => s.language !== 'en')) {
      // A translation with no English song among its versions fails on the next line.
      const original = (song.related ?? []).map((id) => byId.get(id)!).find((s) => s.language === 'en');
      expect(original, song.songName).toBeDefined();
      expect(song.artistName.endsWith(original!.songName), `${song.id} ${song.artistName}`).toBe(true);
    }
  });
});

describe('the catalogue uses every feature of the song text', () => {
  const contents = (filter: (s: SeedSong) => boolean = () => true) => songs.filter(filter).map((s) => s.content);
  const chinese = (s: SeedSong) => s.language.startsWith('zh-');

  // Each row pairs a feature with a check that runs inside its own test. The anchor row skips
  // interlude and caption directives, which also use braces. The long-line row removes the chords,
  // then looks for more than 20 characters with neither an ordinary nor an ideographic space, so
  // that wrapping cannot rely on word breaks.
  it.each([
    ['section anchors', () => contents().every((c) => /^\{(?!interlude:|caption:)[^}]+\}$/m.test(c))],
    ['interludes', () => contents().filter((c) => /\{interlude:/.test(c)).length >= 5],
    ['captions under lyric lines', () => contents().filter((c) => /\{caption:/.test(c)).length >= 3],
    ['two captions under one line', () => contents().some((c) => /\{caption:[^}]*\}\n\{caption:/.test(c))],
    ['full-width chords in Chinese songs', () => contents(chinese).filter((c) => /\[[Ａ-Ｇ]/.test(c)).length >= 2],
    ['Chinese lines too long for a phone, without spaces', () => contents(chinese).some((c) => c.split('\n').some((l) => !isMeta(l) && !/[ \u3000]/.test(l) && l.replace(/\[[^\]]*\]/g, '').length > 20))],
    ['Tibetan syllables', () => contents((s) => s.language === 'bod').every((c) => c.includes('་'))],
    ['capos', () => songs.filter((s) => (s.capo ?? 0) > 0).length >= 3],
    ['flat keys', () => ['Bb', 'Eb', 'F'].every((k) => songs.some((s) => s.key === k))],
    ['minor keys', () => ['Em', 'Am', 'Bm', 'Dm'].every((k) => songs.some((s) => s.key === k))],
    ['sharp keys', () => ['A', 'E', 'B', 'F#'].every((k) => songs.some((s) => s.key === k))],
    ['performance notes', () => songs.some((s) => s.instructions)],
    ['audio iOS may play', () => songs.some((s) => s.resources?.some((r) => r.sourceId === 3))],
  ])('%s', (_feature, holds) => {
    expect(holds()).toBe(true);
  });
});

describe('themes, categories, accounts and releases', () => {
  it('list the two themes the app serves itself first, and pictures for all', () => {
    expect(themes.slice(0, 2).map((t) => Object.values(t.names)[0])).toEqual(['Top Songs', 'History']);
    expect(themes.length).toBeGreaterThanOrEqual(6);
    for (const theme of themes) {
      expectNames(theme.names);
      expect(existsSync(new URL(`./images/${theme.image}`, import.meta.url))).toBe(true);
      // The two themes the app fills itself have no seed songs; each other theme needs at least
      // one, or it would open empty.
      if (theme.names.en !== 'Top Songs' && theme.names.en !== 'History') {
        expect(songs.some((s) => s.themes.includes(theme.id))).toBe(true);
      }
    }
  });

  it('offer categories 1 to 6 with only the one left out of the default choice locked', () => {
    expect(categories.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5', '6']);
    for (const category of categories) {
      expectNames(category.names);
      expect(songs.some((s) => s.category === category.id)).toBe(true);
    }
    // Categories without a passcode have no `unlock` value and drop out of the filter, which
    // leaves the children's one.
    expect(categories.filter((c) => c.unlock).map((c) => c.id)).toEqual(['3']);
  });

  it('hold a demo editor and a member whose songs exist', () => {
    // Matches a subset of the fields, so the song list may change freely, but the roles have to be
    // exactly this one.
    expect(users.find((u) => u.username === 'demo')).toMatchObject({ password: 'worship-demo', roles: ['editor'] });
    expect(users.some((u) => u.roles.includes('member'))).toBe(true);
    for (const user of users) for (const id of user.songs) expect(byId.has(id)).toBe(true);
  });

  it('release the app’s own version in both feeds', () => {
    const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    // The feeds are compared in order, and the version comes straight from package.json rather
    // than from the catalogue.
    expect(releases.map((r) => [r.feed, r.version, r.shortVersion])).toEqual([
      ['vornik.xml', version, version],
      ['vornik_ios.xml', version, version],
    ]);
  });
});
