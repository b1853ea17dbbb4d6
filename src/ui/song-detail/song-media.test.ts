/*
 * Drives SongMedia through playbacks on a fake platform whose clock, players and Media Session the
 * tests move by hand. A test typically starts a resource with `playAudio` or `playVideo`, advances
 * the clock so that frames and polls run, then checks two sides: the state and recorded calls of
 * the fake player, and what reached the host. The host only records, so `synced`, `errors`,
 * `opened` and `toTop` show what the screen would have been told. The app singletons and the
 * platform are shared, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../core/app/app-localizations';
import { GlobalApp } from '../../core/app/global-app';
import { AudioCache } from '../../core/models/audio-cache';
import { Resource, Song } from '../../core/models/song';
import { VornikSongChordLine } from '../../core/models/vornik-song-line';
import { AudioPlaybackError, resetPlatformForTests } from '../../core/platform';
import type { FakeAudioPlayer } from '../../testing/fake-audio-player';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { SongMedia, type SongMediaHost } from './song-media';

const MP3 = 'https://songs.test/files/1.mp3';

let platform: FakePlatform;
let song: Song;
let synced: number[];
let host: SongMediaHost & { errors: string[]; opened: string[]; toTop: number[]; stops: number };
let media: SongMedia;

beforeEach(async () => {
  platform = installFakePlatform();
  AppLocalizations.instance.locale = { languageCode: 'en' };
  await AppLocalizations.instance.load();
  GlobalApp.instance.docPath = '/documents';
  song = new Song('1', { songName: 'Amazing Grace', artistName: 'John Newton' });
  // The stamps are a thousand times finer than the player's milliseconds: 6_000_000 is the line at
  // 6000 ms, which the tap test relies on.
  song.lines = [new VornikSongChordLine(2_000_000, 'a', 'a'), new VornikSongChordLine(6_000_000, 'b', 'b')];
  synced = [];
  host = {
    errors: [],
    opened: [],
    toTop: [],
    stops: 0,
    song: () => song,
    timeSync: (position) => synced.push(position),
    stopAutoScroll: () => host.stops++,
    scrollToTop: (ms) => host.toTop.push(ms),
    refresh: () => {},
    showError: (text) => host.errors.push(text),
    openUrl: (url) => host.opened.push(url),
  };
  media = new SongMedia(host, platform);
  // Durations are keyed by what is played: the plain address for a URL, `file:` plus the path for
  // a file.
  platform.audio.durations.set(MP3, 10_000);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  media.dispose();
  vi.restoreAllMocks();
  AppLocalizations.resetForTests();
  GlobalApp.resetForTests();
  AudioCache.resetForTests();
  resetPlatformForTests();
});

const audio = (timeMatched = 1) => new Resource({ resource: MP3, timeMatched });
/**
 * A function, since the player does not exist until the first `playAudio` makes it.
 */
const player = () => platform.audio.last as FakeAudioPlayer;

describe('the song audio', () => {
  it('feeds the time sync once per frame while time-matched audio plays, and not while paused', async () => {
    media.playAudio(audio());
    await platform.clock.advance(100);
    expect(media.mode).toBe('Audio');
    expect(media.followMedia).toBe(true);
    // One reading every 16 ms frame, in whole milliseconds.
    expect(synced.length).toBeGreaterThanOrEqual(5);
    // Each reading is led by one 16 ms frame, so the lead cancels out and neighbours differ by
    // what the audio itself moved.
    expect(synced.at(-1)! - synced.at(-2)!).toBe(16);
    media.togglePlay();
    // Counted after the pause, whose state event cancels the waiting frame; a frame still running
    // would raise the count during the 500 ms.
    const count = synced.length;
    await platform.clock.advance(500);
    expect(synced).toHaveLength(count);
    media.togglePlay();
    await platform.clock.advance(50);
    expect(synced.length).toBeGreaterThan(count);
  });

  it('plays audio that is not time-matched without moving the lines', async () => {
    media.playAudio(audio(0));
    await platform.clock.advance(1000);
    expect(player().state()).toBe('playing');
    expect(synced).toEqual([]);
  });

  it('plays the downloaded file, and resumes the file, not the address', async () => {
    const writer = await platform.files.openWriter('/documents/1.mp3');
    await writer.write(new Uint8Array([1]));
    await writer.close();
    AudioCache.instance.add('/documents/1.mp3');
    platform.audio.durations.set('file:/documents/1.mp3', 10_000);
    media.playAudio(audio());
    await platform.clock.advance(10);
    media.togglePlay();
    media.togglePlay();
    await platform.clock.advance(10);
    // A single `play`: the second toggle goes through `resume`, which keeps the source the player
    // already has.
    expect(player().calls).toEqual(['play file:/documents/1.mp3', 'pause', 'resume']);
    expect(player().state()).toBe('playing');
    expect(media.mediaUrl).toBe(MP3);
  });

  it('at the end scrolls to the top after the frame and closes the media', async () => {
    media.playAudio(audio());
    // The audio ends at 10,000 ms; the 20 ms beyond leave room for the 16 ms frame in which the
    // scroll is asked for. `_stopMedia` cancels only the time sync's frame, so this one survives
    // the stop.
    await platform.clock.advance(10_020);
    expect(player().state()).toBe('stopped');
    expect(media.mode).toBe('None');
    expect(host.toTop).toEqual([250]);
    expect(song.lines.some((line) => line.isCurrent)).toBe(false);
    expect(platform.mediaSession.playbackState).toBe('none');
  });

  it.each([
    ['not-allowed', 'audio_not_allowed', 'The browser held the audio back; press play to start it'],
    ['network', 'audio_play_error', 'The audio could not be played'],
  ] as const)('a %s failure stops the media and says so', async (reason, key, text) => {
    // `playAudio` swallows the rejected promise, so the message comes from the player's error
    // event by way of `failed`, which ignores further errors once the mode is None.
    platform.audio.failures.set(MP3, new AudioPlaybackError(reason, key));
    media.playAudio(audio());
    await platform.clock.advance(10);
    expect(host.errors).toEqual([text]);
    expect(media.mode).toBe('None');
  });

  it('seeks to a tapped line half a second in, rewinds and skips by 5 s, once the duration is known', async () => {
    media.playAudio(audio());
    await platform.clock.advance(1000);
    expect(media.lineTapped(song.lines[1])).toBe(true);
    expect(player().position()).toBe(6500);
    expect(synced.at(-1)).toBe(6500);
    media.skip(-5000);
    expect(player().position()).toBe(1500);
    media.skip(5000);
    media.skip(5000);
    // 1500 + 5000 + 5000 would be 11,500; the player holds it at the duration, as `SongMedia.seek`
    // rounds but sets no bounds.
    expect(player().position()).toBe(10_000);
    expect(media.lineTapped(new VornikSongChordLine(undefined, '', ''))).toBe(false);
  });

  it('tells the Media Session the song and obeys its actions', async () => {
    // Set before playing, because the metadata is read from the song once, when `playAudio` offers
    // the session.
    song.smallCover = 'https://songs.test/cover.jpg';
    media.playAudio(audio());
    await platform.clock.advance(2000);
    const session = platform.mediaSession;
    expect(session.metadata).toEqual({
      title: 'Amazing Grace',
      artist: 'John Newton',
      artwork: 'https://songs.test/cover.jpg',
    });
    expect(session.playbackState).toBe('playing');
    session.press('pause');
    expect(player().state()).toBe('paused');
    expect(session.playbackState).toBe('paused');
    session.press('seekbackward');
    // About 2000 - 5000 falls below zero and ends at 0; while paused the position stays there, so
    // the next skip gives exactly 5000.
    expect(player().position()).toBe(0);
    session.press('seekforward');
    expect(player().position()).toBe(5000);
    session.press('play');
    expect(player().state()).toBe('playing');
    session.press('stop');
    expect(media.mode).toBe('None');
    expect(session.handlers).toEqual({});
  });

  it('lets go of the player when the screen goes away', async () => {
    media.playAudio(audio());
    await platform.clock.advance(100);
    media.dispose();
    expect(player().disposed).toBe(true);
    expect(player().calls.at(-1)).toBe('dispose');
    await platform.clock.advance(100);
    expect(platform.clock.pendingCount).toBe(0);
  });
});

describe('the song video', () => {
  it('passes whole seconds of the video to the time sync every 250 ms', async () => {
    media.playVideo(
      new Resource({ resource: 'https://youtu.be/abcdefghijk', timeMatched: 1, source: 'YouTube' }),
    );
    expect(media.mode).toBe('YouTube');
    // `playVideo` only notes the id here; the player is built once the element is reported as
    // mounted.
    media.videoMounted();
    const video = platform.video.last!;
    expect(video.videoId).toBe('abcdefghijk');
    video.time = 12.9;
    await platform.clock.advance(250);
    // 12.9 s is cut to 12 whole seconds, then multiplied by 1000.
    expect(synced).toEqual([12_000]);
    // Another video loads in the same player.
    media.playVideo(
      new Resource({ resource: 'https://www.youtube.com/watch?v=zyxwvutsrqp', source: 'YouTube' }),
    );
    // With a player already there this call returns at once; the new id went in through `load` in
    // `playVideo`.
    media.videoMounted();
    expect(platform.video.players).toHaveLength(1);
    expect(video.calls).toEqual(['stop', 'load zyxwvutsrqp']);
    await platform.clock.advance(500);
    expect(synced).toEqual([12_000]);
    media._stopMedia(true);
    // Closing waits for the next frame, so the clock has to pass 16 ms first.
    await platform.clock.advance(20);
    expect(video.closed).toBe(true);
  });

  it.each([
    ['https://example.org/watch/song', ['https://example.org/watch/song']],
    ['javascript:alert(1)', []],
  ])('opens %s, which names no video, as %j', (resource, opened) => {
    // Neither address yields a video id, so `playVideo` returns before it touches the mode, and
    // `openableAddress` alone decides whether anything is opened.
    media.playVideo(new Resource({ resource, source: 'YouTube' }));
    expect(media.mode).toBe('None');
    expect(host.opened).toEqual(opened);
  });

  it('stops with the message when the video player fails', () => {
    media.playVideo(new Resource({ resource: 'https://youtu.be/abcdefghijk', source: 'YouTube' }));
    media.videoMounted();
    platform.video.last!.fail();
    expect(media.mode).toBe('None');
    expect(host.errors).toEqual(['The video could not be played']);
  });
});
