import { useTheme } from '@mui/material/styles';
import { GlobalApp } from '../../core/app/global-app';
import { locText } from '../../core/app/string-extension';
import { songCredits } from '../../core/content/song-credits';
import type { Song } from '../../core/models/song';
import { DEFAULT_FONT_SIZE } from './song-styles';
import { songHeaderRuns } from './song-texts';

// Design sizes of the theme's large and small title styles.
const LARGE_TITLE = 20;
const SMALL_TITLE = 14;

/**
 * The title, the written and the chosen key with their capos, and the song number: one centred
 * paragraph. Its sizes follow the song's font size but not the browser's text-size setting.
 */
export function SongHeader({
  song,
  fontSize,
  margin,
  playerLines = [],
}: {
  song: Song | undefined;
  fontSize: number;
  margin: number;
  /** This device's lines under the two key lines: the capo's shapes, the key of the numbers. */
  playerLines?: readonly string[];
}) {
  const theme = useTheme();
  if (!song) return null;
  const [title, written, chosen, number] = songHeaderRuns(song, locText);
  const credits = songCredits(song).lines;
  const scale = GlobalApp.instance.logScaleWidth();
  const raise = fontSize - DEFAULT_FONT_SIZE;
  const large = theme.typography.h6;
  return (
    <p
      data-testid="song-header"
      style={{
        margin: 0,
        // Each run sets its own line height; the paragraph's own strut adds none.
        lineHeight: 0,
        padding: `0 ${margin}px`,
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        fontFamily: large.fontFamily,
        fontWeight: large.fontWeight,
        color: theme.palette.text.primary,
      }}
    >
      <span
        data-testid="song-title"
        style={{ fontSize: LARGE_TITLE * scale + raise, lineHeight: large.lineHeight }}
      >
        {title}
      </span>
      <span style={{ fontSize: SMALL_TITLE * scale + raise, lineHeight: 1.6 }}>
        <span data-testid="original-key">{written}</span>
        <span data-testid="selected-key">{chosen}</span>
        {playerLines.map((line) => (
          <span key={line} data-testid="player-key-line">{`\n${line}`}</span>
        ))}
        <span data-testid="song-number">{number}</span>
      </span>
      {credits.length > 0 && (
        <span
          data-testid="song-credits"
          style={{
            fontSize: SMALL_TITLE * scale * 0.85 + raise,
            lineHeight: 1.6,
            fontWeight: 400,
            color: theme.palette.text.secondary,
          }}
        >
          {credits.join('\n')}
        </span>
      )}
    </p>
  );
}
