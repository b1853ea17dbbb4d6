/*
 * Feeds small song texts to the importer and checks the result: chord-lyrics under a header,
 * ChordPro directives, guessed language and key, refusals and byte decoding. Parsing cases pass
 * strings through parseSongFile, which picks the reader by content and returns an array even for
 * one song; decoding cases hand bytes to decodeSongFile alone. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { decodeSongFile, detectLanguage, keyFromChords, parseSongFile } from './song-files';

/**
 * Strips all leading spaces of a line, not just the common indent, so a fixture written with it
 * cannot show indented text. The newline before the closing backtick stays and is trimmed with the
 * content.
 */
const dedent = (text: string) => text.replace(/^\n/, '').replace(/^ +/gm, '');

describe('chord-lyrics files with a header', () => {
  it('reads the header and keeps the text as it is', () => {
    const [song] = parseSongFile(
      'grace.txt',
      dedent(`
        title: Amazing Grace
        artist: John Newton
        key: G
        capo: 2
        category: 3
        themes: 1, 2
        ---
        {Verse 1}
        0:00:01.000000~[G]Amazing [C]grace
      `),
    );
    // Values in `fields` stay strings, while capo is also returned as a number.
    expect(song).toMatchObject({
      title: 'Amazing Grace',
      artist: 'John Newton',
      key: 'G',
      capo: 2,
      language: 'en',
      content: '{Verse 1}\n0:00:01.000000~[G]Amazing [C]grace',
      fields: { category: '3', themes: '1, 2' },
    });
  });

  it('takes the title from the file name and the key from the first chord when the header has none', () => {
    // With no "---" line the whole text is song content. The full-width Ｅ (U+FF25) less 0xFEE0 is
    // U+0045, "E", and the "m" after it makes the key minor.
    const [song] = parseSongFile('songs/Be Thou My Vision.txt', '[Ｅｍ7]Be thou my [D]vision');
    expect(song).toMatchObject({ title: 'Be Thou My Vision', key: 'Em', artist: '' });
  });

  it.each([
    ['a header line that is not "name: value"', 'title Amazing\n---\n[G]x'],
    ['a capo out of range', 'capo: 14\n---\n[G]x'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseSongFile('x.txt', text)).toThrow();
  });
});

describe('ChordPro files', () => {
  it('turns directives into our header and sections into section marks', () => {
    const [song] = parseSongFile(
      'holy.cho',
      dedent(`
        # a comment line
        {title: Holy, Holy, Holy}
        {subtitle: Reginald Heber}
        {key: Eb}
        {capo: 1}
        {start_of_verse}
        [Eb]Holy, holy, [Cm]holy!
        {end_of_verse}
        {start_of_verse: Verse two}
        Early in the morning ~ our song
        {eov}
        {soc}
        [Ab]Holy, holy
        {eoc}
        {c: Slowly}
        {start_of_tab}
        e|---0---|
        {end_of_tab}
        {chorus}
        {tempo: 90}
      `),
    );
    expect(song).toMatchObject({
      title: 'Holy, Holy, Holy',
      artist: 'Reginald Heber',
      key: 'Eb',
      capo: 1,
      language: 'en',
    });
    // An end directive leaves no mark, and the tab and the tempo stay out of the content. The "~"
    // in the lyrics turns full-width because chord-lyrics text uses a plain "~" to end a line's
    // time.
    expect(song.content).toBe(
      [
        '{Verse 1}',
        '[Eb]Holy, holy, [Cm]holy!',
        '{Verse two}',
        'Early in the morning ～ our song',
        '{Chorus}',
        '[Ab]Holy, holy',
        '{caption:Slowly}',
        '{Chorus}',
      ].join('\n'),
    );
  });

  it('reads several songs separated by new_song, and the artist and language from meta', () => {
    // 二 is the same in both scripts, so the guess would be zh-Hans; the zh-Hant result shows that
    // a stated language wins.
    const songs = parseSongFile(
      'set.chordpro',
      '{t: One}\n{meta: artist Ann Lee}\n[C]one\n{new_song}\n{t: 二}\n{meta: language zh-Hant}\n[G]二',
    );
    expect(songs.map((s) => [s.title, s.artist, s.language])).toEqual([
      ['One', 'Ann Lee', 'en'],
      ['二', '', 'zh-Hant'],
    ]);
  });

  it('is recognised by a title directive whatever the file is called', () => {
    expect(parseSongFile('song.txt', '{title: Found}\n[D]x')[0].title).toBe('Found');
  });
});

describe('language and key guesses', () => {
  it.each([
    ['[G]Amazing grace', 'en'],
    ['[G]奇异恩典', 'zh-Hans'],
    ['[G]奇異恩典', 'zh-Hant'],
    ['[G]주 은혜 놀라워', 'kor'],
    ['[D]ཐུགས་རྗེ་ཆེན་པོ', 'bod'],
  ])('reads %s as %s', (text, language) => {
    // Chords and marks are removed first, or their Latin letters would count as lyrics. Han text
    // is traditional when converting it to simplified changes it: 異 becomes 异.
    expect(detectLanguage(text)).toBe(language);
  });

  it.each([
    ['[Bb]x', 'Bb'],
    ['[F#m7]x', 'F#m'],
    ['[Cmaj7]x', 'C'],
    ['no chords', ''],
  ])('takes the key of %s as %j', (text, key) => {
    // An "m" means minor unless "aj" follows, so Cmaj7 gives C and F#m7 gives F#m.
    expect(keyFromChords(text)).toBe(key);
  });
});

describe('reading song files whole or not at all', () => {
  it('reads several songs of one file, labels written as attributes, and a "~" in a label', () => {
    const songs = parseSongFile(
      'two.cho',
      '{title: One}\n{sov: label="First ~ verse"}\n[C]one\n{ns}\n{title: Two}\n{soc: label=\'Refrain\'}\n[G]two',
    );
    expect(songs.map((s) => [s.title, s.content])).toEqual([
      ['One', '{First ～ verse}\n[C]one'],
      ['Two', '{Refrain}\n[G]two'],
    ]);
  });

  it.each([
    [
      'an unclosed chord in a chord-lyrics file',
      'title: X\n---\n{Verse 1}\n[Am be the name',
      /line 4: the chord/,
    ],
    [
      'an unclosed section mark in a chord-lyrics file',
      'title: X\n---\n{Verse 1\n[G]x',
      /line 3: "\{Verse 1" is not closed/,
    ],
    ['a chord-lyrics key that is no note name', 'title: X\nkey: H\n---\n[G]x', /line 2: key "H"/],
    ['an unclosed chord in a comment', '{title: X}\n{c: play [G softly}', /line 2: the chord/],
  ])('refuses %s with its line', (_what, text, reason) => {
    expect(() => parseSongFile('x.txt', text)).toThrow(reason);
  });

  it.each([
    ['UTF-8 with a byte-order mark', Buffer.from('\uFEFFCafé', 'utf8'), 'Café'],
    ['UTF-16 little-endian', Buffer.from('\uFEFFCafé', 'utf16le'), 'Café'],
  ])('decodes %s', (_what, bytes, text) => {
    expect(decodeSongFile(bytes).text).toBe(text);
  });

  it('names the line that is not UTF-8, and reads it as Windows-1252 only when told to', () => {
    // Written as latin1, each character is one byte. 0xE9 followed by a space is no valid UTF-8
    // sequence, and 0x93 and 0x94 are curly quotes only in Windows-1252.
    const bytes = Buffer.from('ok\nstill ok\nCaf\xe9 \x93quoted\x94', 'latin1');
    expect(() => decodeSongFile(bytes)).toThrow(/^line 3: the text is not UTF-8/);
    expect(decodeSongFile(bytes, 'windows-1252')).toEqual({
      text: 'ok\nstill ok\nCafé “quoted”',
      warnings: ['read as windows-1252 (line 3 is not UTF-8)'],
    });
    // U+FFFD is itself valid UTF-8, so the strict decoder accepts it and the file is read with a
    // warning, not refused.
    expect(decodeSongFile(Buffer.from('a\nb\uFFFD', 'utf8')).warnings).toEqual([
      'line 2: holds "\uFFFD", a character lost before the file was written',
    ]);
  });
});
