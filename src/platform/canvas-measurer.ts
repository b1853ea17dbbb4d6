import type { TextMeasurer, TextStyle } from '../core/platform';

// Text widths from a 2D canvas, in the very font the screens draw with: the screens set the CSS
// `font` from `cssFontString`, so a chord placed by a measured gap lands where the text is drawn.
// Measure after `document.fonts` has loaded the families, or the fallback font is measured.

/** CSS generic families: quoting one would turn it into a family name that never exists. */
const GENERIC_FAMILIES = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
  'ui-rounded',
  'emoji',
  'math',
  'fangsong',
]);

function quoteFamily(name: string): string {
  if (GENERIC_FAMILIES.has(name)) return name;
  return `"${name.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The CSS family list: each family quoted, generic families as keywords. */
export function cssFontFamily(families: readonly string[]): string {
  return families.length === 0 ? 'sans-serif' : families.map(quoteFamily).join(', ');
}

/** The CSS `font` shorthand of a style: style, weight, size/line height, family list. */
export function cssFontString(style: TextStyle): string {
  const lineHeight = style.lineHeight === undefined ? 'normal' : String(style.lineHeight);
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${style.fontSize}px/${lineHeight} ${cssFontFamily(style.fontFamily)}`;
}

/** Widths kept before the cache starts again (a few songs' worth in a few fonts). */
const MAX_CACHED = 50_000;

type MeasuringContext = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

function createContext(): MeasuringContext {
  // A document canvas sees the document's web fonts; an offscreen one serves where there is no document.
  const context =
    typeof document !== 'undefined'
      ? document.createElement('canvas').getContext('2d')
      : new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) throw new Error('This browser cannot measure text: no 2D canvas');
  return context;
}

interface FontOfStyle {
  /** A copy of the family list, so a list changed in place is noticed. */
  families: readonly string[];
  fontSize: number;
  fontWeight: number | undefined;
  lineHeight: number | undefined;
  fontStyle: string | undefined;
  font: string;
}

function sameFamilies(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class CanvasTextMeasurer implements TextMeasurer {
  private readonly context: MeasuringContext;
  /** The font last given to the context; setting it costs more than a measure, so only on change. */
  private font = '';
  /** Font strings of the styles seen, checked against the style's fields in case it was changed. */
  private readonly fonts = new WeakMap<TextStyle, FontOfStyle>();
  /**
   * Widths by font and text: a key or font-size change measures the same lyrics again, and a
   * measure costs far more than a look-up. Emptied when a face arrives (its widths change).
   */
  private widths = new Map<string, Map<string, number>>();
  private cached = 0;

  constructor(context?: MeasuringContext, fonts?: Pick<FontFaceSet, 'addEventListener'>) {
    this.context = context ?? createContext();
    const faces =
      fonts ?? (context === undefined && typeof document !== 'undefined' ? document.fonts : undefined);
    faces?.addEventListener('loadingdone', () => this.forget());
  }

  /** Forgets every width: a face that arrived draws its texts in other widths than the fallback. */
  forget(): void {
    this.widths = new Map();
    this.cached = 0;
  }

  private fontOf(style: TextStyle): string {
    const known = this.fonts.get(style);
    if (
      known &&
      known.fontSize === style.fontSize &&
      known.fontWeight === style.fontWeight &&
      known.lineHeight === style.lineHeight &&
      known.fontStyle === style.fontStyle &&
      sameFamilies(known.families, style.fontFamily)
    ) {
      return known.font;
    }
    const font = cssFontString(style);
    this.fonts.set(style, {
      families: [...style.fontFamily],
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      lineHeight: style.lineHeight,
      fontStyle: style.fontStyle,
      font,
    });
    return font;
  }

  measure(text: string, style: TextStyle): number {
    const font = this.fontOf(style);
    const hit = this.widths.get(font)?.get(text);
    if (hit !== undefined) return hit;
    if (font !== this.font) {
      this.context.font = font;
      this.font = font;
    }
    const width = this.context.measureText(text).width;
    if (this.cached >= MAX_CACHED) this.forget();
    let byText = this.widths.get(font);
    if (!byText) this.widths.set(font, (byText = new Map()));
    byText.set(text, width);
    this.cached++;
    return width;
  }
}
