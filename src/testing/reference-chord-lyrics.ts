import { parseSongTime, sanitizeLine } from '../core/content/time-tags';
import { convertToAscii } from '../core/content/transpose';
import { Chord, LineStorage, VornikSongChordLine, isMetaLine } from '../core/models/vornik-song-line';
import type { TextMeasurer, TextStyle } from '../core/platform';

// The parser as its rules read, measuring once per character and caching nothing: the reference the
// measuring-economical parser must match exactly.

const BREAKS = ' \u3000\u0F0B';

function width(measurer: TextMeasurer, text: string, style: TextStyle): number {
  return Math.ceil(measurer.measure(text, style));
}

/** The lyric characters of a slice that starts outside brackets. */
function lyricsOf(text: string): string {
  let out = '';
  let inChord = false;
  for (const c of text) {
    if (c === '[') inChord = true;
    else if (c === ']') inChord = false;
    else if (!inChord) out += c;
  }
  return out;
}

/** Just after the last lyric character in [from, to), or undefined when there is none. */
function afterLastLyric(line: string, from: number, to: number): number | undefined {
  let inChord = false;
  let after: number | undefined;
  for (let i = 0; i < to; i++) {
    const c = line[i];
    if (c === '[') inChord = true;
    else if (c === ']') inChord = false;
    else if (!inChord && i >= from) after = i + 1;
  }
  return after;
}

/** The character walk of a too-wide line, with the piece measured from its own start after every cut. */
export function referenceHandleLongLine(
  line: string,
  lyricStyle: TextStyle,
  maxWidth: number,
  measurer: TextMeasurer,
): LineStorage[] {
  const texts: string[] = [];
  const emit = (text: string) => {
    if (text !== '') texts.push(text);
  };
  let inChord = false;
  let pieceStart = 0;
  let lastBreak = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '[') {
      inChord = true;
      continue;
    }
    if (c === ']') {
      inChord = false;
      continue;
    }
    if (inChord) continue;
    const breakBefore = lastBreak;
    if (BREAKS.includes(c)) lastBreak = i === line.length - 1 ? i : i + 1;
    let measured = lyricsOf(line.slice(pieceStart, i + 1));
    let measuredWidth = width(measurer, measured, lyricStyle);
    while (measured !== '' && measuredWidth >= maxWidth) {
      let cut: number | undefined;
      if (lastBreak > pieceStart && (lastBreak <= i || c !== '\u0F0B' || measuredWidth <= maxWidth)) {
        // A cut lands just after a lyric character, so a chord before the next one moves with it.
        cut = afterLastLyric(line, pieceStart, lastBreak);
      }
      if (cut === undefined && breakBefore > pieceStart) cut = breakBefore;
      cut ??= afterLastLyric(line, pieceStart, i) ?? i + 1;
      emit(line.slice(pieceStart, cut).trim());
      pieceStart = cut;
      measured = lyricsOf(line.slice(pieceStart, i + 1));
      measuredWidth = width(measurer, measured, lyricStyle);
    }
  }
  emit(line.slice(pieceStart).trim());
  if (texts.length === 0) texts.push(line);
  return texts.map((text, i) => new LineStorage(line, text, i > 0));
}

export function referenceProcessLine(
  line: VornikSongChordLine,
  lyricStyle: TextStyle,
  chordStyle: TextStyle,
  measurer: TextMeasurer,
): void {
  let pending = '';
  let chordText = '';
  let inChord = false;
  line.chords = [];
  line.lyrics = '';
  for (const c of line.text.split('')) {
    if (c === '[') {
      inChord = true;
    } else if (c === ']') {
      const previous = line.chords.at(-1)?.chordText ?? '';
      const w = width(measurer, pending, lyricStyle) - width(measurer, previous, chordStyle);
      line.chords.push(new Chord(Math.max(0, w), chordText));
      line.lyrics += pending;
      pending = '';
      chordText = '';
      inChord = false;
    } else if (inChord) {
      chordText += convertToAscii(c);
    } else {
      pending += c;
    }
  }
  line.lyrics += pending;
}

/** The display lines of a song text already in the user's key. */
export function referenceProcess(
  text: string,
  lyricStyle: TextStyle,
  chordStyle: TextStyle,
  maxWidth: number,
  wrapLongLines: boolean,
  measurer: TextMeasurer,
): VornikSongChordLine[] {
  const lines: VornikSongChordLine[] = [];
  for (const source of text.split('\n')) {
    let line = source.trim();
    let time: number | undefined;
    if (line.includes('~')) {
      const parts = line.split('~');
      time = parseSongTime(parts[0]);
      line = parts[1];
    }
    const pieces =
      wrapLongLines && !isMetaLine(line) && width(measurer, line, lyricStyle) >= maxWidth
        ? referenceHandleLongLine(line, lyricStyle, maxWidth, measurer)
        : [new LineStorage(line, line, false)];
    for (const piece of pieces) {
      const display = new VornikSongChordLine(
        piece.isContinuation ? undefined : time,
        piece.rawLine,
        piece.text,
      );
      referenceProcessLine(display, lyricStyle, chordStyle, measurer);
      if (!wrapLongLines) display.lyrics = sanitizeLine(display.lyrics);
      display.processMeta();
      lines.push(display);
    }
  }
  return lines;
}
