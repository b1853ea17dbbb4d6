// Writes the app's two small Lottie animations: "surprise" (a star bursting open with confetti, for
// the new-version dialog) and "listening-music" (bouncing equaliser bars and rising notes, for the
// ask-to-play dialog). Run: node scripts/assets/make-animations.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The three steps up go from the script's own file name through `assets` and `scripts` to the
 * repository root, so the output place does not depend on the working directory.
 */
const out = path.join(path.resolve(fileURLToPath(import.meta.url), '../../..'), 'public/images');

/**
 * Lottie wants channels from 0 to 1 plus alpha: '#ff5252' gives [1, 0.322, 0.322, 1]. It needs all
 * six digits; '#fff' would yield NaN for blue.
 */
const rgb = (hex) =>
  [1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000).concat(1);
/**
 * With `a: 0`, `k` is the value itself; with `a: 1`, as in `moving`, it is a list of keyframes.
 */
const still = (k) => ({ a: 0, k });
/**
 * Bezier handles for leaving one keyframe (`o`) and arriving at the next (`i`), slow at both ends.
 * The last keyframe goes without, having nothing to ease towards.
 */
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/** An animated value from [frame, value] pairs, eased between them. */
const moving = (...frames) => ({
  a: 1,
  k: frames.map(([t, s], n) =>
    n === frames.length - 1 ? { t, s: [s].flat() } : { t, s: [s].flat(), ...ease },
  ),
});
/**
 * Without arguments this changes nothing: no offset, 100 percent scale and opacity.
 */
const transform = ({ p = still([0, 0]), s = still([100, 100]), r = still(0), o = still(100) } = {}) => ({
  ty: 'tr',
  p,
  a: still([0, 0]),
  s,
  r,
  o,
  sk: still(0),
  sa: still(0),
});
/**
 * Properties missing from `ks` fall back to neutral values. The anchor stays at the origin, so
 * scaling and rotation pivot on the point that `p` places.
 */
const layer = (ind, nm, shapes, ks, op) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ao: 0,
  ip: 0,
  op,
  st: 0,
  bm: 0,
  ks: {
    o: ks.o ?? still(100),
    r: ks.r ?? still(0),
    p: ks.p ?? still([0, 0, 0]),
    a: still([0, 0, 0]),
    s: ks.s ?? still([100, 100, 100]),
  },
  shapes,
});
/**
 * A fill paints the shapes listed before it in its group, so it comes last among the items.
 */
const fill = (hex) => ({ ty: 'fl', c: still(rgb(hex)), o: still(100), r: 1 });
/**
 * The format expects the group's transform as the final item, hence the append.
 */
const group = (nm, items, tr = transform()) => ({ ty: 'gr', nm, it: [...items, tr] });
/**
 * At 30 frames a second, an `op` of 60 lasts two seconds. Earlier layers are drawn over later
 * ones.
 */
const animation = (nm, w, h, op, layers) => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op,
  w,
  h,
  nm,
  ddd: 0,
  assets: [],
  layers,
});

// --- surprise: 60 frames, 200 × 200
const CONFETTI = ['#ff5252', '#ffc107', '#2196f3', '#4caf50', '#ab47bc', '#ff9800', '#26c6da', '#ec407a'];
/**
 * The star overshoots to 115 percent at frame 14 and settles by 22. Keyframes end at 59, the last
 * frame shown before `op`.
 */
const surprise = animation('surprise', 200, 200, 60, [
  layer(
    1,
    'star',
    [
      group('star', [
        {
          ty: 'sr',
          sy: 1,
          d: 1,
          pt: still(5),
          p: still([0, 0]),
          r: still(0),
          ir: still(24),
          is: still(0),
          or: still(52),
          os: still(0),
        },
        fill('#ffc107'),
      ]),
    ],
    {
      p: still([100, 100, 0]),
      s: moving(
        [0, [0, 0, 100]],
        [14, [115, 115, 100]],
        [22, [100, 100, 100]],
        [50, [100, 100, 100]],
        [59, [92, 92, 100]],
      ),
      r: moving([0, -40], [22, 0], [59, 0]),
    },
    60,
  ),
  ...CONFETTI.map((color, i) => {
    // Eight pieces stand 45 degrees apart; for i = 2 the end point is [100, 188], straight down,
    // because y grows downwards.
    const angle = (i / CONFETTI.length) * 2 * Math.PI;
    const far = [100 + Math.cos(angle) * 88, 100 + Math.sin(angle) * 88, 0];
    // Layer 1 is the star, so confetti starts at 2. Each piece stays invisible until frame 6, when
    // it leaves the centre.
    return layer(
      i + 2,
      `confetti ${i + 1}`,
      [
        group('dot', [
          { ty: i % 2 ? 'el' : 'rc', d: 1, p: still([0, 0]), s: still([10, 10]), r: still(2) },
          fill(color),
        ]),
      ],
      {
        p: moving([6, [100, 100, 0]], [30, far], [59, far]),
        o: moving([6, 0], [10, 100], [40, 100], [56, 0]),
        r: moving([6, 0], [59, 180 * (i % 2 ? 1 : -1)]),
      },
      60,
    );
  }),
]);

// --- listening-music: 60 frames, 200 × 200
const BAR_HEIGHTS = [
  [30, 70, 40, 30],
  [60, 30, 80, 60],
  [45, 85, 35, 45],
  [70, 40, 60, 70],
];
/**
 * Each bar's rectangle has its bottom edge on the layer origin, so scaling y makes it grow upwards
 * from y = 170. Keys fall on frames 0, 20, 40 and 59 (60 is capped), and each height list ends as
 * it began, so the loop joins without a jump. The notes take turns, in frames 0 to 29 and 30 to
 * 59.
 */
const listening = animation('listening-music', 200, 200, 60, [
  ...BAR_HEIGHTS.map((heights, i) =>
    layer(
      i + 1,
      `bar ${i + 1}`,
      [
        group('bar', [
          { ty: 'rc', d: 1, p: still([0, -50]), s: still([20, 100]), r: still(6) },
          fill('#ff5252'),
        ]),
      ],
      {
        p: still([55 + i * 30, 170, 0]),
        s: moving(...heights.map((h, n) => [n * 20 > 59 ? 59 : n * 20, [100, h, 100]])),
      },
      60,
    ),
  ),
  ...[0, 1].map((n) =>
    layer(
      10 + n,
      `note ${n + 1}`,
      [
        group('note', [
          { ty: 'el', d: 1, p: still([0, 0]), s: still([16, 12]) },
          { ty: 'rc', d: 1, p: still([6, -16]), s: still([4, 30]), r: still(0) },
          { ty: 'rc', d: 1, p: still([12, -29]), s: still([12, 4]), r: still(1) },
          fill(n ? '#2196f3' : '#616161'),
        ]),
      ],
      {
        p: moving([n * 30, [70 + n * 60, 80, 0]], [n * 30 + 29, [80 + n * 60, 30, 0]]),
        o: moving([n * 30, 0], [n * 30 + 6, 100], [n * 30 + 22, 100], [n * 30 + 29, 0]),
      },
      60,
    ),
  ),
]);

writeFileSync(path.join(out, 'surprise.json'), JSON.stringify(surprise));
writeFileSync(path.join(out, 'listening-music.json'), JSON.stringify(listening));
console.log('surprise.json, listening-music.json');
