// idb checks its values against the IndexedDB classes, which Node lacks.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/fake-clock';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import type { PlatformName } from '../platform';
import { resetPlatformForTests } from '../platform';
import { PREFERENCE_KEY, SupportDB } from '../store/support-db';
import { Preference } from './preference';

/**
 * Cases change `platform.device.platform` before loading, because the defaults ask for the
 * platform at the moment they are made.
 */
let platform: FakePlatform;

beforeEach(async () => {
  platform = installFakePlatform();
  SupportDB.resetForTests();
  await SupportDB.instance.openDB();
});

afterEach(() => {
  SupportDB.resetForTests();
  resetPlatformForTests();
});

/**
 * Reads the raw record past `Preference`, so nulls, missing keys and extra keys show up as they
 * lie in the store.
 */
const stored = () => SupportDB.instance.store.getText(PREFERENCE_KEY);

describe('preferenceFromDB', () => {
  it.each<[PlatformName, boolean]>([
    ['android', true],
    ['linux', true],
    ['ios', false],
  ])('on first start on %s makes and stores the defaults (isSuperman %s)', async (name, isSuperman) => {
    platform.device.platform = name;
    const preference = await Preference.preferenceFromDB();
    expect(preference.toJson()).toEqual({ categories: '1,2,4,5,6', showAdminOptions: false, isSuperman });
    // The defaults come back before their save has finished, so the pending write must get through
    // before the store is read.
    await flush();
    expect(await stored()).toEqual({ categories: '1,2,4,5,6', showAdminOptions: false, isSuperman });
  });

  it('treats a stored empty object as no record and saves the defaults over it', async () => {
    // Without its own check `{}` would parse well and give absent categories with both switches
    // false, not the defaults.
    await SupportDB.instance.store.putText(PREFERENCE_KEY, {});
    const preference = await Preference.preferenceFromDB();
    expect(preference.categories).toBe('1,2,4,5,6');
    await flush();
    expect(await stored()).toEqual({ categories: '1,2,4,5,6', showAdminOptions: false, isSuperman: true });
  });

  // A missing key and a null read alike. The switches then become false, while categories stay
  // absent and are shown as null by `toJson`.
  it.each([
    [{ categories: '1,3' }, { categories: '1,3', showAdminOptions: false, isSuperman: false }],
    [{ showAdminOptions: true }, { categories: null, showAdminOptions: true, isSuperman: false }],
    [
      { categories: null, showAdminOptions: null, isSuperman: true },
      { categories: null, showAdminOptions: false, isSuperman: true },
    ],
  ])('reads %j with absent switches as false, and writes nothing back', async (record, expected) => {
    await SupportDB.instance.store.putText(PREFERENCE_KEY, record);
    const preference = await Preference.preferenceFromDB();
    expect(preference.toJson()).toEqual(expected);
    await flush();
    // The false values are filled in memory; the stored record must keep its gaps.
    expect(await stored()).toEqual(record);
  });

  // One bad value spoils the record: in the first row the readable categories '1,2' give way to
  // the default '1,2,4,5,6' as well.
  it.each([
    ['a switch of another type', { categories: '1,2', isSuperman: 'yes' }],
    ['categories of another type', { categories: [1, 2] }],
    ['no object at all', 'categories=1,2'],
  ])('keeps a record with %s aside, then replaces it by the defaults', async (_case, record) => {
    await SupportDB.instance.store.putText(PREFERENCE_KEY, record);
    const preference = await Preference.preferenceFromDB();
    expect(preference.toJson()).toEqual({
      categories: '1,2,4,5,6',
      showAdminOptions: false,
      isSuperman: true,
    });
    await flush();
    expect(await stored()).toEqual(preference.toJson());
    // The key ends in the current local time, so this exact text relies on the clock being fixed.
    const asideKey = `${PREFERENCE_KEY}-unreadable-2024-03-05T10:00:00.000`;
    expect(await SupportDB.instance.store.getText(asideKey)).toEqual(record);
  });
});

describe('save', () => {
  it('replaces the whole record, keys in their order', async () => {
    await SupportDB.instance.store.putText(PREFERENCE_KEY, { categories: '1', extra: 1 });
    const preference = await Preference.preferenceFromDB();
    preference.isSuperman = true;
    // An absent value is written as null, so its key stays in the record; `extra`, which
    // `fromJson` does not read, disappears.
    preference.categories = undefined;
    await preference.save();
    const record = await stored();
    expect(record).toEqual({ categories: null, showAdminOptions: false, isSuperman: true });
    // `toEqual` ignores the order of keys, hence the separate check.
    expect(Object.keys(record as object)).toEqual(['categories', 'showAdminOptions', 'isSuperman']);
  });
});

it('fails when the store is not open', async () => {
  // Drops the instance that `beforeEach` opened. Both methods are async, so a throw from the store
  // reaches the caller as a rejection.
  SupportDB.resetForTests();
  await expect(Preference.preferenceFromDB()).rejects.toThrow(/not open/);
  await expect(new Preference().save()).rejects.toThrow(/not open/);
});
