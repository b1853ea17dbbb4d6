import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { currentPlatform } from '../../core/platform';
import type { Song } from '../../core/models/song';
import type { VornikSongChordLine } from '../../core/models/vornik-song-line';
import { ChordLineRenderer } from './chord-line-renderer';
import type { LineMarks } from './line-marks';
import { lineLook, type LineContext } from './line-styles';
import type { ItemBox } from './scroll-to-index';

interface SongLineItemProps {
  index: number;
  line: VornikSongChordLine;
  marks: LineMarks;
  ctx: LineContext;
  noChords: boolean;
  margin: number;
  columns: boolean;
  register: (index: number, box: () => ItemBox | undefined) => () => void;
  onTap: (line: VornikSongChordLine) => void;
}

/** The line's top within the song's content box, whichever of its boxes is its offset parent. */
function topWithin(element: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = element;
  while (node && !node.classList.contains('song-content')) {
    top += node.offsetTop;
    node = node.offsetParent as HTMLElement | null;
  }
  return top;
}

/**
 * A row's own mark and the dimming of the song, as one value its row can compare. While followed
 * media plays every other line is dimmed anyway: then the dimming by a line near the top is no news.
 */
function markOf(line: VornikSongChordLine, marks: LineMarks, ctx: LineContext): number {
  const dimmedAnyway = ctx.mediaMode !== 'None' && ctx.followMedia;
  return (line.isCurrent ? 1 : 0) | (marks.nearTop && !dimmedAnyway ? 2 : 0);
}

/**
 * One line of the list (`_buildTextLines` in its `_buildAutoScrollTag`), redrawn only when it
 * changes: a new line or context, or its current mark (heard from `marks`, not from a page redraw).
 */
const SongLineItem = memo(function SongLineItem({
  index,
  line,
  marks,
  ctx,
  noChords,
  margin,
  columns,
  register,
  onTap,
}: SongLineItemProps) {
  const element = useRef<HTMLDivElement>(null);
  const mark = useSyncExternalStore(
    marks.subscribe,
    () => markOf(line, marks, ctx),
    () => markOf(line, marks, ctx),
  );
  const look = lineLook(line, (mark & 2) !== 0, ctx);
  useEffect(
    () =>
      register(index, () => {
        const el = element.current;
        return el ? { top: topWithin(el), height: el.offsetHeight } : undefined;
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
        // In columns every line is on the screen, none is split, and a section mark stays with its lines.
        ...(columns && {
          breakInside: 'avoid' as const,
          breakAfter: line.isAnchor ? ('avoid' as const) : undefined,
        }),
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

interface LineGroupProps extends Omit<SongLineItemProps, 'index' | 'line' | 'ctx'> {
  start: number;
  rows: readonly Row[];
}

function sameGroup(a: LineGroupProps, b: LineGroupProps): boolean {
  return (
    a.start === b.start &&
    a.marks === b.marks &&
    a.noChords === b.noChords &&
    a.margin === b.margin &&
    a.columns === b.columns &&
    a.register === b.register &&
    a.onTap === b.onTap &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, i) => row === b.rows[i])
  );
}

/**
 * The height a row is drawn at: the chord row and the lyrics are one text line each (the lines
 * are wrapped to the width before they are drawn), and the spacing below lyrics.
 */
function rowHeight(line: VornikSongChordLine, ctx: LineContext, noChords: boolean): number {
  const look = lineLook(line, false, ctx);
  const lyric = line.isCaption ? look.captionStyle : look.textStyle;
  const chords = noChords ? 0 : look.chordStyle.fontSize * look.chordStyle.lineHeight;
  return chords + lyric.fontSize * lyric.lineHeight + (line.lyrics === '' ? 0 : look.lineSpacing);
}

/**
 * A group of rows, passed by when none of its rows changed (a redraw step touches a few groups).
 * Skipped while far from the viewport, it stands at the height its rows will be drawn at, so the
 * page's length and the places of lines not drawn yet are right before they are drawn.
 */
const LineGroup = memo(function LineGroup({ start, rows, ...rest }: LineGroupProps) {
  const height = rest.columns
    ? 0
    : rows.reduce((sum, row) => sum + rowHeight(row.line, row.ctx, rest.noChords), 0);
  return (
    // In columns the groups step aside: the lines flow from column to column one by one.
    <div
      className={rest.columns ? 'song-line-flow' : 'song-line-group'}
      style={rest.columns ? undefined : { containIntrinsicHeight: `${Math.round(height)}px` }}
    >
      {rows.map((row, n) => (
        <SongLineItem key={start + n} index={start + n} line={row.line} ctx={row.ctx} {...rest} />
      ))}
    </div>
  );
}, sameGroup);

export interface SongLinesProps {
  song: Song | undefined;
  /** The song's display lines and `noChords`, passed by value: preparing the lines again replaces them on the song. */
  lines: readonly VornikSongChordLine[];
  noChords: boolean;
  /** False while only the song's first lines are prepared: the list is not complete then. */
  whole: boolean;
  marks: LineMarks;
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
/**
 * Rows per group: a group far from the viewport is neither laid out nor painted until it comes
 * near (one visibility check per group, not per line, on every frame of a scroll).
 */
const GROUP_LINES = 16;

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

/** The first of `count` boxes, in order top to bottom, whose bottom is below `y`. */
function firstBelow(count: number, bottomOf: (i: number) => number, y: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (bottomOf(mid) < y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The range of row indices on screen or within `NEAR_SCREENS` of it, or undefined when unknown.
 * The groups are searched first, then only the rows of the near groups: a row inside a skipped
 * group would make the browser lay that group out just to answer where the row is.
 */
export function nearViewport(count: number): [number, number] | undefined {
  const scroller = document.querySelector<HTMLElement>('[data-testid="song-page"]');
  const list = document.querySelector<HTMLElement>('[data-testid="song-lines"]');
  if (!scroller || !list || count === 0) return undefined;
  const view = scroller.getBoundingClientRect();
  const margin = view.height * NEAR_SCREENS;
  const top = view.top - margin;
  const bottom = view.bottom + margin;
  const groups = list.children;
  const bottomOf = (element: Element) => element.getBoundingClientRect().bottom;
  const firstGroup = firstBelow(groups.length, (i) => bottomOf(groups[i]), top);
  const lastGroup = Math.min(
    groups.length - 1,
    firstBelow(groups.length, (i) => bottomOf(groups[i]), bottom),
  );
  if (firstGroup > lastGroup) return undefined;
  const rows: HTMLElement[] = [];
  for (let g = firstGroup; g <= lastGroup; g++)
    rows.push(...groups[g].querySelectorAll<HTMLElement>('[data-song-line]'));
  if (rows.length === 0) return undefined;
  const base = Number(rows[0].dataset.songLine);
  const from = base + firstBelow(rows.length, (i) => bottomOf(rows[i]), top);
  const to = base + Math.min(rows.length, firstBelow(rows.length, (i) => bottomOf(rows[i]), bottom) + 1);
  return [from, Math.min(count, to)];
}

/**
 * The rows after a change of the lines or their context: rows near the viewport show the new
 * lines at once, the others keep what they showed (not drawn again) until the idle steps reach them.
 */
function nextView(
  previous: RowsView,
  song: Song | undefined,
  lines: readonly VornikSongChordLine[],
  ctx: LineContext,
  all: boolean,
): RowsView {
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
 * Drawn again only when its own props change: a page redraw for a new current line passes it by.
 */
export const SongLines = memo(function SongLines({
  song,
  lines,
  noChords,
  whole,
  marks,
  ctx,
  margin,
  columns,
  onDrawn,
  register,
  onTap,
}: SongLinesProps) {
  const [built, setBuilt] = useState(columns ? Number.MAX_SAFE_INTEGER : FIRST_LINES);
  const [view, setView] = useState<RowsView>(() => ({
    song,
    lines,
    ctx,
    rows: lines.map((line) => ({ line, ctx })),
  }));
  let current = view;
  if (view.song !== song || view.lines !== lines || view.ctx !== ctx) {
    current = nextView(view, song, lines, ctx, columns !== undefined);
    setView(current);
  }
  const total = lines.length;
  const stale = hasStale(current);
  useEffect(() => {
    if (built >= total && !stale) return;
    // After the frame that shows what is built, so the first lines are on screen first; the
    // first step waits a frame more, so that it does not hold back the frame after the first one.
    const clock = currentPlatform().clock;
    let later: { cancel(): void } | undefined;
    const step = () => {
      later = clock.setTimeout(() => {
        if (built < total) setBuilt((n) => n + MORE_LINES);
        else setView((v) => redrawSome(v, REDRAW_LINES));
      }, 0);
    };
    let frame = clock.nextFrame(() => {
      if (built === FIRST_LINES) frame = clock.nextFrame(step);
      else step();
    });
    return () => {
      frame.cancel();
      later?.cancel();
    };
  }, [built, total, stale, current]);
  const complete = whole && built >= total && !stale;
  useEffect(() => {
    if (complete) onDrawn?.();
  });
  if (!song) return null;
  const shown = current.rows.slice(0, built);
  const groups: ReactNode[] = [];
  for (let start = 0; start < shown.length; start += GROUP_LINES) {
    groups.push(
      <LineGroup
        key={start}
        start={start}
        rows={shown.slice(start, start + GROUP_LINES)}
        marks={marks}
        noChords={noChords}
        margin={margin}
        columns={columns !== undefined}
        register={register}
        onTap={onTap}
      />,
    );
  }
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
      {groups}
    </div>
  );
});
