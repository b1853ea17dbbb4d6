import type { VornikSongChordLine } from '../../core/models/vornik-song-line';
import type { SongTextStyle, StyleContext } from './song-styles';
import { GREY, getChordLineSpacing, getCorrectTextStyle, withStyle } from './song-styles';

/** Which player is active on the song screen. */
export type MediaMode = 'None' | 'Audio' | 'YouTube';

/** The screen's values that decide how one line is drawn. */
export interface LineContext extends StyleContext {
  /** The song's language (its style key). */
  language: string | undefined;
  /** Screen height ÷ 812. */
  heightUnit: number;
  mediaMode: MediaMode;
  followMedia: boolean;
  isAutoScrolling: boolean;
}

/** How one line is drawn: its styles, the gap below it and whether it takes taps. */
export interface LineLook {
  textStyle: SongTextStyle;
  chordStyle: SongTextStyle;
  captionStyle: SongTextStyle;
  lineSpacing: number;
  tappable: boolean;
  dimmed: boolean;
}

const CURRENT_WEIGHT = 500;
const ANCHOR_WEIGHT = 800;
const DIMMED_WEIGHT = 100;

/** True when one of the first six lines is current: then every other line is dimmed. */
export function nearTopHighlight(lines: readonly VornikSongChordLine[]): boolean {
  return lines.slice(0, 6).some((line) => line.isCurrent);
}

/**
 * Looks already made, by context and by the marks that decide them: every line of a kind shares one
 * look, so its styles are the same objects (their fonts and classes are worked out once).
 */
const looks = new WeakMap<LineContext, Map<string, LineLook>>();

/** The styles of one line by its marks and the screen's media and auto-scroll state. */
export function lineLook(line: VornikSongChordLine, nearTop: boolean, ctx: LineContext): LineLook {
  const key = `${line.isCurrent}|${line.isAnchor}|${nearTop}|${line.captionLabel ?? ''}`;
  let byMarks = looks.get(ctx);
  if (!byMarks) looks.set(ctx, (byMarks = new Map()));
  let look = byMarks.get(key);
  if (!look) byMarks.set(key, (look = makeLook(line, nearTop, ctx)));
  return look;
}

function makeLook(line: VornikSongChordLine, nearTop: boolean, ctx: LineContext): LineLook {
  const lyric = getCorrectTextStyle(ctx.language, ctx);
  let chordStyle = getCorrectTextStyle(`chord_${ctx.language ?? ''}`, ctx);
  const caption = getCorrectTextStyle(line.captionLabel, ctx);

  let textStyle = line.isAnchor ? withStyle(lyric, { fontWeight: ANCHOR_WEIGHT }) : lyric;
  let dimmed = false;
  if (line.isCurrent && !line.isAnchor) {
    textStyle = withStyle(textStyle, { fontWeight: CURRENT_WEIGHT });
  } else if (nearTop || (ctx.mediaMode !== 'None' && ctx.followMedia)) {
    dimmed = true;
    textStyle = withStyle(textStyle, { fontWeight: DIMMED_WEIGHT, color: GREY });
    chordStyle = withStyle(chordStyle, { color: GREY });
  }
  const captionStyle = withStyle(caption, {
    fontWeight: textStyle.fontWeight,
    color: textStyle.color,
    fontSize: (ctx.fontSize - 1) * ctx.textScale,
  });
  return {
    textStyle,
    chordStyle,
    captionStyle,
    lineSpacing: getChordLineSpacing(ctx.language, ctx.heightUnit),
    tappable: ctx.mediaMode === 'Audio' || ctx.isAutoScrolling,
    dimmed,
  };
}
