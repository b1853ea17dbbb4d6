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

  constructor(context?: MeasuringContext) {
    this.context = context ?? createContext();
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
    if (font !== this.font) {
      this.context.font = font;
      this.font = font;
    }
    return this.context.measureText(text).width;
  }
}
