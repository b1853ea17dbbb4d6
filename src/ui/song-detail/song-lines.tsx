import { memo, useEffect, useRef, useState } from 'react';
import { currentPlatform } from '../../core/platform';
import type { Song } from '../../core/models/song';
import type { VornikSongChordLine } from '../../core/models/vornik-song-line';
import { ChordLineRenderer } from './chord-line-renderer';
import { lineLook, nearTopHighlight, type LineContext } from './line-styles';
import type { ItemBox } from './scroll-to-index';

interface SongLineItemProps {
  index: number;
  line: VornikSongChordLine;
  /** The line's mark, passed by value: the time sync changes it on the line object in place. */
  isCurrent: boolean;
  nearTop: boolean;
  ctx: LineContext;
  noChords: boolean;
  margin: number;
  register: (index: number, box: () => ItemBox | undefined) => () => void;
  onTap: (line: VornikSongChordLine) => void;
}

/** One line of the list (`_buildTextLines` in its `_buildAutoScrollTag`), redrawn only when it changes. */
const SongLineItem = memo(function SongLineItem({
  index,
  line,
  nearTop,
  ctx,
  noChords,
  margin,
  register,
  onTap,
}: SongLineItemProps) {
  const element = useRef<HTMLDivElement>(null);
  const look = lineLook(line, nearTop, ctx);
  useEffect(
    () =>
      register(index, () => {
        const el = element.current;
        return el ? { top: el.offsetTop, height: el.offsetHeight } : undefined;
      }),
    [index, register],
  );
  const focusable = ctx.mediaMode === 'None';
  return (
    <div
      ref={element}
      data-song-line={index}
      data-kind={
        line.isInterlude ? 'interlude' : line.isCaption ? 'caption' : line.isAnchor ? 'anchor' : undefined
      }
      data-current={line.isCurrent ? '' : undefined}
      data-dimmed={look.dimmed ? '' : undefined}
      tabIndex={focusable ? 0 : undefined}
      onClick={look.tappable ? () => onTap(line) : undefined}
      style={{
        paddingLeft: margin,
        paddingRight: margin,
        cursor: look.tappable ? 'pointer' : undefined,
        // Lines far from the viewport are neither laid out nor painted until they come near it.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 56px',
      }}
    >
      <ChordLineRenderer
        noChords={noChords}
        line={line}
        chordStyle={look.chordStyle}
        textStyle={look.textStyle}
        captionStyle={look.captionStyle}
        lineSpacing={look.lineSpacing}
      />
    </div>
  );
});

export interface SongLinesProps {
  song: Song | undefined;
  ctx: LineContext;
  margin: number;
  register: (index: number, box: () => ItemBox | undefined) => () => void;
  onTap: (line: VornikSongChordLine) => void;
}

/** Lines drawn in the first frame (more than a tall screen shows), then this many more per frame. */
const FIRST_LINES = 16;
const MORE_LINES = 48;

/**
 * Every display line of the song, each registered with the scroll controller under its index. The
 * list is built a part at a time: the first screenful at once, the rest in the frames after it.
 */
export function SongLines({ song, ctx, margin, register, onTap }: SongLinesProps) {
  const [built, setBuilt] = useState(FIRST_LINES);
  const total = song?.lines.length ?? 0;
  useEffect(() => {
    if (built >= total) return;
    // After the frame that shows what is built, so the first lines are on screen first.
    const clock = currentPlatform().clock;
    let later: { cancel(): void } | undefined;
    const frame = clock.nextFrame(() => {
      later = clock.setTimeout(() => setBuilt((n) => n + MORE_LINES), 0);
    });
    return () => {
      frame.cancel();
      later?.cancel();
    };
  }, [built, total]);
  if (!song) return null;
  const nearTop = nearTopHighlight(song.lines);
  return (
    <div data-testid="song-lines" data-complete={built >= total ? '' : undefined}>
      {song.lines.slice(0, built).map((line, i) => (
        <SongLineItem
          key={i}
          index={i}
          line={line}
          isCurrent={line.isCurrent}
          nearTop={nearTop}
          ctx={ctx}
          noChords={song.noChords === true}
          margin={margin}
          register={register}
          onTap={onTap}
        />
      ))}
    </div>
  );
}
