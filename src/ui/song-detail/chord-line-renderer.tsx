import type { VornikSongChordLine } from '../../core/models/vornik-song-line';
import { currentPlatform } from '../../core/platform';
import { chordsAsDrawn } from './drawn-chords';
import type { SongTextStyle } from './song-styles';
import { styleClass } from './style-classes';

export interface ChordLineRendererProps {
  /** The song's `noChords`: no chord row at all. */
  noChords: boolean;
  line: VornikSongChordLine;
  chordStyle: SongTextStyle;
  textStyle: SongTextStyle;
  captionStyle: SongTextStyle;
  lineSpacing: number;
}

/**
 * One display line: the row of chords, the lyrics on one paragraph, and the spacing below lyrics.
 * Each chord stands after its gap in a box of its rounded width, the gaps and boxes added up from
 * the row's start; spaces in the lyrics are kept as written, since the gaps were measured with them.
 */
export function ChordLineRenderer({
  noChords,
  line,
  chordStyle,
  textStyle,
  captionStyle,
  lineSpacing,
}: ChordLineRendererProps) {
  const lyricStyle = line.isCaption ? captionStyle : textStyle;
  let left = 0;
  return (
    <>
      {!noChords && (
        <div data-chord-row className={styleClass(chordStyle, 'chords')}>
          {chordsAsDrawn(line, lyricStyle, chordStyle, currentPlatform().measurer).map((chord, i) => {
            left += chord.gap;
            const at = left;
            left += chord.box;
            return (
              <span
                key={i}
                data-chord
                data-offset={chord.offset}
                className="song-chord"
                style={{ left: at, width: chord.box }}
              >
                {chord.chordText}
              </span>
            );
          })}
        </div>
      )}
      <div
        data-lyrics
        className={styleClass(lyricStyle, 'lyrics')}
        style={line.lyrics === '' ? undefined : { paddingBottom: lineSpacing }}
      >
        {line.lyrics}
      </div>
    </>
  );
}
