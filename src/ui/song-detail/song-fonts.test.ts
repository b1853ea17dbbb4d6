/*
 * Checks how lyric characters are shared out among font families, and how a CSS unicode-range
 * becomes number pairs. The table takes its family lists from getCorrectTextStyle and its ranges
 * from SHIPPED_FACES, so a change to either can alter the expected maps.
 */
import { describe, expect, it } from 'vitest';
import { SHIPPED_FACES } from '../fonts';
import { charsByFamily, parseUnicodeRange } from './song-fonts';
import { getCorrectTextStyle } from './song-styles';

const ctx = { fontSize: 18, textScale: 1, dark: false, primary: '#f44336' };
const familiesOf = (language: string) => getCorrectTextStyle(language, ctx).fontFamily;

describe('charsByFamily over the shipped faces', () => {
  it.each([
    // Latin lyrics load the Latin face only, not the monospaced face further down the list.
    ['en', 'Amazing grace', { Roboto: 'Amazing grace' }],
    ['en', 'Ā ē', { Roboto: 'Ā ē' }],
    ['en', 'ཀཁ A', { DDC_Uchen: 'ཀཁ', Roboto: ' A' }],
    // A system face draws Chinese: there is nothing to load for it.
    ['en', '奇异恩典', {}],
    ['zh-Hans', '奇异 G', { NotoSansMono: ' G' }],
    ['kor', '주 C', { NotoSansMono: ' C' }],
  ])('%s %j', (language, text, expected) => {
    expect(Object.fromEntries(charsByFamily(familiesOf(language), text, SHIPPED_FACES))).toEqual(expected);
  });

  it('stops at a family that has no declared face', () => {
    // The quotes inside the name are stripped before matching, so this face serves the plain
    // family Late.
    const faces = [{ family: '"Late"', unicodeRange: 'U+0000-FFFF' }];
    // System has no face, so the search ends there and Late is never reached.
    expect(Object.fromEntries(charsByFamily(['System', 'Late'], 'ab', faces))).toEqual({});
    expect(Object.fromEntries(charsByFamily(['Late', 'System'], 'ab', faces))).toEqual({ Late: 'ab' });
  });
});

describe('parseUnicodeRange', () => {
  it('reads single points, spans and wildcards and skips what it cannot read', () => {
    // Each ? becomes 0 for the start and F for the end.
    expect(parseUnicodeRange('U+0131, U+0000-00FF, u+4??, nonsense')).toEqual([
      [0x131, 0x131],
      [0, 0xff],
      [0x400, 0x4ff],
    ]);
  });
});
