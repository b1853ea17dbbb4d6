/*
 * Runs the service on a real loopback port and checks its answers as a browser would get them: the
 * app page, built files, error answers, media, pictures and TLS. One service and one app folder
 * are set up before all tests and shared by them, so the constants written to disk at the start
 * are also what the answers are compared with. The tests that need another setup, an app folder
 * that does not exist or a certificate, start a service of their own and must close it themselves.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, PICTURE_SECURITY_POLICY } from './routes/web-routes';
import type { TestService } from './test-support/test-service';
import { startTestService } from './test-support/test-service';

// The app, its routes, media and pictures as the browser meets them.

const INDEX =
  '<!doctype html><html><head><script type="module" src="/assets/main-abc123.js"></script></head><body></body></html>';
const SCRIPT = Buffer.from('export const verses = ["' + 'Amazing grace, how sweet the sound. '.repeat(200) + '"];\n');
/**
 * The pattern repeats every 251 bytes, not at a round block size, so a range cut at the wrong
 * offset shows up: byte 0 is 0, while byte 4000 is 4000 % 251 = 235.
 */
const AUDIO = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));

let service: TestService;
let appDir: string;

// The order matters. The app folder is filled before the service starts on it, while the audio and
// the picture can only be written afterwards, because the data folder's path is known once
// startTestService returns. writeFileSync creates no folders, so media and pictures must exist by
// then.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'song-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  // As the build leaves a script: with its compressed copies beside it.
  writeFileSync(join(appDir, 'assets', 'app-abc123.js'), SCRIPT);
  // Only this script gets compressed copies; main-abc123.js has none, so the encoding tests must
  // ask for app-abc123.js.
  writeFileSync(join(appDir, 'assets', 'app-abc123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(appDir, 'assets', 'app-abc123.js.gz'), gzipSync(SCRIPT));
  service = await startTestService({ appDir });
  writeFileSync(join(service.dataDir, 'media', 'amazing-grace.mp3'), AUDIO);
  writeFileSync(join(service.dataDir, 'pictures', 'grace.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
});

// Closing the service also deletes its data folder. The app folder was made here, so it is removed
// here, after the service has stopped using it.
afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * execFileSync throws both when the program is missing and when it exits with an error, so either
 * case counts as no openssl. This runs while the tests are being collected, because skipIf needs
 * the answer before any hook has run.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * An Accept header like the one a browser sends when it opens a page. The app routes depend on it:
 * /song/12 answers the page with this header but 404 when only JSON is accepted.
 */
const HTML = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the app and its routes', () => {
  it.each([
    '/',
    '/song/12',
    '/playSong/12',
    '/worship/3',
    '/ppt/3',
    '/playlist/ABCDEFGHJKMN',
    '/playlists',
    '/playlists/3',
    '/settings',
    '/print/song/12',
    '/print/playlist/3',
    '/audience',
    '/audience?placed=1',
  ])('answers %s with the app page and its security policy', async (path) => {
    const response = await fetch(service.url + path, { headers: HTML });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    // Comparing the whole body means the page has to be sent exactly as it lies on disk.
    expect(await response.text()).toBe(INDEX);
  });

  it('serves the built files, hashed assets for a long time', async () => {
    const asset = await fetch(`${service.url}/assets/main-abc123.js`);
    expect(asset.status).toBe(200);
    // A hashed name can be cached for good, since changed content is expected under a new name.
    // The manifest keeps its name, so browsers must ask again before reusing it.
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const manifest = await fetch(`${service.url}/manifest.webmanifest`);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
  });

  /** The raw answer, undecoded (fetch would decode it). */
  function rawGet(path: string, headers: Record<string, string>) {
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(service.url + path, { headers }, (response) => {
          // The chunks stay Buffers until the end; turning them into text would damage compressed
          // bytes.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  // Each row gives the Accept-Encoding sent, the Content-Encoding expected and the function that
  // undoes it. The first row accepts both compressed forms and must get brotli; the last must get
  // the plain file with no Content-Encoding header at all.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ] as const)('sends a built script as the browser accepts it (%s)', async (accepted, encoding, decode) => {
    const answer = await rawGet('/assets/app-abc123.js', { 'Accept-Encoding': accepted });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain('javascript');
    // Expected on the uncompressed answer too; otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(answer.headers.vary).toContain('Accept-Encoding');
    expect(decode(answer.body).equals(SCRIPT)).toBe(true);
    // The limit is 7,228 / 4 = 1,807 bytes, which a body that was merely labelled as compressed
    // would exceed.
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  // Most rows send the browser's Accept header on purpose: accepting HTML must not be enough to
  // turn a missing file, endpoint or feed into the app page.
  it.each([
    ['an app route asked for without HTML', '/song/12', { Accept: 'application/json' }],
    ['an app route without its parameter', '/song/', HTML],
    ['a path that is no app route', '/songs/12', HTML],
    ['a missing endpoint', '/service/songDelete.php', HTML],
    ['a missing endpoint, asked for as JSON', '/service/nothing.php', {}],
    ['a missing mp3', '/media/missing.mp3', HTML],
    ['a missing picture', '/pictures/missing.jpg', HTML],
    ['a missing asset', '/assets/missing.js', HTML],
    ['a missing feed', '/install/other.xml', HTML],
  ])('answers 404, never the app page, to %s', async (_what, path, headers) => {
    const response = await fetch(service.url + path, { headers });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.text()).not.toContain('<html');
  });

  it.each([
    '/media/..%2f..%2fpackage.json',
    '/media/../package.json',
    '/pictures/%2e%2e/%2e%2e/package.json',
  ])('never serves a file outside its folders: %s', async (path) => {
    const response = await fetch(service.url + path);
    // Refusing the path and not finding it are both acceptable; what matters is that no
    // package.json content, recognised by its "name" key, comes back.
    expect([403, 404]).toContain(response.status);
    expect(await response.text()).not.toContain('"name"');
  });

  it('says plainly when the app has not been built', async () => {
    // This subfolder is never created, so the service has to start without a built app and answer
    // 503 for app routes instead of 404.
    const bare = await startTestService({ appDir: join(appDir, 'missing') });
    try {
      const response = await fetch(`${bare.url}/song/1`, { headers: HTML });
      expect(response.status).toBe(503);
      expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
      expect(await response.text()).toContain('npm start');
    } finally {
      await bare.close();
    }
  });
});

describe('HTTPS', () => {
  it.skipIf(!hasOpenssl())('serves the same answers over TLS with a certificate and key', async () => {
    // The outer try removes this folder even when openssl or the service start fails; the inner
    // one closes the service only once it is running.
    const dir = mkdtempSync(join(tmpdir(), 'song-tls-'));
    try {
      // Makes a self-signed certificate and an unencrypted key, valid for one day. The
      // subjectAltName entry is needed because Node checks an IP address against the certificate's
      // IP entries, not against its common name.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      const secure = await startTestService({
        tls: { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) },
      });
      try {
        expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
        // The certificate is passed as its own authority, so normal verification stays on and
        // still accepts it.
        const body = await new Promise<string>((resolve, reject) => {
          https
            .get(
              `${secure.url}/service/songDetail_v2.php?id=1`,
              { ca: readFileSync(join(dir, 'cert.pem')) },
              (res) => {
                let text = '';
                res.on('data', (chunk: Buffer) => (text += chunk.toString()));
                res.on('end', () => resolve(text));
              },
            )
            .on('error', reject);
        });
        const song = JSON.parse(body) as { resources: Array<{ resource: string }> };
        // The addresses inside the JSON must carry the https origin as well, including the port
        // the system picked.
        expect(song.resources[0].resource).toBe(`${secure.url}/media/amazing-grace.mp3`);
      } finally {
        await secure.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('media', () => {
  it('serves the audio of a song at the address its resource names', async () => {
    const song = (await (await fetch(`${service.url}/service/songDetail_v2.php?id=1`)).json()) as {
      resources: Array<{ resource: string }>;
    };
    // Follows the address from the JSON instead of building it, so this fails if the song data and
    // the media route disagree.
    const response = await fetch(song.resources[0].resource);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(AUDIO);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=4000-', 4000, 4095],
    ['bytes=-96', 4000, 4095],
  ])('answers the range %s', async (range, first, last) => {
    const response = await fetch(`${service.url}/media/amazing-grace.mp3`, { headers: { Range: range } });
    expect(response.status).toBe(206);
    // Range ends are inclusive, so the last byte of the 4,096 is 4095, and "bytes=-96" means the
    // final 96 bytes, starting at 4096 - 96 = 4000. subarray excludes its end, hence last + 1.
    expect(response.headers.get('content-range')).toBe(`bytes ${first}-${last}/4096`);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(AUDIO.subarray(first, last + 1));
  });

  // The range starts at 5000, beyond the last byte 4095, so no part of it can be served.
  it('answers 416 to a range past the end', async () => {
    const response = await fetch(`${service.url}/media/amazing-grace.mp3`, {
      headers: { Range: 'bytes=5000-6000' },
    });
    expect(response.status).toBe(416);
  });

  it('serves pictures', async () => {
    const response = await fetch(`${service.url}/pictures/grace.jpg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
  });

  it('serves SVG pictures under a policy that runs no script', async () => {
    // Unlike a JPEG, an SVG opened as a document can contain script, which is why it needs a
    // policy. The file is added while the service runs and must be found without a restart.
    writeFileSync(join(service.dataDir, 'pictures', 'dove.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const response = await fetch(`${service.url}/pictures/dove.svg`);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
    expect(response.headers.get('content-security-policy')).toBe(PICTURE_SECURITY_POLICY);
  });
});
