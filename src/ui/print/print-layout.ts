import { locText } from '../../core/app/string-extension';
import type { PlayerChoices } from '../../core/models/player-choices';
import type { Song } from '../../core/models/song';
import { playerHeaderLines, playerText } from '../song-detail/player-view';
import { getCorrectTextStyle, type SongTextStyle } from '../song-detail/song-styles';
import { correctedCapo, isNoteName } from '../song-detail/song-texts';
import '../../core/content/song-content';

// One song laid out for paper: its lines in the chosen key (or this device's capo shapes or
// numbers), broken to the printed column's width, and its header texts.

/** The printed column: narrower than A4 and Letter less their 15 mm margins. */
export const PRINT_WIDTH = 640;
const PRINT_FONT_SIZE = 15;
export const PRINT_LINE_SPACING = 6;

export interface PrintStyles {
  lyric: SongTextStyle;
  chord: SongTextStyle;
  caption: SongTextStyle;
}

export function printStyles(language: string | undefined): PrintStyles {
  const ctx = { fontSize: PRINT_FONT_SIZE, textScale: 1, dark: false, primary: '#000000' };
  const lyric = getCorrectTextStyle(language, ctx);
  return {
    lyric,
    chord: getCorrectTextStyle(`chord_${language ?? ''}`, ctx),
    caption: { ...lyric, fontSize: (PRINT_FONT_SIZE - 1) * ctx.textScale },
  };
}

/** Lays the song's lines out for the printed column; the song's own fields are left as they were. */
export function layOutForPrint(song: Song, choices: PlayerChoices | undefined): void {
  const styles = printStyles(song.language);
  const { key, userAdjustedKey, content } = song;
  const readable = isNoteName(key) && isNoteName(userAdjustedKey);
  const shown = readable ? playerText(song, choices) : undefined;
  try {
    if (!readable) song.userAdjustedKey = key;
    if (shown !== undefined) {
      song.content = shown;
      song.userAdjustedKey = key;
    }
    song.process(styles.lyric, styles.chord, PRINT_WIDTH, true, { lenient: true });
  } catch (error) {
    console.warn('the song could not be laid out for print', error instanceof Error ? error.message : error);
    song.lines = [];
  } finally {
    song.key = key;
    song.userAdjustedKey = userAdjustedKey;
    song.content = content;
  }
}

/** The printed header under the title: the key and capo, then this device's capo shapes or numbers. */
export function printHeaderLines(song: Song, choices: PlayerChoices | undefined): string[] {
  const chosen = song.userAdjustedKey ?? song.key ?? '';
  const capo = correctedCapo(song);
  const keyLine = `${locText('selected_key')} : ${chosen}${capo !== 0 ? ` (Capo ${capo})` : ''}`;
  const lines = [keyLine, ...playerHeaderLines(song, choices)];
  if (song.instructions) lines.push(song.instructions);
  return lines;
}
