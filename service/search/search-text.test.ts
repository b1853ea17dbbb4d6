/*
 * Pins down the exact texts that the search helpers produce for the index and for queries on both
 * engines. The tables feed Chinese, Latin and mixed input through the index form, the FTS5
 * expression and the PostgreSQL texts, and compare whole strings. Index and query must split words
 * alike, so a changed expectation in one group usually calls for a look at the others.
 */
import { describe, expect, it } from 'vitest';
import { lyricsText, matchExpression, searchForm, tsqueryText, tsvectorText } from './search-text';

describe('search form', () => {
  it.each([
    ['a Han run as its pairs and last character', '奇异恩典', '奇异 异恩 恩典 典'],
    ['traditional characters as simplified ones', '奇異恩典', '奇异 异恩 恩典 典'],
    ['one Han character as itself', '主', '主'],
    ['Han runs apart from other scripts', 'Jesus爱我', 'jesus 爱我 我'],
    ['full-width letters as ASCII, lower-case', 'ＧＲＡＣＥ', 'grace'],
    ['a word sung in syllables as one word', 'Hal-le-lu-jah', 'hallelujah'],
  ])('writes %s', (_what, text, form) => {
    // searchForm puts spaces around each Han run, so a run at the end leaves a trailing one; the
    // spacing is evened out before comparing.
    expect(searchForm(text).trim().replace(/\s+/g, ' ')).toBe(form);
  });
});

describe('match expression', () => {
  // Four Han characters give three pairs here, without the lone last character that the index form
  // adds. The star for a prefix stands outside the quotes.
  it.each([
    ['two Han characters as one token', '恩典', '"恩典"'],
    ['a longer Han run as a phrase of its pairs', '奇異恩典', '"奇异 异恩 恩典"'],
    ['one Han character as a prefix', '主', '"主"*'],
    ['the last word as a prefix, the others whole', 'amazing gra', '"amazing" "gra"*'],
    ['query syntax as quoted words', 'title:holy NEAR "x"', '"title" "holy" "near" "x"*'],
    ['a quote inside a word safely', 'a"b', '"a" "b"*'],
  ])('writes %s', (_what, query, expression) => {
    expect(matchExpression(query)).toBe(expression);
  });

  // The long dash is dropped as filler only between letters; alone it is simply not a word, so no
  // term remains.
  it.each(['', '   ', '"*()', '——'])('has nothing to search for in %j', (query) => {
    expect(matchExpression(query)).toBeUndefined();
  });
});

describe('PostgreSQL search texts', () => {
  it.each([
    ['two Han characters as one lexeme', '恩典', "'恩典'"],
    ['a longer Han run as a phrase of its pairs', '奇異恩典', "('奇异' <-> '异恩' <-> '恩典')"],
    ['one Han character as a prefix', '主', "'主':*"],
    ['the last word as a prefix, the others whole', 'Amazing gra', "'amazing' & 'gra':*"],
    ['query syntax as quoted lexemes', "title:holy & !x | 'y", "'title' & 'holy' & 'x' & 'y':*"],
    ['Latin diacritics removed as FTS5 removes them', 'Jésus', "'jesus':*"],
  ])('queries %s', (_what, query, expected) => {
    expect(tsqueryText(query)).toBe(expected);
  });

  // With phrases off, the pairs are joined by & instead of <->, so a text holding them apart
  // matches too.
  it.each([
    ['a phrase as all its pairs', '奇異恩典 主', "('奇异' & '异恩' & '恩典') & '主':*"],
    ['words as they are', 'amazing gra', "'amazing' & 'gra':*"],
  ])('widens %s for finding the rows to check', (_what, query, expected) => {
    expect(tsqueryText(query, { phrases: false })).toBe(expected);
  });

  it('has nothing to search for in a text of marks only', () => {
    expect(tsqueryText('"*()&|!')).toBeUndefined();
  });

  // Amazing and grace take positions 1 and 2, and 3 is the gap. Then god, s and grace take 4 to 6,
  // 7 is the next gap, and 12 lands on 8.
  it('indexes the tokens FTS5 indexes, with a gap between texts so a phrase stays in one', () => {
    expect(tsvectorText([searchForm('Amazing Grace'), searchForm("God's grace"), '12'])).toBe(
      "'amazing':1 'grace':2,6 'god':4 's':5 '12':8",
    );
  });
});

describe('lyrics text', () => {
  // Section marks and interludes disappear as whole lines, leaving no blank line behind, while a
  // caption gives only the text after its language code.
  it('keeps the sung words and captions, and drops chords, time tags, section marks and interludes', () => {
    const content = [
      '{Verse 1}',
      '0:00:01.000000~[G]Amazing [C]grace',
      '{caption:zh-Hans:奇异恩典}',
      '{interlude: [G] [D] }',
      '[Em]how [D/F#]sweet',
    ].join('\n');
    expect(lyricsText(content)).toBe('Amazing grace\n奇异恩典\nhow sweet');
  });
});
