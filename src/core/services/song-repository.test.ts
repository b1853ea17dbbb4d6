/*
 * Checks the song repository over real HTTP: list queries, song detail with decipherment and early
 * requests, failure kinds, lyric saving with sign-in renewal, and shared playlists. The reference
 * service and the proxy start once for the whole run, while configuration, preferences, locale,
 * registry and fake platform are set up again around each test. A typical test calls the
 * repository, then reads the newest recorded exchange to compare the request sent and the
 * service's answer with the returned result. Sockets run in real time but deadlines run on the
 * fake clock, so the stall test lets its request reach the proxy before it advances that clock.
 */
import { createDecipheriv } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, DEFAULT_CONFIG } from '../app/config';
import { encrypt } from '../content/cipher';
import { GlobalApp } from '../app/global-app';
import { setCurrentLocale, type UiLocale } from '../app/locale';
import { register, resetRegistryForTests } from '../app/registry';
import { PlayList } from '../models/playlist';
import { Preference } from '../models/preference';
import { Song } from '../models/song';
import { User } from '../models/user';
import type { PlatformName } from '../platform';
import { resetPlatformForTests } from '../platform';
import { FakeDeviceInfo } from '../../testing/memory-ports';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { startReferenceService } from '../../testing/reference-service';
import { BaseNetworkService } from './base-network-service';
import type { NetworkError } from './network';
import { SignInNeededError, SongRepository } from './song-repository';
import { UserController } from './user-controller';
import '../content/song-content';

// Every operation against the real reference service on loopback, seen through a small recording
// proxy in front of it: the proxy shows each request as the service receives it, and can stand in
// for the service where a test needs an answer the service would not give (a 500, a stall, a lie).

interface Exchange {
  method: string;
  path: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /**
   * Stays unset, like the answer, when an intercept takes the request, since only the forwarding
   * branch fills both.
   */
  status?: number;
  answer?: Buffer;
}

/** Answers a request itself instead of the service; true when it did. */
type Intercept = (exchange: Exchange, res: ServerResponse) => boolean;

interface Proxy {
  url: string;
  exchanges: Exchange[];
  intercept: Intercept | undefined;
  close(): Promise<void>;
}

async function startProxy(target: string): Promise<Proxy> {
  const proxy: Proxy = { url: '', exchanges: [], intercept: undefined, close: async () => undefined };
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = req.url ?? '';
    const exchange: Exchange = {
      method: req.method ?? '',
      url,
      path: url.split('?')[0],
      headers: req.headers,
      body: Buffer.concat(chunks),
    };
    // Recorded before the intercept runs, so requests that are held or answered by a test still
    // count.
    proxy.exchanges.push(exchange);
    // An intercept that returns true owns the response from here on; returning true without ending
    // it leaves the client waiting.
    if (proxy.intercept?.(exchange, res)) return;
    const headers: Record<string, string> = {};
    // Only these two request headers are copied to the service: the content type carries the
    // multipart boundary and the authorization carries the bearer token. The recorded exchange
    // still has all the headers received.
    for (const name of ['content-type', 'authorization']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    // fetch refuses a body on a GET, hence undefined there; even an empty array would throw.
    const upstream = await fetch(target + url, {
      method: exchange.method,
      headers,
      body: exchange.method === 'GET' ? undefined : new Uint8Array(exchange.body),
    });
    exchange.status = upstream.status;
    exchange.answer = Buffer.from(await upstream.arrayBuffer());
    res
      .writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? 'text/plain' })
      .end(exchange.answer);
  });
  // Port 0 lets the system pick a free port, which is read back on the next line, so parallel runs
  // do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise((resolve) => {
      // close() waits for open connections to end; a request held by an intercept would keep it
      // pending, so the connections are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}

/** The form fields of a multipart body, as the service's parser would read them. */
async function formOf(exchange: Exchange): Promise<Record<string, string>> {
  // Wrapping the bytes in a Request hands the parsing to the platform, which finds the parts
  // through the boundary in the recorded content type. The address is never contacted.
  const request = new Request('http://form.test/', {
    method: 'POST',
    headers: { 'content-type': String(exchange.headers['content-type']) },
    body: new Uint8Array(exchange.body),
  });
  const fields: Record<string, string> = {};
  for (const [name, value] of await request.formData()) fields[name] = String(value);
  return fields;
}

const answerJson = (exchange: Exchange): unknown => JSON.parse(exchange.answer?.toString('utf8') ?? 'null');

/** Node's own AES-256-CBC, the oracle for the app's decipherment. */
function oracleDecrypt(text: string): string {
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(DEFAULT_CONFIG.cipherKey, 'base64'),
    Buffer.from(DEFAULT_CONFIG.cipherIv, 'base64'),
  );
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}

let service: { url: string; close(): Promise<void> };
let proxy: Proxy;
let platform: FakePlatform;

beforeAll(async () => {
  service = await startReferenceService();
  proxy = await startProxy(service.url);
});

afterAll(async () => {
  await proxy?.close();
  await service?.close();
  configure({});
});

/**
 * May be called again inside a test to replace what beforeEach built. Leaving out isSuperman gives
 * false on ios and true elsewhere; the categories "1,2,4,5,6" are what the list tests expect back
 * as the type parameter.
 */
function setUp(name: PlatformName = 'android', isSuperman = name !== 'ios'): void {
  platform = installFakePlatform({ device: new FakeDeviceInfo(name) });
  configure({ serviceHost: proxy.url });
  GlobalApp.resetForTests();
  GlobalApp.instance.preference = new Preference({
    categories: '1,2,4,5,6',
    showAdminOptions: false,
    isSuperman,
  });
  setCurrentLocale({ languageCode: 'en' });
}

beforeEach(() => {
  setUp();
  // Emptied in place because the one proxy, and so its array, serves all the tests.
  proxy.exchanges.length = 0;
  proxy.intercept = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetRegistryForTests();
  setCurrentLocale(undefined);
  resetPlatformForTests();
});

/**
 * A new instance for each call, so whatever carries over between calls, such as a song asked for
 * early, cannot depend on the instance.
 */
const repository = () => new SongRepository();
const last = () => proxy.exchanges.at(-1)!;

/**
 * Turns a rejection into a value to inspect. Both handlers sit in one then, so the error thrown by
 * expect.unreachable on an unexpected success is not caught by the second handler and fails the
 * test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the operation should have failed'),
    (error: unknown) => error,
  );
}

describe('lists', () => {
  it('asks for the top songs with type, lang and category in that order and keeps the service order', async () => {
    const songs = await repository().topSongs();
    // Comparing the raw URL pins the parameter order and the encoding too: the commas of
    // "1,2,4,5,6" arrive as %2C.
    expect(last().url).toBe('/service/songTop_v2.php?type=1%2C2%2C4%2C5%2C6&lang=en&category=13');
    const answer = answerJson(last()) as Array<{ id: string }>;
    expect(answer.length).toBeGreaterThan(0);
    expect(songs.map((s) => s.id)).toEqual(answer.map((s) => s.id));
    expect(songs[0]).toBeInstanceOf(Song);
  });

  it.each<[UiLocale | undefined, string]>([
    [undefined, ''],
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'zh', scriptCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'zh', scriptCode: 'TW' }, 'zh_TW'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh_Hans'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'zh', scriptCode: 'HK' }, 'zh_HK'],
  ])('sends the UI locale %o as lang "%s" on every request that carries it', async (locale, lang) => {
    setCurrentLocale(locale);
    const [top] = await repository().topSongs();
    await repository().searchMedia('grace');
    await repository().getSong(top.id!);
    // getAll tells the cases apart: a missing lang would give [] and a doubled one two entries,
    // while no locale must still send one empty value.
    const langs = proxy.exchanges.map((e) => new URL(e.url, 'http://x').searchParams.getAll('lang'));
    expect(langs).toEqual([[lang], [lang], [lang]]);
  });

  it.each<[PlatformName, boolean, string]>([
    ['android', false, '13'],
    ['windows', false, '13'],
    ['linux', true, '13'],
    ['ios', false, '5'],
    ['ios', true, '13'],
  ])('on %s with isSuperman %s sends category %s', async (name, isSuperman, category) => {
    setUp(name, isSuperman);
    await repository().topSongs();
    await repository().searchMedia('grace');
    const categories = proxy.exchanges.map((e) => new URL(e.url, 'http://x').searchParams.get('category'));
    expect(categories).toEqual([category, category]);
  });

  it('searches with the text as typed, in the order search, type, lang, category', async () => {
    const songs = await repository().searchMedia('Amazing grace');
    expect(last().url).toBe(
      '/service/songSearch_v2.php?search=Amazing+grace&type=1%2C2%2C4%2C5%2C6&lang=en&category=13',
    );
    expect(songs.map((s) => s.id)).toEqual((answerJson(last()) as Array<{ id: string }>).map((s) => s.id));
    expect(songs.length).toBeGreaterThan(0);
    expect(console.log).toHaveBeenCalledWith(
      'searchMedia {"search":"Amazing grace","type":"1,2,4,5,6","lang":"en","category":"13"}',
    );
  });

  it('sends nothing for a blank search', async () => {
    expect(await repository().searchMedia('   ')).toEqual([]);
    expect(await repository().searchMedia('')).toEqual([]);
    expect(proxy.exchanges).toEqual([]);
  });

  it('reads the themes, the first one selected, and searches by theme', async () => {
    const themes = await repository().themes();
    expect(last().url).toBe('/service/songThemes.php');
    expect(themes.length).toBeGreaterThan(1);
    expect(themes.map((t) => t.isSelected)).toEqual(themes.map((_, i) => i === 0));
    const theme = themes[1];
    const songs = await repository().searchMedia(`theme:${theme.id}`);
    expect(new URL(last().url, 'http://x').searchParams.get('search')).toBe(`theme:${theme.id}`);
    expect(songs.map((s) => s.id)).toEqual((answerJson(last()) as Array<{ id: string }>).map((s) => s.id));
  });

  it('reads an empty theme list without selecting anything', async () => {
    // end() returns the response object, so the double negation yields the true that marks the
    // request as answered; other paths go on to the service.
    proxy.intercept = (x, res) =>
      x.path.endsWith('songThemes.php')
        ? !!res.writeHead(200, { 'content-type': 'application/json' }).end('[]')
        : false;
    expect(await repository().themes()).toEqual([]);
  });

  it('reads the song categories from songLanguages.php', async () => {
    const categories = await repository().languages();
    expect(last().url).toBe('/service/songLanguages.php');
    expect(categories.map((c) => c.id)).toEqual(
      (answerJson(last()) as Array<{ id: string }>).map((c) => c.id),
    );
    expect(categories.some((c) => c.unlock)).toBe(true);
  });
});

describe('getSong', () => {
  it('asks by id and lang and deciphers the text as Node crypto does', async () => {
    const [top] = await repository().topSongs();
    // Changed after the list request, so the zh_Hant seen below must have been read when the song
    // was asked for.
    setCurrentLocale({ languageCode: 'zh', scriptCode: 'Hant' });
    const song = await repository().getSong(top.id!);
    expect(last().url).toBe(`/service/songDetail_v2.php?id=${top.id}&lang=zh_Hant`);
    const answer = answerJson(last()) as { content: string };
    expect(song.encryptedContent).toBe(answer.content);
    expect(song.content).toBe(oracleDecrypt(answer.content));
    expect(song.content).toMatch(/\[[A-G]/);
  });

  it('fails on a text that does not decipher', async () => {
    const [top] = await repository().topSongs();
    // The list request above went to the service as usual. From here the detail answer is valid
    // JSON with status 200, so neither the status nor the JSON parsing can explain the failure.
    proxy.intercept = (x, res) => {
      if (!x.path.endsWith('songDetail_v2.php')) return false;
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ id: top.id, content: 'bm90IGEgY2lwaGVyIHRleHQ=' }));
      return true;
    };
    expect(String(await failure(repository().getSong(top.id!)))).toMatch(/decipher/);
  });

  // The running count is the evidence. One early request serves the first getSong (1) and a repeat
  // asks anew (2). Opening another song in between costs an early request, the other song and the
  // first again (5); a language change costs two (7), and so does a wait of 10 s (9).
  it('serves the next getSong of a song asked for early once, unless its language changed or it waited too long', async () => {
    const [top, other] = await repository().topSongs();
    const asked = () => proxy.exchanges.filter((x) => x.path.endsWith('songDetail_v2.php')).length;
    const id = top.id!;

    SongRepository.askEarly(id);
    SongRepository.askEarly(id); // the press, then the tap: one request
    await vi.waitFor(() => expect(asked()).toBe(1));
    expect((await repository().getSong(id)).id).toBe(id);
    expect(asked()).toBe(1);
    await repository().getSong(id); // taken once: asked again
    expect(asked()).toBe(2);

    SongRepository.askEarly(id);
    expect((await repository().getSong(other.id!)).id).toBe(other.id);
    await repository().getSong(id); // another song was opened meanwhile
    expect(asked()).toBe(5);

    SongRepository.askEarly(id);
    setCurrentLocale({ languageCode: 'zh', scriptCode: 'Hans' });
    await repository().getSong(id);
    expect([asked(), last().url]).toEqual([7, `/service/songDetail_v2.php?id=${id}&lang=zh_Hans`]);

    SongRepository.askEarly(id);
    await platform.clock.advance(10_000);
    await repository().getSong(id);
    expect(asked()).toBe(9);
  });

  it('fails for a song the service does not have', async () => {
    const error = (await failure(repository().getSong('987654'))) as NetworkError;
    expect([error.kind, error.status]).toEqual(['status', 404]);
  });
});

describe('failures', () => {
  // The three answers fail for different reasons: the 500 on its status, the object because it
  // parses but is no list, and the page because a non-JSON type is kept as text, which is no list
  // either.
  it.each([
    [
      'a 500',
      (res: ServerResponse) =>
        res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"internal error"}'),
      'status',
    ],
    [
      'an object where a list belongs',
      (res: ServerResponse) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"songs":[]}'),
      'shape',
    ],
    [
      'a page instead of JSON',
      (res: ServerResponse) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
      'shape',
    ],
  ])('a list request fails on %s', async (_what, answer, kind) => {
    proxy.intercept = (_x, res) => (answer(res), true);
    expect(((await failure(repository().topSongs())) as NetworkError).kind).toBe(kind);
    expect(((await failure(repository().searchMedia('grace'))) as NetworkError).kind).toBe(kind);
  });

  it('fails when the service is not running', async () => {
    // Starting and stopping a service gives an address where nothing listens any more; through the
    // proxy the connection itself would still succeed.
    const stopped = await startReferenceService();
    const url = stopped.url;
    await stopped.close();
    configure({ serviceHost: url });
    expect(((await failure(repository().themes())) as NetworkError).kind).toBe('connection');
  });

  it('fails 10 s after a request the service does not answer', async () => {
    proxy.intercept = () => true; // holds the request
    // The handlers are attached before the clock moves, so the rejection is never unhandled and
    // becomes a plain string to compare.
    const outcome = repository()
      .languages()
      .then(
        () => 'answered',
        (e: unknown) => (e as NetworkError).kind,
      );
    // A real pause, because the request crosses real sockets. Once the proxy has it, the connect
    // deadline of 10,000 ms is already armed on the fake clock, and advancing by exactly that much
    // fires it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(proxy.exchanges).toHaveLength(1);
    await platform.clock.advance(10_000);
    expect(await outcome).toBe('timeout');
  });
});

describe('saveLyrics', () => {
  // Builds a song ready to save: fetched, given a key to post, and processed so that its lines can
  // be timed. The time is in microseconds: 83,450,000 is 83.45 s, which toString writes as
  // 0:01:23.450000.
  async function timedSong(): Promise<Song> {
    const [top] = await repository().topSongs();
    const song = await repository().getSong(top.id!);
    song.userAdjustedKey = song.key;
    song.process(
      { fontFamily: ['Roboto'], fontSize: 13 },
      { fontFamily: ['Roboto'], fontSize: 11 },
      320,
      false,
      { lenient: true },
    );
    song.lines[0].time = 83_450_000;
    return song;
  }

  it('posts id, the timed text, the key and the capo', async () => {
    const song = await timedSong();
    proxy.exchanges.length = 0;
    expect(await repository().saveLyrics(song)).toBe(true);
    const form = await formOf(last());
    expect(last().path).toBe('/service/songSaveLyrics.php');
    // Multipart text fields travel with CRLF line ends, as every form encoder writes them.
    form.lyrics = form.lyrics.replaceAll('\r\n', '\n');
    const capo = song.capo === undefined ? '0' : String(song.correctCapo());
    expect(form).toEqual({ id: song.id, lyrics: song.toString(), key: song.userAdjustedKey, capo });
    expect(form.lyrics).toMatch(/^0:01:23\.450000~/);
    // No controller is registered in this test, so no token is sent, and the shared service
    // accepts the edit even so.
    expect(last().headers.authorization).toBeUndefined();
    expect(last().status).toBe(200);
  });

  it("carries the signed-in user's bearer token", async () => {
    const song = await timedSong();
    // Registering the controller is what lets the repository, which gets no controller passed in,
    // find the signed-in user.
    const controller = register(
      UserController,
      new UserController(register(BaseNetworkService, new BaseNetworkService())),
    );
    expect(await controller.login('demo', encrypt('worship-demo'))).toBe(true);
    expect(await repository().saveLyrics(song)).toBe(true);
    expect(last().headers.authorization).toBe(`Bearer ${controller.user.get().accessKey}`);
    expect(last().status).toBe(200);
  });

  it('lets a service that takes edits only from editors accept them from a signed-in editor', async () => {
    const song = await timedSong();
    const closed = await startReferenceService({ demoMode: false });
    try {
      configure({ serviceHost: closed.url });
      expect(((await failure(repository().saveLyrics(song))) as NetworkError).status).toBe(401);
      const controller = register(
        UserController,
        new UserController(register(BaseNetworkService, new BaseNetworkService())),
      );
      expect(await controller.login('demo', encrypt('worship-demo'))).toBe(true);
      expect(await repository().saveLyrics(song)).toBe(true);
    } finally {
      await closed.close();
    }
  });

  it('renews a refused sign-in once and sends again; refused after that, an editor must sign in', async () => {
    const song = await timedSong();
    const closed = await startReferenceService({ demoMode: false });
    try {
      configure({ serviceHost: closed.url });
      const controller = register(
        UserController,
        new UserController(register(BaseNetworkService, new BaseNetworkService())),
      );
      const logins = vi.spyOn(controller, 'login');
      // Nobody signed in: nothing to renew.
      expect(await failure(repository().saveLyrics(song))).toBeInstanceOf(SignInNeededError);
      expect(logins).not.toHaveBeenCalled();

      // An editor whose key has expired: one sign-in, one repeat.
      expect(await controller.login('demo', encrypt('worship-demo'))).toBe(true);
      const fresh = controller.user.get();
      // The copy keeps the other fields of the signed-in user and spoils only the access key, so
      // the service refuses the first try while the renewal can still succeed.
      controller.user.set(new User({ ...fresh, accessKey: 'expired-key' }));
      // Drops the call made by the test's own login, so the count below covers the renewal alone.
      logins.mockClear();
      expect(await repository().saveLyrics(song)).toBe(true);
      expect(logins).toHaveBeenCalledTimes(1);
      expect(controller.user.get().accessKey).not.toBe('expired-key');

      // A member may sign in again, but the service still refuses the edit (403).
      expect(await controller.login('member', encrypt('worship-member'))).toBe(true);
      logins.mockClear();
      const refused = (await failure(repository().saveLyrics(song))) as NetworkError;
      expect(refused).toBeInstanceOf(SignInNeededError);
      // The error keeps the status of the refusal, here 403 and not the 401 that an unsigned edit
      // gets.
      expect(refused.status).toBe(403);
      expect(logins).toHaveBeenCalledTimes(1);
    } finally {
      await closed.close();
    }
  });

  it('is true for any answer of the service, and fails on a refused status', async () => {
    const song = await timedSong();
    // The "saved" value in the body does not count here, unlike in savePlaylist: an answer with
    // status 200 is enough for true.
    proxy.intercept = (_x, res) => (
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"saved":0}'),
      true
    );
    expect(await repository().saveLyrics(song)).toBe(true);
    proxy.intercept = (_x, res) => (
      res.writeHead(403, { 'content-type': 'application/json' }).end('{}'),
      true
    );
    expect(((await failure(repository().saveLyrics(song))) as NetworkError).status).toBe(403);
  });
});

describe('shared playlists', () => {
  // A new list for each test, because saving writes the share code into it. The second title
  // checks that non-ASCII text survives the form and the way back.
  function playlist(): PlayList {
    return new PlayList({
      name: 'Sunday 10:30',
      createDate: new Date(2024, 2, 5, 9, 0),
      songs: [new Song('1', { songName: 'Amazing Grace' }), new Song('2', { songName: '奇異恩典' })],
    });
  }

  it('shares without a code, updates under the code it got, and reads the playlist back', async () => {
    const list = playlist();
    const sent = list.toRawJson();
    expect(await repository().savePlaylist(list)).toBe(true);
    expect(await formOf(last())).toEqual({ content: sent });
    const code = list.shareCode!;
    expect(code).toBe((answerJson(last()) as { code: string }).code);

    list.name = 'Sunday 10:30 (band)';
    // With a code already set, the form gains a key field and the service updates that entry
    // instead of issuing a new code.
    expect(await repository().savePlaylist(list)).toBe(true);
    expect(await formOf(last())).toEqual({ key: code, content: list.toRawJson() });
    expect(list.shareCode).toBe(code);

    const shared = await repository().getPlaylist(code);
    expect(last().url).toBe(`/service/playlistDetail.php?key=${encodeURIComponent(code)}`);
    expect(shared?.shareCode).toBe(code);
    expect(shared?.toRawJson()).toBe(list.toRawJson());
  });

  it('takes the code of an answer that says "saved": 0, and forgets it when the answer has none', async () => {
    const list = playlist();
    list.shareCode = 'OLD';
    // The intercept reads this variable on each request, so assigning it later changes the next
    // answer without a new intercept.
    let answer = '{"code":"NEW42","saved":0}';
    proxy.intercept = (_x, res) => (
      res.writeHead(200, { 'content-type': 'application/json' }).end(answer),
      true
    );
    // The result follows "saved" and the share code follows "code", independently: 0 with NEW42
    // gives false and a new code, while 1 without a code gives true and clears it.
    expect(await repository().savePlaylist(list)).toBe(false);
    expect(list.shareCode).toBe('NEW42');
    answer = '{"saved":1}';
    expect(await repository().savePlaylist(list)).toBe(true);
    expect(list.shareCode).toBeUndefined();
  });

  // Unlike getSong, which fails with a 404 for an unknown id, an unknown code is an expected
  // outcome and gives undefined.
  it('answers nothing for a code the service does not know', async () => {
    expect(await repository().getPlaylist('NOSUCHCODE')).toBeUndefined();
  });

  it.each([
    ['no "content"', '{"code":"X"}'],
    ['a "content" that is no JSON', '{"content":"{not json"}'],
  ])('fails on an answer with %s', async (_what, answer) => {
    // Both answers are valid JSON with status 200, so the failure comes from reading "content":
    // absent in one, a string that does not parse in the other.
    proxy.intercept = (_x, res) => (
      res.writeHead(200, { 'content-type': 'application/json' }).end(answer),
      true
    );
    expect(((await failure(repository().getPlaylist('X'))) as NetworkError).kind).toBe('shape');
  });
});
