import type { VornikSongChordLine } from '../../core/models/vornik-song-line';
import { convertToAscii } from '../../core/content/transpose';
import type { TextMeasurer, TextStyle } from '../../core/platform';

// Where each chord of a line is drawn, in the very styles the line is drawn in.
//
// The parser's gaps are measured in the normal lyric weight and add up the rounded width of every
// lyric piece, so a line with several chords drifts by up to a pixel per chord, and more when the
// line is drawn current, dimmed or as an anchor (other weights, other widths). Here each chord is
// placed where its character starts in the whole shaped line, unrounded, in the drawn style; a chord that
// would overlap the previous one starts right after it, as the parser's clamped gap does. Each
// chord is drawn in a box exactly its rounded-up width, the width every gap was computed against.
//
// A meta line (interlude, section mark, caption) shows its meta text instead of the text its chords
// were read from, so there each chord stands over its own bracket in the shown text (an interlude
// "[G] [C]" gets G over the first bracket's letter, C over the second's).

export interface DrawnChord {
  /** Empty space before the chord's box, from the end of the previous box (or the line start). */
  gap: number;
  /** Width of the chord's box: its text's width rounded up. */
  box: number;
  chordText: string;
  /** Position in the line's lyrics of the character the chord stands over. */
  offset: number;
}

const cache = new WeakMap<VornikSongChordLine, Map<string, DrawnChord[]>>();

function styleKey(style: TextStyle): string {
  return `${style.fontWeight ?? 400}|${style.fontSize}|${style.fontFamily.join(',')}|${style.fontStyle ?? 'normal'}`;
}

/** The chords of `line` with their gaps and boxes when drawn in these styles. */
export function chordsAsDrawn(
  line: VornikSongChordLine,
  lyricStyle: TextStyle,
  chordStyle: TextStyle,
  measurer: TextMeasurer,
): DrawnChord[] {
  const key = `${styleKey(lyricStyle)}#${styleKey(chordStyle)}`;
  let byStyle = cache.get(line);
  const hit = byStyle?.get(key);
  if (hit) return hit;
  const meta = line.isInterlude || line.isAnchor || line.isCaption;
  const drawn = placeChords(line.text, lyricStyle, chordStyle, measurer, meta ? line.lyrics : undefined);
  if (!byStyle) cache.set(line, (byStyle = new Map()));
  byStyle.set(key, drawn);
  return drawn;
}

/**
 * Where the character at `offset` of `text` starts in the shaped line: the whole line's width less
 * the width of the rest from there. Measuring the part before it alone would miss what the
 * following text changes (a kerning pair across the chord's place, a Tibetan mark at the end).
 */
function startOf(
  text: string,
  offset: number,
  style: TextStyle,
  measurer: TextMeasurer,
  whole: number,
): number {
  if (offset <= 0) return 0;
  if (offset >= text.length) return whole;
  return whole - measurer.measure(text.slice(offset), style);
}

/**
 * Walks the text as the parser does, placing each chord over the lyric character that follows it,
 * or, given the `shown` text of a meta line, over the letter after its bracket there.
 */
export function placeChords(
  text: string,
  lyricStyle: TextStyle,
  chordStyle: TextStyle,
  measurer: TextMeasurer,
  shown?: string,
): DrawnChord[] {
  let lyrics = '';
  let chordText = '';
  let inChord = false;
  const read: Array<{ chordText: string; offset: number }> = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '[') {
      inChord = true;
    } else if (c === ']') {
      read.push({ chordText, offset: lyrics.length });
      chordText = '';
      inChord = false;
    } else if (inChord) {
      chordText += convertToAscii(c);
    } else {
      lyrics += c;
    }
  }

  const brackets: number[] = [];
  for (let i = 0; shown !== undefined && i < shown.length; i++) if (shown[i] === '[') brackets.push(i + 1);
  const out: DrawnChord[] = [];
  if (read.length === 0) return out;
  // All lyric widths first, then all chord widths: the measurer changes font only twice a line.
  const shownText = shown ?? lyrics;
  const whole = shownText === '' ? 0 : measurer.measure(shownText, lyricStyle);
  const starts = read.map((chord, n) => {
    if (shown === undefined)
      return { offset: chord.offset, x: startOf(lyrics, chord.offset, lyricStyle, measurer, whole) };
    if (n < brackets.length)
      return { offset: brackets[n], x: startOf(shown, brackets[n], lyricStyle, measurer, whole) };
    return { offset: shown.length, x: undefined };
  });
  const boxes = read.map((chord) =>
    chord.chordText === '' ? 0 : Math.ceil(measurer.measure(chord.chordText, chordStyle)),
  );
  let end = 0;
  read.forEach((chord, n) => {
    // A chord with no place of its own (more chords than brackets) follows the one before it.
    const x = starts[n].x ?? end;
    const gap = Math.max(0, x - end);
    out.push({ gap, box: boxes[n], chordText: chord.chordText, offset: starts[n].offset });
    end += gap + boxes[n];
  });
  return out;
}
