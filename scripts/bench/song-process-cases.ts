import type { TextStyle } from '../../src/core/platform';
import { chineseBenchSong, englishBenchSong, MULTILINGUAL_TEXTS } from './bench-song';
import type { BenchCase } from './song-process-run';

// The song view's styles at its default font size 18 on a 375-pixel-wide phone: lyrics in the
// language's font, chords in bold Roboto, 20 design pixels of margin on each side.
const SIZE = 18;
const WIDTH = 375 - 2 * 20;
const chord: TextStyle = { fontFamily: ['Roboto'], fontSize: SIZE, fontWeight: 800, lineHeight: 1 };

export const BENCH_CASES: BenchCase[] = [
  {
    name: 'English',
    content: englishBenchSong(),
    lyricStyle: { fontFamily: ['Roboto'], fontSize: SIZE, fontWeight: 400, lineHeight: 1 },
    chordStyle: chord,
    maxWidth: WIDTH,
  },
  {
    name: 'Chinese',
    content: chineseBenchSong(),
    lyricStyle: { fontFamily: ['NotoSansMono'], fontSize: SIZE, fontWeight: 400, lineHeight: 1 },
    chordStyle: chord,
    maxWidth: WIDTH,
  },
];

/** The song view's lyric styles by language (the table of the chord-lyrics layout). */
const LYRIC_STYLES: Readonly<Record<string, TextStyle>> = {
  en: { fontFamily: ['Roboto'], fontSize: SIZE, fontWeight: 400, lineHeight: 1 },
  'zh-Hans': { fontFamily: ['NotoSansMono'], fontSize: SIZE, fontWeight: 400, lineHeight: 1 },
  kor: { fontFamily: ['NotoSansMono'], fontSize: SIZE, fontWeight: 400, lineHeight: 1.2 },
  bod: { fontFamily: ['DDC_Uchen'], fontSize: SIZE, fontWeight: 400, lineHeight: 1.6 },
};

/** Every language's texts at several widths, for the identity check (not timed). */
export const IDENTITY_CASES: BenchCase[] = Object.entries(MULTILINGUAL_TEXTS).flatMap(([language, content]) =>
  [40, 80, 120, 200, WIDTH].map((maxWidth) => ({
    name: `${language} ${maxWidth}px`,
    content,
    lyricStyle: LYRIC_STYLES[language],
    chordStyle: chord,
    maxWidth,
  })),
);
