import { currentPlatformOrUndefined } from '../platform';

/** Now, from the platform clock when one is installed (tests freeze it), else the system clock. */
export function currentTime(): Date {
  return new Date(currentPlatformOrUndefined()?.clock.now() ?? Date.now());
}

/** Local date-time without a zone suffix: "2024-03-05T23:59:07.123". */
export function formatLocalDateTime(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** Local calendar date: "2024-03-05". */
export function formatLocalDate(date: Date): string {
  return formatLocalDateTime(date).slice(0, 10);
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * Reads a date or date-time written without a zone as local time, by its components
 * (`new Date('2024-03-05')` would be UTC midnight). Texts with a zone are read as they say.
 * Answers undefined for a text that is no date.
 */
export function parseLocalDateTime(text: string): Date | undefined {
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) {
    const withZone = Date.parse(text);
    return Number.isNaN(withZone) ? undefined : new Date(withZone);
  }
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m;
  const ms = Math.floor(Number(frac.padEnd(3, '0').slice(0, 3)));
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
