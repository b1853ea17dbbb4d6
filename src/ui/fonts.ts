// The fonts shipped with the app, under the families the screens name ("Roboto", "DDC_Uchen",
// "NotoSansMono"). Faces are declared here rather than through CSS so the app decides exactly which
// files exist (they are precached for offline use), and loaded explicitly: `document.fonts.ready`
// does not wait for faces no element uses yet, and text measured before its face arrives is
// measured in a fallback font.
import roboto100 from '@fontsource/roboto/files/roboto-latin-100-normal.woff2?url';
import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import roboto800 from '@fontsource/roboto/files/roboto-latin-800-normal.woff2?url';
import robotoExt100 from '@fontsource/roboto/files/roboto-latin-ext-100-normal.woff2?url';
import robotoExt400 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import robotoExt500 from '@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2?url';
import robotoExt700 from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';
import robotoExt800 from '@fontsource/roboto/files/roboto-latin-ext-800-normal.woff2?url';
import tibetan400 from '@fontsource/noto-serif-tibetan/files/noto-serif-tibetan-tibetan-400-normal.woff2?url';
import tibetan700 from '@fontsource/noto-serif-tibetan/files/noto-serif-tibetan-tibetan-700-normal.woff2?url';
import mono400 from '@fontsource/noto-sans-mono/files/noto-sans-mono-latin-400-normal.woff2?url';
import mono700 from '@fontsource/noto-sans-mono/files/noto-sans-mono-latin-700-normal.woff2?url';

const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, ' +
  'U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+1D00-1DBF, U+1E00-1E9F, ' +
  'U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';
// Tibetan only (and the dotted circle some marks are drawn on), so the font never replaces Latin text.
const TIBETAN = 'U+0F00-0FFF, U+25CC';

interface FaceSpec {
  family: string;
  weight: number;
  url: string;
  unicodeRange: string;
  /** Text of the face's script, so that loading it picks this face. */
  sample?: string;
}

const LATIN_SAMPLE = 'Aa';
const TIBETAN_SAMPLE = 'ཀཁ';

export const SHIPPED_FACES: readonly FaceSpec[] = [
  { family: 'Roboto', weight: 100, url: roboto100, unicodeRange: LATIN, sample: LATIN_SAMPLE },
  { family: 'Roboto', weight: 400, url: roboto400, unicodeRange: LATIN, sample: LATIN_SAMPLE },
  { family: 'Roboto', weight: 500, url: roboto500, unicodeRange: LATIN, sample: LATIN_SAMPLE },
  { family: 'Roboto', weight: 700, url: roboto700, unicodeRange: LATIN, sample: LATIN_SAMPLE },
  { family: 'Roboto', weight: 800, url: roboto800, unicodeRange: LATIN, sample: LATIN_SAMPLE },
  // Accented Latin arrives when a text first needs it.
  { family: 'Roboto', weight: 100, url: robotoExt100, unicodeRange: LATIN_EXT },
  { family: 'Roboto', weight: 400, url: robotoExt400, unicodeRange: LATIN_EXT },
  { family: 'Roboto', weight: 500, url: robotoExt500, unicodeRange: LATIN_EXT },
  { family: 'Roboto', weight: 700, url: robotoExt700, unicodeRange: LATIN_EXT },
  { family: 'Roboto', weight: 800, url: robotoExt800, unicodeRange: LATIN_EXT },
  { family: 'DDC_Uchen', weight: 400, url: tibetan400, unicodeRange: TIBETAN, sample: TIBETAN_SAMPLE },
  { family: 'DDC_Uchen', weight: 700, url: tibetan700, unicodeRange: TIBETAN, sample: TIBETAN_SAMPLE },
  { family: 'NotoSansMono', weight: 400, url: mono400, unicodeRange: LATIN, sample: LATIN_SAMPLE },
  { family: 'NotoSansMono', weight: 700, url: mono700, unicodeRange: LATIN, sample: LATIN_SAMPLE },
];

let declared = false;
const loading = new Map<string, Promise<void>>();

function declareFaces(): void {
  if (declared) return;
  declared = true;
  for (const spec of SHIPPED_FACES) {
    const face = new FontFace(spec.family, `url(${spec.url}) format('woff2')`, {
      weight: String(spec.weight),
      style: 'normal',
      display: 'swap',
      unicodeRange: spec.unicodeRange,
    });
    document.fonts.add(face);
  }
}

function load(name: string, faces: readonly FaceSpec[]): Promise<void> {
  let done = loading.get(name);
  if (done) return done;
  if (typeof document === 'undefined' || !('fonts' in document) || typeof FontFace !== 'function') {
    done = Promise.resolve();
  } else {
    declareFaces();
    const loads = faces
      .filter((spec) => spec.sample)
      .map((spec) => document.fonts.load(`${spec.weight} 16px "${spec.family}"`, spec.sample));
    done = Promise.allSettled(loads).then((results) => {
      const failed = results.filter((r) => r.status === 'rejected').length;
      if (failed > 0) console.warn(`${failed} font face(s) did not load`);
    });
  }
  loading.set(name, done);
  return done;
}

/** The weights home's texts are drawn in: body text, buttons and tabs, song names. */
const FIRST_SCREEN_WEIGHTS = new Set([400, 500, 800]);

/**
 * The faces of the first screen's texts: the Latin Roboto in the weights home draws. The other
 * weights, the monospaced face and the Tibetan faces load when a text first uses them (the song
 * screen awaits those of its lines before it measures them).
 */
export function interfaceFontsReady(): Promise<void> {
  return load(
    'interface',
    SHIPPED_FACES.filter((spec) => spec.family === 'Roboto' && FIRST_SCREEN_WEIGHTS.has(spec.weight)),
  );
}
