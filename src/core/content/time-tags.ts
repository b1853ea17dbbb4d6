// Time tags tie a song line to a moment of its audio: "0:01:23.450000~[G]Amazing grace".
// Durations are whole microseconds.

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;

/** A time tag that cannot be read. */
export class SongTimeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SongTimeFormatError';
  }
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

function wholeNumber(text: string | undefined): number {
  if (text === undefined || !WHOLE_NUMBER.test(text)) {
    throw new SongTimeFormatError(`Invalid number in time tag: "${text ?? ''}"`);
  }
  return Number(text);
}

/** Rounds half away from zero, so a negative fraction rounds like a positive one. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Reads a time tag as microseconds. Hours are ignored; a fraction above 1000 counts as microseconds
 * (‘12.450000’ is 450 ms), anything else as milliseconds (‘12.5’ is 5 ms).
 */
export function parseSongTime(text: string): number {
  const parts = text.split(':');
  if (parts.length === 3) parts.shift();
  const minutes = wholeNumber(parts[0]);
  if (parts.length < 2) throw new SongTimeFormatError(`Invalid time tag without ":": "${text}"`);
  const secondParts = parts[1].split('.');
  if (secondParts.length !== 2) throw new SongTimeFormatError('Invalid time format');
  const seconds = wholeNumber(secondParts[0]);
  let fraction = wholeNumber(secondParts[1]);
  // The app writes six digits of microseconds; read those as such even when small ("001000" is
  // 1 ms, not 1000 ms), so a saved time reads back as it was written.
  if (fraction > 1000 || secondParts[1].trim().length === 6) fraction = roundHalfAway(fraction / 1000);
  return fraction * 1000 + seconds * MICROS_PER_SECOND + minutes * MICROS_PER_MINUTE;
}

/** The form a saved song text carries: hours, 2-digit minutes and seconds, 6-digit microseconds. */
export function formatSongTime(micros: number): string {
  const sign = micros < 0 ? '-' : '';
  let rest = Math.abs(Math.trunc(micros));
  const hours = Math.floor(rest / MICROS_PER_HOUR);
  rest -= hours * MICROS_PER_HOUR;
  const minutes = Math.floor(rest / MICROS_PER_MINUTE);
  rest -= minutes * MICROS_PER_MINUTE;
  const seconds = Math.floor(rest / MICROS_PER_SECOND);
  rest -= seconds * MICROS_PER_SECOND;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, '0')}`;
}

const FILLERS = /_|-|\u2014\u2014/g;
// \s already holds U+3000; the second alternative keeps the rule explicit.
const SPACE_RUNS = /\s+|\u3000+/g;

/** Drops the syllable fillers of sung text: every "_" and "-", and each pair of em dashes. */
export function sanitizeFillers(text: string): string {
  return text.replace(FILLERS, '');
}

/** Lyrics as worship and slide modes show them: one space between words, no fillers. */
export function sanitizeLine(text: string): string {
  return sanitizeFillers(text.trim().replace(SPACE_RUNS, ' '));
}
