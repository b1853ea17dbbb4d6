/*
 * Runs short song texts through `Song.process` and `prepareWorshipLines`, then checks the groups,
 * their start times, the operator's steps and the picture chosen for each song. The helpers reduce
 * the groups to short strings, so an expected result reads like what the screen shows. Each call
 * builds a new song, because preparing moves the times of the lines in place and a second pass
 * over the same lines would take the lead off twice.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../models/song';
import { FIXED_CHORD_STYLE, FIXED_LYRIC_STYLE, FixedMeasurer } from '../../testing/fixed-measurer';
import { chooseBackground } from './worship-background';
import { groupIndexAt, nextGroupTime, prepareWorshipLines, worshipGroups } from './worship-lines';
import '../content/song-content';

/** The song's lines as worship mode prepares them: no wrapping, however narrow. */
function prepared(...text: string[]) {
  const song = new Song('7', { key: 'G', userAdjustedKey: 'G', songName: 'Grace' });
  song.content = text.join('\n');
  song.process(FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, 50, false, { measurer: new FixedMeasurer() });
  return prepareWorshipLines('Grace', song.lines);
}

/** Each group as "time: text" ("-" for none), interludes as "<interlude>", the title's as "<intro>". */
function groupsOf(...text: string[]): string[] {
  // Grouping a second time gives the same groups: `worshipGroups` only reads the lines, whose
  // times have already been moved.
  return worshipGroups(prepared(...text).lines).map((g) => {
    const time = g.timeMs === undefined ? '-' : String(g.timeMs);
    // The intro is tested first because an intro group has `isInterlude` set as well.
    const shown = g.isIntro ? '<intro>' : g.isInterlude ? '<interlude>' : g.text.replaceAll('\n', ' / ');
    return `${time}: ${shown}`;
  });
}

describe('grouping the lines', () => {
  // Tags are read in microseconds and shown in milliseconds after the lead: 12.5 s is 12,500,000 −
  // 1,000,000 = 11,500,000 µs, so 11500.
  it.each([
    {
      name: 'a timed line takes the untimed lines after it; tags move one second earlier',
      text: ['0:00:12.500000~[G]Amazing grace', 'how sweet', 'the sound', '0:00:20.000000~That saved'],
      groups: ['11500: Amazing grace / how sweet / the sound', '19000: That saved'],
    },
    {
      name: 'section names go, and empty lyrics add nothing',
      text: ['{Verse 1}', '0:00:08.000000~A[G]mazing', '', '[C]', '{Refrain}', '0:00:10.000000~Yes'],
      groups: ['7000: Amazing', '9000: Yes'],
    },
    {
      name: 'an interlude ends the group before it and shows nothing; one before any lyrics is the title',
      text: [
        '0:00:01.000000~{interlude: [G] [C]}',
        '0:00:08.000000~Line one',
        'line two',
        '{interlude: [D] [G]}',
        'after',
        '0:00:33.300000~{interlude: [C]}',
        '0:00:39.000000~Verse three',
      ],
      groups: [
        '0: <intro>',
        '7000: Line one / line two',
        '-: <interlude>',
        '-: after',
        '32300: <interlude>',
        '38000: Verse three',
      ],
    },
    {
      name: 'untimed lines before the first tag form a group of their own',
      text: ['Before', '0:00:05.000000~Tagged', 'joined'],
      groups: ['-: Before', '4000: Tagged / joined'],
    },
    {
      name: 'a song without tags is one untimed group',
      text: ['[G]One', 'two', 'three'],
      groups: ['-: One / two / three'],
    },
    {
      name: 'captions stay with their line',
      text: ['0:00:03.000000~Grace', '{caption:zh-Hans:恩典}', '0:00:06.000000~Sound'],
      groups: ['2000: Grace / (恩典)', '5000: Sound'],
    },
  ])('$name', ({ text, groups }) => {
    expect(groupsOf(...text)).toEqual(groups);
  });

  // After the lead the groups start at 1000, 4000 and 8000 ms; the untimed "b" belongs to the
  // second, so it adds no start of its own.
  it('chooses the last group, in line order, whose time has come; a time of exactly p counts', () => {
    const song = prepared('0:00:02.000000~A', '0:00:05.000000~B', 'b', '0:00:09.000000~C');
    const at = (p: number) => groupIndexAt(song.groups, p);
    expect([at(0), at(999), at(1000), at(3999), at(4000), at(7999), at(8000), at(60_000)]).toEqual([
      -1, -1, 0, 0, 1, 1, 2, 2,
    ]);
    expect([
      nextGroupTime(song.groups, 0),
      nextGroupTime(song.groups, 1),
      nextGroupTime(song.groups, 2),
    ]).toEqual([4000, 8000, undefined]);
  });

  it('steps through the tagged groups, or through the slides when there are no tags', () => {
    expect(prepared('{interlude: [G]}', '0:00:02.000000~A', 'a', '0:00:05.000000~B').steps).toEqual([
      'Grace',
      'A\na',
      'B',
    ]);
    // Without tags the steps come from the slides. A section name starts a new slide and a slide
    // is full after four lyric lines, so 3 to 8 split after 6; the interlude between 7 and 8
    // neither cuts nor shows.
    const lines = [
      '{Verse 1}',
      '1',
      '2',
      '{Verse 2}',
      '3',
      '4',
      '5',
      '6',
      '7',
      '{caption:en:seven}',
      '{interlude: [G]}',
      '8',
    ];
    expect(prepared(...lines).steps).toEqual(['Grace', '1\n2', '3\n4\n5\n6', '7\n(seven)\n8']);
  });
});

describe('the background of each song', () => {
  it.each([
    // current, song index, songs in the set → picture (random answers 2)
    { current: 0, index: 0, songs: 1, picture: 2 },
    { current: 1, index: 0, songs: 3, picture: 2 },
    { current: 0, index: 1, songs: 3, picture: 1 },
    { current: 1, index: 2, songs: 3, picture: 2 },
    { current: 2, index: 3, songs: 5, picture: 0 },
  ])('song $index of $songs after picture $current gets $picture', ({ current, index, songs, picture }) => {
    // There are three pictures, so the last row wraps: (2 + 1) % 3 = 0. Rows with index 0 ignore
    // `current` and take the random answer.
    expect(chooseBackground(current, index, songs, 3, () => 2)).toBe(picture);
  });
});
