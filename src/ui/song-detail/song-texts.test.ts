/*
 * Checks the song screen's text and choice helpers without rendering anything. Most cases are
 * table rows pairing an input with its exact result, so even a changed space or line break in the
 * header fails a row. Real Song and Resource objects go in, while the translator is a local stub.
 */
import { describe, expect, it } from 'vitest';
import { Resource, Song } from '../../core/models/song';
import {
  clampFontSize,
  fontSizeDivisions,
  isNoteName,
  resourceAction,
  songHeaderRuns,
  songShareText,
} from './song-texts';

/**
 * Echoes the key in angle brackets, so the expected strings show which key was looked up,
 * independent of any translation.
 */
const t = (key: string) => `<${key}>`;

describe('the song header', () => {
  it.each([
    // written and shown in G with capo 0: no capo text at all
    [{ key: 'G', userAdjustedKey: 'G', capo: 0 }, '<original_key> : G  ', '\n<selected_key> : G  '],
    // shown in D instead of G: a capo on 5 keeps the written pitch
    [{ key: 'G', userAdjustedKey: 'D', capo: 0 }, '<original_key> : G  ', '\n<selected_key> : D (Capo 5) '],
    [
      { key: 'C', userAdjustedKey: 'C', capo: 3, instructions: 'slowly' },
      '<original_key> : C (Capo 3) slowly',
      '\n<selected_key> : C (Capo 3) slowly',
    ],
    // the copyright and CCLI lines are not part of the key lines
    [
      { key: 'C', userAdjustedKey: 'C', instructions: 'slowly\n© 2020 Team\nCCLI 42' },
      '<original_key> : C  slowly',
      '\n<selected_key> : C  slowly',
    ],
    // a song without a capo counts as capo 0
    [{ key: 'G', userAdjustedKey: 'G' }, '<original_key> : G  ', '\n<selected_key> : G  '],
  ] as Array<
    [{ key: string; userAdjustedKey: string; capo?: number; instructions?: string }, string, string]
  >)('shows the keys and capos of %o', (fields, original, selected) => {
    const song = new Song('12', { songName: 'Amazing Grace', ...fields });
    expect(songHeaderRuns(song, t)).toEqual(['Amazing Grace\n', original, selected, '\n<song_no> : 12\n']);
    // Working out the corrected capo writes 0 into a song that has none and restores the old value
    // afterwards; the rows without a capo expect undefined here, not 0.
    expect(song.capo).toBe(fields.capo);
  });
});

it('shares the name and the link to the song', () => {
  expect(songShareText(new Song('12', { songName: 'Amazing Grace' }), 'https://songs.example.org/song')).toBe(
    'Amazing Grace ( https://songs.example.org/song/12 )',
  );
});

it.each([
  [40, 33],
  [12, 16],
  [20.5, 20.5],
])('opens the font-size slider for size %s at %s, in 18 steps', (size, start) => {
  // 40 and 12 land on the bounds 33 and 16, while 20.5 stays as it is because clamping does not
  // round.
  expect(clampFontSize(size)).toBe(start);
  expect(fontSizeDivisions()).toBe(18);
});

describe('a tap on a resource', () => {
  it.each([
    [{ resource: 'abc123', source: '{"en":"YouTube"}' }, 'event', 'PlayYouTubePressed'],
    [{ resource: 'https://example.org/song.mp3', source: '{"en":"Choir"}' }, 'event', 'PlayAudioPressed'],
    [{ resource: 'https://example.org/sheet.pdf' }, 'open', 'https://example.org/sheet.pdf'],
    [{ resource: 'javascript:alert(1)' }, 'none', ''],
    [{ resource: 'file:///etc/passwd' }, 'none', ''],
    [{}, 'none', ''],
  ])('%o: %s %s', (fields, kind, what) => {
    // The source is examined before the address, so 'abc123' plays as a video although it is no
    // URL.
    const action = resourceAction(new Resource(fields));
    expect(action.kind).toBe(kind);
    if (action.kind === 'event') expect(String(action.event)).toBe(what);
    if (action.kind === 'open') expect(action.url).toBe(what);
  });
});

it.each([
  ['G', true],
  ['Bb', true],
  ['F#m', true],
  ['H', false],
  ['', false],
  ['G major', false],
])('reads %j as a note name: %s', (key, expected) => {
  // The empty string passes the undefined check, so the transposition itself has to reject it.
  expect(isNoteName(key)).toBe(expected);
});
