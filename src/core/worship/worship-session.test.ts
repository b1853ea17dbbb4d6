// idb wraps the IndexedDB globals; the fake platform's factory needs them installed.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../app/app-localizations';
import { configure } from '../app/config';
import { GlobalApp } from '../app/global-app';
import { AudioCache } from '../models/audio-cache';
import { PlayList } from '../models/playlist';
import { Song } from '../models/song';
import { AudioPlaybackError, resetPlatformForTests } from '../platform';
import { SupportDB } from '../store/support-db';
import { flush } from '../../testing/fake-clock';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { FIXED_CHORD_STYLE, FIXED_LYRIC_STYLE, FixedMeasurer } from '../../testing/fixed-measurer';
import { startReferenceService, type ReferenceService } from '../../testing/reference-service';
import { presentedSongIds, WorshipSession, type WorshipHost } from './worship-session';
import '../content/song-content';

/**
 * Records toasts and closings so that a test can check them, and lays songs out with fixed
 * measures.
 */
class Page implements WorshipHost {
  messages: string[] = [];
  closed = 0;
  /**
   * `_prepare` reads `song.lines` right after this call, so the lines must be complete when it
   * returns.
   */
  processLines(song: Song): void {
    song.process(FIXED_LYRIC_STYLE, FIXED_CHORD_STYLE, 375, false, {
      lenient: true,
      measurer: new FixedMeasurer(),
    });
  }
  showMessage(text: string): void {
    this.messages.push(text);
  }
  close(): void {
    this.closed++;
  }
}

/**
 * The songs carry nothing but an id, which is all the session takes from a playlist; the text
 * comes from the fetch.
 */
function playlistOf(...ids: string[]): PlayList {
  return new PlayList({ name: 'Sunday', songs: ids.map((id) => new Song(id)) });
}

/** Turns the event loop (never the clock) until `test` holds. */
async function until(test: () => boolean, what: string): Promise<void> {
  // A condition that never comes true ends in an error naming `what`, not in an endless loop.
  const deadline = Date.now() + 5_000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`${what} not reached`);
    await flush();
  }
}

describe('a worship set against the reference service', () => {
  let service: ReferenceService;
  let platform: FakePlatform;
  let page: Page;
  let session: WorshipSession;

  // One service answers all tests of this block; the platform, page and session are made anew for
  // each test.
  beforeAll(async () => {
    service = await startReferenceService();
  }, 60_000);
  afterAll(() => service.close());

  // The platform comes first: opening the database asks it for the documents folder and the
  // document store.
  beforeEach(async () => {
    platform = installFakePlatform();
    AppLocalizations.instance.locale = { languageCode: 'en' };
    await AppLocalizations.instance.load();
    await SupportDB.instance.openDB();
    GlobalApp.instance.docPath = await platform.files.documentsDirectory();
    configure({ serviceHost: service.url });
    page = new Page();
  });

  // The session goes before the shared instances it was built on. Disposing one that a test
  // already disposed does nothing. Forgetting the `SupportDB` instance matters too: an open one
  // would answer the next `openDB` at once and keep the old database.
  afterEach(() => {
    session?.dispose();
    GlobalApp.resetForTests();
    SupportDB.resetForTests();
    AudioCache.resetForTests();
    AppLocalizations.resetForTests();
    configure({});
    resetPlatformForTests();
  });

  // `songNo` counts only when the playlist gives no ids. The fixed `random` makes the first
  // background predictable.
  const open = (playList: PlayList | undefined, songNo?: string, random = () => 1) => {
    session = new WorshipSession(playList, page, platform.audio, { songNo, random });
    session.start();
    return session;
  };

  // Both conditions are needed: while the next song loads, `currentSong` still holds the one being
  // left.
  const presenting = (id: string) =>
    until(() => session.phase === 'presenting' && session.currentSong?.id === id, `song ${id} on screen`);

  /** Moves the audio (and the page's clock) on to a frame later than `ms`, then draws that frame. */
  const playTo = async (ms: number) => {
    // `frame(16)` looks 16 ms ahead, so the audio stops 16 ms short: for 7000 it is moved to 6984,
    // and the session sees exactly 7000. `ms` must therefore lie at least 16 past the present
    // position.
    const player = platform.audio.last!;
    await platform.clock.advance(ms - 16 - player.position());
    session.frame(16);
  };

  const translated = (key: string) => AppLocalizations.instance.translate(key)!;

  it('shows the name, then each group a second before its tag, and closes after the audio', async () => {
    open(undefined, '1');
    await presenting('1');
    const player = platform.audio.last!;
    // The phase, the play call and the background are all set in one synchronous pass of
    // `_prepare`, so they can be checked as soon as the phase is seen.
    expect(player.calls[0]).toMatch(/^play .*\/media\/.*\.mp3$/);
    expect(session.displayText).toBe('Amazing Grace');
    expect(session.backgroundIndex).toBe(1);
    expect(session.isPlaying).toBe(true);

    const shown: Array<[number, string | undefined]> = [];
    // The pairs 6999/7000 and 10,699/10,700 stand on both sides of a group's start, to pin the
    // change to the millisecond.
    for (const ms of [500, 6999, 7000, 10_699, 10_700, 32_300, 38_100, 47_300]) {
      await playTo(ms);
      shown.push([ms, session.displayText]);
    }
    expect(shown).toEqual([
      // the opening interlude keeps the name up
      [500, 'Amazing Grace'],
      [6999, 'Amazing Grace'],
      [7000, 'Amazing grace! how sweet the sound'],
      [10_699, 'Amazing grace! how sweet the sound'],
      [10_700, 'That saved a wretch like me!'],
      // an interlude shows the background alone
      [32_300, ''],
      [38_100, 'Through many dangers, toils and snares,'],
      [47_300, 'And grace will lead me home.'],
    ]);
    expect(session.previousDisplayText).toBe('Through many dangers, toils and snares,');
    // `_markCurrent` clears the group shown before, so the marks never pile up, even when frames
    // jump ahead.
    expect(session.currentSong?.lines.filter((l) => l.isCurrent).map((l) => l.lyrics)).toEqual([
      'And grace will lead me home.',
    ]);
    // A seek back is followed.
    player.seek(12_000);
    session.frame(16);
    expect(session.displayText).toBe('That saved a wretch like me!');

    player.complete();
    expect(page.closed).toBe(1);
    expect(page.messages).toEqual([]);
  });

  it('plays a playlist song after song on one player, the next background for each', async () => {
    const list = playlistOf('1', '19');
    open(list, '1', () => 2);
    await presenting('1');
    expect(session.backgroundIndex).toBe(2);
    platform.audio.last!.complete();
    // The old words go at once, before the next song has been fetched.
    expect(session.displayText).toBe('');
    // A press too many while the last song loads does not end the set.
    session.next();
    await presenting('19');
    expect(session.displayText).toBe('Jesus Loves Me');
    // The second song takes the picture after 2, which wraps around to 0; `random` is not asked
    // again.
    expect(session.backgroundIndex).toBe(0);
    expect(platform.audio.players).toHaveLength(1);
    expect(platform.audio.last!.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    expect(page.closed).toBe(0);
    platform.audio.last!.complete();
    expect(page.closed).toBe(1);
    expect(list.songs?.map((s) => s.id)).toEqual(['1', '19']);
  });

  it('waits for a press of play when the browser refuses to start the audio', async () => {
    // The song's address, from a first opening.
    open(undefined, '1');
    await presenting('1');
    const source = platform.audio.last!.source();
    const url = source?.kind === 'url' ? source.url : '';
    // `open` replaces `session`, and `afterEach` disposes only the last one, so this one is let go
    // here.
    session.dispose();

    platform.audio.failures.set(url, new AudioPlaybackError('not-allowed', 'audio_not_allowed'));
    open(undefined, '1');
    await presenting('1');
    // The refusal arrives as a player event after the song is on screen, so it needs a wait of its
    // own.
    await until(() => session.needsPlayPress, 'the refusal');
    // A refused start does not mark the audio as failed: the play button stays, stepping stays off
    // and no toast appears.
    expect(session.hasPlayer).toBe(true);
    expect(session.isPlaying).toBe(false);
    expect(session.stepping).toBe(false);
    expect(page.messages).toEqual([]);

    platform.audio.failures.delete(url);
    // While `needsPlayPress` is set, a press resumes instead of pausing; the "playing" state then
    // clears it.
    session.togglePlay();
    await until(() => session.isPlaying, 'playing after the press');
    expect(session.needsPlayPress).toBe(false);
    session.togglePlay();
    expect(platform.audio.last!.state()).toBe('paused');
    session.togglePlay();
    await until(() => platform.audio.last!.state() === 'playing', 'resumed');
  });

  it('steps through a song without audio, and on into the next song and back', async () => {
    // 49 carries tags but no audio; 2 has neither.
    open(playlistOf('49', '2', '1'));
    await presenting('49');
    expect(page.messages).toEqual([translated('worship_no_audio')]);
    expect(session.stepping).toBe(true);
    expect(session.hasPlayer).toBe(false);
    const steps = session.prepared!.steps;
    expect(steps[0]).toBe(session.currentSong!.songName);
    expect(steps.length).toBeGreaterThan(3);
    const seen = [session.displayText];
    // Starts at 1 because the first step, the song's name, is already on screen.
    for (let i = 1; i < steps.length; i++) {
      session.next();
      seen.push(session.displayText);
    }
    expect(seen).toEqual(steps);
    session.previous();
    expect(session.displayText).toBe(steps.at(-2));
    // The first press returns to the last step; the second finds no step left and moves on to the
    // next song.
    session.next();
    session.next();
    await presenting('2');
    expect(session.prepared!.timed).toBe(false);
    expect(session.prepared!.steps.slice(1).every((s) => s.split('\n').length <= 4 && !s.includes('{'))).toBe(
      true,
    );
    // A newly prepared song stands at step 0, so going back leaves it for the song before, which
    // starts again at its name.
    session.previous();
    await presenting('49');
    // One press fewer than the number of steps reaches the last step; the final press changes the
    // song.
    for (let i = 0; i < steps.length; i++) session.next();
    await presenting('2');
    const secondSteps = session.prepared!.steps.length;
    for (let i = 0; i < secondSteps; i++) session.next();
    await presenting('1');
    expect(session.stepping).toBe(false);
    // A song whose audio leads: "next" moves on at once.
    session.next();
    // On the last song, moving on stops the player and closes the page within the same call.
    expect(platform.audio.last!.state()).toBe('stopped');
    expect(page.closed).toBe(1);
  });

  it("tells the console what comes next, jumps to a song of the set and takes the operator's background", async () => {
    open(playlistOf('49', '2', '1'));
    await presenting('49');
    // Stepped by hand: what comes next is what "next" then shows.
    for (let i = 0; i < 3; i++) {
      const upNext = session.upNextText;
      session.next();
      expect(session.displayText).toBe(upNext);
    }
    session.jumpTo(2);
    await presenting('1');
    await playTo(7000);
    expect(session.displayText).toBe('Amazing grace! how sweet the sound');
    expect(session.upNextText).toBe('That saved a wretch like me!');
    await playTo(10_700);
    expect(session.displayText).toBe('That saved a wretch like me!');
    session.setBackground(0);
    expect(session.backgroundIndex).toBe(0);
    session.setBackground(7);
    expect(session.backgroundIndex).toBe(0);
    session.jumpTo(9);
    expect(session.currentSongIndex).toBe(2);
  });

  it('carries on by hand when the audio fails or a song cannot be fetched', async () => {
    open(playlistOf('99999', '1'));
    await until(() => session.phase === 'failed', 'the failure');
    // The failure text comes from the song machine, while the toast is the session's own message.
    expect(session.failureText).toBe(translated('unable_to_fetch_song'));
    expect(page.messages).toEqual([translated('worship_song_not_loaded')]);
    // A failed song has no steps and is no longer loading, so one press moves on.
    session.next();
    await presenting('1');
    await playTo(7000);
    expect(session.displayText).toBe('Amazing grace! how sweet the sound');
    platform.audio.last!.failNow();
    expect(page.messages.at(-1)).toBe(translated('worship_audio_failed'));
    // Stepping resumes from the text on screen: it is found at step 1, after the name, so "next"
    // shows step 2 and two presses back reach the name.
    expect(session.stepping).toBe(true);
    expect(session.hasPlayer).toBe(false);
    session.next();
    expect(session.displayText).toBe('That saved a wretch like me!');
    session.previous();
    session.previous();
    expect(session.displayText).toBe('Amazing Grace');
    // At step 0 this goes back to the song that could not be fetched, which is tried again and
    // fails again.
    session.previous();
    await until(() => session.phase === 'failed', 'the first song again');
  });

  it('lets go of the player and the machine when the page goes away', async () => {
    open(undefined, '1');
    await presenting('1');
    session.dispose();
    expect(platform.audio.last!.disposed).toBe(true);
    expect(session.bloc.isClosed).toBe(true);
  });
});

// Needs no service or session, because the ids are worked out from the arguments alone.
it('presents the route\'s song, or "1", when the playlist has none, and leaves the playlist as it was', () => {
  const empty = new PlayList({ name: 'Empty', songs: [] });
  expect(presentedSongIds(empty, '12')).toEqual(['12']);
  expect(presentedSongIds(undefined, undefined)).toEqual(['1']);
  expect(empty.songs).toEqual([]);
  // A playlist with songs wins over the route's song.
  expect(presentedSongIds(playlistOf('3', '4'), '12')).toEqual(['3', '4']);
});
