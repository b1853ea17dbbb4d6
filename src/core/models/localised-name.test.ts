/*
 * Sets a UI locale, reads a name from a JSON text and compares it with the expected value. The two
 * sample texts differ in which key comes first, because the first value is the fallback when no
 * language-script key matches. Both readers must fail on the same malformed texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale, type UiLocale } from '../app/locale';
import { firstLocalisedName, localisedName } from './localised-name';

/**
 * "en" stands second here, so an English locale that looked up its own key would give Y instead of
 * X.
 */
const zhFirst = JSON.stringify({ 'zh-Hans': 'X', en: 'Y' });
const enFirst = JSON.stringify({ en: 'Grace', 'zh-Hans': '恩典', 'zh-Hant': '恩典繁', 'zh-TW': '恩典台' });

afterEach(() => setCurrentLocale(undefined));

describe('localisedName', () => {
  const en: UiLocale = { languageCode: 'en' };
  const cases: [string, UiLocale | undefined, string, string][] = [
    ['English shows the first value, not the "en" one', en, zhFirst, 'X'],
    ['zh-Hans finds its key', { languageCode: 'zh', scriptCode: 'Hans' }, zhFirst, 'X'],
    ['zh-Hant falls back to the first value', { languageCode: 'zh', scriptCode: 'Hant' }, zhFirst, 'X'],
    ['no locale yet gives the first value', undefined, enFirst, 'Grace'],
    ['zh-Hans', { languageCode: 'zh', scriptCode: 'Hans' }, enFirst, '恩典'],
    ['zh-Hant', { languageCode: 'zh', scriptCode: 'Hant' }, enFirst, '恩典繁'],
    ['zh-TW', { languageCode: 'zh', scriptCode: 'TW' }, enFirst, '恩典台'],
    ['zh-HK without its key', { languageCode: 'zh', scriptCode: 'HK' }, enFirst, 'Grace'],
    [
      'a language without script never looks up "en"',
      en,
      JSON.stringify({ fr: 'Grâce', en: 'Grace' }),
      'Grâce',
    ],
  ];

  it.each(cases)('%s', (_, locale, text, expected) => {
    setCurrentLocale(locale);
    expect(localisedName(text)).toBe(expected);
  });

  it('first name ignores the UI language', () => {
    setCurrentLocale({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(firstLocalisedName(enFirst)).toBe('Grace');
  });

  it.each([
    ['absent', undefined],
    ['not JSON', 'Grace'],
    ['a JSON text', '"Grace"'],
    ['a JSON array', '["Grace"]'],
    ['null', 'null'],
    ['an empty object', '{}'],
    ['a first value that is no text', '{"en":1,"zh-Hans":"恩典"}'],
  ])('fails on %s', (_, text) => {
    // With zh-Hans set, the last case has a usable name under its own key, yet localisedName still
    // throws, because it works out the first value as a fallback before it looks up the locale.
    setCurrentLocale({ languageCode: 'zh', scriptCode: 'Hans' });
    expect(() => localisedName(text)).toThrow();
    expect(() => firstLocalisedName(text)).toThrow();
  });
});
