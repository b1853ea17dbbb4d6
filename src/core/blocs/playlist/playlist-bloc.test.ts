// idb wraps the IndexedDB globals; the fake platform's factory needs them installed.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../app/app-localizations';
import { configure } from '../../app/config';
import { GlobalApp } from '../../app/global-app';
import { formatLocalDate } from '../../app/time';
import { Bloc } from '../../bloc/bloc';
import { PlayList } from '../../models/playlist';
import { Song } from '../../models/song';
import { SongRepository } from '../../services/song-repository';
import { PLAYLISTS_STORE, SupportDB } from '../../store/support-db';
import { flush } from '../../../testing/fake-clock';
import { installFakePlatform, type FakePlatform } from '../../../testing/fake-platform';
import { startReferenceService } from '../../../testing/reference-service';
import { PlayListBloc } from './playlist-bloc';
import {
  AddPlayListPressed,
  AddSongToPlayListPressed,
  ChangePlayListNamePressed,
  DuplicatePlayListPressed,
  LoadPlayListWithID,
  RemovePlayListPressed,
  RemoveSongFromPlayListPressed,
  RestoreToInitial,
  SaveNewPlayListPressed,
  SavePlayListPressed,
  SharePlayListPressed,
  ShowSongsInPlaylistPressed,
  UndoDeletePlayListPressed,
} from './playlist-event';
import type { PlayListEvent } from './playlist-event';
import {
  AddPlayListState,
  ChangePlayListNameState,
  GoToPlaylistFromID,
  LoadingPlaylistFromIDFailedState,
  LoadingPlaylistFromIDState,
  PlayListDeletedState,
  PlayListDeletingState,
  PlayListSharedFailedState,
  PlayListSharedState,
  PlayListSharingState,
  PlayListUninitialized,
  RemovedSongFromPlayList,
  SavedPlayListState,
  ShowSongsInPlayList,
} from './playlist-state';
import type { PlayListState } from './playlist-state';

/**
 * Runs the playlist state machine against a reference service started once for the file and a fake
 * device that is replaced for each machine test. `freshDevice()` resets the process-wide
 * singletons, points the configuration at the service and subscribes a new machine; `run()` sends
 * events, waits for their handlers and returns the emitted states as text. Tests then compare the
 * playlists in memory, the raw store records and sometimes the service's copy. Since the service
 * outlives a device, a test can share on one device, call `freshDevice()` and load the same code
 * as a receiver.
 */
type Service = Awaited<ReturnType<typeof startReferenceService>>;

let service: Service;
let platform: FakePlatform;
let bloc: PlayListBloc;
let seen: PlayListState[];
/**
 * A machine catches what its handlers throw and passes it to the observer, so a failing handler
 * shows up here and not as a rejected promise. Tests that expect silence check that this is empty.
 */
let errors: unknown[];
let debugLines: string[];

beforeAll(async () => {
  service = await startReferenceService();
});

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  // The observer is a static field shared by all machines, so it is removed once the last test has
  // run.
  Bloc.observer = undefined;
  await service.close();
});

/** A device of its own: a fresh store, the translations, and the machine. */
async function freshDevice(options: { store?: boolean } = {}): Promise<void> {
  debugLines = [];
  // Arguments are joined with a space, so a call with 'loading' and a code becomes one line such
  // as 'loading abc'. The callback reads the variable at each call, so a second `freshDevice()` in
  // the same test starts with an empty list.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map(String).join(' '));
  });
  platform = installFakePlatform();
  SupportDB.resetForTests();
  GlobalApp.resetForTests();
  AppLocalizations.resetForTests();
  // Also undoes the switch to a stopped service that an earlier test may have made.
  useService(service.url);
  // Set before `load()`, which reads the table of the locale in use. The expected names, such as
  // 'Favorites copy', depend on English.
  AppLocalizations.instance.locale = { languageCode: 'en' };
  await AppLocalizations.instance.load();
  // With `store: false` neither the opening nor `init()` runs, so `playLists` stays undefined, as
  // after a start whose store could not be opened. Otherwise `init()` leaves the system playlist
  // as the first entry.
  if (options.store !== false) {
    await SupportDB.instance.openDB();
    await GlobalApp.instance.init();
  }
  errors = [];
  Bloc.observer = { onError: (_bloc, error) => errors.push(error) };
  bloc = new PlayListBloc();
  seen = [];
  // The callback pushes to whatever array `seen` names at that moment, which lets `run()` begin a
  // new recording without subscribing again.
  bloc.subscribe((state) => seen.push(state));
}

/**
 * Can be called in the middle of a test: playlists are prepared while the service runs, and the
 * next request then goes to another address.
 */
function useService(url: string): void {
  configure({ serviceHost: url, webAddress: url });
}

/** The address of a service that answered once and is then stopped. */
async function stoppedService(): Promise<string> {
  // Starting a real service first yields a well-formed address, so the failure comes from the
  // connection and not from a malformed URL.
  const doomed = await startReferenceService();
  await doomed.close();
  return doomed.url;
}

async function run(...events: PlayListEvent[]): Promise<string[]> {
  seen = [];
  // All events are added before anything is awaited, so their handlers overlap at their waits.
  // Tests that need one event finished before the next use separate `run()` calls.
  for (const event of events) bloc.add(event);
  await bloc.settled();
  // The state objects stay in `seen` until the next `run()`, so a test must read their fields
  // before it sends more events.
  return seen.map(String);
}

async function storedPlayLists(): Promise<
  Array<{
    key: number;
    name: string;
    songs: Array<{ id: string }> | null;
    shareCode: string | null;
    locked: boolean | null;
  }>
> {
  // Reads the records directly instead of through `PlayList`, so the tests see the stored form, in
  // which an absent song list is null and not undefined. The cast below only describes that form;
  // nothing checks it at run time.
  const records = await SupportDB.instance.store.getAll(PLAYLISTS_STORE);
  return records.map((r) => ({
    key: r.key,
    ...(r.value as { name: string; songs: null; shareCode: null; locked: null }),
  }));
}

/** Waits for deletions that are started and not awaited. */
async function untilStoredCount(count: number): Promise<void> {
  // The number of turns is bounded, so a deletion that never happens fails the assertion below
  // instead of hanging the test.
  for (let i = 0; i < 50 && (await storedPlayLists()).length !== count; i++) await flush();
  expect(await storedPlayLists()).toHaveLength(count);
}

/**
 * A function and not a constant, because the array itself is replaced by a new device or a reload
 * from the store.
 */
const lists = () => GlobalApp.instance.playLists!;
/**
 * Every call makes a new object: two calls with the same id give songs that look alike but are not
 * identical, a difference the removal test relies on.
 */
const light = (id: string, name = `Song ${id}`) =>
  new Song(id, { songName: name, artistName: 'Trad.' }).copyWith();
/**
 * Taken from the fake clock, so the expected date follows when a test advances it by days.
 */
const today = () => formatLocalDate(new Date(platform.clock.now()));

async function newPlayList(title: string, songs?: Song[]): Promise<PlayList> {
  await run(new SaveNewPlayListPressed(title));
  // A new playlist goes to the end of the list, and `run()` has waited for its saving, so its
  // store key is already set.
  const playList = lists().at(-1)!;
  // One `run()` for each song finishes an addition before the next begins, which fixes the order
  // of the songs.
  if (songs) for (const song of songs) await run(new AddSongToPlayListPressed(song, playList));
  return playList;
}

describe('PlayListBloc values', () => {
  // `p` and `q` look the same and share a store key but are two objects. They separate the classes
  // that compare playlists by identity from the one that compares by store key.
  const p = new PlayList({ name: 'a', storeKey: 1 });
  const q = new PlayList({ name: 'a', storeKey: 1 });
  const song = new Song('1');

  // One text differs from its class name: `LoadingPlaylistFromIDFailedState` prints
  // 'LoadingPlaylistFailedState' followed by the code that failed.
  it.each([
    [new AddPlayListPressed(), 'AddPlayListPressed'],
    [new SaveNewPlayListPressed('x'), 'SaveNewPlayListPressed'],
    [new ChangePlayListNamePressed(p), 'ChangePlayListNamePressed'],
    [new SavePlayListPressed(p), 'SavePlayListPressed'],
    [new DuplicatePlayListPressed(p), 'DuplicatePlayListPressed'],
    [new RemovePlayListPressed(p), 'RemovePlayListPressed'],
    [new UndoDeletePlayListPressed(p), 'UndoDeletePlayListPressed'],
    [new ShowSongsInPlaylistPressed(p), 'ShowSongsInPlaylistPressed'],
    [new AddSongToPlayListPressed(song, p), 'AddSongToPlayListPressed'],
    [new RemoveSongFromPlayListPressed(song, p), 'RemoveSongFromPlayListPressed'],
    [new SharePlayListPressed(p), 'SharePlayListPressed'],
    [new LoadPlayListWithID('abc'), 'LoadPlayListWithID'],
    [new RestoreToInitial(), 'RestoreToInitial'],
    [new PlayListUninitialized(), 'PlayListUninitialized'],
    [new AddPlayListState(), 'AddPlayListState'],
    [new ChangePlayListNameState(p), 'ChangePlayListNameState'],
    [new SavedPlayListState(), 'SavedPlayListState'],
    [new PlayListDeletingState(), 'PlayListDeletingState'],
    [new PlayListDeletedState(), 'PlayListDeletedState'],
    [new ShowSongsInPlayList(p), 'ShowSongsInPlayList'],
    [new RemovedSongFromPlayList(song, p), 'RemovedSongFromPlayList'],
    [new PlayListSharingState(p), 'PlayListSharingState'],
    [new PlayListSharedState(p), 'PlayListSharedState'],
    [new PlayListSharedFailedState(p), 'PlayListSharedFailedState'],
    [new LoadingPlaylistFromIDState(), 'LoadingPlaylistFromIDState'],
    [new GoToPlaylistFromID(p), 'GoToPlaylistFromID'],
    [new LoadingPlaylistFromIDFailedState('k3y'), 'LoadingPlaylistFailedState k3y'],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });

  // States follow three rules: the same song and playlist objects, the same store key, or the
  // moment they were made. Events compare by their playlist and song, and `LoadPlayListWithID` by
  // class alone, so 'a' equals 'b'. That does not suppress the second load, because the machine
  // drops equal states and not equal events.
  it.each([
    [
      'RemovedSongFromPlayList, same song and playlist',
      new RemovedSongFromPlayList(song, p),
      new RemovedSongFromPlayList(song, p),
      true,
    ],
    [
      'RemovedSongFromPlayList, another playlist',
      new RemovedSongFromPlayList(song, p),
      new RemovedSongFromPlayList(song, q),
      false,
    ],
    [
      'RemovedSongFromPlayList, an equal-looking song',
      new RemovedSongFromPlayList(song, p),
      new RemovedSongFromPlayList(new Song('1'), p),
      false,
    ],
    ['GoToPlaylistFromID, same store key', new GoToPlaylistFromID(p), new GoToPlaylistFromID(q), true],
    [
      'GoToPlaylistFromID, another key',
      new GoToPlaylistFromID(p),
      new GoToPlaylistFromID(new PlayList({ storeKey: 2 })),
      false,
    ],
    [
      'ShowSongsInPlayList, same playlist, made apart',
      new ShowSongsInPlayList(p),
      new ShowSongsInPlayList(p),
      false,
    ],
    ['AddPlayListState, made apart', new AddPlayListState(), new AddPlayListState(), false],
    [
      'events, same values',
      new AddSongToPlayListPressed(song, p),
      new AddSongToPlayListPressed(song, p),
      true,
    ],
    ['events, another playlist', new SharePlayListPressed(p), new SharePlayListPressed(q), false],
    ['events compared by nothing', new LoadPlayListWithID('a'), new LoadPlayListWithID('b'), true],
    ['events of another class', new SharePlayListPressed(p), new SavePlayListPressed(p), false],
  ])('%s', (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it('a ShowSongsInPlayList equals itself', () => {
    const state = new ShowSongsInPlayList(p);
    // Calls `equals` directly, since the machine's own comparison answers true for identical
    // objects before it would get that far.
    expect(state.equals(state)).toBe(true);
  });
});

describe('PlayListBloc editing', () => {
  beforeEach(() => freshDevice());

  it('starts uninitialised and answers the one-step events', async () => {
    expect(bloc.state).toBeInstanceOf(PlayListUninitialized);
    const favorites = lists()[0];
    // The repeated events matter: pressing the same button twice must give two states, or the
    // second press would have no visible effect. These states compare by their moment, so neither
    // is dropped.
    expect(
      await run(
        new AddPlayListPressed(),
        new AddPlayListPressed(),
        new ChangePlayListNamePressed(favorites),
        new ShowSongsInPlaylistPressed(favorites),
        new ShowSongsInPlaylistPressed(favorites),
        new RestoreToInitial(),
      ),
    ).toEqual([
      'AddPlayListState',
      'AddPlayListState',
      'ChangePlayListNameState',
      'ShowSongsInPlayList',
      'ShowSongsInPlayList',
      'PlayListUninitialized',
    ]);
    expect((seen[2] as ChangePlayListNameState).playList).toBe(favorites);
    expect((seen[3] as ShowSongsInPlayList).playList).toBe(favorites);
  });

  it('creates a playlist without a song list, saved and dated now', async () => {
    expect(await run(new SaveNewPlayListPressed('Sunday'))).toEqual(['SavedPlayListState']);
    const created = lists().at(-1)!;
    // The two are the system playlist from `init()` and the new one.
    expect(lists()).toHaveLength(2);
    expect(created).toMatchObject({
      name: 'Sunday',
      songs: undefined,
      systemGenerated: undefined,
      shareCode: undefined,
      locked: undefined,
    });
    expect(created.storeKey).toBeGreaterThan(0);
    // Looked up by the key the playlist received, which proves that the object in memory and the
    // record belong together.
    const stored = (await storedPlayLists()).find((r) => r.key === created.storeKey)!;
    expect(stored).toMatchObject({ name: 'Sunday', songs: null, createDate: today() });
  });

  // The sources are functions because the table is built before `beforeEach` has run, when no
  // system playlist exists yet. The second source was never stored or listed, and its lock and
  // share code must not reach the copy.
  it.each([
    ['the system playlist', (): PlayList => lists()[0], 'Favorites copy'],
    [
      'a playlist without a song list',
      (): PlayList => new PlayList({ name: 'Empty', locked: true, shareCode: 'k' }),
      'Empty copy',
    ],
  ])('duplicates %s into an ordinary playlist', async (_label, source, name) => {
    const original = source();
    const song = light('3');
    // Gives the system playlist one song but leaves the other without a list, so both cases pass
    // through the same assertions.
    original.songs = original.songs ? [song] : undefined;
    expect(await run(new DuplicatePlayListPressed(original))).toEqual(['SavedPlayListState']);
    const copy = lists().at(-1)!;
    expect(copy).not.toBe(original);
    expect(copy).toMatchObject({ name, systemGenerated: undefined, shareCode: undefined, locked: undefined });
    // A missing song list becomes an empty one in the copy, while an existing list is copied entry
    // by entry.
    expect(copy.songs).toEqual(original.songs ?? []);
    // The arrays must be separate, or adding a song to the copy would change the original too. The
    // song objects inside are shared, as the next check shows.
    expect(copy.songs).not.toBe(original.songs);
    if (original.songs) expect(copy.songs![0]).toBe(song);
    expect((await storedPlayLists()).find((r) => r.key === copy.storeKey)?.name).toBe(name);

    await run(new AddSongToPlayListPressed(light('4'), copy));
    expect(copy.songs!.map((s) => s.id)).toEqual(original.songs ? ['3', '4'] : ['4']);
  });

  it('saves a renamed playlist in place and ignores a save without a playlist', async () => {
    const playList = await newPlayList('Old');
    const count = (await storedPlayLists()).length;
    // The name is changed on the object itself; the event only writes it to the store.
    playList.name = 'New';
    expect(await run(new SavePlayListPressed(playList), new SavePlayListPressed(undefined))).toEqual([
      'SavedPlayListState',
    ]);
    const stored = await storedPlayLists();
    // An unchanged count shows that the existing record was overwritten and not a second one
    // added.
    expect(stored).toHaveLength(count);
    expect(stored.find((r) => r.key === playList.storeKey)?.name).toBe('New');
    expect(errors).toEqual([]);
  });

  it('adds a song to the end, creating the list, and saves', async () => {
    const playList = await newPlayList('Set');
    // Both additions are sent without waiting in between, to a playlist that has no list yet. The
    // second must extend the list made by the first, not start another, and the order of the
    // events must hold.
    await run(
      new AddSongToPlayListPressed(light('1'), playList),
      new AddSongToPlayListPressed(light('2'), playList),
    );
    expect(playList.songs!.map((s) => s.id)).toEqual(['1', '2']);
    await bloc.settled();
    const stored = (await storedPlayLists()).find((r) => r.key === playList.storeKey)!;
    expect(stored.songs!.map((s) => s.id)).toEqual(['1', '2']);
  });

  it('removes only the first of two entries of the same song object', async () => {
    const twice = light('5');
    const lookalike = light('5');
    // By id the list reads 5, 5, 6, 5, where the first 5 is the lookalike. Removing `twice` must
    // pass over it and take the second entry, leaving 5, 6, 5; a search by id would have removed
    // the first.
    const playList = await newPlayList('Set', [lookalike, twice, light('6'), twice]);
    expect(await run(new RemoveSongFromPlayListPressed(twice, playList))).toEqual([
      'RemovedSongFromPlayList',
    ]);
    // The middle entry is compared with itself, so this line mainly fixes the length at three.
    // Deep equality cannot tell the two 5s apart, hence the identity checks that follow.
    expect(playList.songs).toEqual([lookalike, playList.songs![1], twice]);
    expect(playList.songs![0]).toBe(lookalike);
    expect(playList.songs![2]).toBe(twice);
    const stored = (await storedPlayLists()).find((r) => r.key === playList.storeKey)!;
    expect(stored.songs!.map((s) => s.id)).toEqual(['5', '6', '5']);

    // The next removal of the same song from the same playlist makes an equal state: not emitted again.
    expect(await run(new RemoveSongFromPlayListPressed(twice, playList))).toEqual([]);
    // The removal still takes place although no state announces it: 5, 6, 5 becomes 5, 6.
    expect(playList.songs!.map((s) => s.id)).toEqual(['5', '6']);
    expect(playList.songs![0]).toBe(lookalike);
  });

  it('does nothing when removing a song from a playlist without a song list', async () => {
    const playList = await newPlayList('Bare');
    expect(await run(new RemoveSongFromPlayListPressed(light('1'), playList))).toEqual([]);
    expect(playList.songs).toBeUndefined();
    // Without this check a handler that threw on the missing list would look the same, since it
    // would emit nothing either.
    expect(errors).toEqual([]);
  });

  it('deletes a playlist, and an undo brings it back once, with its songs, as a new record', async () => {
    const songs = [light('1'), light('2')];
    const playList = await newPlayList('Slip', songs);
    const oldKey = playList.storeKey;
    expect(await run(new RemovePlayListPressed(playList))).toEqual([
      'PlayListDeletingState',
      'PlayListDeletedState',
    ]);
    expect(lists()).not.toContain(playList);
    // The record is deleted in the background after the states are emitted, so `settled()` does
    // not cover it. The one left is the system playlist.
    await untilStoredCount(1);

    expect(
      await run(new UndoDeletePlayListPressed(playList), new UndoDeletePlayListPressed(playList)),
    ).toEqual(['SavedPlayListState']);
    const restored = lists().at(-1)!;
    expect(restored).not.toBe(playList);
    expect(restored.name).toBe('Slip');
    expect(restored.songs).toHaveLength(2);
    restored.songs!.forEach((song, i) => expect(song).toBe(songs[i]));
    // The restored playlist is added as a new record, so anything still holding the old key would
    // not find it.
    expect(restored.storeKey).not.toBe(oldKey);
    await untilStoredCount(2);
    expect((await storedPlayLists()).find((r) => r.key === restored.storeKey)?.name).toBe('Slip');
  });

  it('ignores an undo for a playlist that was not deleted', async () => {
    const playList = await newPlayList('Kept');
    expect(await run(new UndoDeletePlayListPressed(playList))).toEqual([]);
    expect(lists().filter((p) => p.name === 'Kept')).toHaveLength(1);
  });

  it('works on in-memory playlists when the store could not be opened', async () => {
    // Replaces the device that `beforeEach` has just made with one whose store was never opened.
    await freshDevice({ store: false });
    expect(GlobalApp.instance.playLists).toBeUndefined();
    expect(await run(new SaveNewPlayListPressed('Offline'))).toEqual(['SavedPlayListState']);
    // The new playlist is first because no system playlist exists without `init()`; saving it also
    // had to create the list itself.
    const playList = lists()[0];
    await run(new AddSongToPlayListPressed(light('1'), playList));
    expect(await run(new RemovePlayListPressed(playList))).toEqual([
      'PlayListDeletingState',
      'PlayListDeletedState',
    ]);
    expect(lists()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('PlayListBloc sharing and loading against the reference service', () => {
  beforeEach(() => freshDevice());

  it('shares a playlist and keeps its code in the store, so the next share updates the same copy', async () => {
    const playList = await newPlayList('Sunday', [light('1'), light('2')]);
    expect(await run(new SharePlayListPressed(playList))).toEqual([
      'PlayListSharingState',
      'PlayListSharedState',
    ]);
    expect((seen[1] as PlayListSharedState).playList).toBe(playList);
    const code = playList.shareCode!;
    expect(code).toMatch(/\S/);
    // `run()` waits for the handlers only, so finding the code here shows that the handler awaited
    // its saving or had at least finished it by then.
    expect((await storedPlayLists()).find((r) => r.key === playList.storeKey)?.shareCode).toBe(code);

    // After a reload the playlist comes from the store with its code.
    GlobalApp.instance.playLists = await PlayList.fromDB();
    const reloaded = lists().find((p) => p.storeKey === playList.storeKey)!;
    // Added behind the machine's back and not saved, so the share is what carries the third song
    // to the service.
    reloaded.songs!.push(light('3'));
    expect(await run(new SharePlayListPressed(reloaded))).toEqual([
      'PlayListSharingState',
      'PlayListSharedState',
    ]);
    expect(reloaded.shareCode).toBe(code);
    // Asks the service itself. Finding 1, 2 and 3 under the old code proves that the shared copy
    // was updated and no second one made.
    const shared = await new SongRepository().getPlaylist(code);
    expect(shared!.songs!.map((s) => s.id)).toEqual(['1', '2', '3']);
  });

  it('fails a share with a stopped service and leaves the playlist as it was', async () => {
    const playList = await newPlayList('Sunday', [light('1')]);
    useService(await stoppedService());
    expect(await run(new SharePlayListPressed(playList))).toEqual([
      'PlayListSharingState',
      'PlayListSharedFailedState',
    ]);
    expect((seen[1] as PlayListSharedFailedState).playList).toBe(playList);
    // A failed share must leave no code behind, or the playlist would appear to have a copy on the
    // service.
    expect(playList.shareCode).toBeUndefined();
  });

  it('shares a locked playlist by its own link without sending it again', async () => {
    const locked = new PlayList({
      name: 'From a friend',
      shareCode: 'abc123',
      locked: true,
      songs: [light('1')],
    });
    // The stopped service is the proof: if the machine tried to send the playlist, the share would
    // end in the failed state.
    useService(await stoppedService());
    expect(await run(new SharePlayListPressed(locked))).toEqual([
      'PlayListSharingState',
      'PlayListSharedState',
    ]);
    expect(locked.shareCode).toBe('abc123');
  });

  it('adds a new code locked and dated now, and refreshes a known code in place', async () => {
    // The sender shares; the receiver is another device with a store of its own.
    const sent = await newPlayList('Easter', [light('1'), light('2')]);
    await run(new SharePlayListPressed(sent));
    const code = sent.shareCode!;
    // From here on the test plays the receiver. Only the service still knows the playlist, so the
    // code had to be read beforehand.
    await freshDevice();
    // Moves the receiver three days past the sharing, so a copy that kept the sender's date would
    // differ from `today()`.
    await platform.clock.advance(3 * 24 * 3600 * 1000);

    expect(await run(new LoadPlayListWithID(code))).toEqual([
      'LoadingPlaylistFromIDState',
      'GoToPlaylistFromID',
    ]);
    expect(debugLines.filter((line) => /^(loading|got playlist)/.test(line))).toEqual([
      `loading ${code}`,
      'got playlist',
    ]);
    const received = (seen[1] as GoToPlaylistFromID).playList;
    expect(lists()).toHaveLength(2);
    expect(lists()[1]).toBe(received);
    expect(received).toMatchObject({ name: 'Easter', shareCode: code, locked: true });
    expect(formatLocalDate(received.createDate!)).toBe(today());
    expect(received.songs!.map((s) => s.id)).toEqual(['1', '2']);
    const key = received.storeKey!;
    expect((await storedPlayLists()).find((r) => r.key === key)).toMatchObject({
      name: 'Easter',
      locked: true,
      shareCode: code,
    });

    // The sender changes the playlist and shares it again under the same code.
    await new SongRepository().savePlaylist(
      new PlayList({ name: 'Easter Sunday', shareCode: code, songs: [light('2'), light('9')] }),
    );
    const dated = received.createDate;
    // One more day passes, so a refresh that dated the playlist again would show up as a changed
    // `createDate`.
    await platform.clock.advance(24 * 3600 * 1000);
    expect(await run(new LoadPlayListWithID(code))).toEqual([
      'LoadingPlaylistFromIDState',
      'GoToPlaylistFromID',
    ]);
    // The same object is updated in place, so a screen that already holds the playlist sees the
    // new name and songs. Its store key, lock and date stay.
    expect((seen[1] as GoToPlaylistFromID).playList).toBe(received);
    expect(lists()).toHaveLength(2);
    expect(received).toMatchObject({ name: 'Easter Sunday', locked: true, storeKey: key, createDate: dated });
    expect(received.songs!.map((s) => s.id)).toEqual(['2', '9']);
    const stored = await storedPlayLists();
    expect(stored).toHaveLength(2);
    expect(stored.find((r) => r.key === key)).toMatchObject({ name: 'Easter Sunday' });
  });

  it("receives someone else's favorites as an ordinary playlist under its shown name", async () => {
    const favorites = lists().find((p) => p.systemGenerated)!;
    favorites.songs = [light('1')];
    await run(new SharePlayListPressed(favorites));
    await freshDevice();
    await run(new LoadPlayListWithID(favorites.shareCode!));
    const received = (seen[1] as GoToPlaylistFromID).playList;
    // The sender's shown name arrives in place of the internal 'favorites', and the system mark is
    // dropped.
    expect(received).toMatchObject({ name: favorites.playListName, systemGenerated: undefined, locked: true });
    // The one counted is the receiver's own. A received playlist that kept the mark would make a
    // second system playlist.
    expect(lists().filter((p) => p.systemGenerated)).toHaveLength(1);
  });

  it('adds one local copy when the same new code is opened twice at once', async () => {
    const sent = await newPlayList('Twice', [light('1')]);
    await run(new SharePlayListPressed(sent));
    const code = sent.shareCode!;
    await freshDevice();
    // The second answer goes to the same playlist (same store key): an equal state, not emitted again.
    expect(await run(new LoadPlayListWithID(code), new LoadPlayListWithID(code))).toEqual([
      'LoadingPlaylistFromIDState',
      'LoadingPlaylistFromIDState',
      'GoToPlaylistFromID',
    ]);
    expect(lists().filter((p) => p.shareCode === code)).toHaveLength(1);
    expect((await storedPlayLists()).filter((r) => r.shareCode === code)).toHaveLength(1);
  });

  // The addresses are functions because the service has none yet when the table is built; it
  // starts in `beforeAll`.
  it.each([
    ['an unknown code', async () => service.url],
    ['a stopped service', stoppedService],
  ])('ends %s in the failed state and keeps every local playlist unchanged', async (_label, serviceUrl) => {
    const playList = await newPlayList('Mine', [light('1')]);
    await run(new SharePlayListPressed(playList));
    // Taken as text, because the playlists are objects that a load may change in place; keeping
    // references would compare them with themselves.
    const before = JSON.stringify(lists().map((p) => [p.storeKey, p.toJson()]));
    const storedBefore = await storedPlayLists();
    useService(await serviceUrl());
    expect(await run(new LoadPlayListWithID('nosuchcode'))).toEqual([
      'LoadingPlaylistFromIDState',
      'LoadingPlaylistFailedState nosuchcode',
    ]);
    expect((seen[1] as LoadingPlaylistFromIDFailedState).playlistID).toBe('nosuchcode');
    expect(JSON.stringify(lists().map((p) => [p.storeKey, p.toJson()]))).toBe(before);
    expect(await storedPlayLists()).toEqual(storedBefore);
  });

  it.each([
    ['a new code', 'add' as const, false],
    ['a known code', 'update' as const, true],
  ])(
    'keeps the local playlists as they were when the store fails while keeping %s',
    async (_label, failing, known) => {
      const sent = await newPlayList('Shared', [light('1')]);
      await run(new SharePlayListPressed(sent));
      const code = sent.shareCode!;
      // For the known code the sender's device stays, since its own playlist is the local copy.
      // For the new code a fresh device has none.
      if (!known) await freshDevice();
      // The service's copy now differs in name and songs, so a change applied in memory before the
      // store failed would be noticed below.
      await new SongRepository().savePlaylist(
        new PlayList({ name: 'Changed', shareCode: code, songs: [light('7')] }),
      );
      const before = JSON.stringify(lists().map((p) => [p.storeKey, p.toJson()]));
      const store = SupportDB.instance.store;
      const fail = () => Promise.reject(new Error('disk full'));
      // Replaces the method on this one store object. A new code is written with `add` and a known
      // one with `update`, so each case breaks the call it depends on. The next `freshDevice()`
      // opens another store.
      if (failing === 'add') store.add = fail;
      else store.update = fail;
      expect(await run(new LoadPlayListWithID(code))).toEqual([
        'LoadingPlaylistFromIDState',
        `LoadingPlaylistFailedState ${code}`,
      ]);
      // Memory and store must not drift apart: with a known code the playlist still reads 'Shared'
      // with song 1, and with a new one nothing was added to the list.
      expect(JSON.stringify(lists().map((p) => [p.storeKey, p.toJson()]))).toBe(before);
    },
  );

  it('answers other events while a load waits for the service', async () => {
    const sent = await newPlayList('Later', [light('1')]);
    await run(new SharePlayListPressed(sent));
    // The load is sent first but its answer comes last: the button's state is emitted while the
    // request is under way, which shows that handlers do not queue behind each other.
    expect(await run(new LoadPlayListWithID(sent.shareCode!), new AddPlayListPressed())).toEqual([
      'LoadingPlaylistFromIDState',
      'AddPlayListState',
      'GoToPlaylistFromID',
    ]);
    // The sender's own playlist is the local copy of that code: refreshed, not duplicated.
    expect((seen[2] as GoToPlaylistFromID).playList).toBe(sent);
    expect(lists().filter((p) => p.shareCode === sent.shareCode)).toHaveLength(1);
  });
});
