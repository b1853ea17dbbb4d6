/*
 * Checks how a song travels between JSON, memory and display, and which audio it offers. The JSON
 * cases send one full record through `fromJson` and `toJson`, then vary single fields, time zones
 * and copies. The `toString` cases set `lines` by hand to test how split pieces are merged back
 * into source lines, while the later layout cases run the real parser, which the bare import of
 * `song-content` makes available to `Song.process`. The audio cases depend on shared singletons
 * for the platform, the documents path and the cache index, so these are reset after each of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GlobalApp } from '../app/global-app';
import { resetPlatformForTests } from '../platform';
import { installFakePlatform } from '../../testing/fake-platform';
import { FIXED_CHORD_STYLE, FIXED_LYRIC_STYLE } from '../../testing/fixed-measurer';
import { AudioCache } from './audio-cache';
import { Related, Resource, Song, SongList, songListFromJson } from './song';
import { VornikSongChordLine } from './vornik-song-line';
import '../content/song-content';

/**
 * The order in which `toJson` writes its keys; the null test also uses it as the full list of
 * keys.
 */
const KEY_ORDER = [
  'id',
  'capo',
  'song_name',
  'key',
  'fontSize',
  'userAdjustedKey',
  'language',
  'content',
  'artist_name',
  'small_cover',
  'time',
  'userAdjustedTime',
  'format',
  'noChords',
  'instructions',
  'accessDate',
  'resources',
  'related',
];

/**
 * Keys stand in the order of `KEY_ORDER`, since the round trip compares texts. Both time fields
 * must be null here: `toJson` writes null for them whatever was read.
 */
const fullJson = {
  id: '12',
  capo: 2,
  song_name: 'Amazing Grace',
  key: 'G',
  fontSize: 15.5,
  userAdjustedKey: 'A',
  language: 'english',
  content: 'c2VjcmV0',
  artist_name: 'John Newton',
  small_cover: 'https://example.org/c.jpg',
  time: null,
  userAdjustedTime: null,
  format: 3,
  noChords: true,
  instructions: 'slowly',
  accessDate: '2024-03-05T23:59:07.123',
  resources: [
    { resource: 'https://example.org/12.mp3', source: '{"en":"Choir"}', timeMatched: 1, source_id: 3 },
  ],
  related: [{ language: '{"en":"Chinese"}', song_id: '13' }],
};

describe('Song JSON', () => {
  it('writes every key in the fixed order and reads back what it wrote', () => {
    const song = Song.fromJson(fullJson);
    expect(Object.keys(song.toJson())).toEqual(KEY_ORDER);
    // Comparing the texts also checks the key order inside `resources` and `related`, which
    // `toEqual` would let pass.
    expect(JSON.stringify(song.toJson())).toBe(JSON.stringify(fullJson));
  });

  it('leaves missing keys absent, while the constructor fills its defaults', () => {
    // `fromJson` builds the song through the constructor and then overwrites the fields, so the
    // defaults '' and 13.0 must not survive for missing keys.
    const read = Song.fromJson({ id: '7' });
    expect([read.songName, read.key, read.fontSize, read.userAdjustedKey, read.encryptedContent]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const made = new Song('7');
    expect([made.songName, made.key, made.fontSize, made.userAdjustedKey, made.encryptedContent]).toEqual([
      '',
      '',
      13.0,
      '',
      '',
    ]);
    expect([made.storeKey, made.content, made.language, made.accessDate]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(made.lines).toEqual([]);
  });

  it('reads null as absent and writes absent as null', () => {
    const nulls = Object.fromEntries(KEY_ORDER.map((k) => [k, null]));
    const song = Song.fromJson(nulls);
    // A null list must come back as null too, not as an empty array.
    expect(Object.values(song.toJson()).every((v) => v === null)).toBe(true);
    expect(song.id).toBeUndefined();
    expect(song.resources).toBeUndefined();
  });

  it('reads an integer font size as a real', () => {
    expect(Song.fromJson({ fontSize: 18 }).fontSize).toBe(18);
  });

  it('never writes the store key, the lines or the deciphered text', () => {
    const song = Song.fromJson(fullJson);
    song.storeKey = 4;
    // The names cross over: the JSON key `content` holds `encryptedContent`, while the field
    // `content` holds the readable text and must stay out.
    song.content = '[G]Amazing grace';
    const json = song.toJson();
    expect(json).not.toHaveProperty('storeKey');
    expect(json).not.toHaveProperty('lines');
    expect(JSON.stringify(json)).not.toContain('Amazing grace');
    expect(json.content).toBe('c2VjcmV0');
    expect(json).toMatchObject({ time: null, userAdjustedTime: null });
  });

  // A single bad value rejects the whole song, also when it sits inside a nested resource or
  // related entry. No half-read song is returned.
  it.each([
    ['a text in "capo"', { capo: '2' }],
    ['a real in "capo"', { capo: 1.5 }],
    ['a real in "format"', { format: 2.5 }],
    ['a text in "fontSize"', { fontSize: '13' }],
    ['a number in "id"', { id: 12 }],
    ['a number in "song_name"', { song_name: 5 }],
    ['an array in "content"', { content: ['x'] }],
    ['a text in "noChords"', { noChords: 'true' }],
    ['an object in "resources"', { resources: {} }],
    ['a null element in "resources"', { resources: [null] }],
    ['a number in "related"', { related: [1] }],
    ['a wrong type inside a resource', { resources: [{ timeMatched: '1' }] }],
    ['a wrong type inside a related entry', { related: [{ song_id: 13 }] }],
    ['a date text that is no date', { accessDate: 'yesterday' }],
    ['a number in "accessDate"', { accessDate: 1709683147123 }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => Song.fromJson(json)).toThrow(TypeError);
  });

  it.each([null, [], 'song', 3])('fails on %j instead of an object', (json) => {
    expect(() => Song.fromJson(json)).toThrow(TypeError);
  });

  it('ignores "time", "userAdjustedTime" and unknown keys', () => {
    // These two keys are never read, so even a value of an odd type cannot make the song fail.
    const song = Song.fromJson({ id: '1', time: 'whatever', userAdjustedTime: 3, extra: {} });
    expect(song.toJson()).toMatchObject({ time: null, userAdjustedTime: null });
  });
});

// The accessDate text is local time without a zone; it must come back as the same moment on
// both sides of UTC (toISOString would shift it by the zone offset).
describe.each(['America/Los_Angeles', 'Asia/Shanghai'])('accessDate in %s', (zone) => {
  const saved = process.env.TZ;
  // Node applies a change of TZ to dates used afterwards, so the zone is switched here and not
  // while the tests are being collected.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('runs in that zone', () => {
    // Guards the cases below, which would prove little if the switch had no effect. The offset is
    // UTC minus local time in minutes, so UTC+8 gives -480. January avoids daylight saving time,
    // which would make Los Angeles 420.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(zone === 'Asia/Shanghai' ? -480 : 480);
  });

  // Dates are built inside the test, after the zone is set.
  it.each([
    [[2024, 2, 5, 23, 59, 7, 123], '2024-03-05T23:59:07.123'],
    [[2024, 0, 1, 0, 0, 0, 0], '2024-01-01T00:00:00.000'],
    [[2023, 11, 31, 16, 30, 5, 9], '2023-12-31T16:30:05.009'],
  ] as const)('writes %j as local text and reads it back', ([y, mo, d, h, mi, s, ms], text) => {
    // Months count from 0, so the 2 in the first row is March.
    const date = new Date(y, mo, d, h, mi, s, ms);
    const json = new Song('1', { accessDate: date }).toJson();
    expect(json.accessDate).toBe(text);
    // Cutting at 23 characters drops the "Z", so the two texts can differ by the zone shift alone:
    // 23:59:07.123 in Los Angeles is 07:59:07.123 of the next day in UTC.
    expect(json.accessDate).not.toBe(date.toISOString().slice(0, 23));
    expect(Song.fromJson(json).accessDate?.getTime()).toBe(date.getTime());
  });

  it('reads microsecond texts of earlier versions as local time, and texts with a zone as they say', () => {
    // A `Date` holds whole milliseconds, so .123456 is read as 123 and the remaining digits are
    // lost.
    expect(Song.fromJson({ accessDate: '2024-03-05T23:59:07.123456' }).accessDate?.getTime()).toBe(
      new Date(2024, 2, 5, 23, 59, 7, 123).getTime(),
    );
    expect(Song.fromJson({ accessDate: '2024-03-05T23:59:07.123Z' }).accessDate?.getTime()).toBe(
      Date.UTC(2024, 2, 5, 23, 59, 7, 123),
    );
  });
});

describe('Song.copyWith', () => {
  const original = Song.fromJson(fullJson);

  // The user's key 'A' is kept while the song's own key 'G' falls back to ''. Text, capo and
  // attachments are left out of the copy too.
  it('keeps the five fields and the access date, and gives everything else the defaults', () => {
    const copy = original.copyWith();
    expect(copy).not.toBe(original);
    expect([copy.id, copy.songName, copy.artistName, copy.smallCover, copy.userAdjustedKey]).toEqual([
      '12',
      'Amazing Grace',
      'John Newton',
      'https://example.org/c.jpg',
      'A',
    ]);
    // The copy holds the same `Date` object as the original, so a date changed in place would
    // change in both songs.
    expect(copy.accessDate).toEqual(original.accessDate);
    expect([copy.key, copy.fontSize, copy.encryptedContent, copy.capo, copy.resources, copy.related]).toEqual(
      ['', 13.0, '', undefined, undefined, undefined],
    );
  });

  it.each([
    ['id', { id: '99' }],
    ['songName', { songName: 'New' }],
    ['artistName', { artistName: 'Someone' }],
    ['smallCover', { smallCover: 'https://example.org/x.jpg' }],
    ['userAdjustedKey', { userAdjustedKey: 'Bb' }],
  ] as const)('takes %s from the argument', (field, args) => {
    // Each row passes one property, so the first value of the argument is the value expected in
    // the field.
    expect(original.copyWith(args)[field]).toBe(Object.values(args)[0]);
  });

  // Handing the absent fields to the constructor would turn them into ''. The font size is not
  // carried over, so it gets 13.0 although the source song has none.
  it('keeps a field that is absent in the song absent in the copy', () => {
    const copy = Song.fromJson({ id: '3' }).copyWith();
    expect([copy.songName, copy.artistName, copy.userAdjustedKey]).toEqual([undefined, undefined, undefined]);
    expect(copy.fontSize).toBe(13.0);
  });
});

describe('Resource, Related and SongList', () => {
  it('write their keys in order with null for absent values', () => {
    expect(JSON.stringify(new Resource({ sourceId: 3 }).toJson())).toBe(
      '{"resource":null,"source":null,"timeMatched":null,"source_id":3}',
    );
    expect(JSON.stringify(Related.fromJson({ song_id: '13', language: '{"en":"Korean"}' }).toJson())).toBe(
      '{"language":"{\\"en\\":\\"Korean\\"}","song_id":"13"}',
    );
  });

  it('show their names by the localised-name rule', () => {
    const song = Song.fromJson(fullJson);
    expect(song.resources?.[0].resourceName).toBe('Choir');
    expect(song.related?.[0].getLanguage).toBe('Chinese');
    // An absent source makes the getter throw instead of giving an empty name.
    expect(() => new Resource().resourceName).toThrow();
  });

  it('keeps the order of a song list and fails on anything but an array of objects', () => {
    expect(songListFromJson('[]').songs).toEqual([]);
    expect(songListFromJson('[{"id":"2"},{"id":"1"}]').songs.map((s) => s.id)).toEqual(['2', '1']);
    // Text that is no JSON fails in `JSON.parse` with a SyntaxError; valid JSON of the wrong shape
    // fails later with a TypeError.
    expect(() => songListFromJson('{"id":"2"}')).toThrow(TypeError);
    expect(() => SongList.fromJson(['2'])).toThrow(TypeError);
    expect(() => songListFromJson('not json')).toThrow(SyntaxError);
  });
});

/**
 * Leaving `text` out makes an unsplit line, whose text covers its whole source line. Pieces of a
 * split line share `rawLine` and pass their own `text`.
 */
function line(time: number | undefined, rawLine: string, text = rawLine): VornikSongChordLine {
  return new VornikSongChordLine(time, rawLine, text);
}

function songWith(lines: VornikSongChordLine[]): Song {
  const song = new Song('1');
  song.lines = lines;
  return song;
}

describe('Song.toString', () => {
  // The newline at the end of the expected text separates the second line from the empty third
  // one; it is not an added terminator.
  it('joins raw lines without times with "\\n", without a trailing newline', () => {
    expect(
      songWith([line(undefined, '{Verse 1}'), line(undefined, '[G]Amazing'), line(undefined, '')]).toString(),
    ).toBe('{Verse 1}\n[G]Amazing\n');
  });

  // Times are in microseconds: 83,450,000 is 83.45 seconds, written as 0:01:23.450000. An empty
  // line with a time still gets its tag.
  it('writes a time tag before timed lines', () => {
    expect(
      songWith([line(83_450_000, '[G]Amazing'), line(undefined, 'grace'), line(5_000_000, '')]).toString(),
    ).toBe('0:01:23.450000~[G]Amazing\ngrace\n0:00:05.000000~');
  });

  it('writes a split source line once, with the time of its first piece', () => {
    // Without white space the source line has 26 characters. The pieces cover 10, then 21, then 26
    // of them, which closes the line before 'next'.
    const raw = '[G]Amazing [D]grace how sweet';
    const pieces = [
      line(1_000_000, raw, '[G]Amazing'),
      line(undefined, raw, '[D]grace how'),
      line(undefined, raw, 'sweet'),
    ];
    expect(songWith([...pieces, line(2_000_000, 'next')]).toString()).toBe(
      `0:00:01.000000~${raw}\n0:00:02.000000~next`,
    );
  });

  // Raw text alone cannot tell repeated lines apart, so coverage decides: 'ab cd' and 'ef' fill
  // all 6 characters, and the third piece must start a new line. 'Amen' and '' are fully covered
  // by their first piece.
  it('keeps two equal source lines in a row, split or not', () => {
    const raw = 'ab cd ef';
    const twice = [
      line(undefined, raw, 'ab cd'),
      line(undefined, raw, 'ef'),
      line(undefined, raw, 'ab cd'),
      line(undefined, raw, 'ef'),
    ];
    expect(songWith(twice).toString()).toBe(`${raw}\n${raw}`);
    expect(songWith([line(undefined, 'Amen'), line(undefined, 'Amen')]).toString()).toBe('Amen\nAmen');
    expect(songWith([line(undefined, ''), line(undefined, '')]).toString()).toBe('\n');
  });

  // There is no white space to trim here, so the first two pieces joined are exactly `raw`. The
  // third starts a second source line, which is written whole though just one of its pieces is
  // present.
  it('counts a Tibetan split at the syllable mark, whose pieces keep every character', () => {
    const raw = 'ཀུན་མཁྱེན་བླ་མ་';
    const pieces = [
      line(undefined, raw, 'ཀུན་མཁྱེན་'),
      line(undefined, raw, 'བླ་མ་'),
      line(undefined, raw, 'ཀུན་མཁྱེན་'),
    ];
    expect(songWith(pieces).toString()).toBe(`${raw}\n${raw}`);
  });
});

const lyricStyle = FIXED_LYRIC_STYLE;
const chordStyle = FIXED_CHORD_STYLE;

describe('Song lines', () => {
  beforeAll(() => {
    installFakePlatform();
  });
  afterAll(() => resetPlatformForTests());

  // The second line is far too long for the width used below and gets split. The last two have the
  // same chords and words but differ in their time, so they must stay two lines.
  const content = [
    '{Verse 1}',
    '0:00:05.000000~[G]Amazing [D]grace how sweet the [C]sound that saved a wretch like me',
    '{Chorus}',
    '0:00:12.500000~[G]Amazing',
    '[G]Amazing',
  ].join('\n');

  // Both keys are G, so no chord has to move and the output can be compared with `content` letter
  // by letter. The text must be set before `process`, as the constructor leaves it absent.
  function processed(wrap: boolean): Song {
    const song = new Song('1', { key: 'G', userAdjustedKey: 'G' });
    song.content = content;
    song.process(lyricStyle, chordStyle, 100, wrap);
    return song;
  }

  it('gives back the tagged text from toString, a split line written once', () => {
    const song = processed(true);
    // The text has five source lines, so more than five display lines prove that a split took
    // place and that `toString` had pieces to merge.
    expect(song.lines.length).toBeGreaterThan(5);
    expect(song.toString()).toBe(content);
    const again = new Song('1', { key: 'G', userAdjustedKey: 'G' });
    again.content = song.toString();
    again.process(lyricStyle, chordStyle, 100, true);
    expect(again.lines.map((l) => [l.time, l.text])).toEqual(song.lines.map((l) => [l.time, l.text]));
  });

  it('lists the anchors in line order', () => {
    expect(
      processed(false)
        .anchorsForSong()
        .map((l) => l.lyrics),
    ).toEqual(['Verse 1', 'Chorus']);
  });

  it('finds a line by identity only', () => {
    const song = processed(false);
    expect(song.songLineIndex(song.lines[3])).toBe(3);
    // The twin has the same time, raw line and text, yet must not be found. A song can repeat a
    // line, and a search by value would give the position of the first one.
    const twin = new VornikSongChordLine(song.lines[3].time, song.lines[3].rawLine, song.lines[3].text);
    expect(song.songLineIndex(twin)).toBe(-1);
  });
});

describe('audio resource and cache file', () => {
  const mp3 = (o: ConstructorParameters<typeof Resource>[0]) => new Resource(o);
  // `matched` meets the rule used where gems are shown (`timeMatched` 1), `sourceThree` the rule
  // used elsewhere (`sourceId` 3). `video` meets both but has no ".mp3" in its reference, so it
  // must be passed over.
  const matched = mp3({ resource: 'https://example.org/a.mp3', timeMatched: 1, sourceId: 1 });
  const sourceThree = mp3({ resource: 'https://example.org/b.mp3', timeMatched: 0, sourceId: 3 });
  const video = new Resource({ resource: 'youtube:abc', timeMatched: 1, sourceId: 3 });

  afterEach(() => {
    resetPlatformForTests();
    GlobalApp.resetForTests();
    AudioCache.resetForTests();
  });

  // Has to run before a song is asked for its audio: the platform decides which rule applies, and
  // the documents path is the folder part of the cached file's path.
  function on(platform: 'android' | 'ios' | 'linux'): void {
    const fake = installFakePlatform();
    fake.device.platform = platform;
    GlobalApp.instance.docPath = '/documents';
  }

  it('answers nothing when the song has no resources, without asking the platform', () => {
    // No platform is installed in this case; the missing list must end the call before the
    // question about gems.
    expect(new Song('1').audioResourceAndPath()).toEqual([undefined, undefined]);
  });

  // On linux `sourceThree` fails because its `timeMatched` is 0; on ios `matched` fails because
  // its `sourceId` is 1. The cache index is empty, so the path is absent in every row.
  it.each([
    ['android', [video, sourceThree, matched], matched],
    ['linux', [sourceThree], undefined],
    ['ios', [video, matched, sourceThree], sourceThree],
    ['ios', [matched], undefined],
  ] as const)('on %s picks the right audio', (platform, resources, expected) => {
    on(platform);
    const song = new Song('1', { resources: [...resources] });
    expect(song.audioResourceAndPath()).toEqual([undefined, expected]);
  });

  it('answers the cached path only while the file is in the cache index', () => {
    on('android');
    const song = new Song('42', { resources: [matched] });
    expect(song.cachedPath()).toBeUndefined();
    // The path is built from the documents folder and the song id, here '/documents/42.mp3'. The
    // index alone answers whether it is there, so no real file is needed.
    AudioCache.instance.add('/documents/42.mp3');
    expect(song.cachedPath()).toBe('/documents/42.mp3');
    expect(song.audioResourceAndPath()).toEqual(['/documents/42.mp3', matched]);
    AudioCache.instance.replaceAll(['/documents/41.mp3']);
    expect(song.cachedPath()).toBeUndefined();
    AudioCache.instance.add('/documents/42.mp3');
    AudioCache.instance.remove('/documents/42.mp3');
    // Losing the cached file takes away the path but not the resource, which is still offered.
    expect(song.audioResourceAndPath()).toEqual([undefined, matched]);
  });

  it('answers no file while the documents path is unset (the store could not open)', () => {
    // `on` is not called, so no folder is known. Without the early return the path would be built
    // as 'undefined/42.mp3'.
    expect(new Song('42').cachedPath()).toBeUndefined();
  });
});
