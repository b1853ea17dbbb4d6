import type { TextStyle } from '../../core/platform';

// The text styles of the song view, chosen by the song's language. The same style objects are
// handed to the measurer and turned into CSS, so what is measured is what is drawn.

/** A text style as the song view draws it: the measured parts and a colour. */
export interface SongTextStyle extends TextStyle {
  fontWeight: number;
  lineHeight: number;
  color: string;
}

/** What every style of the song view depends on. */
export interface StyleContext {
  /** The song view's font size (default 18). */
  fontSize: number;
  /** `GlobalApp.textScaleFactor()`. */
  textScale: number;
  dark: boolean;
  /** The theme's primary colour. */
  primary: string;
}

export const DEFAULT_FONT_SIZE = 18;
export const GREY = '#9E9E9E';

const NORMAL = 400;
const CHORD_WEIGHT = 800;

// After the family of a style come the other shipped families and a system face for the script,
// so a glyph missing from the first font is drawn (and measured) from the same next one.
const FALLBACKS: Readonly<Record<string, readonly string[]>> = {
  Roboto: ['DDC_Uchen', 'NotoSansMono', 'Noto Sans CJK SC'],
  DDC_Uchen: ['Roboto', 'NotoSansMono', 'Noto Sans CJK SC'],
  'NotoSansMono:kor': ['Roboto', 'Noto Sans CJK KR'],
  'NotoSansMono:zh-Hans': ['Roboto', 'Noto Sans CJK SC'],
  'NotoSansMono:zh-Hant': ['Roboto', 'Noto Sans CJK TC'],
};

function families(family: string, script?: string): readonly string[] {
  const tail = FALLBACKS[script ? `${family}:${script}` : family] ?? FALLBACKS[family] ?? [];
  return [family, ...tail, 'sans-serif'];
}

/** Rebuilt at every lookup, so it always follows the current font size and look. */
export function _languageToStyle(ctx: StyleContext): Record<string, SongTextStyle> {
  const fontSize = ctx.fontSize * ctx.textScale;
  const text = ctx.dark ? '#FFFFFF' : '#000000';
  const style = (
    family: readonly string[],
    lineHeight: number,
    fontWeight: number,
    color: string,
  ): SongTextStyle => ({
    fontFamily: family,
    fontSize,
    lineHeight,
    fontWeight,
    fontStyle: 'normal',
    color,
  });
  return {
    en: style(families('Roboto'), 1.0, NORMAL, text),
    chord_en: style(families('Roboto'), 1.0, CHORD_WEIGHT, ctx.primary),
    bod: style(families('DDC_Uchen'), 1.6, NORMAL, text),
    kor: style(families('NotoSansMono', 'kor'), 1.2, NORMAL, text),
    'zh-Hans': style(families('NotoSansMono', 'zh-Hans'), 1.0, NORMAL, text),
    'zh-Hant': style(families('NotoSansMono', 'zh-Hant'), 1.0, NORMAL, text),
  };
}

/** The style under `key`; unknown keys fall back to "chord_en" when they name a chord, else "en". */
export function getCorrectTextStyle(key: string | undefined, ctx: StyleContext): SongTextStyle {
  const table = _languageToStyle(ctx);
  const k = key ?? '';
  if (Object.hasOwn(table, k)) return table[k];
  return k.includes('chord') ? table.chord_en : table.en;
}

/** The empty height below a lyric line, in height units (screen height ÷ 812); one entry serves all. */
export function _languageChordLineSpacing(heightUnit: number): Record<string, number> {
  return { en: 20 * heightUnit };
}

export function getChordLineSpacing(language: string | undefined, heightUnit: number): number {
  const table = _languageChordLineSpacing(heightUnit);
  return Object.hasOwn(table, language ?? '') ? table[language ?? ''] : table.en;
}

/** A copy of `style` with some parts replaced. */
export function withStyle(style: SongTextStyle, parts: Partial<SongTextStyle>): SongTextStyle {
  return { ...style, ...parts };
}
