import { cssFontString } from '../../platform/canvas-measurer';
import { whenIdle } from '../common/when-idle';
import { whenFrameUncovered } from '../frame/after-first-list';
import type { SongTextStyle } from './song-styles';

// Which of the shipped faces a song's lines need before they are measured. A style names a list of
// families; the browser draws each character from the first family with a face for it, so only
// that face is loaded (asking the font set about the whole list would fetch every family's face
// that covers the character, even those never drawn).

/** Every weight a line may be drawn in: normal, current, dimmed, anchor. */
const DRAWN_WEIGHTS = [400, 500, 100, 800];
/** Weights only a followed line uses (current, dimmed): not needed for the page's first frame. */
const FOLLOWING_WEIGHTS = new Set([500, 100]);

type Ranges = ReadonlyArray<readonly [number, number]>;

/** The code point ranges of a CSS `unicode-range` ("U+0000-00FF, U+0131, U+4??"). */
export function parseUnicodeRange(range: string): Ranges {
  const ranges: Array<[number, number]> = [];
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9A-F?]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) continue;
    if (m[1].includes('?')) {
      ranges.push([parseInt(m[1].replace(/\?/g, '0'), 16), parseInt(m[1].replace(/\?/g, 'F'), 16)]);
    } else {
      const from = parseInt(m[1], 16);
      ranges.push([from, m[2] ? parseInt(m[2], 16) : from]);
    }
  }
  return ranges;
}

/** The ranges of each face seen, read once. */
const parsed = new WeakMap<DeclaredFace, Ranges>();

/** A declared face: its family and the code points it offers. */
export interface DeclaredFace {
  family: string;
  unicodeRange: string;
}

/**
 * The characters of `chars` that each declared family of `families` draws: a character goes to the
 * first family with a face covering it. The search stops at a family with no declared face (a
 * system font, drawn without loading), so what it would draw is nobody's to load.
 */
export function charsByFamily(
  families: readonly string[],
  chars: string,
  faces: Iterable<DeclaredFace>,
): Map<string, string> {
  const byFamily = new Map<string, Ranges[]>();
  for (const face of faces) {
    const family = face.family.replace(/^["']|["']$/g, '');
    let list = byFamily.get(family);
    if (!list) byFamily.set(family, (list = []));
    let ranges = parsed.get(face);
    if (!ranges) parsed.set(face, (ranges = parseUnicodeRange(face.unicodeRange)));
    list.push(ranges);
  }
  const covers = (family: string, code: number) =>
    byFamily.get(family)?.some((ranges) => ranges.some(([from, to]) => code >= from && code <= to)) ?? false;
  const result = new Map<string, string>();
  for (const char of chars) {
    const code = char.codePointAt(0)!;
    for (const family of families) {
      if (!byFamily.has(family)) break;
      if (!covers(family, code)) continue;
      result.set(family, (result.get(family) ?? '') + char);
      break;
    }
  }
  return result;
}

/** Characters of a text, each once, as the sample a font load needs (the last text's kept). */
function sampleOf(text: string): string {
  if (text !== sampled.text) {
    sampled.text = text;
    sampled.sample = [...new Set(text.replace(/\[[^\]]*\]|\s/g, ''))].slice(0, 400).join('');
  }
  return sampled.sample;
}
const sampled = { text: '', sample: '' };

/**
 * The characters each face (a font without its size) is known to draw with nothing left to load,
 * so that opening another song, or the same one again, checks only the characters it adds.
 */
const drawnChars = new Map<string, Set<string>>();

function notYetDrawn(face: string, sample: string): string {
  const known = drawnChars.get(face);
  if (!known) return sample;
  let rest = '';
  for (const char of sample) if (!known.has(char)) rest += char;
  return rest;
}

function drawnInFace(face: string, chars: string): void {
  let known = drawnChars.get(face);
  if (!known) drawnChars.set(face, (known = new Set()));
  for (const char of chars) known.add(char);
}

/** Idle time after the next frame is drawn. */
function idle(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => whenIdle(resolve, 1000))),
  );
}

/** The last split of a sample by family for each family list (a song is prepared many times). */
const splits = new Map<string, { sample: string; faces: number; byFamily: Map<string, string> }>();

function familiesOfSample(families: readonly string[], sample: string): Map<string, string> {
  const key = families.join(',');
  const last = splits.get(key);
  if (last && last.sample === sample && last.faces === document.fonts.size) return last.byFamily;
  const byFamily = charsByFamily(families, sample, document.fonts);
  splits.set(key, { sample, faces: document.fonts.size, byFamily });
  return byFamily;
}

/**
 * Starts loading the faces the styles need for `text` and not yet loaded; resolves once they are
 * there, or answers undefined when nothing is missing. `awaited` holds the loads already asked for
 * by this screen, so that each is waited for once.
 */
export function loadMissingFaces(
  styles: readonly SongTextStyle[],
  text: string,
  awaited: Set<string>,
): Promise<void> | undefined {
  if (typeof document === 'undefined' || !document.fonts) return undefined;
  const sample = sampleOf(text);
  const loads: Array<{ font: string; rest: string; later: boolean }> = [];
  for (const style of styles) {
    for (const [family, chars] of familiesOfSample(style.fontFamily, sample)) {
      for (const fontWeight of DRAWN_WEIGHTS) {
        const own = { ...style, fontFamily: [family], fontWeight };
        // The size plays no part in which face draws a character.
        const face = cssFontString({ ...own, fontSize: 16, lineHeight: undefined });
        const rest = notYetDrawn(face, chars);
        if (rest === '' || awaited.has(`${face}|${rest}`)) continue;
        const font = cssFontString(own);
        if (document.fonts.check(font, rest)) drawnInFace(face, rest);
        else {
          awaited.add(`${face}|${rest}`);
          loads.push({ font, rest, later: FOLLOWING_WEIGHTS.has(fontWeight) });
        }
      }
    }
  }
  if (loads.length === 0) return undefined;
  const load = (list: typeof loads) =>
    Promise.allSettled(list.map(({ font, rest }) => document.fonts.load(font, rest)));
  // Opened by a link, the page is still under the loading frame: the faces of followed lines wait
  // until it is gone and its first frame drawn, so that they do not share the line with what that
  // frame needs.
  return Promise.all([
    load(loads.filter((l) => !l.later)),
    whenFrameUncovered()
      .then(idle)
      .then(() => load(loads.filter((l) => l.later))),
  ]).then(() => undefined);
}
