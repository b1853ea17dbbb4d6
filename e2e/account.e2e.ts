/*
 * Follows the demo account from sign-in to log-out and looks at what the browser keeps of it on
 * the way. The main test is a single session whose steps build on each other: listeners attached
 * before the first click collect the login requests, the access key and the console lines, and
 * these later supply the secrets to search for in a dump of the browser's storage. Shorter tests
 * cover a wrong password and the look and language of the login page. The last group repeats the
 * sign-in on an insecure origin, which needs a second browser with its own host name. All of them
 * share one app server.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../service/seed/catalogue';
import { untilSongs } from './support/app-state';
import { startAppServer } from './support/app-server';
import { launchBrowser, openPage } from './support/browser';

let server: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The seed must hold this user. The exclamation mark only quiets the type checker, and without the
 * user the first use of a property would throw. Its song list is also what the test expects on the
 * page of my songs.
 */
const DEMO = SEED_USERS.find((u) => u.username === 'demo')!;

/**
 * Compares the end of the address, so a login request with a query string would not be counted.
 */
const isLogin = (request: Request) => request.url().endsWith('/service/login.php');

/** Every text the page keeps outside the secure store: both web storages and every IndexedDB record. */
function storedTexts(page: Page): Promise<{ where: string; text: string }[]> {
  // Runs wholly inside the page. Each entry says where it was found, as storage and key or as
  // database and store, for example "secure-store/keys", and the tests sort the entries by that
  // prefix.
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        // The key goes into the text as well, so a secret used as a key would be found too.
        found.push({ where: `${name}/${key}`, text: `${key}=${storage.getItem(key)}` });
      }
    }
    // Turns a stored value into text that can be searched, going down into nested objects: { a: {
    // b: 1 } } becomes "{a:{b:1}}". It expects records without cycles, as it would not come back
    // from one.
    const describe = (value: unknown): string => {
      // This case must come before the one for plain objects, because a CryptoKey has no
      // enumerable properties of its own and would come out as "{}". The typeof test is needed on
      // an insecure page, where the name CryptoKey does not exist and instanceof would throw.
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey)
        return `CryptoKey(extractable=${value.extractable})`;
      // Bytes are read as UTF-8 with faulty sequences replaced instead of refused, so enciphered
      // data gives odd text but no error, and a secret stored as plain bytes still shows. For a
      // view, the whole buffer behind it is read.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      }
      if (value && typeof value === 'object') {
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}:${describe(v)}`)
          .join(',')}}`;
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database comes up in its current one, so the
        // reading does not trigger an upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const record of records) found.push({ where: `${info.name}/${store}`, text: describe(record) });
      }
      // An open connection can block the app from upgrading or deleting its database later in the
      // same test.
      db.close();
    }
    return found;
  });
}

/**
 * Expects a page that is starting on the home screen, signed out and in English, since the
 * settings button is found by its English name.
 */
async function openAccountFromSettings(page: Page): Promise<void> {
  await untilSongs(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('account-row').click();
  await page.getByTestId('login-page').waitFor();
}

/**
 * Returns after the click without waiting for the outcome, so it serves for an empty, a wrong and
 * a right password alike. The button is found by its English name.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

describe('the account screens', () => {
  it('signs in from the settings row, lists and opens my songs, keeps the sign-in over a reload, and logs out', async () => {
    const { page, context, errors } = await openPage(browser, server.url);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const logins: Request[] = [];
    page.on('request', (request) => isLogin(request) && logins.push(request));
    // Filled in by the listener below when a login answer carries a key. An answer that is not
    // JSON counts as an empty object, so a failed login cannot break the listener.
    let accessKey = '';
    page.on('response', async (response) => {
      if (!isLogin(response.request())) return;
      const body = (await response.json().catch(() => ({}))) as { access_key?: string };
      if (body.access_key) accessKey = body.access_key;
    });

    await openAccountFromSettings(page);
    expect(new URL(page.url()).pathname).toBe('/account');
    expect(await page.getByTestId('login-picture').getAttribute('src')).toBe('images/login_light.png');

    // An empty password: the field says so and nothing is sent.
    await signIn(page, DEMO.username, '');
    // Polled because the message appears only after the page has drawn the failed check.
    await expect.poll(() => page.getByText('Cannot be empty').count()).toBe(1);
    expect(await page.getByTestId('login-password').getAttribute('aria-invalid')).toBe('true');
    expect(await page.getByTestId('login-username').getAttribute('aria-invalid')).toBe('false');
    // The count is still zero although the button was pressed, which shows that the empty field
    // was caught before a request was made.
    expect(logins).toHaveLength(0);

    // The sign-in is held at the service so the indicator can be seen; Enter again sends nothing.
    let release!: () => void;
    // The promise runs its function at once, so release is set before the route can use it. The
    // type checker cannot see that, hence the exclamation mark in the declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The browser reports the request when it is made, even though the route holds it back, so the
    // login listener counts it during the wait.
    await page.route('**/service/login.php', async (route) => {
      await held;
      await route.continue();
    });
    const historyLength = await page.evaluate(() => history.length);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('login-status').getByTestId('wave-loading').waitFor();
    // While the request is pending the button has given way to the indicator.
    expect(await page.getByRole('button', { name: 'Sign in' }).count()).toBe(0);
    await page.getByTestId('login-password').press('Enter');
    // A second request would need a moment to show. Releasing the first one at once could end the
    // login before the repeated Enter had any effect to count.
    await page.waitForTimeout(300);
    release();
    await page.getByTestId('account-page').waitFor();
    await page.unroute('**/service/login.php');
    expect(logins).toHaveLength(1);
    // The tab switched by itself: same address, no history entry added.
    expect(new URL(page.url()).pathname).toBe('/account');
    // The length was taken before the sign-in. An equal value means the switch to the account page
    // left no extra step for the back button.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect(await page.getByTestId('change-password-row').getAttribute('aria-disabled')).toBe('true');

    // My songs: the demo account's songs, and a tap opens one as from home.
    await page.getByTestId('my-songs-row').click();
    await page.getByTestId('my-songs-page').getByTestId('song-tile').first().waitFor();
    const ids = await page
      .getByTestId('my-songs-page')
      .getByTestId('song-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-song-id')));
    expect(ids.sort()).toEqual([...DEMO.songs].sort());
    await page.getByTestId('my-songs-page').getByTestId('song-tile').first().click();
    await page.waitForURL(new RegExp(`/song/${ids[0]}$`));
    await page.goBack();
    await page.getByTestId('my-songs-page').waitFor();

    // A reload keeps the sign-in.
    await page.goto(`${server.url}/account`);
    await page.getByTestId('account-page').waitFor({ timeout: 15_000 });

    // Nothing secret outside the secure store's enciphered entries, nor in the console.
    const enciphered = /name="password"\r\n\r\n([^\r]+)/.exec(logins[0].postData() ?? '')?.[1];
    expect(enciphered).toBeTruthy();
    // An empty string is contained in every text, so the searches below would mean nothing if no
    // key had been caught.
    expect(accessKey).not.toBe('');
    const secrets = [DEMO.password, enciphered!, accessKey];
    const stored = await storedTexts(page);
    // A check on the dump itself: it must have reached the stored user entries, or finding no
    // secret would prove nothing.
    expect(stored.some((s) => s.where.startsWith('localStorage/user'))).toBe(true);
    const outside = stored.filter((s) => s.where !== 'secure-store/secrets');
    // Each secret is looked for in full. Comparing the filtered lists with an empty one makes a
    // failure print the places that hold it.
    for (const secret of secrets) {
      expect(outside.filter((s) => s.text.includes(secret))).toEqual([]);
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    }
    // Exactly one key is kept, and the browser will not export it: scripts can use it but cannot
    // read its raw bytes.
    expect(stored.filter((s) => s.where === 'secure-store/keys').map((s) => s.text)).toEqual([
      'CryptoKey(extractable=false)',
    ]);
    // The enciphered entries hold no secret in the clear either.
    const sealed = stored.filter((s) => s.where === 'secure-store/secrets');
    expect(sealed).toHaveLength(2);
    for (const secret of secrets) expect(sealed.filter((s) => s.text.includes(secret))).toEqual([]);

    // Log out: the login page at once, and the songs are gone.
    await page.getByTestId('log-out-row').click();
    // The short limit is part of the test, since the login page has to follow the tap within a
    // second.
    await page.getByTestId('login-page').waitFor({ timeout: 1000 });
    expect(new URL(page.url()).pathname).toBe('/account');
    // Opening the songs page directly after the log-out must lead to the login page, and the full
    // load rules out state left in memory.
    await page.goto(`${server.url}/account/songs`);
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the error dialog with the message for a wrong password, and Dismiss closes it', async () => {
    const { page, context } = await openPage(browser, `${server.url}/account`);
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    await signIn(page, DEMO.username, 'not-the-password');
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('login-error-message').textContent()).toBe(
      'Sign-in failed. Check your username and password.',
    );
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    // The dialog has to leave the document, not just fade, before the button behind it is checked.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Sign in' }).isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    ['light', 'images/login_light.png', 'Sign in'],
    ['dark', 'images/login_dark.png', '登录'],
  ] as const)('shows the %s login picture and the language of the page', async (scheme, picture, button) => {
    // The locale follows from the scheme, so each row tests picture and language together. A new
    // row has to keep dark paired with Chinese.
    const { page, context } = await openPage(browser, `${server.url}/account`, {
      colorScheme: scheme,
      locale: scheme === 'dark' ? 'zh-CN' : 'en-US',
    });
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('login-picture').getAttribute('src')).toBe(picture);
    expect(await page.getByRole('button', { name: button }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('a page served over plain http on a network', () => {
  // A browser of its own, because the host rule is a launch switch and holds for the whole
  // process. The other tests keep the plain one.
  let lanBrowser: Browser;

  beforeAll(async () => {
    // A name other than localhost: Chromium then offers no WebCrypto, as on a LAN address.
    lanBrowser = await launchBrowser(['--host-resolver-rules=MAP songs.lan 127.0.0.1']);
  });

  afterAll(async () => {
    await lanBrowser?.close();
  });

  it('says the sign-in lasts only for the page, keeps nothing, and is signed out after a reload', async () => {
    const address = server.url.replace('127.0.0.1', 'songs.lan');
    const { page, context } = await openPage(lanBrowser, `${address}/account`);
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    expect(await page.getByTestId('session-only').textContent()).toContain('lasts only until');
    await signIn(page, DEMO.username, DEMO.password);
    await page.getByTestId('account-page').waitFor();
    // Read while signed in, so the empty result shows that nothing was written and not that
    // something had been cleared.
    const stored = await storedTexts(page);
    expect(
      stored.filter((s) => s.where.startsWith('localStorage/user') || s.where.startsWith('secure-store')),
    ).toEqual([]);
    // With nothing stored, the sign-in was held in memory and ends with the document.
    await page.reload();
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    await context.close();
  });
});
