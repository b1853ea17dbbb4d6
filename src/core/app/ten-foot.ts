// The big-screen ("ten-foot") layout: when it is on, and how a song is flowed into columns.

/** What decides the big-screen mode. */
export interface ScreenKind {
  userAgent: string;
  width: number;
  /** The main pointer is fine (a mouse) and the screen has no touch points. */
  fineWithoutTouch: boolean;
  /** The "big screen" setting; absent until the user turns it on or off, when the screen decides. */
  chosen: boolean | undefined;
}

const TV_AGENT =
  /\b(smart-?tv|googletv|android tv|aft[a-z]|bravia|tizen|web0s|webos|hbbtv|roku|crkey|tv safari)\b/i;
/** A desktop screen at least this wide, driven without touch, is read from a distance too. */
export const BIG_SCREEN_WIDTH = 1280;

export function isBigScreen(kind: ScreenKind): boolean {
  if (kind.chosen !== undefined) return kind.chosen;
  return TV_AGENT.test(kind.userAgent) || (kind.fineWithoutTouch && kind.width >= BIG_SCREEN_WIDTH);
}

/** The text and chords grow by this much on a big screen. */
export const BIG_SCREEN_SCALE = 1.25;

export interface ColumnPlan {
  columns: number;
  /** Each column's whole width, its side margins included; whole pixels, so the wrapping is exact. */
  columnWidth: number;
}

/**
 * As many columns as leave each at least `minText` pixels of text between its two `margin`s.
 */
export function columnPlan(width: number, margin: number, minText: number): ColumnPlan {
  const columns = Math.max(1, Math.floor(width / (minText + 2 * margin)));
  return { columns, columnWidth: Math.floor(width / columns) };
}

/**
 * Whether lines of these heights, kept whole and in order, fill no more than `columns` columns of
 * `height` (each column filled before the next, as CSS columns do with `column-fill: auto`).
 */
export function fitsInColumns(heights: readonly number[], columns: number, height: number): boolean {
  if (height <= 0) return heights.length === 0;
  let used = 1;
  let filled = 0;
  for (const h of heights) {
    if (h > height) return false;
    if (filled + h > height) {
      used += 1;
      filled = 0;
      if (used > columns) return false;
    }
    filled += h;
  }
  return true;
}
