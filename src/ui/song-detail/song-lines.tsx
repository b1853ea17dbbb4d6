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
  columns: boolean;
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
  columns,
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
        // Lines far from the viewport are neither laid out nor painted until they come near it;
        // in columns every line is on the screen, none is split, and a section mark stays with its lines.
        ...(columns
          ? { breakInside: 'avoid' as const, breakAfter: line.isAnchor ? ('avoid' as const) : undefined }
          : { contentVisibility: 'auto' as const, containIntrinsicSize: 'auto 56px' }),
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
  /** Flowed into columns: every line is drawn at once, and `onDrawn` hears when all are. */
  columns?: { count: number; width: number; height: number };
  onDrawn?: () => void;
  register: (index: number, box: () => ItemBox | undefined) => () => void;
  onTap: (line: VornikSongChordLine) => void;
}

/** Lines drawn in the first frame (more than a tall screen shows), then this many more per frame. */
const FIRST_LINES = 16;
const MORE_LINES = 48;
/** After a change, lines within this many screen heights of the viewport are redrawn at once. */
const NEAR_SCREENS = 0.5;
/** Rows redrawn per step after a change: short steps, so a next tap is not kept waiting. */
const REDRAW_LINES = 16;

/** What one row shows: a line and the context it was drawn in. */
interface Row {
  line: VornikSongChordLine;
  ctx: LineContext;
}

interface RowsView {
  song: Song | undefined;
  lines: readonly VornikSongChordLine[];
  ctx: LineContext;
  /** Per index; a row left as it was holds its earlier line and context until it is redrawn. */
  rows: readonly Row[];
}

/** The range of row indices on screen or within `NEAR_SCREENS` of it, or undefined when unknown. */
function nearViewport(count: number): [number, number] | undefined {
  const scroller = document.querySelector<HTMLElement>('[data-testid="song-page"]');
  const list = document.querySelector<HTMLElement>('[data-testid="song-lines"]');
  if (!scroller || !list || count === 0) return undefined;
  const view = scroller.getBoundingClientRect();
  const margin = view.height * NEAR_SCREENS;
  const rows = list.querySelectorAll<HTMLElement>(':scope > [data-song-line]');
  const n = Math.min(count, rows.length);
  if (n === 0) return undefined;
  // The first row whose bottom is below `y` (rows are in order, top to bottom).
  const firstBelow = (y: number) => {
    let low = 0;
    let high = n;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (rows[mid].getBoundingClientRect().bottom < y) low = mid + 1;
      else high = mid;
    }
    return low;
  };
  return [firstBelow(view.top - margin), Math.min(n, firstBelow(view.bottom + margin) + 1)];
}

/**
 * The rows after a change of the lines or their context: rows near the viewport show the new
 * lines at once, the others keep what they showed (not drawn again) until the idle steps reach them.
 */
function nextView(previous: RowsView, song: Song | undefined, ctx: LineContext, all: boolean): RowsView {
  const lines = song?.lines ?? [];
  const fresh = { song, lines, ctx, rows: lines.map((line) => ({ line, ctx })) };
  if (all || previous.song !== song || previous.rows.length === 0) return fresh;
  const near = nearViewport(previous.rows.length);
  if (!near) return fresh;
  const rows = lines.map((line, i): Row =>
    i >= near[0] && i < near[1] ? { line, ctx } : (previous.rows[i] ?? { line, ctx }),
  );
  return { song, lines, ctx, rows };
}

/** The view with up to `count` of its stale rows redrawn, in order. */
function redrawSome(view: RowsView, count: number): RowsView {
  const stale: number[] = [];
  view.rows.forEach((row, i) => {
    if (row.line !== view.lines[i] || row.ctx !== view.ctx) stale.push(i);
  });
  if (stale.length === 0) return view;
  const rows = [...view.rows];
  for (const i of stale.slice(0, count)) rows[i] = { line: view.lines[i], ctx: view.ctx };
  return { ...view, rows };
}

function hasStale(view: RowsView): boolean {
  return view.rows.some((row, i) => row.line !== view.lines[i] || row.ctx !== view.ctx);
}

/**
 * Every display line of the song, each registered with the scroll controller under its index. The
 * list is built a part at a time: the first screenful at once, the rest in the frames after it.
 * A key or font change redraws the lines near the viewport in its own frame and the rest after.
 */
export function SongLines({ song, ctx, margin, columns, onDrawn, register, onTap }: SongLinesProps) {
  const [built, setBuilt] = useState(columns ? Number.MAX_SAFE_INTEGER : FIRST_LINES);
  const [view, setView] = useState<RowsView>(() => ({
    song,
    lines: song?.lines ?? [],
    ctx,
    rows: (song?.lines ?? []).map((line) => ({ line, ctx })),
  }));
  const lines = song?.lines ?? [];
  let current = view;
  if (view.song !== song || view.lines !== lines || view.ctx !== ctx) {
    current = nextView(view, song, ctx, columns !== undefined);
    setView(current);
  }
  const total = lines.length;
  const stale = hasStale(current);
  useEffect(() => {
    if (built >= total && !stale) return;
    // After the frame that shows what is built, so the first lines are on screen first.
    const clock = currentPlatform().clock;
    let later: { cancel(): void } | undefined;
    const frame = clock.nextFrame(() => {
      later = clock.setTimeout(() => {
        if (built < total) setBuilt((n) => n + MORE_LINES);
        else setView((v) => redrawSome(v, REDRAW_LINES));
      }, 0);
    });
    return () => {
      frame.cancel();
      later?.cancel();
    };
  }, [built, total, stale, current]);
  const complete = built >= total && !stale;
  useEffect(() => {
    if (complete) onDrawn?.();
  });
  if (!song) return null;
  const nearTop = nearTopHighlight(song.lines);
  return (
    <div
      data-testid="song-lines"
      data-complete={complete ? '' : undefined}
      data-columns={columns?.count}
      style={
        columns && {
          columnCount: columns.count,
          columnGap: 0,
          columnFill: 'auto',
          width: columns.count * columns.width,
          height: columns.height,
        }
      }
    >
      {current.rows.slice(0, built).map((row, i) => (
        <SongLineItem
          key={i}
          index={i}
          line={row.line}
          isCurrent={row.line.isCurrent}
          nearTop={nearTop}
          ctx={row.ctx}
          noChords={song.noChords === true}
          margin={margin}
          columns={columns !== undefined}
          register={register}
          onTap={onTap}
        />
      ))}
    </div>
  );
}
