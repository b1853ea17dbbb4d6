// idb checks its values against the IndexedDB classes, which Node lacks.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../../testing/fake-clock';
import { createFakePlatform, installFakePlatform, type FakePlatform } from '../../../testing/fake-platform';
import { AppLocalizations } from '../../app/app-localizations';
import { GlobalApp } from '../../app/global-app';
import { AudioCache } from '../../models/audio-cache';
import { Song } from '../../models/song';
import type { DocumentStore, DocumentStoreOpener } from '../../platform';
import { resetPlatformForTests } from '../../platform';
import {
  PLAYLISTS_STORE,
  PREFERENCE_KEY,
  SEARCHES_STORE,
  SUPPORT_DB_SCHEMA,
  SupportDB,
} from '../../store/support-db';
import { HomepageBloc } from './homepage-bloc';
import { FetchLocaleAction, GoToSettingsAction, PerformInitAction, RefreshAction } from './homepage-event';
import type { HomepageState } from './homepage-state';
import { GoToSettings, HomepageRefresh, HomepageUninitialized, StoreUnavailable } from './homepage-state';

/**
 * Drives the home state machine on a fake platform: the tests move its clock by hand, and its
 * IndexedDB lives in memory. The start action and its results sit in process-wide variables and
 * singletons, so `beforeEach` resets them before installing a platform. A typical test builds a
 * machine with `machine()`, sends events and compares the recorded states as text; many then look
 * at `GlobalApp` and the store. `start()` holds the order the start action needs: package
 * information, event, wait until the clock is being waited on, then advance.
 */
let platform: FakePlatform;
/**
 * Counts the openings that go through the wrapper made by `install()`. A test that passes its own
 * `documents` replaces that wrapper, and the count then stays at 0.
 */
let opens: number;
let blocs: HomepageBloc[];

function install(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const real = createFakePlatform().documents;
  opens = 0;
  const documents: DocumentStoreOpener = {
    open: (path, version, schema) => {
      opens++;
      return real.open(path, version, schema);
    },
  };
  // The overrides are spread last, so a test's own `documents` wins over the counting one.
  platform = installFakePlatform({ documents, ...overrides });
  return platform;
}

/**
 * `HomepageBloc` keeps its start run in module variables. Left in place, the next test's
 * PerformInitAction would wait for the finished run of the previous test and load nothing from its
 * own platform.
 */
function resetProcess(): void {
  GlobalApp.resetForTests();
  SupportDB.resetForTests();
  AppLocalizations.resetForTests();
  AudioCache.resetForTests();
  HomepageBloc.resetStartActionForTests();
}

beforeEach(() => {
  resetProcess();
  blocs = [];
  install();
});

afterEach(() => {
  // A closed machine drops whatever it is still told to emit, so a handler that outlives its test
  // cannot add states to that test's array.
  for (const bloc of blocs) bloc.close();
  resetProcess();
  resetPlatformForTests();
});

/** A machine whose states are recorded as their text forms. */
function machine(): { bloc: HomepageBloc; states: HomepageState[] } {
  const bloc = new HomepageBloc();
  blocs.push(bloc);
  const states: HomepageState[] = [];
  // Subscribing reports only later states, so the initial `HomepageUninitialized` never appears in
  // the array. The state objects themselves are kept, which lets a test read fields such as
  // `message`.
  bloc.subscribe((s) => states.push(s));
  return { bloc, states };
}

/**
 * Lets the start action run until it waits on the clock. Reading the shipped translation file is
 * real file I/O, so this waits in real time rather than for a number of turns.
 */
async function untilWaiting(): Promise<void> {
  // The limit is in real milliseconds, because the fake clock stands still here. If the start
  // action never reaches its wait, the loop ends after ten seconds and the assertion below fails
  // with a clear cause.
  const deadline = Date.now() + 10_000;
  while (platform.clock.pendingCount === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  expect(platform.clock.pendingCount).toBeGreaterThan(0);
}

/** The start-up sequence up to the end of the start action. */
async function start(bloc: HomepageBloc): Promise<void> {
  // Comes before the event because the loading asks `GlobalApp` whether package information is
  // unavailable, and passes over the store if it is.
  await GlobalApp.instance.fetchPackageInfo();
  bloc.add(new PerformInitAction());
  // Advancing earlier would move the clock before the one-second delay is registered. The delay
  // would then still be pending afterwards, and `settled()` would never resolve.
  await untilWaiting();
  await platform.clock.advance(1000);
  await bloc.settled();
}

/** Opens the fake browser's database as an earlier run would have left it. */
async function earlierRun(fill: (db: DocumentStore) => Promise<void>): Promise<void> {
  // Must run before the start action, which opens the same database and finds these records in it.
  const db = await platform.documents.open('support.db', 1, SUPPORT_DB_SCHEMA);
  await fill(db);
}

describe('the start action', () => {
  it('on a first start loads the locale, makes "favorites" and the default preference, then refreshes', async () => {
    // The first language has no match, so the second decides: 'fr-FR' is passed over and
    // 'zh-Hant-TW' gives language 'zh' with 'TW' in the script field.
    platform.device.preferredLanguages = ['fr-FR', 'zh-Hant-TW'];
    const { bloc, states } = machine();
    await start(bloc);
    expect(states.map(String)).toEqual(['HomepageRefresh']);

    expect(AppLocalizations.instance.locale).toEqual({ languageCode: 'zh', scriptCode: 'TW' });
    expect(AppLocalizations.instance.translate('home')).toBe('首頁');
    const app = GlobalApp.instance;
    // The stored name stays 'favorites' whatever the language; `playListName` is the translated
    // name shown for it.
    expect(app.playLists!.map((p) => [p.name, p.systemGenerated, p.playListName])).toEqual([
      ['favorites', true, '我的最愛'],
    ]);
    expect(app.searches).toEqual([]);
    expect(app.preference.toJson()).toEqual({
      categories: '1,2,4,5,6',
      showAdminOptions: false,
      isSuperman: true,
    });
    expect(app.docPath).toBe('/documents');

    // The assertions above read memory. From here on the store itself is read, after pending work
    // has had its turn.
    await flush();
    const db = SupportDB.instance.store;
    expect(await db.getAll(PLAYLISTS_STORE)).toHaveLength(1);
    expect(await db.getText(PREFERENCE_KEY)).toEqual(app.preference.toJson());
  });

  it('emits the refresh one second after loading, not before; the loading is announced at once', async () => {
    const { bloc, states } = machine();
    await GlobalApp.instance.fetchPackageInfo();
    expect(HomepageBloc.startLoaded).toBeUndefined();
    bloc.add(new PerformInitAction());
    await untilWaiting();
    let loaded = false;
    // `startLoaded` can be read right after `add`, since the handler runs synchronously up to its
    // first wait and has set the loading promise by then.
    void HomepageBloc.startLoaded!.then(() => (loaded = true));
    await flush();
    // The store is read before the wait: the screens can be built while it runs.
    expect(loaded).toBe(true);
    expect(GlobalApp.instance.preference).toBeDefined();
    // 999 ms is one short of `START_WAIT_MS`, and the single millisecond that follows completes
    // the 1000.
    await platform.clock.advance(999);
    expect(states).toEqual([]);
    await platform.clock.advance(1);
    await bloc.settled();
    expect(states.map(String)).toEqual(['HomepageRefresh']);
  });

  it('runs once per process when sent twice, and to a second machine too', async () => {
    const first = machine();
    const second = machine();
    await GlobalApp.instance.fetchPackageInfo();
    first.bloc.add(new PerformInitAction());
    first.bloc.add(new PerformInitAction());
    second.bloc.add(new PerformInitAction());
    await untilWaiting();
    // Three events share one run, so one delay is pending rather than three.
    expect(platform.clock.pendingCount).toBe(1);
    await platform.clock.advance(1000);
    await Promise.all([first.bloc.settled(), second.bloc.settled()]);
    await flush();

    expect(opens).toBe(1);
    expect(await SupportDB.instance.store.getAll(PLAYLISTS_STORE)).toHaveLength(1);
    // Every event still gets its own refresh: two for the first machine, one for the second. The
    // two are not merged as equal states because each carries its own sequence number.
    expect(first.states.map(String)).toEqual(['HomepageRefresh', 'HomepageRefresh']);
    expect(second.states.map(String)).toEqual(['HomepageRefresh']);
  });

  it('begun ahead of its event, runs once and refreshes one second after loading', async () => {
    const { bloc, states } = machine();
    await GlobalApp.instance.fetchPackageInfo();
    HomepageBloc.beginStartAction();
    await untilWaiting();
    // The wait counts from the end of loading, not from the event: 600 ms pass before the event
    // and 399 after it, which makes 999, and one more brings the refresh. Counted from the event,
    // it would come at 1600.
    await platform.clock.advance(600);
    bloc.add(new PerformInitAction());
    await platform.clock.advance(399);
    expect(states).toEqual([]);
    await platform.clock.advance(1);
    await bloc.settled();
    expect(opens).toBe(1);
    expect(states.map(String)).toEqual(['HomepageRefresh']);
  });

  it('loads what an earlier run stored, skipping records it cannot read and leaving them', async () => {
    let badHistory = 0;
    await earlierRun(async (db) => {
      await db.add(PLAYLISTS_STORE, { name: 'Sunday', createDate: '2024-03-03', songs: [] });
      // A number for a name makes this record unreadable. It must be left out of the lists in
      // memory and yet stay in the store.
      await db.add(PLAYLISTS_STORE, { name: 42 });
      await db.add(SEARCHES_STORE, new Song('7', { songName: 'Holy, Holy, Holy' }).toJson());
      // The key is kept so that the unreadable record can be fetched again after the start and
      // compared field by field.
      badHistory = await db.add(SEARCHES_STORE, { id: '8', fontSize: 'big' });
      await db.putText(PREFERENCE_KEY, { categories: '1,3', showAdminOptions: true, isSuperman: false });
    });
    const { bloc, states } = machine();
    await start(bloc);

    const app = GlobalApp.instance;
    expect(states.map(String)).toEqual(['HomepageRefresh']);
    // No 'favorites' list is added beside 'Sunday': the default playlist belongs to a first start,
    // not to a store that already holds playlists.
    expect(app.playLists!.map((p) => p.name)).toEqual(['Sunday']);
    expect(app.searches!.map((s) => s.songName)).toEqual(['Holy, Holy, Holy']);
    expect(app.preference.toJson()).toEqual({ categories: '1,3', showAdminOptions: true, isSuperman: false });
    expect(await SupportDB.instance.store.get(SEARCHES_STORE, badHistory)).toEqual({
      id: '8',
      fontSize: 'big',
    });
    // The two are 'Sunday' and the unreadable record, so loading neither deleted nor added one.
    expect(await SupportDB.instance.store.getAll(PLAYLISTS_STORE)).toHaveLength(2);
  });

  it('indexes the audio already downloaded, so those songs show as downloaded', async () => {
    const files = platform.files;
    for (const name of ['12.mp3', '120.mp3', 'notes.txt'])
      await (await files.openWriter(`/documents/${name}`)).close();
    const { bloc } = machine();
    await start(bloc);
    expect(new Song('12').cachedPath()).toBe('/documents/12.mp3');
    expect(new Song('120').cachedPath()).toBe('/documents/120.mp3');
    // Song '1' guards against matching by prefix: '12.mp3' and '120.mp3' both begin with its
    // number, but neither is its file.
    expect(new Song('1').cachedPath()).toBeUndefined();
  });

  it('without a store still starts: defaults in memory, empty lists, no docPath, and says so once', async () => {
    const refuse: DocumentStoreOpener = {
      open: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    };
    install({ documents: refuse });
    platform.device.preferredLanguages = ['zh-CN'];
    const { bloc, states } = machine();
    await start(bloc);

    expect(states.map(String)).toEqual(['StoreUnavailable', 'HomepageRefresh']);
    expect((states[0] as StoreUnavailable).message).toBe(
      AppLocalizations.instance.translate('nothing_will_be_kept'),
    );
    // The comparison above would also pass if both sides were undefined. Matching a word of the
    // simplified Chinese text proves that a real translation was used.
    expect((states[0] as StoreUnavailable).message).toMatch(/歌单/);
    expect(HomepageBloc.storeUnavailable).toBe(true);
    const app = GlobalApp.instance;
    // The failed opening skips `app.init()`, which would have made 'favorites', so the list is the
    // empty one the loading falls back to.
    expect(app.playLists).toEqual([]);
    expect(app.searches).toEqual([]);
    expect(app.preference.toJson()).toEqual({
      categories: '1,2,4,5,6',
      showAdminOptions: false,
      isSuperman: true,
    });
    expect(app.docPathOrUndefined).toBeUndefined();

    const later = machine();
    later.bloc.add(new PerformInitAction());
    // The clock need not move here: the run has already finished, so the second machine refreshes
    // at once. The notice flag belongs to the process, hence no second StoreUnavailable.
    await later.bloc.settled();
    expect(later.states.map(String)).toEqual(['HomepageRefresh']);
  });

  it('without package information never opens the store, and refreshes all the same', async () => {
    platform.packageInfo.info = undefined;
    const { bloc, states } = machine();
    await start(bloc);
    expect(opens).toBe(0);
    expect(states.map(String)).toEqual(['HomepageRefresh']);
    expect(AppLocalizations.instance.translate('home')).toBe('Home');
    expect(GlobalApp.instance.version).toBe('1.0.95+1095');
    expect(GlobalApp.instance.preference.categories).toBe('1,2,4,5,6');
    // The flag is set only after an attempt to open the store. Here none is made, so no notice
    // appears although nothing is kept.
    expect(HomepageBloc.storeUnavailable).toBe(false);
  });

  it('goes on without translations when their file cannot be read', async () => {
    platform.assets = { loadText: () => Promise.reject(new Error('offline')) };
    const { bloc, states } = machine();
    await start(bloc);
    expect(states.map(String)).toEqual(['HomepageRefresh']);
    // The locale is assigned before the table is loaded, so it is known even though every lookup
    // answers undefined.
    expect(AppLocalizations.instance.locale).toEqual({ languageCode: 'en' });
    expect(AppLocalizations.instance.translate('home')).toBeUndefined();
    // A failed translation file does not stop the loading: the store is still opened and the
    // default playlist made.
    expect(GlobalApp.instance.playLists).toHaveLength(1);
  });
});

describe('the other handlers', () => {
  it.each([
    [new RefreshAction(), HomepageRefresh],
    [new GoToSettingsAction(), GoToSettings],
  ])('%s emits a new state each time', async (event, type) => {
    const { bloc, states } = machine();
    bloc.add(event);
    // The same event object is sent twice on purpose. Each handling builds a new state with a new
    // sequence number, so the second is not dropped as equal to the first.
    bloc.add(event);
    await bloc.settled();
    expect(states).toHaveLength(2);
    for (const s of states) expect(s).toBeInstanceOf(type);
  });

  it('FetchLocaleAction reloads the table of the unchanged locale, then refreshes', async () => {
    const { bloc, states } = machine();
    await start(bloc);
    const shipped = platform.assets;
    platform.assets = {
      loadText: async (asset) => (asset === 'lang/en.json' ? '{"home":"Start"}' : shipped.loadText(asset)),
    };
    // A changed device language must not change the locale in use: the event only loads the table
    // again, so 'en' stays and 'home' comes from the replaced file.
    platform.device.preferredLanguages = ['zh-TW'];
    bloc.add(new FetchLocaleAction());
    await bloc.settled();
    expect(AppLocalizations.instance.locale).toEqual({ languageCode: 'en' });
    expect(AppLocalizations.instance.translate('home')).toBe('Start');
    expect(states.map(String)).toEqual(['HomepageRefresh', 'HomepageRefresh']);
  });
});

// The names are written out by hand because each class returns a literal, which must hold even
// where a build shortens class names.
it.each([
  [new PerformInitAction(), 'PerformInitAction'],
  [new RefreshAction(), 'RefreshAction'],
  [new FetchLocaleAction(), 'FetchLocaleAction'],
  [new GoToSettingsAction(), 'GoToSettingsAction'],
  [new HomepageUninitialized(), 'HomepageUninitialized'],
  [new HomepageRefresh(), 'HomepageRefresh'],
  [new GoToSettings(), 'GoToSettings'],
  [new StoreUnavailable('x'), 'StoreUnavailable'],
])('text form of %s', (value, text) => {
  expect(String(value)).toBe(text);
});

it('starts uninitialized, and two refresh states made at the same moment still differ', () => {
  const { bloc } = machine();
  expect(bloc.state).toBeInstanceOf(HomepageUninitialized);
  // Both states get the same `Date`, so only the sequence number can tell them apart.
  const at = new Date(2024, 2, 5);
  expect(new HomepageRefresh(at).equals(new HomepageRefresh(at))).toBe(false);
});
