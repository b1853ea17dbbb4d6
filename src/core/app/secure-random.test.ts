/*
 * Tests the range of the random index by repeated draws, and its refusal of an empty range.
 */
import { describe, expect, it } from 'vitest';
import { secureRandomIndex } from './secure-random';

describe('secureRandomIndex', () => {
  it('reaches every index of the range and no other', () => {
    const seen = new Set<number>();
    // Missing an index in 300 draws has a chance near 10^-52.
    for (let i = 0; i < 300; i++) seen.add(secureRandomIndex(3));
    expect([...seen].sort()).toEqual([0, 1, 2]);
    expect(secureRandomIndex(1)).toBe(0);
  });

  it('refuses an empty range', () => {
    expect(() => secureRandomIndex(0)).toThrow(RangeError);
  });
});
