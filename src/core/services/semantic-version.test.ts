/*
 * Pins how version texts are parsed and ranked: one ordered list is compared pair by pair,
 * malformed texts must throw, and looser texts are coerced before being compared with a strict
 * version.
 */
import { describe, expect, it } from 'vitest';
import { coerce, SemVer } from './semantic-version';

describe('semantic versions', () => {
  it('orders versions by precedence, pre-releases below their release, build metadata ignored', () => {
    const ascending = [
      '0.9.9',
      '1.0.0-alpha',
      '1.0.0-alpha.1',
      '1.0.0-alpha.beta',
      '1.0.0-beta',
      '1.0.0-beta.2',
      '1.0.0-beta.11',
      '1.0.0-rc.1',
      '1.0.0',
      '1.0.1',
      '1.2.0',
      '1.10.0',
      '2.0.0',
    ].map((text) => new SemVer(text));
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        // Both orders of each pair are checked, and each version against itself: i = 2 and j = 5
        // expect Math.sign(-3), which is -1.
        expect(ascending[i].compare(ascending[j])).toBe(Math.sign(i - j));
      }
    }
    expect(new SemVer('1.2.3+build.7').compare(new SemVer('v1.2.3'))).toBe(0);
    expect(new SemVer(' 1.1.0 ').minor).toBe(1);
  });

  // The last text fits the pattern, but its major number is beyond the safe integers.
  it.each([
    '',
    '1',
    '1.2',
    '01.2.3',
    '1.2.3-01',
    '1.2.3-',
    '1.2.3.4',
    'a.b.c',
    '1.2.3+',
    '99999999999999999.0.0',
  ])('refuses %j', (text) => expect(() => new SemVer(text)).toThrow(TypeError));

  it.each([
    ['15', '15.0.0'],
    ['15.4', '15.4.0'],
    ['iOS 16.1.2 (a)', '16.1.2'],
    ['10.0.0.5', '10.0.0'],
  ])('reads the limit %j as %s', (text, expected) => {
    expect(coerce(text)?.compare(new SemVer(expected))).toBe(0);
  });

  it('reads no limit from a text without numbers', () => {
    expect(coerce('latest')).toBeUndefined();
  });
});
