// One display line of a song, as the parser builds it and the song view, worship mode and slide
// mode draw it.

/** A chord drawn above the lyrics: the empty gap before it (logical pixels) and its text. */
export class Chord {
  constructor(
    readonly leadingSpace: number,
    readonly chordText: string,
  ) {}

  toString(): string {
    return `Chord(leadingSpace: ${realText(this.leadingSpace)}, chordText: ${this.chordText})`;
  }
}

/** A gap is a real number; whole values keep their ".0" so the log reads the same for every gap. */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** One piece of a source line while a too-wide line is split. */
export class LineStorage {
  constructor(
    /** The whole source line (after its time tag). */
    readonly rawLine: string,
    /** This piece, chords included. */
    readonly text: string,
    /** The piece is not the first of its line. */
    readonly isContinuation: boolean,
  ) {}
}

const META_LINE = /^\{.*\}/;
const INTERLUDE_LINE = /^\{interlude:.*\}/;
const CAPTION_LINE = /^\{caption:.*\}/;

/** Whether a line is a meta line (begins with "{" and has a "}" later on). */
export function isMetaLine(line: string): boolean {
  return META_LINE.test(line);
}

type MetaKind = 'interlude' | 'caption' | 'anchor' | undefined;
let lastMeta: { line: string; kind: MetaKind } | undefined;

/**
 * What kind of meta line a source line is. The pieces of a long wrapped line share their source
 * line, so the last answer is kept: a long line is read once, not once per piece.
 */
function metaKind(line: string): MetaKind {
  if (lastMeta?.line === line) return lastMeta.kind;
  const kind: MetaKind = INTERLUDE_LINE.test(line)
    ? 'interlude'
    : CAPTION_LINE.test(line)
      ? 'caption'
      : META_LINE.test(line)
        ? 'anchor'
        : undefined;
  lastMeta = { line, kind };
  return kind;
}

export class VornikSongChordLine {
  chords: Chord[] = [];
  lyrics = '';
  isAnchor = false;
  isCurrent = false;
  isInterlude = false;
  isCaption = false;
  captionLabel = '';

  constructor(
    /** Microseconds into the song's audio; absent without a time tag and on continuation pieces. */
    public time: number | undefined,
    /** The whole source line after its time tag, chords and braces included. */
    public rawLine: string,
    /** The part of `rawLine` this line shows, chords included. */
    public text: string,
  ) {}

  /** Marks interludes, captions and anchors and replaces their lyrics by the meta text. */
  processMeta(): void {
    if (this._checkForInterlude()) return;
    if (this._checkForSubLyrics()) return;
    this._checkForAnchor();
  }

  _checkForInterlude(): boolean {
    if (metaKind(this.rawLine) !== 'interlude') return false;
    this.isInterlude = true;
    this.lyrics = this._getMetadataFromLine(this.rawLine, 'interlude:');
    return true;
  }

  _checkForSubLyrics(): boolean {
    if (metaKind(this.rawLine) !== 'caption') return false;
    this.isCaption = true;
    const meta = this._getMetadataFromLine(this.rawLine, 'caption:');
    const parts = meta.split(':');
    if (parts.length < 2) {
      // "{caption:Praise Him}" has no label: show the text itself rather than "(undefined)".
      this.lyrics = `(${meta})`;
      this.captionLabel = '';
    } else {
      this.lyrics = `(${parts[1]})`;
      this.captionLabel = parts[0];
    }
    return true;
  }

  _checkForAnchor(): boolean {
    if (metaKind(this.rawLine) === undefined) return false;
    this.isAnchor = true;
    this.lyrics = this._getMetadataFromLine(this.rawLine, '{');
    return true;
  }

  /** The text after the last `marker`, up to the next "}", trimmed. */
  _getMetadataFromLine(line: string, marker: string): string {
    const at = line.lastIndexOf(marker);
    const after = at < 0 ? line : line.slice(at + marker.length);
    const close = after.indexOf('}');
    return (close < 0 ? after : after.slice(0, close)).trim();
  }
}
