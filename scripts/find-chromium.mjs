import { spawnSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const DEBIAN_PACKAGES = { chromium: 'chromium', cjkFonts: 'fonts-noto-cjk' };

/** The flags every launch of ours passes: headless, and quiet towards the outside world. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** The Chromium to drive: CHROME_PATH when set, else the first known name on PATH. */
export function findChromium() {
  const candidates = [];
  if (process.env.CHROME_PATH) candidates.push(process.env.CHROME_PATH);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) candidates.push(path.join(dir, name));
  }
  return candidates.find(isExecutable);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(command) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && isExecutable(path.join(dir, command)));
}

/** Whether the system's fonts hold the CJK faces the Chinese and Korean layout tests draw with. */
export function hasCjkFonts() {
  const listed = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return listed.status === 0 && /Noto (Sans|Serif) CJK/i.test(listed.stdout);
}

/** Installs Debian packages, where this process may: as root on a machine with apt-get. */
function canInstallDebianPackages() {
  return process.getuid?.() === 0 && onPath('apt-get');
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (update.status !== 0) return false;
  const install = spawnSync('apt-get', ['install', '-y', '-qq', ...packages], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return install.status === 0;
}

/**
 * The Chromium that ships inside the @sparticuz/chromium dev dependency. It is built for a bare
 * server, so it comes with the shared libraries it links against; a small launcher script puts
 * them in front of the system's for the browser alone.
 */
async function packagedChromium(cacheDir) {
  const require = createRequire(import.meta.url);
  let packaged;
  try {
    packaged = (await import('@sparticuz/chromium')).default;
  } catch {
    return undefined;
  }
  // It unpacks into the temporary folder; keep it in our own cache instead of a shared /tmp.
  mkdirSync(cacheDir, { recursive: true });
  const tmpdir = process.env.TMPDIR;
  process.env.TMPDIR = cacheDir;
  let binary;
  try {
    binary = await packaged.executablePath();
  } finally {
    if (tmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpdir;
  }
  // The package exports only its entry (build/cjs/index.cjs); its bin/ folder sits three levels up.
  const packageDir = path.resolve(require.resolve('@sparticuz/chromium'), '../../..');
  const libDir = path.join(cacheDir, 'lib');
  if (!existsSync(libDir)) {
    mkdirSync(libDir, { recursive: true });
    const tarFile = path.join(cacheDir, 'libs.tar');
    await pipeline(
      createReadStream(path.join(packageDir, 'bin', 'al2023.tar.br')),
      createBrotliDecompress(),
      createWriteStream(tarFile),
    );
    const untar = spawnSync('tar', ['-xf', tarFile, '-C', cacheDir], { stdio: 'inherit' });
    rmSync(tarFile, { force: true });
    if (untar.status !== 0) return undefined;
  }
  const launcher = path.join(cacheDir, 'chromium-launcher');
  writeFileSync(
    launcher,
    `#!/bin/sh\nLD_LIBRARY_PATH="${libDir}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}" exec "${binary}" "$@"\n`,
  );
  chmodSync(launcher, 0o755);
  const probe = spawnSync(launcher, ['--headless', '--no-sandbox', '--version'], { encoding: 'utf8', timeout: 30_000 });
  return probe.status === 0 ? launcher : undefined;
}

/**
 * Finds or provides the Chromium and fonts the end-to-end tests need, saying in one line what it
 * installs. Answers `{ chromium }` or `{ problem }` with the one command that mends it.
 */
export async function provideBrowser({ cacheDir, log = console.log } = {}) {
  const missing = [];
  let chromium = findChromium();
  if (!chromium) missing.push(DEBIAN_PACKAGES.chromium);
  const fonts = hasCjkFonts();
  if (!fonts) missing.push(DEBIAN_PACKAGES.cjkFonts);

  if (missing.length > 0 && canInstallDebianPackages()) {
    log(`Installing Debian's ${missing.join(' and ')} for the end-to-end tests (apt-get install ${missing.join(' ')})`);
    if (aptInstall(missing)) chromium = findChromium();
  }
  if (!chromium) {
    log('No Chromium on PATH or in CHROME_PATH: using the one packaged in @sparticuz/chromium');
    chromium = await packagedChromium(cacheDir ?? path.join(os.tmpdir(), 'vornik-packaged-chromium'));
  }
  if (!chromium) {
    return {
      problem:
        'No Chromium could be found or started for the end-to-end tests. Install one with\n' +
        `  sudo apt-get install ${DEBIAN_PACKAGES.chromium} ${DEBIAN_PACKAGES.cjkFonts}\n` +
        'or set CHROME_PATH to a Chromium or Chrome executable.',
    };
  }
  const cjkFonts = fonts || hasCjkFonts();
  return {
    chromium,
    fontsProblem: cjkFonts
      ? undefined
      : 'The CJK fonts are missing, so the Chinese and Korean layout tests measure boxes instead of glyphs.\n' +
        `Install them with: sudo apt-get install ${DEBIAN_PACKAGES.cjkFonts}`,
  };
}
