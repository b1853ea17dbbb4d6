// idb wraps the IndexedDB globals; the fake platform's factory needs them installed.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../app/app-localizations';
import { configure } from '../../app/config';
import { GlobalApp } from '../../app/global-app';
import { Song } from '../../models/song';
import { SongRepository } from '../../services/song-repository';
import { SEARCHES_STORE, SupportDB } from '../../store/support-db';
import { flush } from '../../../testing/fake-clock';
import { installFakePlatform, type FakePlatform } from '../../../testing/fake-platform';
import { startReferenceService } from '../../../testing/reference-service';
import { SearchSongBloc } from './search-song-bloc';
import {
  DetailPressed,
  FetchTopSongsAndThemesAction,
  RestoreToInitial,
  SearchPressed,
  ShowSongsFromSearchAction,
} from './search-song-event';
import {
  FetchTopSongsFailure,
  FetchTopSongsLoading,
  GoToSongDetail,
  SearchSongFailure,
  SearchSongFetched,
  SearchSongInitial,
  SearchSongLoading,
  SearchSongUninitialized,
  ShowSongs,
} from './search-song-state';
import type { SearchSongState } from './search-song-state';

type Service = Awaited<ReturnType<typeof startReferenceService>>;

/**
 * The service is shared by the whole run; the other three are replaced by `freshApp`, and `seen`
 * also by each `run`.
 */
let service: Service;
let platform: FakePlatform;
let bloc: SearchSongBloc;
let seen: SearchSongState[];

beforeAll(async () => {
  service = await startReferenceService();
});

afterEach(() => {
  // Takes off the console spies that `freshApp` puts on, so they do not pile up from test to test.
  vi.restoreAllMocks();
});

afterAll(async () => {
  await service.close();
});

/**
 * Builds the app anew for one test. With `store: false` the database is not opened and `GlobalApp`
 * is not initialised, which leaves `searches` undefined.
 */
async function freshApp(options: { store?: boolean } = {}): Promise<void> {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  platform = installFakePlatform();
  // Tracks, themes and history live in singletons; without these resets one test would find what
  // the one before it had loaded.
  SupportDB.resetForTests();
  GlobalApp.resetForTests();
  AppLocalizations.resetForTests();
  configure({ serviceHost: service.url, webAddress: service.url });
  AppLocalizations.instance.locale = { languageCode: 'en' };
  await AppLocalizations.instance.load();
  if (options.store !== false) {
    await SupportDB.instance.openDB();
    await GlobalApp.instance.init();
  }
  bloc = new SearchSongBloc();
  seen = [];
  // The callback looks up the variable `seen` at each state instead of holding on to one array,
  // which is why `run` can start a new list without subscribing again.
  bloc.subscribe((state) => seen.push(state));
}

/** A service that answered once and is then stopped. */
async function stoppedService(): Promise<void> {
  // Uses a service of its own, because closing the shared one would break the tests that follow.
  // The next `freshApp` points the configuration back at the shared address.
  const doomed = await startReferenceService();
  configure({ serviceHost: doomed.url, webAddress: doomed.url });
  await doomed.close();
}

/**
 * Adds the events back to back, without waiting between them, so their handlers may overlap. It
 * resolves once the bloc has settled, with the text forms of the states these events caused; the
 * state objects stay in `seen` for closer checks.
 */
async function run(...events: Parameters<SearchSongBloc['add']>[0][]): Promise<string[]> {
  seen = [];
  for (const event of events) bloc.add(event);
  await bloc.settled();
  return seen.map(String);
}

async function storedHistory(): Promise<string[]> {
  const records = await SupportDB.instance.store.getAll(SEARCHES_STORE);
  return records.map((r) => (r.value as { id: string }).id);
}

/** Waits for the started-but-not-awaited history writes to reach the store. */
async function untilStored(count: number): Promise<void> {
  // Tries at most 50 rounds, so a count that is never reached fails at the expectation below
  // instead of hanging. `bloc.settled()` is not enough here, since the bloc does not await these
  // writes.
  for (let i = 0; i < 50 && (await storedHistory()).length !== count; i++) await flush();
  expect(await storedHistory()).toHaveLength(count);
}

const ids = (songs: readonly Song[]) => songs.map((s) => s.id);

/** The very same song objects, in order (song equality is identity). */
function expectSame(actual: readonly Song[] | undefined, expected: readonly Song[]): void {
  // The length comes first: it fails on an undefined list before the `actual!` below could, and it
  // catches surplus songs. `toBe` then refuses a different object with equal fields.
  expect(actual).toHaveLength(expected.length);
  actual!.forEach((song, i) => expect(song).toBe(expected[i]));
}
const translatedError = () => AppLocalizations.instance.translate('error_communicating_with_server');

describe('SearchSongBloc text forms', () => {
  const song = new Song('12');
  // The two spaces in "GoToSongDetail { id:  }" are right: the song's own text form stands between
  // them and is empty for a song without lines.
  it.each([
    [new SearchPressed('amazing', 'History'), 'SearchPressed amazing History'],
    [new FetchTopSongsAndThemesAction(), 'FetchTopSongsAction'],
    [new ShowSongsFromSearchAction([song], 'a'), 'ShowSongsFromSearchAction'],
    [new DetailPressed(song), 'DetailPressed'],
    [new RestoreToInitial(), 'RestoreToInitial'],
    [new SearchSongUninitialized(), 'SearchSongUninitialized'],
    [new SearchSongInitial(), 'SearchSongInitial'],
    [new FetchTopSongsLoading(), 'FetchTopSongsLoading'],
    [new FetchTopSongsFailure('boom'), 'FetchTopSongsFailure { error: boom }'],
    [new SearchSongLoading(), 'SearchSongLoading'],
    [new SearchSongFetched([song], 'a'), 'SearchSongFetched'],
    [new ShowSongs([song], 'a'), 'ShowSongs'],
    [new SearchSongFailure('boom'), 'SearchSongFailure { error: boom }'],
    [new GoToSongDetail(song), 'GoToSongDetail { id:  }'],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });

  // The rows hold functions because the songs are made inside the test. `a` and `b` share the id
  // "1" but are two objects, so the third row fails on identity alone.
  it.each([
    ['the same songs and text', (a: Song, _b: Song) => new ShowSongs([a], 'x'), true],
    ['another text', (a: Song, _b: Song) => new ShowSongs([a], 'y'), false],
    ['another object of the same song id', (_a: Song, b: Song) => new ShowSongs([b], 'x'), false],
    ['one song more', (a: Song, _b: Song) => new ShowSongs([a, a], 'x'), false],
  ])('ShowSongs compares by songs and search text: %s', (_label, other, equal) => {
    const a = new Song('1');
    const b = new Song('1');
    expect(new ShowSongs([a], 'x').equals(other(a, b))).toBe(equal);
  });

  it('other states differ whenever made, also in the same millisecond', () => {
    // Both states are made within one expression, usually in the same millisecond, so a plain
    // clock reading would not be enough to tell them apart.
    expect(new SearchSongInitial().equals(new SearchSongInitial())).toBe(false);
    expect(new SearchSongFetched([], '').equals(new SearchSongFetched([], ''))).toBe(false);
  });
});

describe('SearchSongBloc against the reference service', () => {
  beforeEach(() => freshApp());

  it('fetches the top songs and themes once, then serves them without the service', async () => {
    expect(bloc.state).toBeInstanceOf(SearchSongUninitialized);
    expect(await run(new FetchTopSongsAndThemesAction())).toEqual(['FetchTopSongsLoading', 'ShowSongs']);
    const top = await new SongRepository().topSongs();
    expect(top.length).toBeGreaterThan(0);
    // Compares ids because each repository call builds its own `Song` objects, which would never
    // be identical.
    expect(ids(GlobalApp.instance.tracks!)).toEqual(ids(top));
    expect(GlobalApp.instance.themes!.map((t) => t.id)).toEqual(
      (await new SongRepository().themes()).map((t) => t.id),
    );
    expect(ids((seen[1] as ShowSongs).songs)).toEqual(ids(top));
    expect((seen[1] as ShowSongs).searchText).toBe('');

    await stoppedService();
    // No loading state appears because the tracks are already held, so the stopped service is not
    // asked. `RestoreToInitial` has to come first: with an equal `ShowSongs` still current, the
    // new one would be dropped and the list would lack its last entry.
    expect(await run(new RestoreToInitial(), new FetchTopSongsAndThemesAction())).toEqual([
      'SearchSongInitial',
      'ShowSongs',
    ]);
  });

  it('answers an empty search with the top songs held, without loading', async () => {
    // Nothing has been fetched yet, so the list is empty; an empty search does not start a fetch
    // of its own.
    expect(await run(new SearchPressed(''))).toEqual(['SearchSongFetched']);
    expect((seen[0] as SearchSongFetched).songs).toEqual([]);
    await run(new FetchTopSongsAndThemesAction());
    expect(await run(new SearchPressed(''))).toEqual(['SearchSongFetched']);
    expect(ids((seen[0] as SearchSongFetched).songs)).toEqual(ids(GlobalApp.instance.tracks!));
    expect((seen[0] as SearchSongFetched).searchText).toBe('');
  });

  it('searches the service with the text as typed, a blank one giving nothing', async () => {
    const top = await new SongRepository().topSongs();
    const name = top[0].songName!;
    const found: string[][] = [];
    // Only the exact empty string takes the shortcut to the held songs. Three spaces are an
    // ordinary search text: they go to the service, loading state included, and come back with no
    // songs.
    for (const text of [name, '   ']) {
      expect(await run(new SearchPressed(text))).toEqual(['SearchSongLoading', 'SearchSongFetched']);
      const fetched = seen[1] as SearchSongFetched;
      expect(fetched.searchText).toBe(text);
      expect(ids(fetched.songs)).toEqual(ids(await new SongRepository().searchMedia(text)));
      found.push(fetched.songs.map((s) => s.id!));
    }
    expect(found[0]).toContain(top[0].id);
    expect(found[1]).toEqual([]);
    // A text search must not fill the held top songs. If it did, a later
    // `FetchTopSongsAndThemesAction` would take the search result for the top songs and skip its
    // fetch.
    expect(GlobalApp.instance.tracks).toBeUndefined();
  });

  it('searches a theme by "theme:" + id, and refreshes the top songs for "Top Songs"', async () => {
    await run(new FetchTopSongsAndThemesAction());
    // Leaves out the two titles that the bloc handles itself, as those would not reach the theme
    // search.
    const theme = GlobalApp.instance.themes!.find(
      (t) => !['History', 'Top Songs'].includes(t.themeNameInEnglish),
    )!;
    const byTheme = await run(new SearchPressed(`theme:${theme.id}`, theme.themeNameInEnglish));
    expect(byTheme).toEqual(['SearchSongLoading', 'SearchSongFetched']);
    expect(ids((seen[1] as SearchSongFetched).songs)).toEqual(
      ids(await new SongRepository().searchMedia(`theme:${theme.id}`)),
    );

    // Keeps the old array to compare by identity: the refresh must store a new array, though the
    // service returns the same ids. The title decides here; "theme:0" is not searched for, only
    // handed back as `searchText`.
    const before = GlobalApp.instance.tracks;
    expect(await run(new SearchPressed('theme:0', 'Top Songs'))).toEqual([
      'SearchSongLoading',
      'SearchSongFetched',
    ]);
    expect(GlobalApp.instance.tracks).not.toBe(before);
    expect(ids((seen[1] as SearchSongFetched).songs)).toEqual(ids(before!));
    expect((seen[1] as SearchSongFetched).searchText).toBe('theme:0');
  });

  it('drops a ShowSongs equal to the current one', async () => {
    const songs = [new Song('1'), new Song('2')];
    // Four events give three states. The second has a copied array but the same songs and text, so
    // it is dropped. The third differs in text, and the fourth has a new object for song "1",
    // which counts as another song.
    expect(
      await run(
        new ShowSongsFromSearchAction(songs, 'a'),
        new ShowSongsFromSearchAction([...songs], 'a'),
        new ShowSongsFromSearchAction(songs, 'b'),
        new ShowSongsFromSearchAction([new Song('1'), songs[1]], 'b'),
      ),
    ).toEqual(['ShowSongs', 'ShowSongs', 'ShowSongs']);
  });

  it('answers RestoreToInitial while a search waits for the service', async () => {
    const top = await new SongRepository().topSongs();
    // The search emits its loading state and then waits for the service, and the restore is
    // handled in that gap. The restore does not cancel the search: its result still arrives and
    // becomes the last state.
    expect(await run(new SearchPressed(top[0].songName!), new RestoreToInitial())).toEqual([
      'SearchSongLoading',
      'SearchSongInitial',
      'SearchSongFetched',
    ]);
  });

  it('turns a service stopped mid-way into failure states with the translated text', async () => {
    await run(new FetchTopSongsAndThemesAction());
    const tracks = GlobalApp.instance.tracks;
    await stoppedService();
    expect(await run(new SearchPressed('grace'))).toEqual([
      'SearchSongLoading',
      `SearchSongFailure { error: ${translatedError()} }`,
    ]);
    expect(await run(new SearchPressed('theme:0', 'Top Songs'))).toEqual([
      'SearchSongLoading',
      `SearchSongFailure { error: ${translatedError()} }`,
    ]);
    // The bloc assigns `tracks` only after the request has succeeded, so a failed refresh leaves
    // the very same array in place.
    expect(GlobalApp.instance.tracks).toBe(tracks);
    // Guards the comparisons above, which would also agree if the translation were blank on both
    // sides.
    expect(translatedError()).toMatch(/\S/);

    // With tracks held, the action would answer from memory and never meet the stopped service.
    GlobalApp.instance.tracks = undefined;
    expect(await run(new FetchTopSongsAndThemesAction())).toEqual([
      'FetchTopSongsLoading',
      `FetchTopSongsFailure { error: ${translatedError()} }`,
    ]);
  });
});

describe('SearchSongBloc history', () => {
  beforeEach(() => freshApp());

  // The title "History" selects the list; the text "theme:1" only comes back as `searchText`.
  const history = () => run(new SearchPressed('theme:1', 'History'));

  it('keeps the 20 most recently opened of 25 songs, in the list and the store', async () => {
    const songs = Array.from(
      { length: 25 },
      (_, i) => new Song(String(i + 1), { songName: `Song ${i + 1}` }),
    );
    for (const song of songs) {
      await run(new DetailPressed(song));
      expect(seen.map(String)).toEqual(['GoToSongDetail { id:  }']);
      expect((seen[0] as GoToSongDetail).song).toBe(song);
      // Gives each song its own access time. With equal times the sort would leave the songs in
      // the order they were opened, oldest first.
      await platform.clock.advance(1000);
    }
    // Opening a song does not trim anything, so all 25 are stored at this point. Waiting for them
    // makes sure the trim below has finished records to delete.
    await untilStored(25);

    expect(await history()).toEqual(['SearchSongFetched']);
    // Songs 1 to 5 are the oldest and fall away; reversing the rest gives 25 down to 6, which is
    // 20 songs.
    const newestFirst = songs.slice(5).reverse();
    expectSame((seen[0] as SearchSongFetched).songs, newestFirst);
    expectSame(GlobalApp.instance.searches, newestFirst);
    // The deletes are started without being awaited too, so the store shrinks from 25 to 20 some
    // time after the state was emitted.
    await untilStored(20);
    // Sorts both sides because only membership matters here; the store is not expected to return
    // records by access time.
    expect((await storedHistory()).sort()).toEqual(ids(newestFirst).sort());
  });

  it('moves a song opened again to the top without a second entry, saving the stored entry', async () => {
    const first = new Song('7');
    const other = new Song('8');
    await run(new DetailPressed(first));
    await platform.clock.advance(1000);
    await run(new DetailPressed(other));
    await platform.clock.advance(1000);
    // A second object for id "7", as a new search result would bring. The bloc finds the held
    // entry by id and saves that one, while the emitted state carries the object that was tapped.
    const again = new Song('7');
    await run(new DetailPressed(again));
    expect((seen[0] as GoToSongDetail).song).toBe(again);
    await untilStored(2);

    await history();
    // Song 8 was opened at one second and song 7 again at two, so `first` leads although it was
    // added to the list before `other`.
    expectSame((seen[0] as SearchSongFetched).songs, [first, other]);
    expect(first.accessDate!.getTime()).toBe(platform.clock.now());
    // The tapped copy stays untouched: only the held entry gets a key and a new date, so the store
    // gains no second record for the song.
    expect(again.storeKey).toBeUndefined();
    expect(again.accessDate).toBeUndefined();
    const records = await SupportDB.instance.store.getAll(SEARCHES_STORE);
    expect(records.find((r) => r.key === first.storeKey)?.value).toMatchObject({ id: '7' });
  });

  it('shows each song record once, keeping the first', async () => {
    const a = new Song('1', { accessDate: new Date(2024, 0, 2) });
    const b = new Song('2', { accessDate: new Date(2024, 0, 1) });
    // Sorting by date, newest first, turns b, a, b, a into a, a, b, b, and removing repeats leaves
    // a, b. Repeats are recognised by object, not by id.
    GlobalApp.instance.searches = [b, a, b, a];
    await history();
    expectSame((seen[0] as SearchSongFetched).songs, [a, b]);
    expectSame(GlobalApp.instance.searches, [a, b]);
  });

  it('keeps the shown list apart from the history that grows later', async () => {
    await run(new DetailPressed(new Song('1')));
    await history();
    const shown = (seen[0] as SearchSongFetched).songs;
    await run(new DetailPressed(new Song('2')));
    // The state holds its own frozen copy, so opening song 2 lengthens the global history to two
    // while the list on show stays at one.
    expect(shown).toHaveLength(1);
    expect(GlobalApp.instance.searches).toHaveLength(2);
  });

  it('works on an in-memory history when the store could not be opened', async () => {
    // Runs after the `beforeEach` setup and replaces it with an app whose store was never opened.
    await freshApp({ store: false });
    expect(GlobalApp.instance.searches).toBeUndefined();
    const song = new Song('3');
    // The bloc creates the missing list on first use. A write that fails would only be logged, so
    // the detail state is emitted either way.
    expect(await run(new DetailPressed(song))).toEqual(['GoToSongDetail { id:  }']);
    expect(await history()).toEqual(['SearchSongFetched']);
    expectSame((seen[0] as SearchSongFetched).songs, [song]);
  });
});
