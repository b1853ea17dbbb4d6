/*
 * Follows line times from a tap or nudge to the saved text and through a new layout. Times are
 * microseconds while positions and nudges are milliseconds. One song text is prepared at different
 * widths and in different keys, so a source line may become several display lines; its time
 * belongs to the first of them, which `sourceLineStarts` finds and `keepLineTimes` and
 * `restoreLineTimes` work on. Times must be kept before the lines are prepared again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetPlatformForTests } from '../platform';
import { Song } from '../models/song';
import { installFakePlatform } from '../../testing/fake-platform';
import { FIXED_CHORD_STYLE, FIXED_LYRIC_STYLE } from '../../testing/fixed-measurer';
import { keepLineTimes, nudgedTime, restoreLineTimes, sourceLineStarts, timeFromTap } from './line-times';
import { formatSongTime } from './time-tags';
import './song-content';

describe('times from taps and nudges', () => {
  // 83456.7 is cut to 83456 and less the lead of 100 gives 83356 ms. At 40 the difference would be
  // -60, so the time stops at zero.
  it.each([
    [83_456.7, '0:01:23.356000'],
    [100, '0:00:00.000000'],
    [40, '0:00:00.000000'],
    [0, '0:00:00.000000'],
    [100.9, '0:00:00.000000'],
    [3_600_000 + 1_234, '1:00:01.134000'],
  ])('a tap at %f ms sets %s', (position, text) => {
    expect(formatSongTime(timeFromTap(position))).toBe(text);
  });

  it('moves by a quarter second and stops at zero; an untimed line stays untimed', () => {
    let time = nudgedTime(10_000_000, 250);
    time = nudgedTime(time, 250);
    expect(formatSongTime(time!)).toBe('0:00:10.500000');
    expect(formatSongTime(nudgedTime(time, -250)!)).toBe('0:00:10.250000');
    expect(formatSongTime(nudgedTime(100_000, -250)!)).toBe('0:00:00.000000');
    expect(nudgedTime(undefined, 250)).toBeUndefined();
  });
});

describe('line times by source line', () => {
  beforeAll(() => installFakePlatform());
  afterAll(() => resetPlatformForTests());

  // The long line stands in the text twice, once with a time and once without, so equal text
  // cannot tell the two source lines apart.
  const long = '[G]Amazing [D]grace how sweet the [C]sound that saved a wretch like me';
  const content = [
    '{Verse 1}',
    `0:00:05.000000~${long}`,
    '{caption:en:Repeat}',
    '[G]Amen',
    '[G]Amen',
    '',
    `${long}`,
  ].join('\n');

  function prepared(width: number, key = 'G'): Song {
    const song = new Song('1', { key: 'G', userAdjustedKey: key });
    song.content = content;
    song.process(FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, width, true);
    return song;
  }

  it('points every piece of a split line at its first piece, and equal lines in a row at themselves', () => {
    const song = prepared(120);
    const starts = sourceLineStarts(song.lines);
    const firstLong = song.lines.findIndex((l) => l.rawLine === long);
    // Both copies split alike at the same width, so half of the matching display lines belong to
    // each.
    const pieces = song.lines.filter((l) => l.rawLine === long).length / 2;
    expect(pieces).toBeGreaterThan(2);
    for (let i = firstLong; i < firstLong + pieces; i++) expect(starts[i]).toBe(firstLong);
    const amen = song.lines.findIndex((l) => l.rawLine === '[G]Amen');
    // The two equal Amen lines are separate source lines, so each has to be its own start and not
    // a piece of the one before.
    expect(starts.slice(amen, amen + 2)).toEqual([amen, amen + 1]);
  });

  it('writes a time set through any piece once, on its source line, the rest of the text as it was', () => {
    const song = prepared(120);
    const starts = sourceLineStarts(song.lines);
    const lastLong = song.lines.map((l) => l.rawLine).lastIndexOf(long);
    // `lastLong` is the last piece of the second copy; going through `starts` puts the time on its
    // first piece, where the saved text takes it from. 61000 ms less the lead is written as
    // 0:01:00.900000.
    song.lines[starts[lastLong]].time = timeFromTap(61_000);
    song.lines[starts[1]].time = nudgedTime(song.lines[starts[1]].time, -250);
    expect(song.toString().split('\n')).toEqual([
      '{Verse 1}',
      `0:00:04.750000~${long}`,
      '{caption:en:Repeat}',
      '[G]Amen',
      '[G]Amen',
      '',
      `0:01:00.900000~${long}`,
    ]);
  });

  it('puts edited times back after the lines are prepared again at another width or in another key', () => {
    const song = prepared(120);
    song.lines[song.lines.length - 1].time = undefined;
    const amen = song.lines.findIndex((l) => l.rawLine === '[G]Amen');
    // The time goes on the second of two equal lines, so it returns to the right one only if lines
    // are matched by their order as well as their text.
    song.lines[amen + 1].time = 30_000_000;
    const kept = keepLineTimes(song.lines);

    const wider = prepared(400);
    restoreLineTimes(wider.lines, kept);
    const amenWide = wider.lines.findIndex((l) => l.rawLine === '[G]Amen');
    expect(wider.lines[amenWide + 1].time).toBe(30_000_000);
    // The saved text has one row per source line whatever the width, so equal texts mean that
    // every time came back.
    expect(wider.toString()).toBe(song.toString());

    // The chord now reads [A], but the kept text is compared without its chords, so the line still
    // matches as "Amen".
    const inA = prepared(120, 'A');
    restoreLineTimes(inA.lines, kept);
    expect(inA.toString()).toContain('0:00:30.000000~[A]Amen');
  });

  it('leaves lines of another text as they were prepared', () => {
    const song = prepared(120);
    song.lines[0].time = 1_000_000;
    const kept = keepLineTimes(song.lines);
    const other = new Song('1', { key: 'G', userAdjustedKey: 'G' });
    // Only the first line differs and the number of source lines stays the same, so the restore
    // gets past its count check and has to decide line by line.
    other.content = content.replace('{Verse 1}', '{Verse 2}');
    other.process(FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, 120, true);
    restoreLineTimes(other.lines, kept);
    expect(other.lines[0].time).toBeUndefined();
    expect(other.lines[1].time).toBe(5_000_000);
  });
});
