import type { Song } from '../models/song';
import { Chord, LineStorage, VornikSongChordLine, isMetaLine } from '../models/vornik-song-line';
import { currentPlatform, type TextMeasurer, type TextStyle } from '../platform';
import { parseSongTime, sanitizeLine } from './time-tags';
import { changeChords, convertToAscii } from './transpose';

// The chord-lyrics parser: song text → display lines with each chord's gap in logical pixels.
//
// Measuring dominates its cost (a canvas measure takes microseconds, more for long texts), so one
// call measures every distinct (text, style) pair once, and a line is cut by searching for the word
// or character at which its piece reaches the width instead of measuring the piece once per
// character. The result is the character-by-character walk's as long as taking characters away
// never makes a text wider: then a line whose lyrics fit needs no measure of the whole line (the walk
// leaves it whole, however wide its chords), and prefix widths only grow, so a search finds the
// walk's cut. Text shaping can break that (surrogate pairs measured half-way, joiner sequences,
// conjoining jamo): such lines, and any line where the search sees a longer prefix measure narrower,
// are measured whole and walked character by character.

export interface ProcessOptions {
  /** Keep a line whose time tag cannot be read, without a time, instead of failing the call. */
  lenient?: boolean;
  /** Measures text; the platform's measurer when not given. */
  measurer?: TextMeasurer;
  /** Only the first this many source lines: a first screenful, shown before the rest is ready. */
  sourceLines?: number;
  /**
   * Only the source lines (by 0-based number) for which this answers true are prepared again; the
   * display lines of the others are kept from the song's last preparing of the same text (a key
   * change draws the lines on screen first). A source line with nothing to keep is prepared.
   */
  onlySources?: (sourceLine: number) => boolean;
}

export interface IgnoredTimeTag {
  /** 1-based line number in the song text. */
  lineNumber: number;
  /** The source line as written, trimmed, tag included. */
  rawLine: string;
  message: string;
}

export interface ProcessResult {
  /** Lines kept without a time because their time tag could not be read (lenient mode only). */
  ignoredTimeTags: IgnoredTimeTag[];
}

/** Width of a text in a style, rounded up to a whole logical pixel. */
type WidthOf = (text: string, style: TextStyle) => number;

function cachedWidths(measurer: TextMeasurer): WidthOf {
  const byStyle = new Map<TextStyle, Map<string, number>>();
  return (text, style) => {
    if (text === '') return 0;
    let cache = byStyle.get(style);
    if (!cache) byStyle.set(style, (cache = new Map()));
    let w = cache.get(text);
    if (w === undefined) {
      w = Math.ceil(measurer.measure(text, style));
      cache.set(text, w);
    }
    return w;
  };
}

function platformWidths(): WidthOf {
  return cachedWidths(currentPlatform().measurer);
}

/** The width of `text` on one line in `style`, without a width limit, rounded up. */
export function _textWidth(text: string, style: TextStyle): number {
  return Math.ceil(currentPlatform().measurer.measure(text, style));
}

/** Fills `chords` and `lyrics` of one display line from its `text`. */
export function _processLine(line: VornikSongChordLine, lyricStyle: TextStyle, chordStyle: TextStyle): void {
  processLine(line, lyricStyle, chordStyle, platformWidths());
}

function processLine(
  line: VornikSongChordLine,
  lyricStyle: TextStyle,
  chordStyle: TextStyle,
  widthOf: WidthOf,
): void {
  const chords: Chord[] = [];
  let lyrics = '';
  let pending = '';
  let chordText = '';
  let inChord = false;
  const text = line.text;
  // Runs between brackets are taken whole: the same texts as character by character, fewer strings.
  // (No closure here: this runs once per display line.)
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== OPEN && c !== CLOSE) continue;
    if (i > runStart) {
      if (inChord) chordText += convertToAscii(text.slice(runStart, i));
      else pending += text.slice(runStart, i);
    }
    if (c === OPEN) {
      inChord = true;
    } else {
      const previous = chords.length > 0 ? chords[chords.length - 1].chordText : '';
      const gap = widthOf(pending, lyricStyle) - widthOf(previous, chordStyle);
      chords.push(new Chord(Math.max(0, gap), chordText));
      lyrics += pending;
      pending = '';
      chordText = '';
      inChord = false;
    }
    runStart = i + 1;
  }
  // An unclosed chord's text is dropped.
  if (!inChord && text.length > runStart) pending += text.slice(runStart);
  line.chords = chords;
  line.lyrics = lyrics + pending;
}

const OPEN = 0x5b; // "["
const CLOSE = 0x5d; // "]"
const SPACE = 0x20;
const IDEOGRAPHIC_SPACE = 0x3000;
/** The Tibetan syllable mark: a break character that stays visible at the end of a piece. */
const TSHEG = 0x0f0b;

/** A word longer than this (in lyric characters) is searched character by character. */
const LONG_WORD = 256;
/** The longest line (in lyric characters) cut by walking it character by character. */
const MAX_WALK_CHARS = 2000;

/** Characters whose shaping can make a longer text narrower: jamo, joiners, surrogates, variation selectors. */
function hasShapingHazard(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x1100) continue;
    if (
      c <= 0x11ff ||
      c === 0x200c ||
      c === 0x200d ||
      (c >= 0xa960 && c <= 0xa97f) ||
      (c >= 0xd7b0 && c <= 0xdfff) ||
      (c >= 0xfe00 && c <= 0xfe0f)
    ) {
      return true;
    }
  }
  return false;
}

/** Splits one too-wide source line into pieces no wider than `maxWidth`, appended to `pieces`. */
export function _handleLongLine(
  line: string,
  lyricStyle: TextStyle,
  maxWidth: number,
  pieces: LineStorage[],
): void {
  pieces.push(...splitLine(line, lyricStyle, maxWidth, platformWidths(), newEstimate(lyricStyle), true));
}

/**
 * The lyric characters of a line (those outside brackets, brackets excluded), where each sits in
 * the line, and for each the last place a break allows a cut, as "after lyric character e".
 */
interface LyricIndex {
  lyrics: string;
  pos: number[];
  /** lastBreakEnd[k]: the cut a break at or before lyric character k allows, −1 for none. */
  lastBreakEnd: number[];
  /** Lyric characters followed by a break, and the last one: where the cut can change. */
  wordEnds: number[];
  /** Every break can be trimmed away, and none is the line's last character. */
  plainBreaks: boolean;
}

function indexLyrics(line: string): LyricIndex {
  const n = line.length;
  const pos: number[] = [];
  const lastBreakEnd: number[] = [];
  let lyrics = '';
  let runStart = 0;
  let k = 0;
  let inChord = false;
  let breakEnd = -1;
  for (let i = 0; i < n; i++) {
    const c = line.charCodeAt(i);
    if (c === OPEN || c === CLOSE) {
      if (!inChord) lyrics += line.slice(runStart, i);
      inChord = c === OPEN;
      runStart = i + 1;
    } else if (!inChord) {
      // A break cuts just after itself; the last character of the line cuts before itself.
      if (c === SPACE || c === IDEOGRAPHIC_SPACE || c === TSHEG) breakEnd = i === n - 1 ? k - 1 : k;
      pos.push(i);
      lastBreakEnd.push(breakEnd);
      k++;
    }
  }
  if (!inChord) lyrics += line.slice(runStart);
  const wordEnds: number[] = [];
  let plainBreaks = true;
  for (let j = 0; j < k; j++) {
    const c = lyrics.charCodeAt(j);
    if (c === TSHEG) plainBreaks = false;
    const next = j + 1 < k ? lyrics.charCodeAt(j + 1) : -1;
    if (j === k - 1 || next === SPACE || next === IDEOGRAPHIC_SPACE || next === TSHEG) wordEnds.push(j);
  }
  const last = line.charCodeAt(n - 1);
  if (k > 0 && pos[k - 1] === n - 1 && (last === SPACE || last === IDEOGRAPHIC_SPACE)) plainBreaks = false;
  return { lyrics, pos, lastBreakEnd, wordEnds, plainBreaks };
}

/** Finds the first lyric character k ≥ from at which the piece starting at `start` reaches the width, or −1. */
type TriggerFinder = (start: number, from: number) => number;

/** Expected width of a lyric character, carried from line to line within one call. */
interface Estimate {
  perChar: number;
}

function newEstimate(style: TextStyle): Estimate {
  return { perChar: Math.max(style.fontSize * 0.5, 1e-3) };
}

/**
 * The pieces of one source line: where the piece measured from its start reaches `maxWidth`, cut
 * it, as the walk over its characters does. Unless the caller knows the line is too wide, a line
 * whose lyrics fit comes back whole, which is what the walk gives for a line too wide only because
 * of its chords, and what a line narrower than the width gives: so the line itself is measured only
 * where text shaping could make that reasoning wrong.
 */
function splitLine(
  line: string,
  lyricStyle: TextStyle,
  maxWidth: number,
  widthOf: WidthOf,
  estimate: Estimate,
  knownTooWide: boolean,
): LineStorage[] {
  const index = indexLyrics(line);
  const pieceWidth = (start: number, end: number) => widthOf(index.lyrics.slice(start, end + 1), lyricStyle);
  const walkLine = () => {
    if (!knownTooWide && widthOf(line, lyricStyle) < maxWidth) return [new LineStorage(line, line, false)];
    const walk: TriggerFinder = (start, from) => {
      for (let k = from; k < index.lyrics.length; k++) {
        if (pieceWidth(start, k) >= maxWidth) return k;
      }
      return -1;
    };
    return cutLine(line, index, maxWidth, pieceWidth, walk);
  };

  // The walk measures every prefix of a piece: on a long line of characters that take no room
  // (joiners, marks) that is quadratic, so such a line keeps the search's cut.
  const walkable = index.lyrics.length <= MAX_WALK_CHARS;
  if (walkable && hasShapingHazard(line)) return walkLine();
  const search = new WidthSearch(index, maxWidth, pieceWidth, estimate);
  const found = cutLine(line, index, maxWidth, pieceWidth, (start, from) => search.find(start, from));
  return walkable && search.sawNarrowing ? walkLine() : found;
}

/**
 * Cuts a line at each character where its piece reaches the width, as the walk over the line does:
 * at the last break of the piece, else after the last character that still fits (a chord stays with
 * the character after it), else after the one character that alone is too wide. Each piece is
 * measured from its own start; pieces that trim to nothing are dropped.
 */
function cutLine(
  line: string,
  index: LyricIndex,
  maxWidth: number,
  pieceWidth: (start: number, end: number) => number,
  findTrigger: TriggerFinder,
): LineStorage[] {
  const texts: string[] = [];
  const emit = (text: string) => {
    if (text !== '') texts.push(text);
  };
  let start = 0;
  let cutPos = 0;
  let from = 0;
  for (;;) {
    const k = findTrigger(start, from);
    if (k < 0) break;
    const lastBreak = index.lastBreakEnd[k];
    const breakBefore = k > 0 ? index.lastBreakEnd[k - 1] : -1;
    // A visible break that overflows cannot end its piece; the trigger's width is already measured.
    const breakFits =
      lastBreak < k || line.charCodeAt(index.pos[k]) !== TSHEG || pieceWidth(start, k) <= maxWidth;
    let end: number;
    if (lastBreak >= start && breakFits) end = lastBreak;
    else if (breakBefore >= start) end = breakBefore;
    else if (k - 1 >= start) end = k - 1;
    else end = k;
    const next = index.pos[end] + 1;
    emit(line.slice(cutPos, next).trim());
    cutPos = next;
    start = end + 1;
    from = Math.max(start, k);
  }
  emit(line.slice(cutPos).trim());
  if (texts.length === 0) texts.push(line);
  return texts.map((text, i) => new LineStorage(line, text, i > 0));
}

/**
 * Finds where a piece reaches the width by interpolating between measured prefixes (text widths
 * grow nearly linearly), with bisection as a safeguard. Where the cut falls at the piece's last
 * break, only the word in which the width is reached matters, so only word ends are measured.
 * Remembers whether a longer prefix of a piece measured narrower than a shorter one, which would
 * make the search unreliable.
 */
class WidthSearch {
  sawNarrowing = false;
  private start = -1;
  private readonly seen: Array<[number, number]> = [];

  constructor(
    private readonly index: LyricIndex,
    private readonly maxWidth: number,
    private readonly pieceWidth: (start: number, end: number) => number,
    private readonly estimate: Estimate,
  ) {}

  /**
   * The first lyric character k ≥ from at which the piece starting at `start` reaches the width, or
   * one that leads to the same cut (a character of the same word, after the piece's last break).
   */
  find(start: number, from: number): number {
    if (start !== this.start) {
      this.start = start;
      this.seen.length = 0;
    }
    const length = this.index.lyrics.length;
    if (from >= length) return -1;
    // Word ends help only where a break can still come; a run without one is cut by the character.
    if (this.index.plainBreaks && this.index.lastBreakEnd[length - 1] >= start) {
      const ends = this.index.wordEnds;
      let first = lowerBound(ends, from);
      // Measuring to the end of a long word would measure far past the width for every piece cut
      // from it: look for the character inside it first.
      if (ends[first] - from > LONG_WORD) {
        const k = this.exact(start, from, ends[first] - from + 1);
        if (k >= 0) return from + k;
        from = ends[first] + 1;
        first++;
        if (from >= length) return -1;
      }
      const i = this.firstReaching(
        start,
        from - 1,
        ends.length - first,
        (j) => ends[first + j],
        (t) => lowerBound(ends, t) - first,
      );
      if (i < 0) return -1;
      const wordEnd = ends[first + i];
      const wordStart = i > 0 ? ends[first + i - 1] + 1 : from;
      if (this.index.lastBreakEnd[wordEnd] >= start) return wordStart;
      // No break since the piece start: the cut falls at the very character.
      return wordStart + this.exact(start, wordStart, wordEnd - wordStart + 1);
    }
    const k = this.exact(start, from, length - from);
    return k < 0 ? -1 : from + k;
  }

  private exact(start: number, from: number, count: number): number {
    return this.firstReaching(
      start,
      from - 1,
      count,
      (j) => from + j,
      (t) => Math.ceil(t) - from,
    );
  }

  /**
   * The first j < count at which the piece up to lyric character at(j) reaches the width, or −1;
   * `at` grows with j, `locate(t)` is the first j with at(j) ≥ t, and `before` precedes at(0).
   */
  private firstReaching(
    start: number,
    before: number,
    count: number,
    at: (j: number) => number,
    locate: (t: number) => number,
  ): number {
    let lo = -1;
    let loPos = before;
    let loW = (before - start + 1) * this.estimate.perChar;
    let hi = count;
    let hiW = Number.POSITIVE_INFINITY;
    let probes = 0;
    while (hi - lo > 1) {
      let j: number;
      if (probes % 3 === 2) {
        // With no upper bound yet, doubling keeps a probe within twice the piece that fits.
        j = hi < count ? Math.floor((lo + hi) / 2) : 2 * lo + 2;
      } else {
        const slope = hi < count ? (hiW - loW) / (at(hi) - loPos) : this.estimate.perChar;
        j = locate(loPos + (this.maxWidth - loW) / Math.max(slope, 1e-6));
      }
      j = Math.min(Math.max(j, lo + 1), hi - 1);
      const w = this.measure(start, at(j));
      if (w >= this.maxWidth) {
        hi = j;
        hiW = w;
      } else {
        lo = j;
        loPos = at(j);
        loW = w;
      }
      probes++;
    }
    return hi < count ? hi : -1;
  }

  private measure(start: number, end: number): number {
    const w = this.pieceWidth(start, end);
    if (w > 0) this.estimate.perChar = w / (end - start + 1);
    for (const [e, we] of this.seen) {
      if ((e < end && we > w) || (e > end && we < w)) this.sawNarrowing = true;
    }
    this.seen.push([end, w]);
    return w;
  }
}

/** The first position of a sorted list holding a value ≥ t (the list's length when none does). */
function lowerBound(list: readonly number[], t: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * For each list of display lines this parser made, the source line (0-based) of each of its lines and
 * the text they were prepared from. Kept per list rather than per line: a song of 100,000 lines
 * would otherwise add as many entries to a weak map, which costs more than the parse.
 */
const sources = new WeakMap<readonly VornikSongChordLine[], { sourceLines: number[]; content: string }>();

/** The record of `lines`, unless they were changed since this parser made them. */
function sourcesOf(lines: readonly VornikSongChordLine[]) {
  const record = sources.get(lines);
  return record && record.sourceLines.length === lines.length ? record : undefined;
}

/** The display lines of each source line, from lines prepared from `content`; absent when they were not. */
function keptLines(
  lines: readonly VornikSongChordLine[] | undefined,
  content: string,
): Map<number, VornikSongChordLine[]> | undefined {
  const record = lines && sourcesOf(lines);
  if (!lines || record?.content !== content) return undefined;
  const { sourceLines } = record;
  const bySource = new Map<number, VornikSongChordLine[]>();
  lines.forEach((line, i) => {
    const list = bySource.get(sourceLines[i]);
    if (list) list.push(line);
    else bySource.set(sourceLines[i], [line]);
  });
  return bySource;
}

/**
 * The source lines (by 0-based number, `to` not included) behind the display lines `from` to `to`
 * (not included) of `lines`, or undefined when they were not prepared by this parser.
 */
export function sourceRangeOf(
  lines: readonly VornikSongChordLine[],
  from: number,
  to: number,
): [number, number] | undefined {
  const sourceLines = sourcesOf(lines)?.sourceLines;
  if (!sourceLines || to <= from || from < 0 || to > lines.length) return undefined;
  return [sourceLines[from], sourceLines[to - 1] + 1];
}

/** Rebuilds `song.lines` from the song text in the user's key; see `ProcessResult` for lenient mode. */
export function processSong(
  song: Song,
  lyricStyle: TextStyle,
  chordStyle: TextStyle,
  maxWidth: number,
  wrapLongLines: boolean,
  options: ProcessOptions = {},
): ProcessResult {
  const widthOf = cachedWidths(options.measurer ?? currentPlatform().measurer);
  const estimate = newEstimate(lyricStyle);
  const splits = new Map<string, LineStorage[]>();
  const ignoredTimeTags: IgnoredTimeTag[] = [];
  const lines: VornikSongChordLine[] = [];
  const sourceOf: number[] = [];
  const content = song.content ?? '';
  const kept = options.onlySources ? keptLines(song.lines, content) : undefined;
  const sourceLines = changeChords(song).split('\n');
  const count = Math.min(sourceLines.length, options.sourceLines ?? Infinity);
  for (let n = 0; n < count; n++) {
    const keep = kept?.get(n);
    if (keep && !options.onlySources!(n)) {
      for (const line of keep) {
        lines.push(line);
        sourceOf.push(n);
      }
      continue;
    }
    const trimmed = sourceLines[n].trim();
    let line = trimmed;
    let time: number | undefined;
    const tilde = trimmed.indexOf('~');
    if (tilde >= 0) {
      const rest = trimmed.slice(tilde + 1);
      const second = rest.indexOf('~');
      line = second < 0 ? rest : rest.slice(0, second);
      try {
        time = parseSongTime(trimmed.slice(0, tilde));
      } catch (error) {
        if (!options.lenient) throw error;
        const message = error instanceof Error ? error.message : String(error);
        ignoredTimeTags.push({ lineNumber: n + 1, rawLine: trimmed, message });
      }
    }

    let pieces: LineStorage[];
    if (wrapLongLines && !isMetaLine(line)) {
      // A chorus comes back word for word: its lines split the same way every time.
      let split = splits.get(line);
      if (!split) splits.set(line, (split = splitLine(line, lyricStyle, maxWidth, widthOf, estimate, false)));
      pieces = split;
    } else {
      pieces = [new LineStorage(line, line, false)];
    }

    for (const piece of pieces) {
      const display = new VornikSongChordLine(
        piece.isContinuation ? undefined : time,
        piece.rawLine,
        piece.text,
      );
      processLine(display, lyricStyle, chordStyle, widthOf);
      lines.push(display);
      sourceOf.push(n);
      if (!wrapLongLines) display.lyrics = sanitizeLine(display.lyrics);
      display.processMeta();
    }
  }
  sources.set(lines, { sourceLines: sourceOf, content });
  song.lines = lines;
  return { ignoredTimeTags };
}
