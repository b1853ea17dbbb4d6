/*
 * Drives the service through its HTTP paths and checks statuses, headers, JSON shapes and stored
 * rows, once for each engine that forEachEngine supplies. The helpers build on each other: get and
 * post add the service address, getJson insists on a 200, and the cipher pair translates song
 * texts and passwords. Tests of one engine share a service and the changes they make to its
 * database, so order matters: searches that expect the fixture's results run before the edits to
 * songs 4 and 6. Tests that need other settings start a service of their own.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../src/core/app/config';
import { openStore } from './db/open-store';
import type { TestService } from './test-support/test-service';
import { forEachEngine, startTestService } from './test-support/test-service';

// The song service protocol over real HTTP on a loopback port, with a fresh database seeded from
// the small fixture catalogue, on each engine.

const KEY = Buffer.from(DEFAULT_CONFIG.cipherKey, 'base64');
/**
 * The service under test must run with this same key and IV, or neither helper below would match
 * what it sends and accepts.
 */
const IV = Buffer.from(DEFAULT_CONFIG.cipherIv, 'base64');

/**
 * The bytes are joined before they are read as UTF-8. The last block comes out of final, so a
 * Chinese character of three bytes can straddle the two parts and would break if each were decoded
 * alone.
 */
function decipher(text: string): string {
  const d = createDecipheriv('aes-256-cbc', KEY, IV);
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
}

/**
 * Mirrors decipher for the password field of a login. With a fixed key and IV the result is the
 * same on each call: 'psalm-150' is 9 bytes, padded to one block of 16, which makes 24 base64
 * characters.
 */
function encipher(text: string): string {
  const c = createCipheriv('aes-256-cbc', KEY, IV);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names. Detail,
 * search, top songs and mySongs are all held to this one list.
 */
const SONG_KEYS = [
  'id',
  'capo',
  'song_name',
  'key',
  'fontSize',
  'userAdjustedKey',
  'language',
  'content',
  'artist_name',
  'small_cover',
  'time',
  'userAdjustedTime',
  'format',
  'noChords',
  'instructions',
  'accessDate',
  'resources',
  'related',
];
/**
 * Order counts here too. A refused login must answer the same keys as a successful one, only with
 * empty values.
 */
const USER_KEYS = ['id', 'username', 'status', 'access_key', 'generate', 'exp', 'password'];

type Json = Record<string, unknown>;

/**
 * Set in beforeAll, so it can be read only inside hooks and tests. Describe bodies and it.each
 * tables are evaluated earlier, while it is still unset or belongs to no running service.
 */
let service: TestService;

/**
 * Leaves the status unchecked, which is what the tests of refusals need.
 */
async function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(service.url + path, { headers });
}

/**
 * The path is passed to expect as its message, so a failure names the request. The cast to T
 * checks nothing at run time.
 */
async function getJson<T = unknown>(path: string, headers: Record<string, string> = {}): Promise<T> {
  const response = await get(path, headers);
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
}

/**
 * Sends multipart form data. fetch writes the Content-Type with its boundary itself, so callers
 * must not pass that header.
 */
async function post(
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return fetch(service.url + path, { method: 'POST', body, headers });
}

/**
 * The default type leaves out category 3, the one that the categories test shows with a passcode;
 * a test that wants its songs has to name it.
 */
function search(text: string, type = '1,2,4,5', lang = 'en'): Promise<Json[]> {
  const query = new URLSearchParams({ search: text, type, lang, category: '13' });
  return getJson<Json[]>(`/service/songSearch_v2.php?${query}`);
}

/**
 * Keeps the order of the answer, so a test that cares only about which songs were found must sort
 * both sides.
 */
const ids = (songs: Json[]) => songs.map((s) => s.id);

async function songText(id: string): Promise<string> {
  const song = await getJson<Json>(`/service/songDetail_v2.php?id=${id}&lang=en`);
  return decipher(song.content as string);
}

/**
 * The 200 does not prove a sign-in, because refused credentials also answer 200 with an empty id.
 * Callers check the fields they rely on.
 */
async function login(username: string, password: string): Promise<Json> {
  const response = await post('/service/login.php', { username, password: encipher(password) });
  expect(response.status).toBe(200);
  return (await response.json()) as Json;
}

forEachEngine((engine) => {
  beforeAll(async () => {
    service = await startTestService({ engine });
  });

  afterAll(async () => {
    await service.close();
  });

  describe('song detail', () => {
    it('answers the song record in the app key order, with the user fields null and ids as texts', async () => {
      const song = await getJson<Json>('/service/songDetail_v2.php?id=1&lang=en');
      expect(Object.keys(song)).toEqual(SONG_KEYS);
      // toMatchObject passes over content, resources and related, which are checked further down.
      // A null listed here must be sent as null; a field left out of the answer would fail.
      expect(song).toMatchObject({
        id: '1',
        capo: 2,
        song_name: 'Amazing Grace',
        key: 'G',
        fontSize: null,
        userAdjustedKey: null,
        noChords: null,
        accessDate: null,
        time: null,
        userAdjustedTime: null,
        language: 'en',
        artist_name: 'John Newton',
        small_cover: `${service.url}/pictures/grace.jpg`,
        format: 1,
      });
      // The order of the entries counts, and source is compared as text, so the order of its
      // language tags counts too. The first address gains the service's own base, while the second
      // is already absolute and stays as it is.
      expect(song.resources).toEqual([
        {
          resource: `${service.url}/media/amazing-grace.mp3`,
          // Chinese names also stand under the regional tags the app looks up.
          source: JSON.stringify({ en: 'Spoken', 'zh-Hans': '朗读', 'zh-CN': '朗读' }),
          timeMatched: 1,
          source_id: 3,
        },
        {
          resource: 'https://www.youtube.com/watch?v=abc',
          source: '{"en":"Video"}',
          timeMatched: 0,
          source_id: 1,
        },
      ]);
      const related = song.related as Json[];
      expect(related.map((r) => r.song_id)).toEqual(['2', '3']);
      expect(Object.keys(related[0])).toEqual(['language', 'song_id']);
      // The language is a JSON text inside the JSON answer, so it needs a second parse.
      expect(JSON.parse(related[0].language as string)).toMatchObject({ en: 'Chinese (Simplified)' });
    });

    it('enciphers the stored text so that Node crypto deciphers it back', async () => {
      expect(await songText('1')).toContain('0:00:05.500000~That saved a [Em]wretch like [D]me');
      // Compared in full: the full-width chord letters and the heading in braces must arrive
      // exactly like this, not narrowed to ASCII.
      expect(await songText('2')).toBe('{主歌}\n[Ｇ]奇异恩典，何等[Ｃ]甘甜\n我罪已得[Ｄ]赦免');
    });

    it('answers versions in other languages with the UI language first', async () => {
      const song = await getJson<Json>('/service/songDetail_v2.php?id=1&lang=zh_Hant');
      // The reverse of the order 2, 3 that the same song gives for lang=en.
      expect((song.related as Json[]).map((r) => r.song_id)).toEqual(['3', '2']);
    });

    // A malformed id gives 400, a well-formed one without a song gives 404. encodeURIComponent
    // keeps the spaces and the equals sign inside the one id value.
    it.each([
      ['no id', '', 400],
      ['a word', 'id=abc', 400],
      ['an injection', `id=${encodeURIComponent('1 OR 1=1')}`, 400],
      ['an unknown song', 'id=999', 404],
    ])('refuses %s', async (_what, query, status) => {
      expect((await get(`/service/songDetail_v2.php?${query}`)).status).toBe(status);
    });

    it('answers what another process (the importer) changed in the database', async () => {
      // These two reads come before the change on purpose: if the service keeps answers, it now
      // holds old ones for the song and for searching, and the checks below would show them as
      // stale.
      await songText('5');
      await search('은혜');
      // A second store on the same data, not service.store, so the write goes past the running
      // service.
      const other = await openStore({ dataDir: service.dataDir, databaseUrl: service.databaseUrl });
      try {
        // Replaces song 5 for the rest of this engine's run. Later tests still find it by 은혜, in
        // category 4 and under theme 1, so those three must stay in the new record.
        await other.putSong(
          {
            id: 5,
            songName: '나 같은 죄인 살리신',
            artistName: '',
            key: 'G',
            language: 'kor',
            content: '[G]나 같은 죄인 살리신 [C]주 은혜 놀라워 찬양',
            categoryId: '4',
            themes: ['1'],
          },
          Date.now(),
        );
      } finally {
        // Closed before the service is asked again, and also when putSong throws, so no connection
        // outlives the test.
        await other.close();
      }
      expect(await songText('5')).toBe('[G]나 같은 죄인 살리신 [C]주 은혜 놀라워 찬양');
      expect(ids(await search('찬양'))).toEqual(['5']);
    });

    it('writes the stored language codes the way the app keys its text styles', async () => {
      expect((await getJson<Json>('/service/songDetail_v2.php?id=5')).language).toBe('kor');
      expect((await getJson<Json>('/service/songDetail_v2.php?id=6')).language).toBe('bod');
    });
  });

  describe('search', () => {
    it('answers list songs in the same shape, without the song text', async () => {
      const [first] = await search('amazing');
      expect(Object.keys(first)).toEqual(SONG_KEYS);
      // A list song still has the content key, with null in place of the text.
      expect(first).toMatchObject({ id: '1', content: null, fontSize: null, userAdjustedKey: null });
    });

    it.each([
      ['a title word', 'holy', ['4']],
      ['a word of the lyrics only', 'wretch', ['1']],
      ['an artist', 'heber', ['4']],
      ['a word being typed', 'shephe', ['23']],
      ['full-width letters', 'ｈｏｌｙ', ['4']],
      ['a word sung in syllables', 'almighty', ['4']],
      ['a caption translation', '奇异恩典', ['1', '2', '3']],
      ['Korean', '은혜', ['5']],
      ['Tibetan', 'དཀོན', ['6']],
      ['nothing matching', 'zebra', []],
    ])('finds songs by %s', async (_what, text, expected) => {
      // Both sides are sorted because these rows ask only which songs are found; ranking has tests
      // of its own.
      expect(ids(await search(text)).sort()).toEqual([...expected].sort());
    });

    it('finds a song by its number first, before songs that mention the number', async () => {
      expect(ids(await search('23'))).toEqual(['23']);
      // Only the first place is fixed for 4, since songs that merely mention the number may follow
      // it.
      expect(ids(await search('4'))[0]).toBe('4');
    });

    it.each([
      ['two characters written alike in both scripts', '恩典'],
      ['simplified, two characters inside a run', '异恩'],
      ['traditional, two characters inside a run', '異恩'],
      ['traditional, a whole title', '奇異恩典'],
      ['simplified, one character', '赦'],
    ])('finds both Chinese scripts from a %s query', async (_what, text) => {
      // Type 2 narrows the search to one category. Both songs must be present, in any order and
      // perhaps with others: 赦, from the lyrics of simplified song 2, must find song 3 as well.
      expect(ids(await search(text, '2'))).toEqual(expect.arrayContaining(['2', '3']));
    });

    it('ranks the songs of the UI language first', async () => {
      // The query and the category are the same in both calls, so only lang can account for the
      // change of first place.
      expect(ids(await search('恩典', '2', 'zh_Hant'))[0]).toBe('3');
      expect(ids(await search('恩典', '2', 'zh_CN'))[0]).toBe('2');
    });

    it('keeps to the categories in type, and to the open ones when type names none', async () => {
      // The same word finds songs 2 and 3 in category 2; type 1 leaves just song 1.
      expect(ids(await search('恩典', '1'))).toEqual(['1']);
      // Song 7 is the only match for this word and needs category 3. It is missing for 1,2,
      // present for 1,3, and missing again without a type, which shows that the default does not
      // open category 3.
      expect(ids(await search('sing', '1,2'))).toEqual([]);
      expect(ids(await search('sing', '1,3'))).toEqual(['7']);
      expect(ids(await getJson<Json[]>('/service/songSearch_v2.php?search=sing'))).toEqual([]);
      expect(ids(await getJson<Json[]>('/service/songSearch_v2.php?search=holy'))).toEqual(['4']);
    });

    it('answers the songs of a theme, and the top songs for the "Top Songs" theme', async () => {
      expect(ids(await search('theme:2', '1,2,3'))).toEqual(['7', '4', '23']);
      expect(ids(await search('theme:1', '1,2,4'))).toEqual(['1', '2', '3', '5']);
      // Top songs put the request's language (English here) first.
      expect(ids(await search('theme:0', '1,2'))).toEqual(['1', '4', '23', '2', '3']);
      // An unknown theme is an empty result with status 200, not an error.
      expect(await search('theme:404')).toEqual([]);
    });

    // These texts carry signs that mean something in SQL or in a full-text query: quotes,
    // brackets, a star, a caret, NEAR and a column prefix. Passed on unescaped, some would be
    // syntax errors and others would change the query.
    it.each([
      `'; DROP TABLE songs; --`,
      '" OR 1=1 --',
      'NEAR(a b)',
      'title:holy',
      '*',
      '"',
      '(',
      ')',
      '^holy',
    ])('reads %s as plain text', async (text) => {
      const response = await get(`/service/songSearch_v2.php?search=${encodeURIComponent(text)}&type=1`);
      expect(response.status).toBe(200);
      expect(Array.isArray(await response.json())).toBe(true);
      // The matches for the odd text are left open. This ordinary search afterwards shows that the
      // songs are still there and can still be found.
      expect(ids(await search('holy'))).toEqual(['4']);
    });

    it('answers an empty list for a blank text', async () => {
      expect(await getJson('/service/songSearch_v2.php?search=%20%20&type=1')).toEqual([]);
    });

    it('leaves covers and the audio of other sources out of lists for a client of category 5', async () => {
      // Built by hand because the search helper sends category 13. This category describes the
      // client, while type still chooses the song categories.
      const query = new URLSearchParams({ search: 'amazing', type: '1', lang: 'en', category: '5' });
      const [song] = await getJson<Json[]>(`/service/songSearch_v2.php?${query}`);
      expect(song.small_cover).toBeNull();
      // Song 1 has resources of sources 3 and 1, as the detail test shows; only source 3 is left
      // here.
      expect((song.resources as Json[]).map((r) => r.source_id)).toEqual([3]);
    });
  });

  describe('top songs, themes and categories', () => {
    it('answers the top songs of the chosen categories by rank, in the request language first', async () => {
      const songs = await getJson<Json[]>('/service/songTop_v2.php?type=1%2C2%2C3&lang=en&category=13');
      // By rank alone the order is 7, 1, 2, 3, 4, 23. English moves 7, 1, 4 and 23 ahead of 2 and
      // 3, and each group keeps its rank order.
      expect(ids(songs)).toEqual(['7', '1', '4', '23', '2', '3']);
      expect(Object.keys(songs[0])).toEqual(SONG_KEYS);
    });

    // The empty language gives the plain rank order. zh_CN lifts song 2 to the front and zh_TW
    // lifts song 3, with the others left in rank order behind it.
    it.each([
      ['zh_CN', ['2', '7', '1', '3', '4', '23']],
      ['zh_TW', ['3', '7', '1', '2', '4', '23']],
      ['', ['7', '1', '2', '3', '4', '23']],
    ])('answers the top songs in the request language %s first', async (lang, expected) => {
      const songs = await getJson<Json[]>(`/service/songTop_v2.php?type=1%2C2%2C3&lang=${lang}&category=13`);
      expect(ids(songs)).toEqual(expected);
    });

    it('answers the themes with their names as JSON object texts and absolute picture addresses', async () => {
      const themes = await getJson<Json[]>('/service/songThemes.php');
      // Mapping over the themes gives an expected list of equal length, so this would pass for an
      // empty answer; the list of names that follows rules that out.
      expect(themes.map((t) => Object.keys(t))).toEqual(themes.map(() => ['id', 'theme', 'url']));
      expect(themes.map((t) => JSON.parse(t.theme as string).en)).toEqual([
        'Top Songs',
        'History',
        'Grace',
        'Praise',
      ]);
      // Grace has id 1 yet stands third, so the themes are not sorted by id. Its name is compared
      // as text, with the regional tags after the two script tags.
      expect(themes[2]).toEqual({
        id: '1',
        theme: JSON.stringify({
          en: 'Grace',
          'zh-Hans': '恩典',
          'zh-Hant': '恩典',
          'zh-CN': '恩典',
          'zh-TW': '恩典',
          'zh-HK': '恩典',
        }),
        url: `${service.url}/pictures/grace.jpg`,
      });
    });

    it('answers the categories with text ids and the passcode of the locked one', async () => {
      const categories = await getJson<Json[]>('/service/songLanguages.php');
      expect(categories.map((c) => Object.keys(c))).toEqual(categories.map(() => ['id', 'name', 'unlock']));
      // A null unlock marks an open category; the passcode is sent as text, like the ids.
      expect(categories.map((c) => [c.id, c.unlock])).toEqual([
        ['1', null],
        ['2', null],
        ['3', '2468'],
        ['4', null],
        ['5', null],
      ]);
      // Parsed first, so the order of the tags does not count here. The zh-CN name repeats the
      // simplified one, and zh-TW and zh-HK repeat the traditional one.
      expect(JSON.parse(categories[0].name as string)).toEqual({
        en: 'Hymns',
        'zh-Hans': '诗歌',
        'zh-Hant': '詩歌',
        'zh-CN': '诗歌',
        'zh-TW': '詩歌',
        'zh-HK': '詩歌',
      });
    });
  });

  // A playlist the service accepts. The refusal rows below spread it and spoil one field, so that
  // a 400 can be put down to that field.
  const PLAYLIST = {
    name: 'Sunday',
    createDate: '2025-03-09',
    songs: [{ id: '1', song_name: 'Amazing Grace', userAdjustedKey: 'A' }],
    systemGenerated: null,
    shareCode: null,
    locked: null,
  };

  describe('shared playlists', () => {
    it('gives a new playlist a short random code and answers its content back as saved', async () => {
      const content = JSON.stringify(PLAYLIST);
      const saved = (await (await post('/service/savePlaylist.php', { content })).json()) as Json;
      expect(saved).toMatchObject({ saved: 1 });
      // Twelve digits or capitals, with I, L, O and U left out.
      expect(saved.code).toMatch(/^[0-9A-HJKMNP-TV-Z]{12}$/);
      const other = (await (await post('/service/savePlaylist.php', { content })).json()) as Json;
      // Saving the same content twice gives two playlists, so a code cannot stand for its content.
      expect(other.code).not.toBe(saved.code);
      const fetched = await getJson<Json>(`/service/playlistDetail.php?key=${saved.code}`);
      expect(fetched.content).toBe(content);
    });

    it('updates a shared code and keeps every earlier version', async () => {
      const first = JSON.stringify(PLAYLIST);
      const { code } = (await (await post('/service/savePlaylist.php', { content: first })).json()) as {
        code: string;
      };
      const second = JSON.stringify({ ...PLAYLIST, name: 'Sunday evening', shareCode: code });
      const updated = (await (
        await post('/service/savePlaylist.php', { key: code, content: second })
      ).json()) as Json;
      expect(updated).toEqual({ code, saved: 1, version: 2 });
      expect((await getJson<Json>(`/service/playlistDetail.php?key=${code}`)).content).toBe(second);
      // Covers two things at once: a code typed in lower case is still found, and version=1 picks
      // the first text where a request without a version gets the newest.
      expect(
        (await getJson<Json>(`/service/playlistDetail.php?key=${code.toLowerCase()}&version=1`)).content,
      ).toBe(first);
      const rows = await service.store.rows(
        'SELECT version FROM playlist_versions WHERE code = ? ORDER BY version',
        [code],
      );
      expect(rows).toEqual([{ version: 1 }, { version: 2 }]);
    });

    it('gives a fresh code for a key it does not know', async () => {
      // O and U are not among the characters of generated codes, so this key can never belong to a
      // real playlist. The service must not adopt it, and the client has to take the code from the
      // answer.
      const saved = (await (
        await post('/service/savePlaylist.php', { key: 'NOSUCHCODE00', content: JSON.stringify(PLAYLIST) })
      ).json()) as Json;
      expect(saved.saved).toBe(1);
      expect(saved.code).not.toBe('NOSUCHCODE00');
    });

    it('answers a playlist without a name for an unknown code', async () => {
      // One key has the form of a code and the other is too short. Both get a 200 with an empty
      // object, not a 404.
      expect((await getJson<Json>('/service/playlistDetail.php?key=ZZZZZZZZZZZZ')).content).toBe('{}');
      expect((await getJson<Json>('/service/playlistDetail.php?key=x')).content).toBe('{}');
    });

    it.each([
      ['not JSON', { content: '{"name":' }, 400],
      ['a JSON array', { content: '[]' }, 400],
      ['a wrong field type', { content: JSON.stringify({ ...PLAYLIST, songs: 'none' }) }, 400],
      ['a song of a wrong shape', { content: JSON.stringify({ ...PLAYLIST, songs: [{ id: 1 }] }) }, 400],
      ['no name', { content: JSON.stringify({ ...PLAYLIST, name: null }) }, 400],
      ['no content', {}, 400],
      [
        'a content too large',
        { content: JSON.stringify({ ...PLAYLIST, name: 'x'.repeat(600 * 1024) }) },
        413,
      ],
    ])('refuses %s and changes nothing', async (_what, fields, status) => {
      // A good playlist is saved first and the refused request names its code, so a write that
      // slipped through would show as a changed text or an extra version.
      const content = JSON.stringify(PLAYLIST);
      const { code } = (await (await post('/service/savePlaylist.php', { content })).json()) as {
        code: string;
      };
      // Counted over the whole table and after the setup save, so a refused content stored under a
      // fresh code would be noticed too.
      const before = await service.store.rows('SELECT count(*) AS n FROM playlist_versions');
      const response = await post('/service/savePlaylist.php', { key: code, ...fields });
      expect(response.status).toBe(status);
      expect(((await response.json()) as Json).error).toEqual(expect.any(String));
      expect(await service.store.rows('SELECT count(*) AS n FROM playlist_versions')).toEqual(before);
      expect((await getJson<Json>(`/service/playlistDetail.php?key=${code}`)).content).toBe(content);
    });
  });

  describe('accounts', () => {
    it('signs in with the enciphered password and answers the user with a fresh key', async () => {
      const user = await login('editor', 'psalm-150');
      expect(Object.keys(user)).toEqual(USER_KEYS);
      expect(user).toMatchObject({ username: 'editor', status: true, generate: true, password: '' });
      expect(user.id).toMatch(/^\d+$/);
      // A key is 32 random bytes in base64url, which makes 43 characters.
      expect(user.access_key).toMatch(/^[\w-]{40,}$/);
      // Milliseconds but no zone suffix: the expiry is written as local time.
      expect(user.exp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      expect((await login('editor', 'psalm-150')).access_key).not.toBe(user.access_key);
    });

    // Both rows must give the same answer, so that a client cannot tell a wrong password from an
    // unknown name.
    it.each([
      ['a wrong password', 'editor', encipher('psalm-151')],
      ['an unknown name', 'nobody', encipher('psalm-150')],
    ])('answers an empty id for %s', async (_what, username, password) => {
      const response = await post('/service/login.php', { username, password });
      expect(response.status).toBe(200);
      const user = (await response.json()) as Json;
      expect(Object.keys(user)).toEqual(USER_KEYS);
      expect(user).toMatchObject({ id: '', access_key: '' });
    });

    it('keeps only a hash of each password and key', async () => {
      const user = await login('member', 'hymn-book');
      // Read after a login, so the new key already has its row. Searching the dump as one text
      // covers every column of both tables.
      const dump = JSON.stringify([
        await service.store.rows('SELECT * FROM users'),
        await service.store.rows('SELECT * FROM access_keys'),
      ]);
      expect(dump).not.toContain('hymn-book');
      expect(dump).not.toContain(user.access_key as string);
      // Without this check an empty dump would pass the two before it.
      expect(dump).toContain('scrypt$');
    });

    it("answers the signed-in user's songs for a valid bearer key", async () => {
      const user = await login('editor', 'psalm-150');
      const songs = await getJson<Json[]>('/service/mySongs.php', {
        Authorization: `Bearer ${user.access_key}`,
      });
      expect(ids(songs)).toEqual(['4', '1']);
      expect(Object.keys(songs[0])).toEqual(SONG_KEYS);
    });

    // No header, an unknown key and a scheme other than Bearer take different ways through
    // authorise but must end in the same 401.
    it.each([
      ['no key', {}],
      ['an unknown key', { Authorization: 'Bearer not-a-key' }],
      ['another scheme', { Authorization: 'Basic ZWRpdG9yOnBzYWxt' }],
    ])('answers 401 to mySongs with %s', async (_what, headers) => {
      const response = await get('/service/mySongs.php', headers);
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toBe('Bearer');
    });

    it('answers 401 once the key has expired', async () => {
      // Keys of this service live 60,000 ms. Moving its clock on by 61,000 ms passes the expiry by
      // one second without any real waiting. The post and login helpers cannot be used here,
      // because they address the shared service.
      const later = await startTestService({ engine, accessKeyLifetimeMs: 60_000 });
      try {
        const response = await fetch(`${later.url}/service/login.php`, {
          method: 'POST',
          body: (() => {
            const f = new FormData();
            f.append('username', 'member');
            f.append('password', encipher('hymn-book'));
            return f;
          })(),
        });
        const { access_key: key } = (await response.json()) as { access_key: string };
        const mySongs = () =>
          fetch(`${later.url}/service/mySongs.php`, { headers: { Authorization: `Bearer ${key}` } });
        expect((await mySongs()).status).toBe(200);
        later.advance(61_000);
        expect((await mySongs()).status).toBe(401);
      } finally {
        await later.close();
      }
    });
  });

  describe('saving lyrics', () => {
    const TAGGED = '0:00:01.000000~[A]Holy, holy, holy\n0:00:04.250000~[D]Lord God Almighty';

    it('keeps every revision, the first text included, and answers the new text from then on', async () => {
      // Read before the first save, because revision 0 must later hold exactly this text.
      const before = await songText('4');
      const first = await post('/service/songSaveLyrics.php', {
        id: '4',
        lyrics: TAGGED,
        key: 'A',
        capo: '0',
      });
      expect(first.status).toBe(200);
      expect(await first.json()).toEqual({ saved: 1, id: '4', revision: 1 });
      // No capo is sent this time, and the song still answers 0 below, as a number although the
      // first form sent it as text.
      const second = await post('/service/songSaveLyrics.php', {
        id: '4',
        lyrics: `${TAGGED}\n[A]Amen`,
        key: 'A',
      });
      expect(((await second.json()) as Json).revision).toBe(2);
      expect(await songText('4')).toBe(`${TAGGED}\n[A]Amen`);
      const song = await getJson<Json>('/service/songDetail_v2.php?id=4');
      expect([song.key, song.capo]).toEqual(['A', 0]);
      const revisions = await service.store.rows<Json>(
        'SELECT revision, content FROM lyrics_revisions WHERE song_id = 4 ORDER BY revision',
      );
      // Two saves leave three rows: the first save also keeps the original text as revision 0 and
      // takes number 1 itself.
      expect(revisions.map((r) => r.revision)).toEqual([0, 1, 2]);
      expect(revisions[0].content).toBe(before);
      expect(ids(await search('amen'))).toEqual(['4']);
    });

    it('searches the saved words at once, a Han phrase only where its characters stand together', async () => {
      const before = await songText('6');
      // Asked before the save, so a kept answer would show the old text.
      expect(ids(await search('异恩'))).not.toContain('6');
      expect(ids(await search('奇异恩典')).sort()).toEqual(['1', '2', '3']);
      // Every pair of 奇异恩典, but never in a row.
      const saved = await post('/service/songSaveLyrics.php', { id: '6', lyrics: `${before}\n异恩 奇异 恩典` });
      expect(saved.status).toBe(200);
      expect(ids(await search('异恩'))).toContain('6');
      expect(ids(await search('奇异恩典')).sort()).toEqual(['1', '2', '3']);
      // The space makes two words that may stand apart, so song 6 matches here but not for the
      // unbroken phrase above.
      expect(ids(await search('奇异 恩典'))).toContain('6');
    });

    // The rows for song 23 each have one thing wrong. The oversized lyrics are 150,000 characters
    // long.
    it.each([
      ['a time tag that does not parse', { id: '23', lyrics: '0:1:2~[D]The Lord' }, 400],
      ['a time tag without a colon', { id: '23', lyrics: '12.5~[D]The Lord' }, 400],
      ['empty lyrics', { id: '23', lyrics: '  ' }, 400],
      ['a key that is no key', { id: '23', lyrics: '[D]The Lord', key: 'H' }, 400],
      ['a capo out of range', { id: '23', lyrics: '[D]The Lord', capo: '12' }, 400],
      ['an id that is no number', { id: '23 OR 1=1', lyrics: '[D]The Lord' }, 400],
      ['an unknown song', { id: '999', lyrics: '[D]The Lord' }, 404],
      ['lyrics too large', { id: '23', lyrics: 'la '.repeat(50_000) }, 413],
    ])('refuses %s and changes nothing', async (_what, fields, status) => {
      const before = await songText('23');
      const response = await post('/service/songSaveLyrics.php', fields);
      expect(response.status).toBe(status);
      expect(((await response.json()) as Json).error).toEqual(expect.any(String));
      expect(await songText('23')).toBe(before);
      // Zero rows means that not even the original was copied in as revision 0. This holds only
      // while no other test saves song 23 on the shared service.
      expect(
        await service.store.rows('SELECT count(*) AS n FROM lyrics_revisions WHERE song_id = 23'),
      ).toEqual([{ n: 0 }]);
    });

    it('outside demo mode accepts only a signed-in editor', async () => {
      // The shared service takes saves without a key, as the tests above do, so the role check
      // needs a service with demo mode off.
      const closed = await startTestService({ engine, demoMode: false });
      try {
        const save = (headers: Record<string, string> = {}) => {
          const body = new FormData();
          body.append('id', '23');
          body.append('lyrics', '[D]The Lord is my shepherd');
          return fetch(`${closed.url}/service/songSaveLyrics.php`, { method: 'POST', body, headers });
        };
        const keyOf = async (username: string, password: string) => {
          const body = new FormData();
          body.append('username', username);
          body.append('password', encipher(password));
          const user = (await (
            await fetch(`${closed.url}/service/login.php`, { method: 'POST', body })
          ).json()) as Json;
          return { Authorization: `Bearer ${user.access_key}` };
        };
        // A missing or unknown key gives 401. A known account without the right to edit gives 403,
        // and only the editor's save goes through.
        expect((await save()).status).toBe(401);
        expect((await save({ Authorization: 'Bearer forged' })).status).toBe(401);
        expect((await save(await keyOf('member', 'hymn-book'))).status).toBe(403);
        const saved = await save(await keyOf('editor', 'psalm-150'));
        expect(saved.status).toBe(200);
        const [row] = await closed.store.rows<Json>(
          'SELECT saved_by FROM lyrics_revisions WHERE song_id = 23 AND revision = 1',
        );
        // The revision records the account by its numeric id, not by its name.
        expect(row.saved_by).toEqual(expect.any(Number));
      } finally {
        await closed.close();
      }
    });
  });

  describe('update feeds', () => {
    // URL is a placeholder. The table is built before any service has started, so its address is
    // put in when the test runs.
    it.each([
      ['vornik.xml', undefined, undefined, `URL/`],
      ['vornik_ios.xml', 'ios', '15.0', 'https://apps.example.org/vornik'],
    ])("%s offers one release whose version is the app's own", async (feed, os, minOs, url) => {
      const response = await get(`/install/${feed}`);
      expect(response.headers.get('content-type')).toContain('xml');
      const xml = await response.text();
      expect(xml.match(/<item>/g)).toHaveLength(1);
      expect(xml).toContain('<sparkle:version>1.1.0</sparkle:version>');
      const enclosure = /<enclosure [^>]*\/>/.exec(xml)![0];
      expect(enclosure).toContain(`url="${url.replace('URL', service.url)}"`);
      expect(enclosure).toContain('sparkle:version="1.1.0"');
      // The first feed must carry neither an os attribute nor a minimum system version; the iOS
      // feed needs both.
      expect(enclosure.includes('sparkle:os=')).toBe(os !== undefined);
      if (os) expect(enclosure).toContain(`sparkle:os="${os}"`);
      expect(xml.includes('<sparkle:minimumSystemVersion>')).toBe(minOs !== undefined);
    });

    it('escapes the release texts', async () => {
      expect(await (await get('/install/vornik.xml')).text()).toContain('Songs &amp; playlists &lt;beta&gt;');
    });
  });

  describe('cross-origin use', () => {
    it('answers CORS headers and preflights, bearer header included', async () => {
      const response = await get('/service/songThemes.php', { Origin: 'https://app.example.org' });
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      // A browser sends this preflight by itself before a cross-origin request with an
      // Authorization header. fetch in Node does not, so the test plays that part.
      const preflight = await fetch(`${service.url}/service/mySongs.php`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://app.example.org',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(preflight.status).toBeLessThan(300);
      // Header names ignore case, so the list is lowered before the comparison.
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    });
  });
});
