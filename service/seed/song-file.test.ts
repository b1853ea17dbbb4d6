/*
 * Pins down the song file format from both sides: what the parser accepts and returns, what the
 * formatter writes, and which mistakes are refused with which message. The cases are plain
 * strings, so no song file on disk is needed. A last group checks the quick test that tells this
 * format from other song texts.
 */
import { describe, expect, it } from 'vitest';
import { formatSongFile, looksLikeSongFile, parseSongFile, type SongFile } from './song-file';

/**
 * Gathers the awkward cases in one file: Windows line ends, a space before a colon, a comment, a
 * second colon inside a value, and blank lines at both ends of the text.
 */
const FILE = [
  'title: Amazing Grace',
  'Artist : John Newton, 1779',
  '# a comment, ignored',
  'key: G',
  'capo: 2',
  'instructions: Slowly: one verse at a time',
  '---',
  '',
  '{Verse 1}',
  '0:00:08.000000~A[G]mazing grace',
  '',
  'That saved a wretch like [D]me!',
  '',
  '',
].join('\r\n');

describe('song files', () => {
  it('read the header and keep the song text as written between its blank edges', () => {
    // The byte order mark must not become part of the first field name. The header names no
    // language, yet the result has one.
    expect(parseSongFile(`\uFEFF${FILE}`)).toEqual({
      title: 'Amazing Grace',
      artist: 'John Newton, 1779',
      key: 'G',
      capo: 2,
      language: 'en',
      instructions: 'Slowly: one verse at a time',
      content: '{Verse 1}\n0:00:08.000000~A[G]mazing grace\n\nThat saved a wretch like [D]me!',
    });
  });

  // An empty artist, a capo of 0 and a blank line inside the text all have to survive the round
  // trip.
  it.each<SongFile>([
    { title: '奇异恩典', artist: '', key: 'G', language: 'zh-Hans', content: '[Ｇ]奇异恩典' },
    { title: 'Abide', artist: 'H. F. Lyte', key: 'Eb', capo: 0, language: 'en', instructions: 'Slowly', content: 'a\n\nb' },
  ])('write a file that reads back the same: $title', (song) => {
    expect(parseSongFile(formatSongFile(song))).toEqual(song);
  });

  it.each([
    ['no end of the header', 'title: A\nkey: G\n[G]A', 'the header must end with a line "---"'],
    ['an unknown field', 'title: A\ntempo: 80\nkey: G\n---\nA', 'line 2: expected one of'],
    ['a field given twice', 'title: A\ntitle: B\nkey: G\n---\nA', 'line 2: "title" given twice'],
    ['no title', 'key: G\n---\nA', 'needs a title'],
    ['no key', 'title: A\n---\nA', 'needs a key'],
    ['a capo of 12', 'title: A\nkey: G\ncapo: 12\n---\nA', 'capo must be a whole number'],
    ['a capo in words', 'title: A\nkey: G\ncapo: two\n---\nA', 'capo must be a whole number'],
    ['no song text', 'title: A\nkey: G\n---\n\n', 'no text after "---"'],
  ])('refuse %s, naming the file', (_case, text, message) => {
    // Parses twice because each check looks at one part of the message: the file name, then the
    // reason.
    expect(() => parseSongFile(text, 'mine.txt')).toThrow(`mine.txt: `);
    expect(() => parseSongFile(text, 'mine.txt')).toThrow(message);
  });

  // Field names may be in capitals, but a colon alone is not enough to count as a header.
  it.each([
    ['title: Amazing Grace\nkey: G\n---', true],
    ['KEY: G\n---', true],
    ['{title: Amazing Grace}\n{key: G}', false],
    ['[G]Amazing grace', false],
    ['Amazing: grace', false],
  ])('tell a song file from other song formats: %j', (text, expected) => {
    expect(looksLikeSongFile(text)).toBe(expected);
  });
});
