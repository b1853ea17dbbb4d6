/*
 * Checks signing in, the bearer token on later requests, and the saved user by running the real
 * controllers against a reference service over loopback. Requests pass through a recording proxy,
 * which notes them in arrival order and can answer in the service's place through `intercept`. The
 * service and proxy are started once and shared, while the fake platform, the recorded exchanges,
 * the captured log and the registry start afresh for each test. Tests register the three account
 * objects, usually sign in, set an `intercept` when a failure is wanted, then compare the recorded
 * paths and statuses with what the controllers report.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../app/app-localizations';
import { configure } from '../app/config';
import { find, register, registeredTypes, resetRegistryForTests } from '../app/registry';
import { encrypt } from '../content/cipher';
import { resetPlatformForTests } from '../platform';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { startReferenceService } from '../../testing/reference-service';
import { BaseNetworkService } from './base-network-service';
import {
  ACCESS_KEY_SECRET,
  ControllerStatus,
  PASSWORD_SECRET,
  USER_KEY,
  UserController,
} from './user-controller';
import { UserSongsController } from './user-songs-controller';

// The account service against the real reference service on loopback, through a recording proxy
// that can also refuse a request the way an expired key is refused.

/** The reference service's demo account (its seed catalogue). */
const DEMO = { username: 'demo', password: 'worship-demo' };

/**
 * One request as the proxy saw it. The record is stored before an answer exists, so `status` stays
 * undefined while the request is still waiting on the service.
 */
interface Exchange {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  status?: number;
}

interface Proxy {
  url: string;
  exchanges: Exchange[];
  /** Answers a request itself instead of the service; true when it did. */
  intercept: ((exchange: Exchange, res: ServerResponse) => boolean) | undefined;
  close(): Promise<void>;
}

/**
 * Starts a server that records a request, offers it to `intercept`, and otherwise repeats it
 * against `target`. The returned object is the same one the request handler reads, so a test can
 * set `intercept` or empty `exchanges` at any time and the next request sees the change.
 */
async function startProxy(target: string): Promise<Proxy> {
  // `url` and `close` are placeholders here; both need the listening server and are filled in
  // below, before the object is returned.
  const proxy: Proxy = { url: '', exchanges: [], intercept: undefined, close: async () => undefined };
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The body is read to its end before `intercept` is consulted, so even a refused request has
    // been received in full.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // The query is cut off, so "/service/mySongs.php?lang=en" would be recorded as
    // "/service/mySongs.php" and path comparisons do not depend on parameters.
    const exchange: Exchange = {
      method: req.method ?? '',
      path: (req.url ?? '').split('?')[0],
      headers: req.headers,
    };
    proxy.exchanges.push(exchange);
    // Returning true makes `intercept` responsible for the response. If it returns true without
    // touching `res`, the client is left waiting, and the recorded status is then Node's default
    // of 200 although nothing was sent.
    if (proxy.intercept?.(exchange, res)) {
      exchange.status = res.statusCode;
      return;
    }
    // Forwards just the content type and the authorization; `fetch` works out the host and length
    // headers for the new connection itself. The string check is there because Node types a header
    // value as a string, an array or undefined.
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'authorization']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    // `fetch` throws when a GET carries a body, even an empty one, hence undefined for that
    // method.
    const upstream = await fetch(target + (req.url ?? ''), {
      method: exchange.method,
      headers,
      body: exchange.method === 'GET' ? undefined : new Uint8Array(Buffer.concat(chunks)),
    });
    // Recorded before the response is written, so a test whose client already has its answer also
    // finds the status in the exchange.
    exchange.status = upstream.status;
    res.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? 'text/plain' });
    res.end(Buffer.from(await upstream.arrayBuffer()));
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` once the server is
  // listening; that is why the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise((resolve) => {
      // `server.close` calls back after the open connections have ended. A request left unanswered
      // by `intercept` or a kept-alive socket would hold it up, so the connections are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}

/**
 * Takes the status first and the response second. Interceptors use it as `(refuse(401)(res),
 * true)`: the comma expression sends the refusal and then yields the true that tells the proxy not
 * to forward.
 */
const refuse = (status: number) => (res: ServerResponse) =>
  res.writeHead(status, { 'content-type': 'application/json' }).end('{"error":"refused"}');

let service: Awaited<ReturnType<typeof startReferenceService>>;
let proxy: Proxy;
let platform: FakePlatform;
let logged: string[];

// The order matters: the proxy needs the address the service was given when it started.
beforeAll(async () => {
  service = await startReferenceService();
  proxy = await startProxy(service.url);
});

// The optional calls cover a failed start, where either variable may still be undefined and a
// second error here would hide the first.
afterAll(async () => {
  await proxy?.close();
  await service?.close();
  configure({});
});

// Leaves each test with empty stores, a fake clock, English texts and no interceptor. The locale
// is set before `load`, and the exchanges are emptied because the proxy outlives the single test.
beforeEach(async () => {
  platform = installFakePlatform();
  configure({ serviceHost: proxy.url });
  AppLocalizations.resetForTests();
  AppLocalizations.instance.locale = { languageCode: 'en' };
  await AppLocalizations.instance.load();
  proxy.exchanges.length = 0;
  proxy.intercept = undefined;
  logged = [];
  // Captures console output instead of printing it. Arguments are joined with a space, so
  // `('code:', 200)` becomes "code: 200". The callback reads `logged` when it runs, so it writes
  // to the array of the current test.
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
    );
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  resetRegistryForTests();
  AppLocalizations.resetForTests();
  resetPlatformForTests();
});

/** The three account objects, registered in the order the frame registers them. */
function registerAccount(): { users: UserController; songs: UserSongsController } {
  // The controllers are built without arguments, yet the first test expects `UserController` to
  // hold this very instance, so the network service is registered before them.
  register(BaseNetworkService, new BaseNetworkService());
  const users = register(UserController, new UserController());
  const songs = register(UserSongsController, new UserSongsController());
  return { users, songs };
}

/**
 * Signs in through the real login request and then empties the exchanges, so index 0 in a test is
 * the first request made after signing in. The password is passed in its encrypted form, as the
 * controller keeps it.
 */
async function signedIn(): Promise<{ users: UserController; songs: UserSongsController }> {
  const account = registerAccount();
  await account.users.onInit();
  expect(await account.users.login(DEMO.username, encrypt(DEMO.password))).toBe(true);
  proxy.exchanges.length = 0;
  return account;
}

/**
 * Yields lines such as "GET /service/mySongs.php 401"; a request still waiting for its answer
 * would end in "undefined".
 */
const paths = () => proxy.exchanges.map((e) => `${e.method} ${e.path} ${e.status}`);

describe('signing in', () => {
  it('signs in, keeps the user without its secrets in the key-value store, and the secrets in the secure store', async () => {
    const { users } = registerAccount();
    expect(registeredTypes()).toEqual([BaseNetworkService, UserController, UserSongsController]);
    expect(find(UserController).service).toBe(find(BaseNetworkService));
    await users.onInit();
    // Subscribed after `onInit`, so the list compared below covers the login alone.
    const statuses: ControllerStatus[] = [];
    users.status.subscribe((s) => statuses.push(s));
    const password = encrypt(DEMO.password);

    expect(await users.login(DEMO.username, password)).toBe(true);

    const user = users.user.get();
    expect(user.isAuthenticated).toBe(true);
    expect(user.accessKey).not.toBe('');
    expect(user.password).toBe(password);
    expect(statuses).toEqual([ControllerStatus.loading, ControllerStatus.empty]);
    expect(paths()).toEqual(['POST /service/login.php 200']);

    const saved = platform.keyValue.entries.get(USER_KEY)!;
    // Comparing the exact key list proves that neither secret is stored under some other field,
    // which the two text checks below then confirm by value.
    expect(Object.keys(JSON.parse(saved))).toEqual(['id', 'username', 'status', 'generate', 'exp']);
    expect(saved).not.toContain(password);
    expect(saved).not.toContain(user.accessKey);
    expect(platform.secure.entries.get(PASSWORD_SECRET)).toBe(password);
    expect(platform.secure.entries.get(ACCESS_KEY_SECRET)).toBe(user.accessKey);
    expect(logged).toContain('logged in logged in -----------');
    expect(logged.join('\n')).not.toContain(user.accessKey);
    expect(logged.join('\n')).not.toContain(password);
  });

  it('refuses wrong credentials with the translated message and saves nothing', async () => {
    const { users } = registerAccount();
    expect(await users.login(DEMO.username, encrypt('not the password'))).toBe(false);
    expect(users.user.get().isAuthenticated).toBe(false);
    expect(users.user.get().errorMessage).toBe(AppLocalizations.instance.translate('login_error'));
    expect([...platform.keyValue.entries.keys(), ...platform.secure.entries.keys()]).toEqual([]);
    expect(users.status.get()).toBe(ControllerStatus.empty);
  });

  // The first case answers at once with a 500. The second claims the request and never answers, so
  // the controller's own time limit has to end the login.
  it.each([
    ['a refused status', (p: Proxy) => (p.intercept = (_x, res) => (refuse(500)(res), true))],
    ['no answer within 5 s', (p: Proxy) => (p.intercept = () => true)],
  ])('fails on %s with the translated communication error', async (_what, arrange) => {
    const { users } = registerAccount();
    arrange(proxy);
    const outcome = users.login(DEMO.username, encrypt(DEMO.password));
    // The request travels over real sockets, which the fake clock does not move, so a short real
    // wait lets it get under way. Advancing the fake clock by 5,000 ms then triggers the time
    // limit without the test lasting five seconds.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await platform.clock.advance(5_000);
    expect(await outcome).toBe(false);
    expect(users.user.get().errorMessage).toBe(
      AppLocalizations.instance.translate('error_communicating_with_server'),
    );
    expect(logged.some((line) => line.startsWith('code: '))).toBe(true);
  });

  it('shows the translated "try again later" once the service throttles sign-ins', async () => {
    const { users } = registerAccount();
    // A name of its own, so the lock does not reach the other tests.
    for (let i = 0; i < 10; i++) expect(await users.login('throttled', encrypt(`guess ${i}`))).toBe(false);
    // The tenth failure still gives the ordinary login message; it is the eleventh attempt that
    // the service answers with 429.
    expect(users.user.get().errorMessage).toBe(AppLocalizations.instance.translate('login_error'));
    expect(await users.login('throttled', encrypt('one more'))).toBe(false);
    expect(proxy.exchanges.at(-1)?.status).toBe(429);
    expect(users.user.get().errorMessage).toBe(AppLocalizations.instance.translate('try_again_later'));
    expect(users.status.get()).toBe(ControllerStatus.empty);
  });

  it('fails when the service is not running', async () => {
    // Starting and stopping a service yields an address that was just in use and now has no
    // listener, so the connection fails instead of returning a status. The log then shows "none"
    // as the code.
    const stopped = await startReferenceService();
    const url = stopped.url;
    await stopped.close();
    configure({ serviceHost: url });
    const { users } = registerAccount();
    expect(await users.login(DEMO.username, encrypt(DEMO.password))).toBe(false);
    expect(users.user.get().errorMessage).toBe(
      AppLocalizations.instance.translate('error_communicating_with_server'),
    );
    expect(logged).toContain('code: none');
  });
});

describe('the signed-in user on later requests', () => {
  it("sends the bearer token and reads the user's songs", async () => {
    const { users, songs } = await signedIn();
    expect(await songs.fetchMySongs()).toBe(true);
    expect(proxy.exchanges[0].headers.authorization).toBe(`Bearer ${users.user.get().accessKey}`);
    expect(songs.status.get()).toBe(ControllerStatus.success);
    expect(songs.songs.get().songs.length).toBeGreaterThan(0);
    expect(logged).toContain('adding request modifier');
    expect(logged).toContain('code: 200');
  });

  it('signs in once more on a 401 and repeats the request once, with the new key', async () => {
    const { users, songs } = await signedIn();
    const oldKey = users.user.get().accessKey;
    let refused = 0;
    // The path test comes first, so the login does not advance the counter. The first song request
    // sees 0 and is refused; the repeat sees 1 and goes through to the service.
    proxy.intercept = (x, res) =>
      x.path.endsWith('mySongs.php') && refused++ === 0 ? (refuse(401)(res), true) : false;
    expect(await songs.fetchMySongs()).toBe(true);
    expect(paths()).toEqual([
      'GET /service/mySongs.php 401',
      'POST /service/login.php 200',
      'GET /service/mySongs.php 200',
    ]);
    const newKey = users.user.get().accessKey;
    expect(newKey).not.toBe(oldKey);
    // The middle entry is the login, which still carries the old key; the new one appears from the
    // repeated request on.
    expect(proxy.exchanges.map((e) => e.headers.authorization)).toEqual([
      `Bearer ${oldKey}`,
      `Bearer ${oldKey}`,
      `Bearer ${newKey}`,
    ]);
    expect(platform.secure.entries.get(ACCESS_KEY_SECRET)).toBe(newKey);
  });

  it('meets a key the service let expire with one sign-in and one repeat', async () => {
    // The service reads its time from this variable. Keys last 60 s and the time jumps by 120 s,
    // so the key is refused as expired without a real wait. A separate service and proxy keep the
    // jump away from the shared ones.
    let serviceNow = Date.now();
    const expiring = await startReferenceService({ now: () => serviceNow, accessKeyLifetimeMs: 60_000 });
    const watcher = await startProxy(expiring.url);
    try {
      configure({ serviceHost: watcher.url });
      const { users, songs } = registerAccount();
      expect(await users.login(DEMO.username, encrypt(DEMO.password))).toBe(true);
      const oldKey = users.user.get().accessKey;
      serviceNow += 120_000;
      expect(await songs.fetchMySongs()).toBe(true);
      expect(watcher.exchanges.map((e) => `${e.method} ${e.path} ${e.status}`)).toEqual([
        'POST /service/login.php 200',
        'GET /service/mySongs.php 401',
        'POST /service/login.php 200',
        'GET /service/mySongs.php 200',
      ]);
      expect(watcher.exchanges[3].headers.authorization).not.toBe(`Bearer ${oldKey}`);
    } finally {
      await watcher.close();
      await expiring.close();
    }
  });

  // Song requests are refused without end here while the login succeeds, so the three expected
  // exchanges show that the retry stops after one repeat instead of looping.
  it('returns a second 401 as a failure', async () => {
    const { songs } = await signedIn();
    proxy.intercept = (x, res) => (x.path.endsWith('mySongs.php') ? (refuse(401)(res), true) : false);
    expect(await songs.fetchMySongs()).toBe(false);
    expect(paths()).toEqual([
      'GET /service/mySongs.php 401',
      'POST /service/login.php 200',
      'GET /service/mySongs.php 401',
    ]);
    expect(songs.status.get()).toEqual(
      ControllerStatus.error(AppLocalizations.instance.translate('error_communicating_with_server')!),
    );
  });

  // The interceptor refuses the login as well. A 401 on the login must not trigger another login,
  // which would recurse, so exactly two exchanges are expected.
  it('does not start another sign-in when the sign-in itself is refused with a 401', async () => {
    const { songs } = await signedIn();
    proxy.intercept = (_x, res) => (refuse(401)(res), true);
    expect(await songs.fetchMySongs()).toBe(false);
    expect(paths()).toEqual(['GET /service/mySongs.php 401', 'POST /service/login.php 401']);
  });

  it('signs in only once for requests refused together', async () => {
    const { songs } = await signedIn();
    let refused = 0;
    // Refuses the first two song requests (counter 0 and 1) and lets the two repeats (2 and 3)
    // through. Both fetches start before either is awaited, so they have to share one login.
    proxy.intercept = (x, res) =>
      x.path.endsWith('mySongs.php') && refused++ < 2 ? (refuse(401)(res), true) : false;
    const results = await Promise.all([songs.fetchMySongs(), songs.fetchMySongs()]);
    expect(results).toEqual([true, true]);
    expect(paths().filter((p) => p.includes('login.php'))).toHaveLength(1);
    expect(paths().filter((p) => p.endsWith('mySongs.php 200'))).toHaveLength(2);
  });

  it('ends in the error status on a 500, with the translated text', async () => {
    const { songs } = await signedIn();
    proxy.intercept = (_x, res) => (refuse(500)(res), true);
    expect(await songs.fetchMySongs()).toBe(false);
    const message = AppLocalizations.instance.translate('error_communicating_with_server')!;
    expect(songs.status.get()).toEqual(ControllerStatus.error(message));
    expect(logged).toContain(`error ${message}`);
    // "refused" is the text in the proxy's error body; its absence shows that the service's own
    // wording does not reach the log.
    expect(logged.join('\n')).not.toContain('refused');
  });

  it('drops an answer that arrives after log out or after another user signed in', async () => {
    const { users, songs } = await signedIn();
    // Deliberately not awaited: the request must still be open when the user logs out. Its late
    // answer must neither refill the list nor change the status.
    const afterLogout = songs.fetchMySongs();
    await users.logout();
    expect(songs.songs.get().songs).toEqual([]);
    expect(await afterLogout).toBe(false);
    expect(songs.songs.get().songs).toEqual([]);
    expect(songs.status.get()).toBe(ControllerStatus.empty);

    expect(await users.login(DEMO.username, encrypt(DEMO.password))).toBe(true);
    // The same race with a change of user: the demo user's songs must not show up under the
    // member, whose own fetch afterwards returns the three ids below.
    const demoFetch = songs.fetchMySongs();
    expect(await users.login('member', encrypt('worship-member'))).toBe(true);
    await demoFetch;
    expect(songs.songs.get().songs).toEqual([]);
    expect(await songs.fetchMySongs()).toBe(true);
    expect(songs.songs.get().songs.map((s) => s.id)).toEqual(['3', '14', '20']);
  });

  it.each([
    [200, true],
    [201, true],
    [202, true],
    [203, false],
    [204, false],
    [302, false],
  ])('accepts status %i: %s', async (status, accepted) => {
    const { songs } = await signedIn();
    // A 204 may not carry a body, so it is sent without one; the other statuses send an empty JSON
    // list, which counts as success where the status is accepted. The 302 names no location, so
    // there is nothing to follow.
    proxy.intercept = (_x, res) => (
      res.writeHead(status, { 'content-type': 'application/json' }).end(status === 204 ? undefined : '[]'),
      true
    );
    expect(await songs.fetchMySongs()).toBe(accepted);
  });

  // No interceptor is set, so the 401 comes from the reference service itself. Without kept
  // credentials there is nothing to sign in with, and the refusal stands as the single exchange.
  it('asks without a bearer token when nobody is signed in, and signs in for nobody on a 401', async () => {
    const { users, songs } = registerAccount();
    await users.onInit();
    expect(await songs.fetchMySongs()).toBe(false);
    expect(paths()).toEqual(['GET /service/mySongs.php 401']);
    expect(proxy.exchanges[0].headers.authorization).toBeUndefined();
  });
});

describe('the saved user', () => {
  it('survives a restart, with its secrets from the secure store', async () => {
    const { users } = await signedIn();
    const before = users.user.get();
    // Dropping the registered objects while keeping the fake platform imitates a restart: memory
    // is gone, both stores remain. The new controller is signed out until `onInit` has read them.
    resetRegistryForTests();
    const restarted = registerAccount();
    expect(restarted.users.user.get().isAuthenticated).toBe(false);
    await restarted.users.onInit();
    const after = restarted.users.user.get();
    expect([after.id, after.username, after.accessKey, after.password]).toEqual([
      before.id,
      before.username,
      before.accessKey,
      before.password,
    ]);
    expect(await restarted.songs.fetchMySongs()).toBe(true);
    expect(proxy.exchanges[0].headers.authorization).toBe(`Bearer ${before.accessKey}`);
  });

  it('is cleared by logging out, and a restart starts signed out', async () => {
    const { users } = await signedIn();
    await users.logout();
    expect(users.user.get().isAuthenticated).toBe(false);
    // Logging out leaves an entry with a blank id in the key-value store, whereas the secrets are
    // removed from the secure store altogether.
    expect(JSON.parse(platform.keyValue.entries.get(USER_KEY)!).id).toBe('');
    expect([...platform.secure.entries.keys()]).toEqual([]);
    expect(logged).toContain('logiut');
    // Built directly with its own network service, because the registry still holds the
    // controllers that were just signed out.
    const restarted = new UserController(new BaseNetworkService());
    await restarted.onInit();
    expect(restarted.user.get().isAuthenticated).toBe(false);
  });

  it('moves the secrets of an entry of the earlier form to the secure store, once', async () => {
    const old = {
      id: '7',
      username: 'demo',
      status: true,
      access_key: 'old-key',
      generate: true,
      exp: '2030-01-01T00:00:00.000',
      password: 'old-password',
    };
    // The entry has to be in place before `onInit`, which reads it, moves `access_key` and
    // `password` to the secure store and rewrites the entry without them.
    platform.keyValue.entries.set(USER_KEY, JSON.stringify(old));
    const { users } = registerAccount();
    await users.onInit();
    expect([users.user.get().accessKey, users.user.get().password]).toEqual(['old-key', 'old-password']);
    const rewritten = JSON.parse(platform.keyValue.entries.get(USER_KEY)!);
    expect(rewritten).toEqual({
      id: '7',
      username: 'demo',
      status: true,
      generate: true,
      exp: '2030-01-01T00:00:00.000',
    });
    expect(platform.secure.entries.get(PASSWORD_SECRET)).toBe('old-password');
    expect(platform.secure.entries.get(ACCESS_KEY_SECRET)).toBe('old-key');
  });

  it('keeps a sign-in for the session only where the page offers no secure store', async () => {
    // Replaces the method on this test's own fake platform, which `beforeEach` installs anew, so
    // the failure does not carry over. The login must still succeed in memory, but no user entry
    // is written to the key-value store.
    platform.secure.write = () => Promise.reject(new Error('no WebCrypto here'));
    const { users } = registerAccount();
    expect(await users.login(DEMO.username, encrypt(DEMO.password))).toBe(true);
    expect(users.user.get().isAuthenticated).toBe(true);
    expect(platform.keyValue.entries.has(USER_KEY)).toBe(false);
  });
});
