// idb wraps the IndexedDB globals; the fake platform's factory needs them installed.
import 'fake-indexeddb/auto';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../app/app-localizations';
import { configure } from '../../app/config';
import { GlobalApp } from '../../app/global-app';
import type { UiLocale } from '../../app/locale';
import { Category } from '../../models/category';
import { SongRepository } from '../../services/song-repository';
import { PREFERENCE_KEY, SupportDB } from '../../store/support-db';
import { installFakePlatform, type FakePlatform } from '../../../testing/fake-platform';
import { startReferenceService } from '../../../testing/reference-service';
import { categoryChange, markSelectedCategories, passcodeMatches, toggleCategory } from './category-choice';
import { SettingsBloc } from './settings-bloc';
import { FetchCategories } from './settings-event';
import {
  FetchCategoriesFailed,
  FetchCategoriesLoading,
  SettingsInitial,
  ShowCategories,
} from './settings-state';
import type { SettingsState } from './settings-state';

type Service = Awaited<ReturnType<typeof startReferenceService>>;

let service: Service;
let platform: FakePlatform;

beforeAll(async () => {
  service = await startReferenceService();
});

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  await service.close();
});

/**
 * Sets up a clean app for the given locale. The locale is assigned before `load`, because the
 * translations loaded depend on it, and the store is opened before `init`, which prepares the
 * preference record the category tests read.
 */
async function freshApp(locale: UiLocale = { languageCode: 'en' }): Promise<void> {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  platform = installFakePlatform();
  SupportDB.resetForTests();
  GlobalApp.resetForTests();
  AppLocalizations.resetForTests();
  configure({ serviceHost: service.url, webAddress: service.url });
  AppLocalizations.instance.locale = locale;
  await AppLocalizations.instance.load();
  await SupportDB.instance.openDB();
  await GlobalApp.instance.init();
}

function record(bloc: SettingsBloc): SettingsState[] {
  const seen: SettingsState[] = [];
  // Subscribing does not replay the current state: the expected lists below begin with the loading
  // state and not with `SettingsInitial`.
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * Reads the language file straight from disk, so the expected text does not pass through the
 * `AppLocalizations` code that the bloc's message depends on.
 */
async function translation(file: string, key: string): Promise<string> {
  const table = JSON.parse(
    await readFile(new URL(`../../../../public/lang/${file}`, import.meta.url), 'utf8'),
  );
  return table[key] as string;
}

describe('SettingsBloc', () => {
  beforeEach(() => freshApp());

  it.each([
    [new FetchCategories(), 'FetchCategories'],
    [new SettingsInitial(), 'SettingsInitial'],
    [new FetchCategoriesLoading(), 'FetchCategoriesLoading'],
    [new FetchCategoriesFailed('x'), 'FetchCategoriesFailed'],
    [new ShowCategories([]), 'ShowCategories'],
  ])('writes %s as %s', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('starts in SettingsInitial and shows the categories in the service order', async () => {
    const bloc = new SettingsBloc();
    expect(bloc.state).toBeInstanceOf(SettingsInitial);
    const seen = record(bloc);
    bloc.add(new FetchCategories());
    await bloc.settled();
    const expected = await new SongRepository().languages();
    expect(expected.length).toBeGreaterThan(0);
    expect(seen.map(String)).toEqual(['FetchCategoriesLoading', 'ShowCategories']);
    // Compares ids in order; the two lists come from separate requests and hold different objects.
    expect((seen[1] as ShowCategories).categories.map((c) => c.id)).toEqual(expected.map((c) => c.id));
  });

  it('fetches anew on every FetchCategories (states compare by their moment)', async () => {
    const bloc = new SettingsBloc();
    const seen = record(bloc);
    bloc.add(new FetchCategories());
    await bloc.settled();
    bloc.add(new FetchCategories());
    await bloc.settled();
    expect(seen.map(String)).toEqual([
      'FetchCategoriesLoading',
      'ShowCategories',
      'FetchCategoriesLoading',
      'ShowCategories',
    ]);
    // A different array shows that the second round brought a new result instead of handing out
    // the first one again.
    expect((seen[3] as ShowCategories).categories).not.toBe((seen[1] as ShowCategories).categories);
  });

  it.each([
    [{ languageCode: 'en' }, 'en.json'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh-Hans.json'],
  ])(
    'turns a stopped service into FetchCategoriesFailed with the translated text (%o)',
    async (locale, file) => {
      const stopped = await startReferenceService();
      // Repeats the `beforeEach` setup for this row's locale. It also configures the shared
      // service's address, so the stopped one can only be set afterwards.
      await freshApp(locale);
      configure({ serviceHost: stopped.url, webAddress: stopped.url });
      await stopped.close();
      const bloc = new SettingsBloc();
      const seen = record(bloc);
      bloc.add(new FetchCategories());
      await bloc.settled();
      expect(seen.map(String)).toEqual(['FetchCategoriesLoading', 'FetchCategoriesFailed']);
      const error = (seen[1] as FetchCategoriesFailed).error;
      expect(error).toBe(await translation(file, 'error_communicating_with_server'));
    },
  );
});

describe('category choice', () => {
  beforeEach(() => freshApp());

  // Builds ids 1 to 6, of which only 3 can be given a code; without an argument no category is
  // locked.
  const categories = (unlock?: string) =>
    ['1', '2', '3', '4', '5', '6'].map(
      (id) => new Category({ id, name: `{"en":"C${id}"}`, unlock: id === '3' ? unlock : undefined }),
    );
  const checked = (list: Category[]) => list.filter((c) => c.isSelected).map((c) => c.id);

  it('checks the stored ids, ignores ids that match nothing and clears no flag', () => {
    const list = categories();
    list[2].isSelected = true;
    // Id 9 matches no category and is skipped. Category 3 is not in the text but was checked
    // beforehand and stays so, which gives 1, 2, 3, 5.
    markSelectedCategories(list, '1,2,9,5');
    expect(checked(list)).toEqual(['1', '2', '3', '5']);
    markSelectedCategories(list, undefined);
    expect(checked(list)).toEqual(['1', '2', '3', '5']);
  });

  // Unchecking is refused only when a single category is left: "1" minus 1 is refused, "1,2" minus
  // 1 is not. A code is asked for only when checking a category that has one, on ios without
  // `isSuperman`; so unchecking 3 needs no code, and neither does checking 4.
  it.each([
    // platform, isSuperman, starting text, id clicked, value, expected decision
    ['android', false, '1', '1', false, 'must_have_one'],
    ['android', false, '1,2', '1', false, 'toggle'],
    ['android', false, '1,2', '3', true, 'toggle'],
    ['ios', false, '1,2', '3', true, 'ask_code'],
    ['ios', true, '1,2', '3', true, 'toggle'],
    ['ios', false, '1,2,3', '3', false, 'toggle'],
    ['ios', false, '1,2', '4', true, 'toggle'],
  ] as const)(
    'on %s (superman %s) with %s, setting %s to %s: %s',
    (os, superman, stored, id, value, decision) => {
      // The platform and the flag are set before the decision, since `categoryChange` consults
      // `GlobalApp` at the moment it is called.
      platform.device.platform = os;
      GlobalApp.instance.preference.isSuperman = superman;
      const list = categories('2468');
      markSelectedCategories(list, stored);
      const category = list.find((c) => c.id === id)!;
      expect(categoryChange(list, category, value)).toBe(decision);
    },
  );

  it('accepts only the exact passcode', () => {
    // Skips the first two categories to take the third, the one that carries the code.
    const [, , locked] = categories('2468');
    expect([
      passcodeMatches(locked, '2468'),
      passcodeMatches(locked, ' 2468'),
      passcodeMatches(locked, ''),
    ]).toEqual([true, false, false]);
  });

  it('saves the selected ids in the service order, not the order of the clicks', async () => {
    const list = categories();
    markSelectedCategories(list, GlobalApp.instance.preference.categories);
    // A new preference record selects everything but 3, which is the starting point for the two
    // toggles below.
    expect(checked(list)).toEqual(['1', '2', '4', '5', '6']);
    // Category 3 is checked last but is stored between 2 and 4, because the text is built by
    // walking the list and not by appending the id.
    await toggleCategory(list, list[2]);
    expect(GlobalApp.instance.preference.categories).toBe('1,2,3,4,5,6');
    await toggleCategory(list, list[0]);
    // Reads the record back from the store, which shows that `toggleCategory` resolves only after
    // saving and that the change is not merely in memory.
    const stored = (await SupportDB.instance.store.getText(PREFERENCE_KEY)) as { categories: string };
    expect(stored.categories).toBe('2,3,4,5,6');
  });

  it('keeps the choice in memory when there is no preference record', async () => {
    // Resets without calling `init` again, so there is no preference record. `toggleCategory` then
    // flips the flag and returns before anything is saved.
    GlobalApp.resetForTests();
    const list = categories();
    await toggleCategory(list, list[0]);
    expect(checked(list)).toEqual(['1']);
  });
});
