// Draws the app's pictures (logo, placeholder, icons, worship backgrounds, login pictures) as SVG and
// renders them to PNG/JPEG in headless Chromium; PNGs are then reduced to a palette by pngquant (a Debian
// package) when it is installed. Run: node scripts/assets/make-images.mjs
// The results are committed under public/images/; run again only to change them.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../find-chromium.mjs';

/**
 * Resolved from the script's own location, three levels up from its file name, so the script can
 * be run from any directory.
 */
const root = path.resolve(fileURLToPath(import.meta.url), '../../..');
const out = path.join(root, 'public/images');
// With `recursive`, an existing directory is not an error and missing parents are created.
mkdirSync(out, { recursive: true });

const RED = '#f44336';
const RED_DARK = '#c62828';

// A quaver-pair note with a little open-book curve under it: the app's mark.
const mark = (color) => `
  <g fill="${color}" transform="translate(-4 -8)">
    <path d="M40 28 L74 20 L74 62 A9 7 -20 1 1 68 55 L68 32 L46 37 L46 68 A9 7 -20 1 1 40 61 Z"/>
  </g>
  <path d="M24 84 Q37 76 50 84 Q63 76 76 84" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round"/>`;

/**
 * Draws in a fixed 100-unit box, so `size` changes only the pixel size, while `round` and
 * `padding` are in box units: a round of 22 comes to about 42 pixels on the 192 icon. Padding
 * shrinks the mark but not the background: 18 leaves an inner width of 64, so the mark is scaled
 * by 0.64 and shifted by 18 on both axes, which keeps it centred. With `background` false the mark
 * stands alone on transparency.
 */
function logo(size, { background = true, round = 22, padding = 0 } = {}) {
  const inner = 100 - padding * 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ef5350"/><stop offset="1" stop-color="${RED_DARK}"/></linearGradient></defs>
    ${background ? `<rect x="0" y="0" width="100" height="100" rx="${round}" fill="url(#g)"/>` : ''}
    <g transform="translate(${padding} ${padding}) scale(${inner / 100})">${mark('#ffffff')}</g>
  </svg>`;
}

// The big logo shown over worship backgrounds: the mark in a white disc with a soft shadow.
const logoBig = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 100 100">
  <defs>
    <radialGradient id="disc" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#f3f3f3"/></radialGradient>
    <filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1.5" stdDeviation="2" flood-opacity="0.25"/></filter>
  </defs>
  <circle cx="50" cy="50" r="44" fill="url(#disc)" filter="url(#s)"/>
  <g transform="translate(14 12) scale(0.72)">${mark(RED)}</g>
</svg>`;

// A neutral tile that reads on light and dark pages alike, with a faint note.
const placeholder = `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 100 100">
  <rect x="4" y="4" width="92" height="92" rx="14" fill="rgba(128,128,128,0.22)"/>
  <g transform="translate(20 16) scale(0.6)" opacity="0.45">${mark('#808080')}</g>
</svg>`;

/**
 * Shared by the three worship backgrounds and their entries in `pictures`. The hills and figures
 * are drawn with literal coordinates for 1920 by 1080, so changing these constants alone would
 * resize the canvas without moving the drawing.
 */
const W = 1920;
const H = 1080;

// Dawn over a hill with a cross: pale and quiet, for black text.
const cross = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#dfe9f3"/><stop offset="0.55" stop-color="#f7efe3"/><stop offset="1" stop-color="#fbe3cf"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.7" r="0.5"><stop offset="0" stop-color="#fff8ec" stop-opacity="0.95"/><stop offset="1" stop-color="#fff8ec" stop-opacity="0"/></radialGradient>
    <linearGradient id="hill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9d2c6"/><stop offset="1" stop-color="#cfc6b8"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>
  <path d="M0 880 Q520 760 960 800 T1920 860 L1920 1080 L0 1080 Z" fill="#e6dfd3"/>
  <path d="M0 950 Q700 820 1240 880 T1920 920 L1920 1080 L0 1080 Z" fill="url(#hill)"/>
  <g fill="#bdb3a4" opacity="0.9">
    <rect x="1332" y="520" width="22" height="370" rx="3"/>
    <rect x="1262" y="600" width="162" height="20" rx="3"/>
  </g>
</svg>`;

// Night, stars, and a figure kneeling on a rock: dark, for white text.
const knee = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b1026"/><stop offset="0.6" stop-color="#1c2150"/><stop offset="1" stop-color="#3a2a5c"/>
    </linearGradient>
    <radialGradient id="moon" cx="0.78" cy="0.22" r="0.22"><stop offset="0" stop-color="#fdf6e3" stop-opacity="0.5"/><stop offset="1" stop-color="#fdf6e3" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#night)"/>
  <rect width="${W}" height="${H}" fill="url(#moon)"/>
  <circle cx="1498" cy="238" r="46" fill="#f4ecd6" opacity="0.9"/>
  ${Array.from({ length: 90 }, (_, i) => {
    const x = (i * 733) % W;
    const y = (i * 389) % 640;
    const r = 0.8 + ((i * 7) % 10) / 7;
    return `<circle cx="${x}" cy="${y}" r="${r.toFixed(2)}" fill="#ffffff" opacity="${(0.35 + ((i * 13) % 10) / 16).toFixed(2)}"/>`;
  }).join('')}
  <path d="M0 900 Q480 820 980 870 T1920 840 L1920 1080 L0 1080 Z" fill="#120f24"/>
  <path d="M380 905 Q470 842 610 858 Q700 868 730 905 Z" fill="#0a0816"/>
  <g fill="#0a0816" transform="translate(560 708)">
    <circle cx="0" cy="0" r="22"/>
    <path d="M-12 18 Q-42 60 -36 118 L-6 118 Q4 84 14 58 Q34 74 48 58 L38 46 Q28 56 18 44 Q10 26 -12 18 Z"/>
    <path d="M-36 112 L-78 150 L-40 158 L-6 120 Z"/>
    <path d="M-20 110 L-16 152 L16 152 L12 118 Z"/>
  </g>
</svg>`;

// Sun rays through a bright morning sky: warm and light, for black text.
const sunlight = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff6d6"/><stop offset="0.5" stop-color="#fdf1e0"/><stop offset="1" stop-color="#e9f2f7"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.12" cy="0.08" r="0.55"><stop offset="0" stop-color="#fffef8"/><stop offset="0.12" stop-color="#fff6d0"/><stop offset="0.3" stop-color="#ffe9a8" stop-opacity="0.6"/><stop offset="1" stop-color="#fff3c4" stop-opacity="0"/></radialGradient>
    <linearGradient id="ray" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffe7a0" stop-opacity="0.9"/><stop offset="0.7" stop-color="#fff3cf" stop-opacity="0.25"/><stop offset="1" stop-color="#fff3cf" stop-opacity="0"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <g transform="translate(230 90)">
    ${[8, 20, 33, 47, 62, 76].map((a, i) => `<path d="M0 0 L2300 -${60 + i * 8} L2300 ${60 + i * 8} Z" fill="url(#ray)" opacity="${0.45 + (i % 2) * 0.2}" transform="rotate(${a})"/>`).join('')}
  </g>
  <rect width="${W}" height="${H}" fill="url(#sun)"/>
  <path d="M0 960 Q600 900 1200 940 T1920 930 L1920 1080 L0 1080 Z" fill="#f1ead8" opacity="0.8"/>
</svg>`;

// The login picture: a music stand with a song sheet, in the page's light or dark colours.
function login(dark) {
  // The two variants share one geometry. Only these colours and the opacity of the red disc depend
  // on `dark`; the chord colour and the mark stay the same in both.
  const bg = dark ? '#121212' : '#fafafa';
  const paper = dark ? '#2a2a2a' : '#ffffff';
  const line = dark ? '#5c5c5c' : '#d6d6d6';
  const chord = '#ff5252';
  const stand = dark ? '#8a8a8a' : '#616161';
  // Five lines of the song sheet, each a short chord bar above a longer lyric bar. The remainders
  // of `i` vary offsets and widths so the lines look uneven, yet every run draws the same picture.
  const rows = [0, 1, 2, 3, 4]
    .map((i) => {
      // Lines are 48 units apart, from y = 120 to 312. The last lyric bar ends at 320, inside the
      // paper, whose lower edge is at 332. For i = 1 the chord bar sits at x = 246, y = 152 and is
      // 34 wide, over a lyric bar at y = 168 that is 128 wide.
      const y = 120 + i * 48;
      return `<rect x="${228 + (i % 2) * 18}" y="${y - 16}" width="${26 + (i % 3) * 8}" height="9" rx="4" fill="${chord}"/>
        <rect x="228" y="${y}" width="${150 - (i % 3) * 22}" height="8" rx="4" fill="${line}"/>`;
    })
    .join('');
  // SVG paints in document order, so the paper must precede `rows` or it would hide them, and the
  // stand's ledge comes after the paper to lie across its bottom edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">
    <rect width="600" height="420" fill="${bg}"/>
    <circle cx="300" cy="200" r="170" fill="${RED}" opacity="${dark ? 0.16 : 0.1}"/>
    <path d="M300 330 L300 392 M300 392 L250 412 M300 392 L350 412" stroke="${stand}" stroke-width="8" stroke-linecap="round"/>
    <rect x="196" y="70" width="208" height="262" rx="12" fill="${paper}" stroke="${line}" stroke-width="2"/>
    ${rows}
    <path d="M186 330 L414 330" stroke="${stand}" stroke-width="10" stroke-linecap="round"/>
    <g transform="translate(404 60) scale(0.9)">${mark(RED)}</g>
  </svg>`;
}

/**
 * The extension of `name` picks the output format, and `size` sets the page's viewport. Keep
 * `size` equal to the width and height written in the SVG, because the screenshot is taken of the
 * SVG element itself.
 */
const pictures = [
  { name: 'logo_100.png', svg: logo(100), size: [100, 100] },
  { name: 'logob.png', svg: logoBig, size: [600, 600] },
  { name: '50x50-00000000.png', svg: placeholder, size: [50, 50] },
  { name: 'icon-192.png', svg: logo(192), size: [192, 192] },
  { name: 'icon-512.png', svg: logo(512), size: [512, 512] },
  // Maskable: full-bleed colour, the mark inside the safe circle.
  { name: 'icon-maskable-512.png', svg: logo(512, { round: 0, padding: 18 }), size: [512, 512] },
  { name: 'cross.jpg', svg: cross, size: [W, H] },
  { name: 'knee.jpg', svg: knee, size: [W, H] },
  { name: 'sunlight.jpg', svg: sunlight, size: [W, H] },
  { name: 'login_light.png', svg: login(false), size: [600, 420] },
  { name: 'login_dark.png', svg: login(true), size: [600, 420] },
];

/**
 * `findChromium` is called only when CHROME_PATH is unset; `??` treats an empty string as a value.
 * The launch stands before the `try` because there is no browser to close if it fails.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? findChromium(),
  args: [...CHROMIUM_FLAGS],
});
// Pictures are drawn one after another. An error in one ends the loop, leaving the files already
// written in place, and still reaches the `finally`.
try {
  for (const picture of pictures) {
    const [width, height] = picture.size;
    // A scale factor of 1 maps one CSS pixel to one image pixel, so the 192 icon comes out 192
    // pixels wide.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    // Without the zero margin the body's default margin would push the drawing partly out of a
    // viewport of exactly its size. The page's own background stays transparent so that PNGs can
    // keep their alpha.
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
    const jpeg = picture.name.endsWith('.jpg');
    // JPEG has no alpha channel, so the background is omitted only for PNGs, which keeps the
    // logo's rounded corners and the translucent placeholder see-through. `quality` applies to
    // JPEG alone; Playwright rejects it for PNG, hence `undefined`.
    await page.locator('svg').screenshot({
      path: path.join(out, picture.name),
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 82 : undefined,
      omitBackground: !jpeg,
    });
    // Each picture gets a document of its own, so gradient ids may repeat between drawings:
    // `cross` and `sunlight` both define `sky`.
    await page.close();
    // A palette of 256 colours draws these flat pictures as before, in a quarter of the bytes.
    if (!jpeg) {
      const file = path.join(out, picture.name);
      // Input and output are the same file, and `-f` allows the overwrite. If the palette cannot
      // reach the lower quality bound of 85, pngquant exits with a non-zero status and saves
      // nothing, so the drawn file stays. Speed 1 is its slowest and most thorough setting.
      const quantised = spawnSync('pngquant', [
        '--quality',
        '85-98',
        '--speed',
        '1',
        '--strip',
        '-f',
        '-o',
        file,
        file,
      ]);
      // `error` is set when the program could not be started, for example because it is not
      // installed; a non-zero status means it ran but gave no result. Either way the script goes
      // on, since the full-colour PNG from Chromium is already in place and usable.
      if (quantised.error || quantised.status !== 0)
        console.warn(`${picture.name}: pngquant not run, kept as drawn`);
    }
    console.log(picture.name);
  }
} finally {
  // Runs after a failure too, so that no headless browser process is left behind.
  await browser.close();
}
