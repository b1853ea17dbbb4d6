/*
 * Exercises Network and sendRequest over real sockets while their deadlines run on a fake clock.
 * The two kinds of time are kept apart: a test first lets real I/O settle with `io` or a stalled
 * answer's `sent`, then advances the fake clock to just before a limit and finally onto it. The
 * server's routes record requests in `seen` and park unfinished answers in `stalled`, which the
 * tests use to send further chunks. Both lists and the platform are renewed for each test, while
 * the server lives for the whole run.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../app/config';
import { resetPlatformForTests } from '../platform';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { Network, NetworkError, sendRequest } from './network';

// Real HTTP on loopback against a small server whose routes answer slowly, stall, fail or lie, with
// time driven by the fake clock.

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
}

const seen: Seen[] = [];
/** Each stalled answer waits here until the test lets it go on (or the client gives up). */
const stalled: Array<{ res: ServerResponse; sent: Promise<void> }> = [];
/**
 * Filled in once the server listens, so it can be read inside tests but not while they are being
 * declared.
 */
let host = '';
let close: () => Promise<void>;
let platform: FakePlatform;

function route(req: IncomingMessage, res: ServerResponse): void {
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
  // The query is cut off for choosing the route only; `seen` keeps the full address so that the
  // encoding can be checked.
  const path = (req.url ?? '').split('?')[0];
  switch (path) {
    case '/service/json':
      // The non-ASCII character shows that the bytes are decoded as UTF-8.
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"a":[1,"二"]}');
      return;
    case '/service/text':
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>hello</p>');
      return;
    case '/service/broken-json':
      // Cut off in the middle of the JSON. The key is a marker that the failure test looks for in
      // the error message.
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"secret-answer": ');
      return;
    case '/service/fail':
      res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"boom"}');
      return;
    case '/service/hang':
      // This answer is not put in `stalled`; its connection stays open until the client gives up
      // or the server closes all connections.
      return; // never answers
    case '/service/silent-body':
      res.writeHead(200, { 'content-type': 'application/json' });
      // Node holds the headers back until the first body write, so without this the client would
      // still be waiting for headers instead of for a body.
      res.flushHeaders();
      stalled.push({ res, sent: Promise.resolve() });
      return;
    // The announced 12 bytes are the 5 of `{"a":` plus the 7 of `"b"}   `, so the test that sends
    // the second part completes the body exactly.
    case '/service/stall': {
      // Headers and a first chunk at once, then nothing until the test says so.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '12' });
      // Settles when the chunk has been written out, so a test can wait for it before moving the
      // clock.
      const sent = new Promise<void>((resolve) => res.write('{"a":', () => resolve()));
      stalled.push({ res, sent });
      return;
    }
    case '/media/song.mp3': {
      const body = Buffer.alloc(300_000, 7);
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(body.length) }).end(body);
      return;
    }
    default:
      res.writeHead(404, { 'content-type': 'text/html' }).end('<html>not here</html>');
  }
}

beforeAll(async () => {
  const server = createServer(route);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () =>
    new Promise((resolve) => {
      // The hang route never ends its response, and close waits for open connections, so these are
      // cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
});

afterAll(async () => {
  configure({});
  await close();
});

beforeEach(() => {
  seen.length = 0;
  stalled.length = 0;
  platform = installFakePlatform();
  // The web address differs from the service host, so a share address built on the wrong one would
  // show.
  configure({ serviceHost: host, webAddress: 'https://songs.example.org' });
});

afterEach(() => {
  // Ends the answers that a test left unfinished, so their sockets do not stay open into the next
  // test.
  for (const { res } of stalled) res.destroy();
  resetPlatformForTests();
});

/** Tracks whether a promise has settled, without letting its rejection go unhandled. */
function watch<T>(promise: Promise<T>) {
  // Both outcomes are written into this same object, so a test can check `settled` without
  // waiting. `done` fulfils even when the request fails; the error is then read from the state.
  const state: { settled: boolean; error?: unknown; value?: T } = { settled: false };
  const done = promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return { state, done };
}

/** Real time for loopback I/O to happen (the fake clock does not move meanwhile). */
const io = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

async function failure(promise: Promise<unknown>): Promise<NetworkError> {
  // A promise that succeeds becomes undefined here, so the check below also fails a test whose
  // request did not fail at all.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NetworkError);
  return error as NetworkError;
}

describe('Network', () => {
  it('builds the share addresses on the web address', () => {
    expect([Network.SHARE, Network.SHARE_PLAYLIST]).toEqual([
      'https://songs.example.org/song',
      'https://songs.example.org/playlist',
    ]);
  });

  it('sends the query in the order given, percent-encoded, and decodes JSON answers', async () => {
    const answer = await new Network().get('json', {
      search: 'amazing grace',
      type: '1,2,4',
      lang: 'zh_Hant',
      category: '13',
    });
    // Form encoding is expected: a space becomes "+", a comma becomes "%2C" and the underscore
    // stays as it is.
    expect(seen[0].url).toBe('/service/json?search=amazing+grace&type=1%2C2%2C4&lang=zh_Hant&category=13');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(answer.data).toEqual({ a: [1, '二'] });
  });

  it('keeps answers of other content types as text', async () => {
    expect((await new Network().get('text')).data).toBe('<p>hello</p>');
  });

  // The last case passes the status check with 200 and fails only in decoding, hence its own kind
  // together with a successful status.
  it.each([
    ['a status outside 200-299', 'fail', 'status', 500],
    ['an unknown address', 'missing.php', 'status', 404],
    ['JSON that does not decode', 'broken-json', 'shape', 200],
  ])('fails on %s', async (_what, path, kind, status) => {
    const error = await failure(new Network().get(path));
    expect([error.kind, error.status]).toEqual([kind, status]);
    // Error messages may end up in logs, so they must not quote what the service sent.
    expect(error.message).not.toContain('secret-answer');
  });

  it('fails at once when the service is not running', async () => {
    configure({ serviceHost: 'http://127.0.0.1:9' });
    expect((await failure(new Network().get('json'))).kind).toBe('connection');
    // A refused connection must also cancel its timers; one left behind would still be pending on
    // the clock.
    expect(platform.clock.pendingCount).toBe(0);
  });

  it('gives up 10 s after sending when no answer comes', async () => {
    const request = watch(new Network().get('hang'));
    await io();
    // Confirms that the request has reached the server before any fake time passes, so the wait
    // measured below is for the answer, not for the connection.
    expect(seen).toHaveLength(1);
    await platform.clock.advance(9_999);
    expect(request.state.settled).toBe(false);
    await platform.clock.advance(1);
    await request.done;
    expect((request.state.error as NetworkError).kind).toBe('timeout');
  });

  it('gives up when a body stalls for 10 s after its headers, counting from the last chunk', async () => {
    const request = watch(new Network().get('stall'));
    await io();
    await stalled[0].sent;
    await io();
    // The first chunk is in at time 0; a second one comes at 6 s.
    await platform.clock.advance(6_000);
    // Sent at 6 s, this restarts the idle limit. At 15 s only 9 s have passed since the last
    // chunk, so the request is still open; it ends at 16 s, well before the overall limit of 30 s.
    await new Promise<void>((resolve) => stalled[0].res.write('"b', () => resolve()));
    await io();
    await platform.clock.advance(9_000);
    expect(request.state.settled).toBe(false);
    await platform.clock.advance(1_000);
    await request.done;
    expect((request.state.error as NetworkError).kind).toBe('timeout');
    expect(platform.clock.pendingCount).toBe(0);
  });

  it('gives up 10 s after headers whose body never starts', async () => {
    const request = watch(new Network().get('silent-body'));
    await io();
    // The headers have already arrived, so this is the wait for the first chunk of the body, which
    // has the same 10 s limit.
    await platform.clock.advance(9_999);
    expect(request.state.settled).toBe(false);
    await platform.clock.advance(1);
    await request.done;
    expect((request.state.error as NetworkError).kind).toBe('timeout');
  });

  it('ends an answer that drips in, one chunk every 9 s, 30 s after sending', async () => {
    const request = watch(new Network().get('stall'));
    await io();
    await stalled[0].sent;
    // Three rounds, at 9, 18 and 27 s, each within the 10 s idle limit. The spaces bring the body
    // to 8 of its 12 announced bytes, so it never completes by itself.
    for (let t = 9_000; t < 30_000; t += 9_000) {
      await platform.clock.advance(9_000);
      await new Promise<void>((resolve) => stalled[0].res.write(' ', () => resolve()));
      await io();
      expect(request.state.settled).toBe(false);
    }
    // 27 s have passed, the last chunk is 0 s old: only the overall limit can end it now.
    await platform.clock.advance(2_999);
    expect(request.state.settled).toBe(false);
    await platform.clock.advance(1);
    await request.done;
    expect((request.state.error as NetworkError).kind).toBe('timeout');
    expect(platform.clock.pendingCount).toBe(0);
  });

  it('finishes a body that arrives slowly but steadily', async () => {
    const request = watch(new Network().get('stall'));
    await io();
    await stalled[0].sent;
    await platform.clock.advance(8_000);
    // Comes after 8 s of silence, inside the idle limit. The trailing spaces fill the announced
    // length and are valid JSON whitespace.
    stalled[0].res.end('"b"}   ');
    await request.done;
    expect(request.state.value?.data).toEqual({ a: 'b' });
  });

  it('downloads in chunks with progress against the announced size', async () => {
    const chunks: number[] = [];
    const progress: Array<[number, number]> = [];
    await new Network().download(
      `${host}/media/song.mp3`,
      (chunk) => void chunks.push(chunk.length),
      (received, total) => progress.push([received, total]),
    );
    // How the body is split into chunks depends on the transport, so the sum is checked and not
    // the number of chunks.
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(300_000);
    expect(progress.at(-1)).toEqual([300_000, 300_000]);
    // The total comes from the content-length header, so it must be right from the first progress
    // call on.
    expect(progress.every(([, total]) => total === 300_000)).toBe(true);
  });

  // Otherwise the text of an error page could be written out as if it were the song.
  it('never hands the body of a refused download to the writer', async () => {
    const chunks: Uint8Array[] = [];
    const error = await failure(
      new Network().download(`${host}/media/missing.mp3`, (c) => void chunks.push(c)),
    );
    expect([error.kind, error.status, chunks]).toEqual(['status', 404, []]);
  });
});

describe('sendRequest', () => {
  it('ends a whole request at its total deadline', async () => {
    // The route sends its first chunk at once, but that does not extend a total deadline: the
    // request still ends 5 s after it began.
    const request = watch(sendRequest(`${host}/service/stall`, { deadlines: { totalMs: 5_000 } }));
    await io();
    await stalled[0].sent;
    await platform.clock.advance(4_999);
    expect(request.state.settled).toBe(false);
    await platform.clock.advance(1);
    await request.done;
    expect((request.state.error as NetworkError).kind).toBe('timeout');
  });

  it('answers any status unless told to accept only 200-299', async () => {
    // Without okOnly a 500 is an ordinary answer with its raw bytes. BaseNetworkService depends on
    // this, since it has to see a 401 as a status in order to sign in again.
    const raw = await sendRequest(`${host}/service/fail`, { deadlines: {} });
    expect([raw.status, new TextDecoder().decode(raw.body)]).toEqual([500, '{"error":"boom"}']);
  });
});
