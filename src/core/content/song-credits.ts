// A song's copyright line and CCLI number travel inside its `instructions`, one line each after the
// performance notes, so every copy of the app shows them (older ones as part of the notes) and the
// song JSON keeps its shape.

export interface SongCredits {
  /** The performance notes without the credit lines. */
  notes: string;
  /** The copyright line as shown, starting with "©". */
  copyright?: string;
  /** The CCLI song number. */
  ccli?: string;
  /** What a header or title slide shows: the copyright line, then "CCLI <number>". */
  lines: string[];
}

const COPYRIGHT_LINE = /^©/;
const CCLI_LINE = /^CCLI (\S+)$/;

/** The copyright line as shown: "©" first, whatever the file wrote ("Copyright 1998 X", "(c) X"). */
export function copyrightLine(text: string): string {
  const bare = text
    .trim()
    .replace(/^(?:(?:©|\(c\)|copyright\b)\s*)+/i, '')
    .trim();
  return bare === '' ? '' : `© ${bare}`;
}

/** The instructions text that carries notes and credits; `songCredits` reads it back. */
export function instructionsWithCredits(
  notes: string | undefined,
  copyright: string | undefined,
  ccli: string | undefined,
): string | undefined {
  const lines = [notes?.trim() ?? ''];
  const shown = copyright ? copyrightLine(copyright) : '';
  if (shown) lines.push(shown);
  const number = ccli?.replace(/^\s*CCLI\s*(?:song\s*)?(?:#|no\.?|number)?\s*/i, '').trim();
  if (number) lines.push(`CCLI ${number.replace(/\s+/g, '')}`);
  if (lines.length === 1) return notes;
  return lines.join('\n');
}

/** The notes, copyright line and CCLI number of a song; a song without credits has no lines. */
export function songCredits(song: { instructions?: string | undefined }): SongCredits {
  const notes: string[] = [];
  let copyright: string | undefined;
  let ccli: string | undefined;
  for (const line of (song.instructions ?? '').split('\n')) {
    const ccliMatch = CCLI_LINE.exec(line);
    if (copyright === undefined && COPYRIGHT_LINE.test(line)) copyright = line;
    else if (ccli === undefined && ccliMatch) ccli = ccliMatch[1];
    else notes.push(line);
  }
  const lines = [copyright, ccli && `CCLI ${ccli}`].filter((l): l is string => !!l);
  return { notes: notes.join('\n').trim(), copyright, ccli, lines };
}
