/*
 * Checks the two halves of the song menu against each other's numbers: which entries
 * `songMenuEntries` lists under given conditions, and which event `menuSelectionEvent` makes from
 * a chosen number. Both ask the song for its audio and cached path at the time of the call, so the
 * tests change the cache, the device or the resources between calls and expect a different answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalApp } from '../../core/app/global-app';
import { Preference } from '../../core/models/preference';
import { AudioCache } from '../../core/models/audio-cache';
import { Resource, Song } from '../../core/models/song';
import { resetPlatformForTests } from '../../core/platform';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { menuSelectionEvent, songMenuEntries } from './song-menu';

let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
  GlobalApp.instance.docPath = '/documents';
  GlobalApp.instance.preference = new Preference({ isSuperman: false });
});

afterEach(() => {
  GlobalApp.resetForTests();
  AudioCache.resetForTests();
  resetPlatformForTests();
});

/**
 * The video comes first and the audio second, so a handler that simply took the first resource
 * would send the wrong address.
 */
function songWithAudio(): Song {
  return new Song('5', {
    key: 'G',
    resources: [
      new Resource({ resource: 'https://example.org/v', source: '{"en":"YouTube"}' }),
      new Resource({ resource: 'https://example.org/5.mp3', timeMatched: 1, sourceId: 1 }),
    ],
  });
}

/**
 * Number and key are joined so that one comparison covers order, numbering and wording; `disabled`
 * is left out of the text.
 */
const keysOf = (c: Parameters<typeof songMenuEntries>[0]) =>
  songMenuEntries(c).map((e) => `${e.number}:${e.key}`);

describe('the song menu', () => {
  it('offers everything in order where gems are allowed', () => {
    const song = songWithAudio();
    expect(keysOf({ song, allowGems: true, showAdminOptions: false, audioSyncMode: false })).toEqual([
      '4:hide_chords',
      '1:change_chord',
      '2:adjust_font_sizes',
      '11:number_view',
      '9:download_audio',
      '7:worship_mode',
      '10:ppt_mode',
      '3:resources',
      '6:share',
      '12:print',
    ]);
  });

  // Each row is admin, editing, expected entries. Without gems 9, 7 and 3 drop out of the ten,
  // leaving seven; the admin entry 5 is appended last, and editing changes its key but not its
  // number.
  it.each([
    [
      false,
      false,
      [
        '4:show_chords',
        '1:change_chord',
        '2:adjust_font_sizes',
        '11:number_view',
        '10:ppt_mode',
        '6:share',
        '12:print',
      ],
    ],
    [
      true,
      false,
      [
        '4:show_chords',
        '1:change_chord',
        '2:adjust_font_sizes',
        '11:number_view',
        '10:ppt_mode',
        '6:share',
        '12:print',
        '5:audio_sync',
      ],
    ],
    [
      true,
      true,
      [
        '4:show_chords',
        '1:change_chord',
        '2:adjust_font_sizes',
        '11:number_view',
        '10:ppt_mode',
        '6:share',
        '12:print',
        '5:exit_audio_sync',
      ],
    ],
  ])(
    'offers seven entries without gems, eight for administrators (admin %s, editing %s)',
    (admin, editing, expected) => {
      const song = songWithAudio();
      song.noChords = true;
      expect(keysOf({ song, allowGems: false, showAdminOptions: admin, audioSyncMode: editing })).toEqual(
        expected,
      );
    },
  );

  it('turns the audio entry into "delete_audio" once the file is kept, and sends the matching event', () => {
    const song = songWithAudio();
    expect(String(menuSelectionEvent(9, song, false))).toBe('DownloadAudioPressed');
    expect(menuSelectionEvent(9, song, false)).toMatchObject({ url: 'https://example.org/5.mp3' });
    // Once the cache knows this path, the song reports it beside the resource, which flips both
    // the menu key and the event.
    AudioCache.instance.add('/documents/5.mp3');
    expect(
      songMenuEntries({ song, allowGems: true, showAdminOptions: false, audioSyncMode: false }).find(
        (e) => e.number === 9,
      )?.key,
    ).toBe('delete_audio');
    expect(String(menuSelectionEvent(9, song, false))).toBe('DeleteAudioPressed');
  });

  it('sends nothing for the audio entry of a song without audio', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // With no audio resource the handler logs and returns before it looks at the path, so neither
    // download nor delete is sent.
    expect(menuSelectionEvent(9, new Song('1', { key: 'C' }), false)).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('none');
    debug.mockRestore();
  });

  it('offers on iOS the audio a user may play there (source 3)', () => {
    platform.device.platform = 'ios';
    const song = songWithAudio();
    expect(menuSelectionEvent(9, song, false)).toBeUndefined();
    // The same song is extended in place: the source 1 audio stays refused on this device, and the
    // next call finds the new one.
    song.resources?.push(new Resource({ resource: 'https://example.org/free.mp3', sourceId: 3 }));
    expect(menuSelectionEvent(9, song, false)).toMatchObject({ url: 'https://example.org/free.mp3' });
  });

  // Entry 9 is tested above because it depends on the cache. 11 and 12 send no event, as the
  // screen handles them itself, and 5 appears twice because editing turns it into the question
  // about saving.
  it.each([
    [1, false, 'ChangeChordPressed'],
    [2, false, 'FontSizePressed'],
    [3, false, 'ResourcesPressed'],
    [4, false, 'ToggleShowChordsPressed'],
    [5, false, 'AudioSyncPressed'],
    [5, true, 'AskToSaveLyricsPressed'],
    [6, false, 'SharePressed'],
    [7, false, 'EnterWorshipModePressed'],
    [10, false, 'EnterPPTModePressed'],
  ])('entry %i (editing %s) sends %s', (number, editing, event) => {
    expect(String(menuSelectionEvent(number, songWithAudio(), editing))).toBe(event);
  });
});
