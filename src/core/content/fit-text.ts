import type { TextMeasurer, TextStyle } from '../platform';

// The text that shrinks to fit its box: the largest whole font size between a start size and a
// minimum at which the wrapped text fits, found by a binary search. Each piece of text is measured
// once, at one reference size, and scaled: a browser's first measure at a new font size costs
// milliseconds, a layout from known widths microseconds. Widths scale with the size up to the
// rounding of hinted fonts, so callers leave a little room (see the presentation's fitted text).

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

/** Widths at a reference size, each text measured once: at another size a width scales with it. */
class ScaledWidths {
  private readonly widths = new Map<string, number>();
  private readonly style: TextStyle;

  constructor(
    style: Omit<TextStyle, 'fontSize'>,
    private readonly measurer: TextMeasurer,
  ) {
    this.style = { ...style, fontSize: REFERENCE_SIZE };
  }

  at(text: string, fontSize: number): number {
    let width = this.widths.get(text);
    if (width === undefined) {
      width = this.measurer.measure(text, this.style);
      this.widths.set(text, width);
    }
    return (width * fontSize) / REFERENCE_SIZE;
  }
}

const REFERENCE_SIZE = 100;

function wrap(
  paragraphs: readonly string[][],
  fontSize: number,
  width: number,
  breakWords: boolean,
  widths: ScaledWidths,
): { lines: string[]; overflow: boolean } {
  const lines: string[] = [];
  let overflow = false;
  const w = (text: string) => widths.at(text, fontSize);
  for (const units of paragraphs) {
    let line = '';
    let lineWidth = 0;
    let space = '';
    const startLine = (word: string) => {
      const wordWidth = w(word);
      if (wordWidth <= width || !breakWords) {
        if (wordWidth > width) overflow = true;
        line = word;
        lineWidth = wordWidth;
        return;
      }
      // A word wider than the box goes character by character.
      line = '';
      lineWidth = 0;
      for (const char of Array.from(word)) {
        const charWidth = w(char);
        if (line !== '' && lineWidth + charWidth > width) {
          lines.push(line);
          line = '';
          lineWidth = 0;
        }
        if (charWidth > width) overflow = true;
        line += char;
        lineWidth += charWidth;
      }
    };
    for (const unit of units) {
      if (/^\s+$/u.test(unit)) {
        if (line !== '') space = unit;
        continue;
      }
      if (line === '') startLine(unit);
      else {
        const joined = lineWidth + w(space) + w(unit);
        if (joined <= width) {
          line += space + unit;
          lineWidth = joined;
        } else {
          lines.push(line);
          startLine(unit);
        }
      }
      space = '';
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
  const widths = new ScaledWidths(options.style, measurer);
  const layout = (fontSize: number): FittedText => {
    const { lines, overflow } = wrap(paragraphs, fontSize, width, breakWords, widths);
    return { fontSize, lines, fits: !overflow && lines.length * fontSize * lineHeight <= height };
  };
  const min = Math.ceil(options.minFontSize);
  const max = Math.max(min, Math.floor(options.maxFontSize));
  let best = layout(max);
  if (!best.fits) {
    // Sizes from the minimum up: fits at lo (unless even that fails), never at hi.
    let lo = min;
    let hi = max;
    best = layout(lo);
    if (!best.fits) return best;
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      const tried = layout(mid);
      if (tried.fits) {
        lo = mid;
        best = tried;
      } else hi = mid;
    }
  }
  return best;
}
