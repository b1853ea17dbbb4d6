import { keyPitch } from './keys';
import { convertToAscii, notePitch } from './transpose';

// Chords as scale degrees of a key (Nashville numbers): in G, G C D Em D/F# read 1 4 5 6m 5/7.
// A minor key counts from its own root (in Am, Am is 1m and C is b3); chords outside the key get a
// flat degree (Bb in G is b3). The quality after the root is kept as written, except that digits
// right after the degree are raised (E7 in Am reads 5⁷, not 57, which reads like a degree).

const DEGREES = ['1', 'b2', '2', 'b3', '3', '4', 'b5', '5', 'b6', '6', 'b7', '7'] as const;
const CHORD_TEXT = /^([A-G][#b]?)([^/]*)(?:\/([A-G][#b]?))?(.*)$/;

/** The degree of one note in a key; undefined when either is no note name. */
export function degreeOf(note: string, key: string): string | undefined {
  const tonic = keyPitch(key);
  const pitch = notePitch(note);
  if (tonic === undefined || pitch === undefined) return undefined;
  return DEGREES[(pitch - tonic + 12) % 12];
}

/** A chord written as degrees of `key` ("D/F#" in G → "5/7"); a text that is no chord stays as it is. */
export function degreeName(chord: string, key: string): string {
  const m = CHORD_TEXT.exec(convertToAscii(chord));
  if (!m) return chord;
  const [, root, quality, bass, rest] = m;
  const degree = degreeOf(root, key);
  if (degree === undefined) return chord;
  let out = degree + raised(quality);
  if (bass !== undefined) out += `/${degreeOf(bass, key) ?? bass}`;
  return out + rest;
}

const SUPERSCRIPT = '⁰¹²³⁴⁵⁶⁷⁸⁹';
const LEADING_DIGITS = /^\d+/;

function raised(quality: string): string {
  return quality.replace(LEADING_DIGITS, (digits) =>
    Array.from(digits, (d) => SUPERSCRIPT[Number(d)]).join(''),
  );
}

const BRACKET = /\[([^\]\n]*)\]/g;

/** The song text with every bracketed chord written as degrees of `key`. */
export function numberedContent(content: string, key: string): string {
  return content.replace(BRACKET, (whole, chord: string) => {
    const named = degreeName(chord, key);
    return named === chord ? whole : `[${named}]`;
  });
}
