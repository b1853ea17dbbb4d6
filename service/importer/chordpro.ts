/*
 * Reads ChordPro text line by line into songs, each with header fields, kept metadata,
 * chord-lyrics content and warnings. readChordPro holds the state of the song being read, and its
 * flush step turns that state into a result at {new_song} or at the end of the text. Chords are
 * moved by the current transposition while lines are read, but "%{...}" in captions, section marks
 * and metadata is filled in only at the flush, so it can name values declared further down. Input
 * that cannot be read raises SongFileError with its line, while content left out on purpose adds a
 * warning.
 */
import { changeChords, isKnownKey, scale } from '../../src/core/content/transpose';
import { Song } from '../../src/core/models/song';

// ChordPro files into the app's chord-lyrics text. Directives stand on lines of their own; chords
// are inline as in ours. What our format can show is kept (sections as section marks, comments and
// annotations as caption lines, grids as interludes); notation blocks are left out with a warning;
// what cannot be read whole is refused with its line.
//
//   {title: Amazing Grace}          {Verse 1}
//   {key: G}                   →    A[G]mazing grace
//   {start_of_verse}                {caption:Slowly}
//   A[G]mazing grace
//   {c: Slowly}

export class SongFileError extends Error {
  constructor(line: number | undefined, reason: string) {
    super(line === undefined ? reason : `line ${line}: ${reason}`);
    this.name = 'SongFileError';
  }
}

/**
 * One song as flush() hands it over. A field that was not declared is absent, not empty.
 * fieldLines also holds marker entries such as "title:selected" next to the plain names, so its
 * keys are not just field names.
 */
export interface ReadChordProSong {
  /** Header values: title, key, capo and what the importer reads itself (number, audio, ...). */
  fields: Record<string, string>;
  /** The line of the file each field came from. */
  fieldLines: Record<string, number>;
  /** Metadata kept with the song: artist, composer, copyright, ccli, tempo, ... in file order. */
  meta: Record<string, string[]>;
  /**
   * Lines joined with a newline, blank lines included, with chords already moved to the pitch they
   * sound in.
   */
  content: string;
  /**
   * Collected per song: a warning belongs to the song being read at that line.
   */
  warnings: string[];
}

/**
 * Names are compared without regard to case. With no selectors given, "{title-zh: ...}" is dropped
 * and "{title-!zh: ...}" is kept.
 */
export interface ChordProOptions {
  /** Selectors of conditional directives to keep ({title-zh}, {start_of_verse-guitar}). */
  select?: string[];
}

/** Metadata names kept in the database and written back by the export. */
export const KEPT_META = [
  'subtitle',
  'sorttitle',
  'artist',
  'composer',
  'lyricist',
  'arranger',
  'copyright',
  'ccli',
  'album',
  'year',
  'tempo',
  'time',
  'duration',
] as const;
/**
 * Typed as a set of string so that has() accepts any directive name from a file, not just the
 * literal names of KEPT_META.
 */
const KEPT = new Set<string>(KEPT_META);

/** Names read through {meta: name value} for the importer itself, as in chord-lyrics headers. */
const FIELDS = new Set([
  'title',
  'key',
  'capo',
  'language',
  'instructions',
  'category',
  'themes',
  'number',
  'rank',
  'audio',
  'timematched',
  'sourceid',
  'source',
  'video',
]);

/**
 * Looked up after the name is lower-cased, so keys must be lower-case. The rest of the reader sees
 * only the long names; a new short form needs an entry here and no further case.
 */
const ALIASES: Record<string, string> = {
  t: 'title',
  st: 'subtitle',
  c: 'comment',
  ci: 'comment',
  cb: 'comment',
  comment_italic: 'comment',
  comment_box: 'comment',
  highlight: 'comment',
  soc: 'start_of_chorus',
  eoc: 'end_of_chorus',
  sov: 'start_of_verse',
  eov: 'end_of_verse',
  sob: 'start_of_bridge',
  eob: 'end_of_bridge',
  sot: 'start_of_tab',
  eot: 'end_of_tab',
  sog: 'start_of_grid',
  eog: 'end_of_grid',
  ns: 'new_song',
  np: 'new_page',
  npp: 'new_physical_page',
  colb: 'column_break',
  col: 'columns',
  g: 'grid',
  ng: 'no_grid',
};

/** Directives about page layout, fonts and chord diagrams: nothing of the song's text. */
const LAYOUT = new Set([
  'new_page',
  'new_physical_page',
  'column_break',
  'columns',
  'pagetype',
  'grid',
  'no_grid',
  'diagrams',
  'titles',
  'define',
  'chord',
  'end_of_chorus',
  'end_of_verse',
  'end_of_bridge',
]);
/**
 * Matches names such as textfont or chordcolour, which are then passed over without an "unknown
 * directive" warning.
 */
const FONT = /^(text|chord|tab|title|chorus|footer|toc|label|grid)(font|size|colour|color)$/;

/** Blocks of notation our format cannot show. */
const NOTATION: Record<string, string> = {
  tab: 'tab',
  abc: 'ABC',
  ly: 'LilyPond',
  svg: 'SVG',
  textblock: 'text block',
};

/** Every directive name, for telling a ChordPro file by its content. */
const KNOWN = new Set([
  ...Object.keys(ALIASES),
  ...Object.values(ALIASES),
  ...LAYOUT,
  ...KEPT,
  ...Object.keys(NOTATION).flatMap((k) => [`start_of_${k}`, `end_of_${k}`]),
  'title',
  'key',
  'capo',
  'meta',
  'comment',
  'chorus',
  'transpose',
  'new_key',
  'image',
  'start_of_grid',
  'end_of_grid',
]);

/**
 * The name must start in lower case, so our own mark "{Verse 1}" does not match. "{caption:...}"
 * does match but is not in KNOWN, so a chord-lyrics text with captions is not taken for ChordPro.
 */
const DIRECTIVE_START = /^\{\s*([a-z_]+)(?:-[^\s:}]*)?\s*(?:[:}]|\s)/;

/** Whether a text holds a ChordPro directive on any line (lower-case names, as files write them). */
export function looksLikeChordPro(text: string): boolean {
  // One known directive anywhere is enough, as titles may stand below the lyrics.
  return text.split('\n').some((line) => {
    const m = DIRECTIVE_START.exec(line.trim());
    return m !== null && (KNOWN.has(m[1]) || /^x_/.test(m[1]));
  });
}

/**
 * An empty name means the braces held no directive. The selector keeps its leading "!" and is
 * undefined for an unconditional directive.
 */
interface Directive {
  name: string;
  selector?: string;
  value: string;
}

/**
 * The form in which the export writes a line's time: one token without spaces after "# time:".
 */
const TIME_COMMENT = /^#\s*time:\s*(\S+)\s*$/;

function parseDirective(body: string): Directive {
  // Groups: name, selector, value after a colon, value after a space. "title-zh: X" gives title,
  // zh and X; "capo 2" gives its value through the last group.
  const m = /^\s*([A-Za-z_][\w]*)(?:-(!?[^\s:]+))?\s*(?::\s*([\s\S]*?)|\s+([\s\S]*?))?\s*$/.exec(body);
  if (!m) return { name: '', value: body };
  const name = m[1].toLowerCase();
  return { name: ALIASES[name] ?? name, selector: m[2], value: (m[3] ?? m[4] ?? '').trim() };
}

/** "label=\"Verse 1\"" or a bare value: the label of a section. */
function attribute(value: string, name: string): string | undefined {
  // The three groups are a double-quoted value, which may contain escaped quotes, a single-quoted
  // one, and a bare word up to the next space.
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|'([^']*)'|(\\S+))`).exec(value);
  if (!m) return undefined;
  return (m[1] ?? m[2] ?? m[3]).replace(/\\(.)/g, '$1');
}

/**
 * A value that starts like "word=" is read as attributes, anything else is the label itself:
 * label="Second" gives Second, and Intro gives Intro. Attributes without a label give an empty
 * string, on which callers fall back to a default name.
 */
function sectionLabel(value: string): string {
  if (/^\s*\w+\s*=/.test(value)) return attribute(value, 'label') ?? '';
  return value.trim();
}

/** A comment as a caption line without a label: ":" would start a label and "}" end the line. */
export function captionLine(text: string): string {
  // "~" is replaced too, because in our text it separates a time from its line. "Softly: men only"
  // becomes "{caption:Softly： men only}".
  return `{caption:${text.trim().replaceAll(':', '：').replaceAll('}', '｝').replaceAll('~', '～')}}`;
}

/** The text of ChordPro's "%{name}", "%{name|then|else}", "%{name=value|then|else}" and "%{}". */
export function substitute(
  text: string,
  get: (name: string) => string | undefined,
  current?: string,
): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (!text.startsWith('%{', i)) {
      out += text[i++];
      continue;
    }
    // Nested "%{" are counted so that the "}" of an inner one does not end the outer: in
    // "%{capo|capo %{}|no capo}" the depth goes 1, 2, 1, 0.
    let depth = 1;
    let j = i + 2;
    for (; j < text.length; j++) {
      if (text.startsWith('%{', j)) {
        depth++;
        j++;
      } else if (text[j] === '}' && --depth === 0) break;
    }
    // An unclosed "%{" is not an error: the rest of the text is kept as written.
    if (depth > 0) return out + text.slice(i);
    out += evaluate(text.slice(i + 2, j), get, current);
    i = j + 1;
  }
  return out;
}

/**
 * Works on the inside of one "%{...}" and calls substitute() again for the chosen branch. That
 * text is shorter than the body, so the recursion ends. A plain value is returned without being
 * expanded again.
 */
function evaluate(body: string, get: (name: string) => string | undefined, current?: string): string {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let k = 0; k < body.length; k++) {
    // Only a "|" outside nested "%{...}" separates the parts; inner ones belong to the inner
    // expression.
    if (body.startsWith('%{', k)) depth++;
    else if (body[k] === '}') depth--;
    else if (body[k] === '|' && depth === 0) {
      parts.push(body.slice(start, k));
      start = k + 1;
    }
  }
  parts.push(body.slice(start));
  const head = parts[0].trim();
  const eq = head.indexOf('=');
  const name = (eq < 0 ? head : head.slice(0, eq)).trim().toLowerCase();
  // An empty name, as in "%{}", stands for the value tested by the enclosing expression.
  const value = name === '' ? current : get(name);
  // Without "=" the test is that the value is non-empty; with it the value must be equal, case
  // included. With key F, "%{key=F|in F|not F}" gives "in F".
  const holds = eq < 0 ? !!value : value === head.slice(eq + 1).trim();
  if (parts.length === 1) return eq < 0 ? (value ?? '') : '';
  // A missing else part counts as empty text. The tested value is passed on as the new current
  // one, so with capo 2 "%{capo|capo %{}}" gives "capo 2".
  return substitute(holds ? parts[1] : (parts[2] ?? ''), get, value);
}

/** Chords moved by n semitones with the app's own transposition (table spellings out). */
function moveChords(line: string, semitones: number): string {
  // Brings any number into 0 to 11, since % keeps the sign in JavaScript: -2 becomes 10.
  const n = ((semitones % 12) + 12) % 12;
  if (n === 0 || !line.includes('[')) return line;
  // A throwaway song in C whose adjusted key lies n steps up makes the app's code shift by n,
  // whatever key the real song is in.
  const song = new Song('0', { key: 'C', userAdjustedKey: scale('C')[n] });
  song.content = line;
  return changeChords(song);
}

/**
 * The minor sign is taken off for the lookup in the scale and put back after it. Shifting by 0 or
 * a full octave returns the key as it was spelled. D moved by -2 gives C.
 */
export function moveKey(key: string, semitones: number): string {
  const n = ((semitones % 12) + 12) % 12;
  const minor = key.endsWith('m');
  const root = minor ? key.slice(0, -1) : key;
  return n === 0 ? key : scale(root)[n] + (minor ? 'm' : '');
}

/**
 * Counts upwards from one root to the other, ignoring minor: A to C gives 3. The target is first
 * turned into the scale's own spelling so that indexOf can find it.
 */
function semitonesBetween(from: string, to: string): number {
  const root = (k: string) => (k.endsWith('m') ? k.slice(0, -1) : k);
  return scale(root(from)).indexOf(scale(root(to))[0]);
}

function checkKey(key: string, line: number): string {
  // Checked before any key reaches moveKey() or semitonesBetween(), which look its root up in a
  // scale. An empty value fails here as well.
  if (!isKnownKey(key) || !/^[A-G][#b]?m?$/.test(key))
    throw new SongFileError(line, `key "${key}" is not a key name (such as G, Bb, F#m)`);
  return key;
}

/** "[" and "]" must pair up on a line; the app would drop the text after an unclosed chord. */
export function checkBrackets(text: string, line: number): void {
  // Position of the chord still open, or -1. A second "[" stops the scan with the first one still
  // open, so the message quotes the chord that lacks its end.
  let open = -1;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '[') {
      if (open >= 0) break;
      open = i;
    } else if (text[i] === ']') {
      if (open < 0) throw new SongFileError(line, `"]" without "[" in "${text.slice(0, 40)}"`);
      open = -1;
    }
  }
  if (open >= 0)
    throw new SongFileError(line, `the chord "${text.slice(open, open + 20)}" is not closed with "]"`);
}

/**
 * A bar token has at least one "|" and otherwise only colons, dots and digits, such as "|:", "||"
 * or "|1".
 */
const BAR = /^(?=.*\|)[|:.\d]+$/;
/**
 * Tests only how the token begins, so the rest of a chord name such as Am7 is accepted as it
 * stands.
 */
const GRID_CHORD = /^(?:[A-GＡ-Ｇ]|N\.?C\.?)/;

/** One grid row as the text of an interlude line: its chords in brackets, margin text kept. */
function gridRow(row: string): string | undefined {
  const tokens = row.split(/\s+/).filter(Boolean);
  const firstBar = tokens.findIndex((t) => BAR.test(t));
  const lastBar = tokens.findLastIndex((t) => BAR.test(t));
  const words: string[] = [];
  let measure: string[] = [];
  // Finished measures wait here, still separate, so that "%" and "%%" can repeat the last one or
  // two.
  const measures: string[][] = [];
  const endMeasure = () => {
    // Empty measures are not stored; otherwise a double bar would make "%" repeat nothing.
    if (measure.length > 0) measures.push(measure);
    measure = [];
  };
  tokens.forEach((token, i) => {
    // Text before the first or after the last bar is margin text, even if it starts like a chord,
    // as "Coda" does.
    const margin = firstBar >= 0 && (i < firstBar || i > lastBar);
    if (BAR.test(token)) return endMeasure();
    if (margin || !GRID_CHORD.test(token)) {
      if (token === '%' || token === '%%') {
        endMeasure();
        // Copies of the last one or two measures: "| A | B | %% |" gives A B A B.
        measures.push(...measures.slice(token === '%' ? -1 : -2).map((m) => [...m]));
        return;
      }
      // Beats without a new chord add nothing to an interlude line.
      if (token === '.' || token === '/' || token === '-') return;
      endMeasure();
      // Chords waiting so far go out before the word to keep the row's order; splice(0) empties
      // the list so they are not written again at the end.
      words.push(
        ...measures
          .splice(0)
          .flat()
          .map((c) => `[${c}]`),
        token,
      );
      return;
    }
    // Chords sharing one cell are joined by "~" in the file and become separate chords here.
    measure.push(...token.split('~'));
  });
  endMeasure();
  words.push(...measures.flat().map((c) => `[${c}]`));
  // A row without a chord yields undefined, and the caller drops it.
  return words.some((w) => w.startsWith('[')) ? words.join(' ') : undefined;
}

/**
 * selected marks a value from a conditional directive whose selector matched; such values push out
 * the plain ones of the same name.
 */
interface MetaEntry {
  value: string;
  selected: boolean;
}

/** Reads a ChordPro file: one song, or several separated by {new_song}. */
export function readChordPro(text: string, options: ChordProOptions = {}): ReadChordProSong[] {
  const selectors = new Set((options.select ?? []).map((s) => s.toLowerCase()));
  const songs: ReadChordProSong[] = [];
  const lines = text.split('\n');

  let fields: Record<string, string> = {};
  let fieldLines: Record<string, number> = {};
  let meta = new Map<string, MetaEntry[]>();
  // Captions and section marks are built when the song ends, once "%{...}" can be filled.
  let out: Array<{ text: string; make?: (text: string) => string }> = [];
  let warnings: string[] = [];
  // Labelled verses count too, so a verse after "{Verse 1}" and "{Second}" is named Verse 3.
  let verses = 0;
  // The key the file's chords are written in, before transposition; {new_key} measures from it.
  let keyDeclared: string | undefined;
  let transpose = 0;
  // Stays undefined until the first lyric line with a chord, so it also tells whether the music
  // has begun.
  let transposeAtFirstChord: number | undefined;
  // A time read from a comment, waiting for the next line that is not blank.
  let pendingTime: string | undefined;
  let carry = '';

  // The time is put in front after make() has run, so its "~" escapes the replacement that make()
  // applies to the text.
  const push = (line: string, make?: (text: string) => string) => {
    const timed = pendingTime !== undefined && line.trim() !== '';
    const time = timed ? `${pendingTime}~` : '';
    out.push({ text: line, make: (text) => time + (make ? make(text) : text) });
    if (timed) pendingTime = undefined;
  };
  // Filling in comes before captionLine(), so a ":" or "}" inside a filled-in value is replaced as
  // well.
  const pushCaption = (text: string) => push(text, (t) => captionLine(substitute(t, lookup)));
  const pushMark = (text: string) =>
    push(text, (t) => `{${substitute(t, lookup).replaceAll('}', '｝').replaceAll('~', '～')}}`);
  const setField = (name: string, value: string, line: number, selected: boolean) => {
    // The first value wins, except that the first selected one replaces a plain one. With zh
    // selected, "{title-zh: ...}" wins whether it stands before or after "{title: ...}".
    if (fields[name] !== undefined && !(selected && !fieldLines[`${name}:selected`])) {
      if (fields[name] !== value && !fieldLines[`${name}:selected`])
        warnings.push(`line ${line}: a second ${name} "${value}" is left out`);
      return;
    }
    fields[name] = value;
    fieldLines[name] = line;
    if (selected) fieldLines[`${name}:selected`] = line;
  };
  const addMeta = (name: string, value: string, selected: boolean) => {
    if (value === '') return;
    const list = meta.get(name) ?? [];
    list.push({ value, selected });
    meta.set(name, list);
  };
  const metaValues = (name: string): string[] => {
    const list = meta.get(name) ?? [];
    const chosen = list.some((e) => e.selected) ? list.filter((e) => e.selected) : list;
    return chosen.map((e) => e.value);
  };
  // Several values are joined as "Ann, Bob". Names without metadata fall back to the header
  // fields, so "%{language}" works too.
  const lookup = (name: string): string | undefined => {
    if (name === 'title' || name === 'capo') return fields[name];
    if (name === 'key') return fields.key;
    const values = metaValues(name);
    return values.length > 0 ? values.join(', ') : fields[name];
  };

  const flush = () => {
    if (carry) push(carry);
    carry = '';
    // A stretch with neither text, fields nor metadata makes no song, so a {new_song} at the very
    // top adds no empty one.
    const hasText = out.some((l) => l.text.trim() !== '');
    if (hasText || Object.keys(fields).length > 0 || meta.size > 0) {
      // Must come before the lines are built, so that "%{key}" shows the key the song sounds in.
      // With key D and transpose -2 the song is stored in C.
      if (fields.key !== undefined && transposeAtFirstChord)
        fields.key = moveKey(fields.key, transposeAtFirstChord);
      const kept: Record<string, string[]> = {};
      for (const name of meta.keys()) kept[name] = metaValues(name).map((v) => substitute(v, lookup));
      const content = out.map((l) => l.make!(l.text)).join('\n');
      if (fields.title) fields.title = substitute(fields.title, lookup);
      songs.push({ fields, fieldLines, meta: kept, content, warnings });
    }
    // New objects rather than cleared ones: the song just pushed owns the old ones.
    fields = {};
    fieldLines = {};
    meta = new Map();
    out = [];
    warnings = [];
    verses = 0;
    keyDeclared = undefined;
    transpose = 0;
    transposeAtFirstChord = undefined;
    pendingTime = undefined;
  };

  // The export recognises exactly this wording, "Key A", and writes it back as {key: A}, so the
  // two must change together.
  const keyChange = (key: string) => push(captionLine(`Key ${key}`));
  const matches = (selector: string | undefined): boolean => {
    if (selector === undefined) return true;
    const negated = selector.startsWith('!');
    const name = (negated ? selector.slice(1) : selector).toLowerCase();
    // For a negated selector the result flips: "!guitar" holds when guitar is not selected.
    return selectors.has(name) !== negated;
  };

  for (let i = 0; i < lines.length; i++) {
    const number = i + 1;
    const raw = lines[i];
    const line = raw.trim();

    // Tests the untrimmed line: the export puts a space before a lyric that starts with "#", and
    // that space keeps it from being read as a comment.
    if (raw.startsWith('#')) {
      const time = TIME_COMMENT.exec(raw);
      if (time) pendingTime = time[1];
      continue;
    }

    if (line.startsWith('{')) {
      // The last "}" is taken, since a value may itself contain "%{...}".
      const close = line.lastIndexOf('}');
      if (close < 0)
        throw new SongFileError(number, `the directive "${line.slice(0, 30)}" is not closed with "}"`);
      if (close < line.length - 1)
        warnings.push(
          `line ${number}: the text after the directive is left out: "${line.slice(close + 1, close + 31).trim()}"`,
        );
      const d = parseDirective(line.slice(1, close));
      if (d.name === '') {
        warnings.push(`line ${number}: "${line.slice(0, 30)}" is no directive; left out`);
        continue;
      }
      const section = /^start_of_(\w+)$/.exec(d.name);
      if (!matches(d.selector)) {
        // A section for another instrument or singer is skipped whole, up to its end.
        if (section) {
          const end = lines.findIndex(
            (l, k) =>
              k > i && new RegExp(`^\\{\\s*(end_of_${section[1]}|eo${section[1][0]})\\b`, 'i').test(l.trim()),
          );
          if (end < 0) throw new SongFileError(number, `{${d.name}-${d.selector}} is never ended`);
          // The loop's own increment then steps past the end directive.
          i = end;
        }
        continue;
      }
      const selected = d.selector !== undefined;
      const value = d.value;

      if (section && (NOTATION[section[1]] || section[1] === 'grid')) {
        const kind = section[1];
        const end = lines.findIndex(
          (l, k) =>
            k > i && new RegExp(`^\\{\\s*(end_of_${kind}|eo${kind[0]})\\s*(-[^}]*)?\\}`, 'i').test(l.trim()),
        );
        if (end < 0)
          throw new SongFileError(number, `{start_of_${kind}} is never ended with {end_of_${kind}}`);
        if (kind === 'grid') {
          // A leading grid shape such as "4x4" is taken off so that only the label becomes a
          // caption.
          const label = sectionLabel(value.replace(/^\s*[\d+x]+(?:\s|$)/, ''));
          if (label) pushCaption(label);
          for (let k = i + 1; k < end; k++) {
            // Times inside the grid are handled here because the main loop never sees these lines.
            if (lines[k].startsWith('#')) {
              const time = TIME_COMMENT.exec(lines[k]);
              if (time) pendingTime = time[1];
              continue;
            }
            checkBrackets(lines[k], k + 1);
            const row = gridRow(lines[k].trim());
            if (row) push(`{interlude: ${moveChords(row, transpose)}}`);
          }
        } else {
          warnings.push(`lines ${number}-${end + 1}: a ${NOTATION[kind]} block is left out`);
        }
        i = end;
        continue;
      }

      if (section) {
        const kind = section[1].toLowerCase();
        if (kind === 'verse') verses++;
        // start_of_bridge gives "Bridge", and start_of_pre_chorus gives "Pre chorus".
        const fallback =
          kind === 'verse'
            ? `Verse ${verses}`
            : kind.charAt(0).toUpperCase() + kind.slice(1).replaceAll('_', ' ');
        pushMark(sectionLabel(value) || fallback);
        continue;
      }
      // Ends of custom sections are passed over here; otherwise they would be reported as unknown.
      if (/^end_of_\w+$/.test(d.name)) continue;

      switch (d.name) {
        case 'new_song':
          flush();
          break;
        case 'title':
          setField('title', value, number, selected);
          break;
        case 'capo':
          setField('capo', value, number, selected);
          break;
        case 'key': {
          const key = checkKey(value, number);
          // A later key is a change of key within the song, unless it is the selected form of the
          // key and no chord has been read yet.
          const first =
            keyDeclared === undefined ||
            (selected && !fieldLines['key:selected'] && transposeAtFirstChord === undefined);
          if (first) {
            keyDeclared = key;
            setField('key', key, number, selected);
          } else {
            keyDeclared = key;
            // The caption names the sounding key, so the transposition in force is added to the
            // written one.
            keyChange(moveKey(key, transpose));
          }
          break;
        }
        case 'new_key': {
          const key = checkKey(value, number);
          if (keyDeclared === undefined) throw new SongFileError(number, '{new_key} needs a {key} before it');
          // Replaces the transposition rather than adding to it: with chords written in A,
          // {new_key: C} sets 3 and [A] comes out as [C].
          transpose = semitonesBetween(keyDeclared, key);
          keyChange(key);
          break;
        }
        case 'transpose': {
          if (value !== '' && !/^[+-]?\d{1,2}$/.test(value))
            throw new SongFileError(number, `transpose must be a number of semitones, not "${value}"`);
          // An empty {transpose} returns to the written pitch.
          transpose = value === '' ? 0 : Number(value);
          // Before the first chord no caption is needed: the whole song moves, and flush() moves
          // its key instead. Later, key A with transpose 2 adds the caption "Key B".
          if (transposeAtFirstChord !== undefined && keyDeclared !== undefined)
            keyChange(moveKey(keyDeclared, transpose));
          break;
        }
        case 'meta': {
          const m = /^([A-Za-z_][\w-]*)(?:\s*[:=]?\s+|\s*$)([\s\S]*)$/.exec(value);
          if (!m) {
            warnings.push(`line ${number}: {meta: ${value.slice(0, 30)}} has no name; left out`);
            break;
          }
          const name = m[1].toLowerCase();
          const metaValue = m[2].trim();
          if (name === 'key') {
            const key = checkKey(metaValue, number);
            // Keeps the key declared first. A differing second one given through {meta} is left
            // out with a warning by setField() and makes no key change.
            keyDeclared ??= key;
            setField('key', key, number, selected);
          } else if (FIELDS.has(name)) setField(name, metaValue, number, selected);
          else if (KEPT.has(name)) addMeta(name, metaValue, selected);
          else warnings.push(`line ${number}: {meta: ${name}} is not kept`);
          break;
        }
        case 'comment':
          checkBrackets(value, number);
          if (value !== '') pushCaption(value);
          break;
        case 'chorus':
          // Only the mark is written, not the chorus text again. The export writes an empty chorus
          // section as {chorus}, which comes back through here.
          pushMark(sectionLabel(value) || 'Chorus');
          break;
        case 'x_vornik_caption':
          // Bypasses captionLine() because the export uses this directive for captions with a real
          // ":", which would otherwise turn full-width.
          push(`{caption:${value}}`);
          break;
        case 'x_vornik_interlude':
          push(`{interlude: ${moveChords(value, transpose)}}`);
          break;
        case 'image':
          warnings.push(`line ${number}: an image is left out`);
          break;
        default:
          if (KEPT.has(d.name)) addMeta(d.name, value, selected);
          else if (!LAYOUT.has(d.name) && !FONT.test(d.name) && !d.name.startsWith('x_'))
            warnings.push(`line ${number}: unknown directive {${d.name}} left out`);
      }
      continue;
    }

    // A lyric line.
    checkBrackets(line, number);
    let lyric = line.replace(/\\ /g, ' ');
    // A soft break at the end of a line joins it to the next one.
    if (lyric.endsWith('\\')) {
      // Held back until the line that completes it: "[C]the\" followed by " earth" becomes "[C]the
      // earth". A waiting time stays pending meanwhile.
      carry = `${carry}${lyric.slice(0, -1).trimEnd()} `;
      continue;
    }
    if (carry) {
      lyric = `${carry}${lyric}`;
      carry = '';
    }
    const annotations: string[] = [];
    lyric = lyric.replace(/\[\*([^\]]*)\]/g, (_m, text: string) => {
      if (text.trim()) annotations.push(text.trim());
      return '';
    });
    if (annotations.length > 0) {
      // The time is set aside while the caption goes out, so that it lands on the lyric itself, or
      // on the next line if nothing but annotations stood here.
      const time = pendingTime;
      pendingTime = undefined;
      push(captionLine(annotations.join('; ')));
      pendingTime = time;
      if (lyric.trim() === '') continue;
    }
    // The key of the song is the key its first chords sound in.
    if (lyric.includes('[') && transposeAtFirstChord === undefined) transposeAtFirstChord = transpose;
    // "~" is replaced after the chords are moved, so that "three ~ four" is not later split into a
    // time and a lyric.
    push(moveChords(lyric, transpose).replaceAll('~', '～'));
  }
  // The last song has no {new_song} after it and is completed here.
  flush();
  return songs;
}
