/*
 * Supplies a table of malformed requests, sends one at a time to a running service and judges the
 * answer. The probes are plain data built once as the module loads, with helpers that spread the
 * same body defects over several POST paths. sendProbe reports a bad answer in its result instead
 * of throwing for it. A digest taken before and after a run shows whether the database changed; it
 * needs a SQLite store, while the probes need just an address.
 */
import { createHash } from 'node:crypto';
import { encrypt } from '../../src/core/content/cipher';
import { SqliteStore } from '../db/sqlite-store';
import type { Store } from '../db/store';

// Requests no client of ours sends: wrong types, repeated fields, huge values, broken multipart and
// JSON, search syntax, odd unicode. None may get a 5xx or change the database; the ones marked
// `refused` cannot be understood and must get a 4xx with a short reason.

export interface Probe {
  name: string;
  /**
   * GET when absent. fetch rejects a GET that has a body, so probes with one name another method.
   */
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Appended to the service's address as it stands, so it starts with "/" and carries its own
   * percent escapes.
   */
  path: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer> | FormData;
  /** Must be refused with a 4xx; otherwise any answer below 500 will do. */
  refused?: boolean;
}

const BOUNDARY = 'x-boundary';

/** A hand-written multipart body, so it can be broken on purpose. */
function multipart(parts: Array<[string, string]>, end = `--${BOUNDARY}--\r\n`): string {
  // Every part closes with its own line break, so the end can be dropped alone: with '' the body
  // stops after the last value and the closing delimiter is missing.
  return (
    parts
      .map(
        ([name, value]) =>
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + end
  );
}

/**
 * String bodies need an explicit type, as fetch would otherwise announce text/plain; the boundary
 * must match the one multipart writes. FormData bodies go without one, and fetch adds its own
 * boundary.
 */
const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
const JSON_TYPE = { 'content-type': 'application/json' };
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };
const HUGE = 'x'.repeat(200_000);

function form(fields: Array<[string, string]>): FormData {
  const body = new FormData();
  // append keeps both values when a name occurs twice, where set would leave the last one; the
  // repeated-field probes depend on it.
  for (const [name, value] of fields) body.append(name, value);
  return body;
}

/**
 * Builds the body defects that each POST path given here must refuse. The fields in good should be
 * ones the path accepts, so that the defect alone causes the refusal. At least one is needed, as
 * the first is repeated and enlarged.
 */
function posts(path: string, good: Array<[string, string]>): Probe[] {
  const [first] = good;
  // The cut-off body loses 20 characters: 16 for the closing delimiter with its line break, two
  // for the line break after the last part, and two of the last value. The many-parts form sends
  // 40 fields, over the server's limits of 16 fields and 20 parts. The map at the end puts the
  // path before each name, so the same defect on two paths can be told apart.
  return [
    {
      name: 'multipart without a boundary',
      headers: { 'content-type': 'multipart/form-data' },
      body: multipart(good),
    },
    {
      name: 'multipart with another boundary',
      headers: { 'content-type': 'multipart/form-data; boundary=other' },
      body: multipart(good),
    },
    { name: 'multipart cut off', headers: MULTIPART, body: multipart(good).slice(0, -20) },
    { name: 'multipart without its end', headers: MULTIPART, body: multipart(good, '') },
    { name: 'multipart of garbage', headers: MULTIPART, body: new Uint8Array([0, 255, 13, 10, 45, 45, 0]) },
    {
      name: 'multipart part without a name',
      headers: MULTIPART,
      body: `--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${BOUNDARY}--\r\n`,
    },
    { name: 'a field given twice', body: form([...good, first]) },
    {
      name: 'a field given twice, URL-encoded',
      headers: FORM_TYPE,
      body: new URLSearchParams([...good, first]).toString(),
    },
    { name: 'broken JSON', headers: JSON_TYPE, body: '{"' + first[0] + '": ' },
    {
      name: 'JSON of the wrong types',
      headers: JSON_TYPE,
      body: JSON.stringify(Object.fromEntries(good.map(([n]) => [n, [1, { a: null }]]))),
    },
    { name: 'JSON that is a list', headers: JSON_TYPE, body: JSON.stringify(good) },
    { name: 'JSON that is a number', headers: JSON_TYPE, body: '12' },
    { name: 'empty JSON', headers: JSON_TYPE, body: '' },
    { name: 'URL-encoding of bad escapes', headers: FORM_TYPE, body: '%%%zz&=&==&' },
    { name: 'plain text', headers: { 'content-type': 'text/plain' }, body: 'hello' },
    { name: 'no body', body: undefined },
    { name: 'a huge field', body: form([[first[0], HUGE.repeat(6)]]) },
    {
      name: 'a field in a file part',
      headers: MULTIPART,
      body: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${first[0]}"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n${HUGE.repeat(6)}\r\n--${BOUNDARY}--\r\n`,
    },
    {
      name: 'many parts',
      body: form(Array.from({ length: 40 }, (_, i): [string, string] => [`f${i}`, 'x'])),
    },
  ].map((p) => ({ ...p, method: 'POST' as const, path, refused: true, name: `${path} ${p.name}` }));
}

const PLAYLIST = JSON.stringify({ name: 'Sunday', createDate: '2025-03-09', songs: [{ id: '1' }] });
/**
 * Enciphered when the module loads, so a sign-in probe that uses it fails for the defect it is
 * named after and not for its password.
 */
const GOOD_PASSWORD = encrypt('psalm-150');

/**
 * In the search rows encodeURI escapes the text and the replace turns %25 back into %, so "%FF%FE"
 * is sent as those raw escapes while a double quote goes as %22. The value rows put one wrong
 * thing into an otherwise plain request: the id "1&id=2" sends the parameter twice, and the lyrics
 * row with capo "12" is one above the highest capo a song file may have.
 */
export const MALFORMED_CORPUS: Probe[] = [
  // Song detail: the id is a plain number or nothing at all.
  ...[
    '%201',
    '1%20',
    '1&id=2',
    '',
    'abc',
    '-1',
    '1e3',
    '1.0',
    '0x10',
    '%EF%BC%91',
    '%00',
    '9'.repeat(40),
    HUGE,
    '1%0A',
  ].map((id): Probe => ({
    name: `song id ${id.slice(0, 20)}`,
    path: `/service/songDetail_v2.php?id=${id}&lang=en`,
    refused: true,
  })),
  { name: 'song without id', path: '/service/songDetail_v2.php', refused: true },
  { name: 'song with id[]', path: '/service/songDetail_v2.php?id[]=1', refused: true },
  { name: 'song lang twice', path: '/service/songDetail_v2.php?id=1&lang=en&lang=zh_CN', refused: true },
  // Searches: any text is searched for as text.
  ...[
    '"',
    '"unclosed',
    'NEAR(a b',
    'a OR',
    '*',
    '^a',
    'title:a',
    'a AND NOT b',
    "'; DROP TABLE songs; --",
    '%ED%A0%80',
    '%FF%FE',
    '%00',
    '\u200d'.repeat(50),
    '奇異恩典*',
    HUGE,
    'theme:',
    "theme:'",
    `theme:${HUGE}`,
    'theme:%00',
  ].map((text): Probe => ({
    name: `search ${text.slice(0, 20)}`,
    path: `/service/songSearch_v2.php?search=${encodeURI(text).replace(/%25/g, '%')}&type=1,2&lang=en&category=13`,
  })),
  { name: 'search twice', path: '/service/songSearch_v2.php?search=a&search=b', refused: true },
  {
    name: 'search with a huge type',
    path: `/service/songSearch_v2.php?search=a&type=${'1,'.repeat(20_000)}`,
  },
  { name: 'search with commas for type', path: '/service/songSearch_v2.php?search=a&type=,,,,' },
  { name: 'top with odd values', path: `/service/songTop_v2.php?type=%00&lang=${HUGE}&category=%FF` },
  { name: 'top with type twice', path: '/service/songTop_v2.php?type=1&type=2', refused: true },
  // Playlists.
  ...['', '%00', HUGE, '0000000000000', 'ILOU', '%ED%A0%80'].map((key): Probe => ({
    name: `playlist key ${key.slice(0, 20)}`,
    path: `/service/playlistDetail.php?key=${key}`,
  })),
  ...['-1', 'abc', '1e9', '99999999999', '%201'].map((version): Probe => ({
    name: `playlist version ${version}`,
    path: `/service/playlistDetail.php?key=AAAA&version=${version}`,
    refused: true,
  })),
  { name: 'playlist key twice', path: '/service/playlistDetail.php?key=A&key=B', refused: true },
  ...posts('/service/savePlaylist.php', [['content', PLAYLIST]]),
  ...[
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a number', '12'],
    ['a name that is a number', '{"name":5}'],
    ['songs that are a text', '{"name":"x","songs":"no"}'],
    ['a song that is a list', '{"name":"x","songs":[[1]]}'],
    ['a date that is no date', '{"name":"x","createDate":"yesterday"}'],
    ['no name', '{"songs":[]}'],
    ['a blank name', '{"name":"  "}'],
  ].map(([what, content]): Probe => ({
    name: `playlist content ${what}`,
    method: 'POST',
    path: '/service/savePlaylist.php',
    body: form([['content', content]]),
    refused: true,
  })),
  // Lyrics: every field checked before anything is stored.
  ...posts('/service/songSaveLyrics.php', [
    ['id', '1'],
    ['lyrics', '[G]Amazing grace'],
    ['key', 'G'],
  ]),
  ...[
    [' 1', '[G]x', 'G', '0'],
    ['1 ', '[G]x', 'G', '0'],
    ['1', '', 'G', '0'],
    ['1', '0:0x:01.0~[G]x', 'G', '0'],
    ['1', '[G]x', 'H', '0'],
    ['1', '[G]x', 'G', '12'],
    ['1', '[G]x', 'G', '-1'],
    ['1', '[G]x', 'G', '1.5'],
    ['1', 'la '.repeat(50_000), 'G', '0'],
  ].map(([id, lyrics, key, capo]): Probe => ({
    name: `lyrics ${JSON.stringify([id, lyrics.slice(0, 12), key, capo])}`,
    method: 'POST',
    path: '/service/songSaveLyrics.php',
    body: form([
      ['id', id],
      ['lyrics', lyrics],
      ['key', key],
      ['capo', capo],
    ]),
    refused: true,
  })),
  // Sign-in.
  ...posts('/service/login.php', [
    ['username', 'editor'],
    ['password', GOOD_PASSWORD],
  ]),
  ...[
    ['no password', [['username', 'editor']]],
    ['no name', [['password', GOOD_PASSWORD]]],
    [
      'a blank name',
      [
        ['username', '  '],
        ['password', GOOD_PASSWORD],
      ],
    ],
    [
      'a password that is not enciphered',
      [
        ['username', 'editor'],
        ['password', 'psalm-150'],
      ],
    ],
    [
      'a huge name',
      [
        ['username', HUGE],
        ['password', GOOD_PASSWORD],
      ],
    ],
  ].map(([what, fields]): Probe => ({
    name: `login ${what as string}`,
    method: 'POST',
    path: '/service/login.php',
    body: form(fields as Array<[string, string]>),
    refused: true,
  })),
  ...['Bearer', 'Bearer a b', 'Bearer ' + 'k'.repeat(8000), 'bearer\u00ff', 'Basic %%%'].map(
    (value): Probe => ({
      name: `mySongs with ${value.slice(0, 12)}`,
      path: '/service/mySongs.php',
      headers: { authorization: value },
      refused: true,
    }),
  ),
  // Files and anything else.
  ...[
    '/media/..%2f..%2fpackage.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/pictures/%00.png',
    '/media/a%ED%A0%80.mp3',
    `/media/${HUGE.slice(0, 300)}.mp3`,
    '/service/nothing.php',
    '/install/../package.json',
  ].map((path): Probe => ({ name: `path ${path.slice(0, 40)}`, path, refused: true })),
  ...['bytes=abc', 'bytes=99999999999-', 'bytes=5-1', 'bytes=0-1,2-3,4-5', 'lines=1-2'].map(
    (range): Probe => ({ name: `range ${range}`, path: '/pictures/does-not-exist.png', headers: { range } }),
  ),
  { name: 'PUT a song', method: 'PUT', path: '/service/songDetail_v2.php?id=1', body: 'x', refused: true },
  { name: 'DELETE a playlist', method: 'DELETE', path: '/service/playlistDetail.php?key=A', refused: true },
];

export interface ProbeResult {
  probe: Probe;
  /**
   * Absent when no complete answer arrived.
   */
  status?: number;
  /** What is wrong with the answer; absent when it is as it should be. */
  fault?: string;
}

/** Sends one probe to the service at `url` and judges the answer. */
export async function sendProbe(url: string, probe: Probe): Promise<ProbeResult> {
  let response: Response;
  let text: string;
  try {
    // The signal covers the body as well as the headers, so a service that stalls halfway also
    // ends in the catch after five seconds. The text is read inside the try for the same reason:
    // an answer that breaks off counts as none.
    response = await fetch(url + probe.path, {
      method: probe.method ?? 'GET',
      headers: probe.headers,
      body: probe.body,
      signal: AbortSignal.timeout(5_000),
    });
    text = await response.text();
  } catch (error) {
    return { probe, fault: `no answer (${(error as Error).name})` };
  }
  const status = response.status;
  // Two ways to fail: 500 and up for any probe, and below 400 for one that must be refused. A 404
  // passes both tests, and a 200 passes when refused is absent.
  if (status >= 500 || (probe.refused && status < 400)) {
    return { probe, status, fault: `${status} ${text.slice(0, 80)}` };
  }
  // A refusal in JSON must carry a reason of 1 to 200 characters in error; 200 is also the length
  // the server's error handler cuts to. A 4xx of another content type is accepted as it is.
  if (status >= 400 && /json/.test(response.headers.get('content-type') ?? '')) {
    const reason = (JSON.parse(text) as { error?: unknown }).error;
    if (typeof reason !== 'string' || reason === '' || reason.length > 200) {
      return { probe, status, fault: `${status} without a reason: ${text.slice(0, 80)}` };
    }
  }
  return { probe, status };
}

/** Every row of every table, hashed: any change anywhere shows. */
/** A digest of every table of a SQLite-backed service, to show that nothing was written. */
export function databaseDigest(store: Store): string {
  // The check also narrows the type, since db is read from SqliteStore; a store of another engine
  // ends here with an error.
  if (!(store instanceof SqliteStore)) throw new Error('the digest reads a SQLite store');
  const db = store.db;
  const hash = createHash('sha256');
  // Sorted by name so that the digest does not depend on the order in which tables were created.
  // The shadow tables of a full-text index are listed too, so a change to the search index shows.
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  for (const { name } of tables) {
    // With the name hashed first, rows that move from one table to another change the digest even
    // if their values are the same.
    hash.update(name);
    // A table name cannot be a bound parameter, so it is quoted into the SQL; it comes from the
    // schema itself. raw gives each row as an array of values without column names. Whole tables
    // are read into memory, so the cost grows with the database.
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).raw().all()));
  }
  return hash.digest('hex');
}
