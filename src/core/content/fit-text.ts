import type { TextMeasurer, TextStyle } from '../platform';

// The text that shrinks to fit its box: the largest whole font size between a start size and a
// minimum at which the wrapped text fits, found by a binary search on the real measurer (each try
// lays out the whole text, so trying every size would cost tens of layouts per slide).

export interface FitTextOptions {
  width: number;
  height: number;
  /** The size tried first and the largest given; the text never grows beyond it. */
  maxFontSize: number;
  minFontSize: number;
  /** The style without its size; its `lineHeight` (a multiple of the size) spaces the lines. */
  style: Omit<TextStyle, 'fontSize'>;
  /** Whether a word wider than the box may be broken; otherwise it makes its size too large. */
  breakWords: boolean;
  measurer: TextMeasurer;
}

export interface FittedText {
  fontSize: number;
  /** The text's lines as they wrap at that size; drawn one per row, so what was measured is drawn. */
  lines: string[];
  /** False when even the minimum size overflows the box (the text is then drawn at the minimum). */
  fits: boolean;
}

// Han, kana and CJK punctuation break between any two characters; Hangul breaks at spaces like
// Latin, Tibetan after its syllable mark (tsheg).
const CJK = '\\u2E80-\\u2FFF\\u3000-\\u30FF\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uF900-\\uFAFF\\uFF00-\\uFFEF';
const UNITS = new RegExp(`\\s+|[${CJK}]|[^\\s${CJK}\\u0F0B]+\\u0F0B?|\\u0F0B`, 'gu');

/** The pieces a line may break between; runs of white space are their own pieces. */
export function breakUnits(paragraph: string): string[] {
  return paragraph.match(UNITS) ?? [];
}

function wrap(
  paragraphs: readonly string[][],
  style: TextStyle,
  width: number,
  breakWords: boolean,
  measurer: TextMeasurer,
): { lines: string[]; overflow: boolean } {
  const lines: string[] = [];
  let overflow = false;
  const fitsWidth = (text: string) => measurer.measure(text, style) <= width;
  for (const units of paragraphs) {
    let line = '';
    let pendingSpace = '';
    const pushWord = (word: string) => {
      if (fitsWidth(word)) {
        line = word;
        return;
      }
      if (!breakWords) {
        overflow = true;
        line = word;
        return;
      }
      // A word wider than the box goes character by character.
      let piece = '';
      for (const char of Array.from(word)) {
        if (piece !== '' && !fitsWidth(piece + char)) {
          lines.push(piece);
          piece = char;
        } else piece += char;
      }
      if (!fitsWidth(piece)) overflow = true;
      line = piece;
    };
    for (const unit of units) {
      if (/^\s+$/u.test(unit)) {
        if (line !== '') pendingSpace = unit;
        continue;
      }
      if (line === '') pushWord(unit);
      else if (fitsWidth(line + pendingSpace + unit)) line += pendingSpace + unit;
      else {
        lines.push(line);
        pushWord(unit);
      }
      pendingSpace = '';
    }
    lines.push(line);
  }
  return { lines, overflow };
}

/** Lays `text` out at the largest size from `maxFontSize` down to `minFontSize` (whole points) that fits. */
export function fitText(text: string, options: FitTextOptions): FittedText {
  const { width, height, breakWords, measurer } = options;
  const lineHeight = options.style.lineHeight ?? 1.2;
  const paragraphs = text.split('\n').map(breakUnits);
  const layout = (fontSize: number) => {
    const style: TextStyle = { ...options.style, fontSize };
    const { lines, overflow } = wrap(paragraphs, style, width, breakWords, measurer);
    return { fontSize, lines, fits: !overflow && lines.length * fontSize * lineHeight <= height };
  };
  const max = Math.max(options.minFontSize, options.maxFontSize);
  const first = layout(max);
  if (first.fits) return first;
  // Sizes from the minimum up: fits at lo (unless even that fails), never at hi.
  let lo = Math.ceil(options.minFontSize);
  let hi = max;
  let best = layout(lo);
  if (!best.fits) return best;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    const tried = layout(mid);
    if (tried.fits) {
      lo = mid;
      best = tried;
    } else hi = mid;
  }
  return best;
}
