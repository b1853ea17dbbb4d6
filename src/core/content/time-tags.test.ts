/*
 * Pins down how time tags turn into microseconds and back, and how sung text loses its fillers.
 * Parsing drops hours and rounds to milliseconds, so the round trip holds only within those
 * limits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatSongTime, parseSongTime, sanitizeFillers, sanitizeLine } from './time-tags';

describe('parseSongTime', () => {
  it.each([
    ['0:01:23.450000', 83_450_000],
    ['01:23.450000', 83_450_000],
    ['1:02:03.000000', 123_000_000], // the hour is lost
    ['0:00:12.5', 12_005_000], // a short fraction is milliseconds
    ['0:00:12.450000', 12_450_000],
    ['0:00:12.1000', 13_000_000], // 1000 is not above 1000: a thousand milliseconds
    ['0:00:12.1001', 12_001_000],
    ['0:00:12.001500', 12_002_000], // 1500 µs rounds half up to 2 ms
    ['0:00:05.000000', 5_000_000],
    ['3:00.0', 180_000_000],
    // Six digits are the written microseconds, however small.
    ['0:01:23.001000', 83_001_000],
    ['0:01:23.000400', 83_000_000],
  ])('%s → %i µs', (text, micros) => {
    // For "0:01:23.450000" the hour is dropped, 450000 becomes 450 ms, and 60 s + 23 s + 450 ms
    // gives 83,450,000.
    expect(parseSongTime(text)).toBe(micros);
  });

  it.each([
    ['0:1:2', 'Invalid time format'],
    ['0:01:02.3.4', 'Invalid time format'],
  ])('%s fails with "%s"', (text, message) => {
    // "0:1:2" loses its hour, and the seconds "2" then have no fraction to split off.
    expect(() => parseSongTime(text)).toThrow(new RegExp(`^${message}$`));
  });

  it.each(['12.5', '', 'a:01.5', '0:xx.5', '0:01.5e', '0:01. 5'])('%j fails', (text) => {
    // "12.5" already fails as a minutes number, before the check for a missing ":".
    expect(() => parseSongTime(text)).toThrow();
  });
});

describe('formatSongTime', () => {
  it.each([
    [83_450_000, '0:01:23.450000'],
    [0, '0:00:00.000000'],
    [3_723_000_001, '1:02:03.000001'],
    [36_000_000_000, '10:00:00.000000'],
  ])('%i µs → %s', (micros, text) => {
    expect(formatSongTime(micros)).toBe(text);
  });

  it('is read back to the same time for whole milliseconds under an hour', () => {
    // The upper bound is 59:59.999; one millisecond more would be written with hour 1 and read
    // back as 0.
    const millis = fc.integer({ min: 0, max: 3_599_999 });
    fc.assert(
      fc.property(millis, (ms) => {
        expect(parseSongTime(formatSongTime(ms * 1000))).toBe(ms * 1000);
      }),
    );
  });
});

describe('sanitizeLine', () => {
  it.each([
    ['Ho-san-na', 'Hosanna'],
    ['a\u3000\u3000b', 'a b'],
    ['a——b', 'ab'],
    ['a—b', 'a—b'],
    ['a———b', 'a—b'],
    ['  grace   so\tsweet  ', 'grace so sweet'],
    ['la__la', 'lala'],
    ['a - b', 'a  b'], // the filler goes after the spaces were joined
  ])('%j → %j', (text, expected) => {
    // In "a———b" the first two dashes go as a pair and the third, left alone, stays.
    expect(sanitizeLine(text)).toBe(expected);
  });

  it('sanitizeFillers leaves white space alone', () => {
    expect(sanitizeFillers('  a-b  ')).toBe('  ab  ');
  });
});
