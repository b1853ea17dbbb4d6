/*
 * Holds the translation files under `public` against the key registry, so a key added on one side
 * alone fails here. The registry itself is checked first, then the table of each supported locale,
 * then the script of the Chinese files. Tables are read from disk inside each test, so the tests
 * share no parsed data.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as OpenCC from 'opencc-js';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LOCALES, translationFile } from './app-localizations';
import { APP_KEYS, LOCALIZATION_KEYS, SCREEN_KEYS } from './localization-keys';

const PUBLIC = path.resolve(import.meta.dirname, '../../../public');

function readTable(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(PUBLIC, file), 'utf8')) as Record<string, unknown>;
}

const FILES = SUPPORTED_LOCALES.map(translationFile);
const SIMPLIFIED = ['lang/zh-CN.json', 'lang/zh-Hans.json'];
const TRADITIONAL = ['lang/zh-TW.json', 'lang/zh-Hant.json', 'lang/zh-HK.json'];

// Character by character, so that regional word choices (和弦 beside 和絃) do not count.
const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' });
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
const HAN = /\p{Script=Han}/u;

describe('the key registry', () => {
  it('holds the 66 keys of the screens and the app keys once each', () => {
    expect(SCREEN_KEYS).toHaveLength(66);
    // A key repeated within one list or across both would leave the set smaller than the two
    // lengths added together.
    expect(new Set(LOCALIZATION_KEYS).size).toBe(SCREEN_KEYS.length + APP_KEYS.length);
    for (const key of LOCALIZATION_KEYS) expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
  });
});

describe.each(FILES)('%s', (file) => {
  it('holds exactly the keys of the registry, each with a non-empty text', () => {
    const table = readTable(file);
    // The two filters look in opposite directions: keys the registry does not know, then registry
    // keys the file lacks.
    expect(Object.keys(table).filter((k) => !LOCALIZATION_KEYS.includes(k as never))).toEqual([]);
    expect(LOCALIZATION_KEYS.filter((k) => !(k in table))).toEqual([]);
    for (const key of LOCALIZATION_KEYS) {
      expect(typeof table[key], key).toBe('string');
      expect((table[key] as string).trim(), key).not.toBe('');
    }
  });
});

describe('the Chinese files', () => {
  it.each([...SIMPLIFIED, ...TRADITIONAL])('%s is written in Chinese throughout', (file) => {
    const table = readTable(file);
    // One Han character is enough for a text to pass, so Latin words may stand among the Chinese.
    expect(LOCALIZATION_KEYS.filter((k) => !HAN.test(String(table[k])))).toEqual([]);
  });

  it.each(SIMPLIFIED)('%s uses simplified characters only', (file) => {
    expect(charactersChangedBy(toSimplified, readTable(file))).toEqual([]);
  });

  it.each(TRADITIONAL)('%s uses traditional characters only', (file) => {
    expect(charactersChangedBy(toTraditional, readTable(file))).toEqual([]);
  });
});

/**
 * Lists each character the converter would alter as "key: character", so a failure names the text
 * to correct. Spreading the string keeps characters outside the basic plane whole.
 */
function charactersChangedBy(convert: (text: string) => string, table: Record<string, unknown>): string[] {
  return Object.entries(table).flatMap(([key, text]) =>
    [...String(text)].filter((c) => convert(c) !== c).map((c) => `${key}: ${c}`),
  );
}
