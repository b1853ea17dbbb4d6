/*
 * Checks how a category is read, written and shown: a null counts as absent, the name follows the
 * UI language, and one value of a wrong type fails the whole record or list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../app/locale';
import { Category, CategoryList } from './category';

// The locale is shared state, so one left set would decide the names in the next test.
afterEach(() => setCurrentLocale(undefined));

const names = JSON.stringify({ en: 'Praise', 'zh-Hans': '赞美' });

describe('Category', () => {
  it('reads and writes "id", "name", "unlock" in order; its text form is its id', () => {
    const category = Category.fromJson({ unlock: '1234', name: names, id: '4' });
    // Comparing texts makes key order count; toEqual on objects would ignore it.
    expect(JSON.stringify(category.toJson())).toBe(JSON.stringify({ id: '4', name: names, unlock: '1234' }));
    expect(category.isSelected).toBe(false);
    expect(String(category)).toBe('4');
    expect(Category.fromJson({ id: '5', unlock: null }).unlock).toBeUndefined();
  });

  it('shows the localised name', () => {
    setCurrentLocale({ languageCode: 'zh', scriptCode: 'Hant' });
    // The text has no "zh-Hant" key, so the first value, Praise, is shown rather than the zh-Hans
    // one.
    expect(new Category({ name: names }).categoryName).toBe('Praise');
  });

  it('shows an empty name for a category that has none', () => {
    expect(Category.fromJson({ id: '7' }).categoryName).toBe('');
  });

  it('fails on a value of another type and wraps arrays in order', () => {
    expect(() => Category.fromJson({ id: 4 })).toThrow(TypeError);
    expect(CategoryList.fromJson([{ id: '2' }, { id: '1' }]).categories.map(String)).toEqual(['2', '1']);
    expect(() => CategoryList.fromJson([null])).toThrow(TypeError);
  });
});
