import { currentLocale } from '../app/locale';

// Names in several languages travel as one text holding a JSON object from locale tag to name,
// e.g. {"en":"Grace","zh-Hans":"恩典"}. Keys are locale tags, never integer-like, so the object's
// own order survives JSON.parse.

function nameObject(text: string | undefined): Record<string, unknown> {
  if (text === undefined) throw new TypeError('localised name: the name text is absent');
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('localised name: the name text is not a JSON object');
  }
  return decoded as Record<string, unknown>;
}

function textValue(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('localised name: a name is not a text');
  return value;
}

function firstValue(names: Record<string, unknown>): string {
  const keys = Object.keys(names);
  if (keys.length === 0) throw new TypeError('localised name: the name object is empty');
  return textValue(names[keys[0]]);
}

/**
 * The name in the current UI language: the value under "<language>-<script>" when the locale has a
 * script code and the object has that key, otherwise the first value (so English shows the first).
 */
export function localisedName(text: string | undefined): string {
  const names = nameObject(text);
  const fallback = firstValue(names);
  const locale = currentLocale();
  if (locale?.scriptCode) {
    const key = `${locale.languageCode}-${locale.scriptCode}`;
    if (Object.hasOwn(names, key)) return textValue(names[key]);
  }
  return fallback;
}

/** The first name of the object, whatever the UI language. */
export function firstLocalisedName(text: string | undefined): string {
  return firstValue(nameObject(text));
}
