/*
 * Checks how Theme and ThemeList turn untyped JSON into objects and back, and how a name is picked
 * from multilingual text. Input of the wrong shape must throw a TypeError, not fall back to a
 * default. The chosen locale outlives a single test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../app/locale';
import { Theme, ThemeList } from './theme';

afterEach(() => setCurrentLocale(undefined));

const names = JSON.stringify({ en: 'Praise', 'zh-Hans': '赞美' });

describe('Theme', () => {
  it('reads and writes "id", "theme", "url" in order; isSelected stays out of the JSON', () => {
    const theme = Theme.fromJson({ url: 'https://x/p.png', theme: names, id: '7', isSelected: true });
    expect(theme.isSelected).toBe(false);
    // Comparing strings makes key order count, which toEqual would ignore.
    expect(JSON.stringify(theme.toJson())).toBe(
      JSON.stringify({ id: '7', theme: names, url: 'https://x/p.png' }),
    );
    // Unset fields become null because JSON.stringify would drop undefined ones.
    expect(new Theme().toJson()).toEqual({ id: null, theme: null, url: null });
  });

  it('shows the localised name and the first name', () => {
    const theme = new Theme({ theme: names });
    setCurrentLocale({ languageCode: 'zh', scriptCode: 'Hans' });
    expect(theme.themeName).toBe('赞美');
    expect(theme.themeNameInEnglish).toBe('Praise');
  });

  it.each([{ id: 7 }, { theme: {} }, { url: false }])('fails on a value of another type: %j', (json) => {
    expect(() => Theme.fromJson(json)).toThrow(TypeError);
  });

  it('wraps a JSON array in order and fails on anything else', () => {
    expect(ThemeList.fromJson([{ id: 'a' }, { id: 'b' }]).themes.map((t) => t.id)).toEqual(['a', 'b']);
    expect(() => ThemeList.fromJson({ id: 'a' })).toThrow(TypeError);
  });
});
