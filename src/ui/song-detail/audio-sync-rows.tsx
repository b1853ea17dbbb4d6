import { memo, useEffect, useMemo, useRef } from 'react';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { locText } from '../../core/app/string-extension';
import { NUDGE_MS, sourceLineStarts } from '../../core/content/line-times';
import { formatSongTime, sanitizeLine } from '../../core/content/time-tags';
import type { Song } from '../../core/models/song';
import type { LineContext } from './line-styles';
import type { ItemBox } from './scroll-to-index';
import { getCorrectTextStyle, withStyle, type SongTextStyle } from './song-styles';
import { styleClass } from './style-classes';
import type { AudioSyncEditor } from './audio-sync-editor';

/** The accent orange of the row being sung. */
const CURRENT_ROW = '#FF9800';
/** Text on the orange row: dark in both looks, so it reads on orange. */
const ON_CURRENT = 'rgba(0, 0, 0, 0.87)';

interface RowProps {
  index: number;
  /** The first display line of this row's source line. */
  sourceStart: number;
  title: string;
  /** The source line's time, in microseconds. */
  time: number | undefined;
  isCurrent: boolean;
  lyricStyle: SongTextStyle;
  secondary: string;
  margin: number;
  editor: AudioSyncEditor;
  register: (index: number, box: () => ItemBox | undefined) => () => void;
}

/** One editor row: "-0.25s", the lyrics over their time, "+0.25s". A tap on the lyrics sets the time. */
const AudioSyncRow = memo(function AudioSyncRow(props: RowProps) {
  const { index, sourceStart, title, time, isCurrent, lyricStyle, secondary, margin, editor, register } =
    props;
  const element = useRef<HTMLDivElement>(null);
  // The audio's position when the finger (or the mouse button) went down on this row.
  const downAt = useRef<number | undefined>(undefined);
  useEffect(
    () =>
      register(index, () => {
        const el = element.current;
        return el ? { top: el.offsetTop, height: el.offsetHeight } : undefined;
      }),
    [index, register],
  );
  const textColor = isCurrent ? ON_CURRENT : undefined;
  const titleStyle = textColor ? withStyle(lyricStyle, { color: textColor }) : lyricStyle;
  const timeStyle = withStyle(lyricStyle, { color: textColor ?? secondary });
  const timeText = time === undefined ? '' : formatSongTime(time);
  const nudge = (deltaMs: number, label: string, text: string) => (
    <Button
      size="small"
      aria-label={label}
      onClick={() => editor.nudge(index, deltaMs)}
      sx={{ minWidth: 56, flexShrink: 0, textTransform: 'none', color: textColor }}
    >
      {text}
    </Button>
  );
  return (
    <div
      ref={element}
      data-sync-row={index}
      data-source-line={sourceStart}
      data-current={isCurrent ? '' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        paddingLeft: Math.max(0, margin - 8),
        paddingRight: Math.max(0, margin - 8),
        backgroundColor: isCurrent ? CURRENT_ROW : 'transparent',
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 64px',
      }}
    >
      {nudge(-NUDGE_MS, locText('audio_sync_earlier'), '-0.25s')}
      <button
        type="button"
        className="sync-row-tap"
        data-sync-tap
        aria-label={timeText ? `${title}, ${timeText}` : title}
        onPointerDown={() => {
          downAt.current = editor.positionNow();
        }}
        onPointerCancel={() => {
          // A finger that scrolled the list tagged nothing.
          downAt.current = undefined;
        }}
        onKeyDown={(event) => {
          // Space clicks only when the key comes up: the moment is the key going down.
          if ((event.key === ' ' || event.key === 'Enter') && !event.repeat)
            downAt.current = editor.positionNow();
        }}
        onClick={(event) => {
          const position = downAt.current ?? editor.positionNow();
          downAt.current = undefined;
          editor.tap(index, position);
          // From the keyboard the next row is next to tag: Enter after Enter tags line after line.
          if (event.detail === 0) {
            const next = element.current?.nextElementSibling?.querySelector<HTMLElement>('[data-sync-tap]');
            next?.focus();
          }
        }}
      >
        <div className={styleClass(titleStyle, 'lyrics')} style={{ whiteSpace: 'normal' }}>
          {title}
        </div>
        <div data-sync-time className={styleClass(timeStyle, 'lyrics')}>
          {timeText}
        </div>
      </button>
      {nudge(NUDGE_MS, locText('audio_sync_later'), '+0.25s')}
    </div>
  );
});

export interface AudioSyncRowsProps {
  song: Song;
  ctx: LineContext;
  margin: number;
  editor: AudioSyncEditor;
  register: (index: number, box: () => ItemBox | undefined) => () => void;
}

/**
 * The editor's list in place of the chord-lyrics lines: a row for each display line whose lyrics
 * have two characters or more. Every piece of a split source line shows and sets that line's time.
 */
export function AudioSyncRows({ song, ctx, margin, editor, register }: AudioSyncRowsProps) {
  const theme = useTheme();
  // One style object per context, so rows that did not change are not drawn again.
  const lyricStyle = useMemo(() => getCorrectTextStyle(ctx.language, ctx), [ctx]);
  const lines = song.lines;
  const starts = sourceLineStarts(lines);
  return (
    <div data-testid="audio-sync-rows">
      {lines.map((line, i) =>
        [...line.lyrics].length < 2 ? null : (
          <AudioSyncRow
            key={i}
            index={i}
            sourceStart={starts[i]}
            title={sanitizeLine(line.lyrics)}
            time={lines[starts[i]].time}
            isCurrent={line.isCurrent}
            lyricStyle={lyricStyle}
            secondary={theme.palette.text.secondary}
            margin={margin}
            editor={editor}
            register={register}
          />
        ),
      )}
    </div>
  );
}
