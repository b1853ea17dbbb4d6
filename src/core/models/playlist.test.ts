// idb checks its values against the IndexedDB classes, which Node lacks.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flush } from '../../testing/fake-clock';
import { installFakePlatform } from '../../testing/fake-platform';
import { AppLocalizations } from '../app/app-localizations';
import { resetPlatformForTests } from '../platform';
import { PLAYLISTS_STORE, SupportDB } from '../store/support-db';
import { PlayList } from './playlist';
import { Song } from './song';

// PlayList reaches its records through SupportDB.instance, whose store must be open first, so
// opening is awaited before each test body.
beforeEach(async () => {
  installFakePlatform();
  SupportDB.resetForTests();
  AppLocalizations.resetForTests();
  await SupportDB.instance.openDB();
});

afterEach(() => {
  SupportDB.resetForTests();
  AppLocalizations.resetForTests();
  resetPlatformForTests();
});

/**
 * Looked up at each use, since the store is opened per test and is not there yet when this line
 * runs.
 */
const db = () => SupportDB.instance.store;

// A calendar date written by its components reads back as local midnight; a date-only text given
// to `new Date` would be UTC midnight and show the day before west of UTC.
describe.each([
  ['America/Los_Angeles', 480],
  ['Asia/Shanghai', -480],
])('createDate in %s', (zone, offsetMinutes) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to a process.env key would store the text "undefined", so a zone that
    // was unset is restored by deleting the key.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it('keeps the calendar day of 23:59 and reads back as midnight of it', () => {
    // Proves that the zone switch took effect, without which the checks below would say nothing
    // about this zone. The offset is UTC minus local time in minutes, so 480 means eight hours
    // behind UTC. Months count from 0, so 2 is March.
    expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(offsetMinutes);
    // In Los Angeles this moment is 07:59:30 on 6 March in UTC, so a day taken from UTC would be
    // one too late.
    const late = new PlayList({ name: 'Sunday', createDate: new Date(2024, 2, 5, 23, 59, 30) });
    expect(late.toJson().createDate).toBe('2024-03-05');
    const back = PlayList.fromRawJson(late.toRawJson());
    expect(back.createDate).toEqual(new Date(2024, 2, 5, 0, 0, 0));
    expect([back.createDate!.getDate(), back.createDate!.getHours()]).toEqual([5, 0]);
  });

  it('keeps the day of 00:00 too', () => {
    // In Shanghai this midnight is 16:00 on 31 December in UTC, so here a day taken from UTC would
    // be one too early.
    expect(new PlayList({ createDate: new Date(2024, 0, 1, 0, 0, 0) }).toJson().createDate).toBe(
      '2024-01-01',
    );
  });

  it('the first "favorites" is dated by the local day of now', async () => {
    // The store opened in beforeEach stays open; only the clock is new.
    installFakePlatform({ clock: new FakeClock(new Date(2024, 11, 31, 23, 59).getTime()) });
    const [favorites] = await PlayList.fromDB();
    // fromDB returns "favorites" without awaiting its save, so the pending write gets its turn
    // before the record is read.
    await flush();
    expect(favorites.toJson().createDate).toBe('2024-12-31');
    const [stored] = await db().getAll(PLAYLISTS_STORE);
    expect((stored.value as { createDate: string }).createDate).toBe('2024-12-31');
  });
});

describe('JSON', () => {
  it('writes every key in its order, absent values as null', () => {
    const json = new PlayList({ name: 'Easter' }).toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'createDate',
      'songs',
      'systemGenerated',
      'shareCode',
      'locked',
    ]);
    expect(json).toEqual({
      name: 'Easter',
      createDate: null,
      songs: null,
      systemGenerated: null,
      shareCode: null,
      locked: null,
    });
  });

  // An absent list and an empty one stay apart in the text, so reading it back can tell them apart
  // too.
  it.each([
    [undefined, '"songs":null'],
    [[], '"songs":[]'],
  ])('writes songs %j as %s', (songs, text) => {
    expect(new PlayList({ name: 'x', songs }).toRawJson()).toContain(text);
  });

  it('reads the songs as light copies and every key back', () => {
    const song = new Song('12', { songName: 'Amazing Grace', key: 'G' }).copyWith({ userAdjustedKey: 'A' });
    const original = new PlayList({
      name: 'Sunday',
      createDate: new Date(2024, 2, 5),
      songs: [song],
      systemGenerated: false,
      shareCode: 'AB12',
      locked: true,
    });
    const back = PlayList.fromJson(JSON.parse(original.toRawJson()));
    expect(back.toJson()).toEqual(original.toJson());
    expect(back.songs![0]).toBeInstanceOf(Song);
    expect(back.songs![0].userAdjustedKey).toBe('A');
    expect(back.storeKey).toBeUndefined();
  });

  it('reads an empty object as a playlist with every field absent', () => {
    expect(PlayList.fromJson({})).toEqual(new PlayList());
  });

  // A single unreadable song, here one with a number as its id, fails the entire playlist rather
  // than being left out of it.
  it.each([
    ['a name of another type', { name: 3 }],
    ['a date that is no date', { createDate: 'next Sunday' }],
    ['songs that are no array', { songs: {} }],
    ['a song that cannot be read', { songs: [{ id: 12 }] }],
    ['a flag of another type', { locked: 'yes' }],
    ['no object', [1, 2]],
  ])('fails as a whole on %s', (_case, json) => {
    expect(() => PlayList.fromJson(json)).toThrow(TypeError);
  });
});

describe('the store', () => {
  it('first start makes exactly one system "favorites" and stores it', async () => {
    const lists = await PlayList.fromDB();
    expect(lists).toHaveLength(1);
    expect(lists[0]).toMatchObject({ name: 'favorites', systemGenerated: true });
    await flush();
    const records = await db().getAll(PLAYLISTS_STORE);
    expect(records).toHaveLength(1);
    // The unawaited save puts the new key on the very object that fromDB returned, so the caller's
    // copy later updates that record.
    expect(lists[0].storeKey).toBe(records[0].key);
    const again = await PlayList.fromDB();
    expect(again.map((p) => [p.name, p.storeKey])).toEqual([['favorites', records[0].key]]);
  });

  it('deleting "favorites" beside another playlist does not bring it back', async () => {
    const [favorites] = await PlayList.fromDB();
    await flush();
    // This second record keeps the store from being empty, and fromDB makes "favorites" only when
    // it finds no record at all.
    await new PlayList({ name: 'Youth night', createDate: new Date() }).save();
    await favorites.delete();
    // delete() only starts the deletion, so awaiting it does not mean that the record is gone.
    await flush();
    expect((await PlayList.fromDB()).map((p) => p.name)).toEqual(['Youth night']);
  });

  it('"favorites" comes back once the store holds no playlist at all', async () => {
    const [favorites] = await PlayList.fromDB();
    await flush();
    await favorites.delete();
    await flush();
    expect((await PlayList.fromDB()).map((p) => p.name)).toEqual(['favorites']);
  });

  it('reads every playlist in key order with its key, skipping unreadable ones and leaving them stored', async () => {
    const a = new PlayList({ name: 'A' });
    await a.save();
    // Written straight to the store, because PlayList.toJson writes songs as an array or null and
    // so cannot produce this record.
    const bad = await db().add(PLAYLISTS_STORE, { name: 'B', songs: 'not a list' });
    // Values of the wrong shape altogether: a date, a list, a map.
    const odd = [new Date(0), [{ name: 'D' }], new Map([['name', 'E']])];
    const oddKeys = [];
    for (const value of odd) oddKeys.push(await db().add(PLAYLISTS_STORE, value));
    const c = new PlayList({ name: 'C' });
    await c.save();
    const lists = await PlayList.fromDB();
    expect(lists.map((p) => [p.name, p.storeKey])).toEqual([
      ['A', a.storeKey],
      ['C', c.storeKey],
    ]);
    expect(await db().get(PLAYLISTS_STORE, bad)).toEqual({ name: 'B', songs: 'not a list' });
    for (const [i, key] of oddKeys.entries()) expect(await db().get(PLAYLISTS_STORE, key)).toEqual(odd[i]);
  });

  it('save updates in place, and does not re-create a deleted record', async () => {
    const p = new PlayList({ name: 'A' });
    await p.save();
    p.name = 'A renamed';
    p.songs = [new Song('1').copyWith()];
    await p.save();
    const records = await db().getAll(PLAYLISTS_STORE);
    expect(records.map((r) => (r.value as { name: string }).name)).toEqual(['A renamed']);
    // The object still holds its storeKey after this, so the next save is an update that finds no
    // record, not an add.
    await db().delete(PLAYLISTS_STORE, p.storeKey!);
    await p.save();
    expect(await db().getAll(PLAYLISTS_STORE)).toEqual([]);
  });

  it('changes saved in quick succession add one record holding the last change', async () => {
    const p = new PlayList({ name: 'New' });
    // Not awaited, so the second save is asked for before the first has finished and given the
    // object its key. Were each to add a record on its own, the store would end up with two.
    const first = p.save();
    p.songs = [new Song('5').copyWith()];
    const second = p.save();
    await Promise.all([first, second]);
    const records = await db().getAll(PLAYLISTS_STORE);
    expect(records).toHaveLength(1);
    expect((records[0].value as { songs: unknown[] }).songs).toHaveLength(1);
  });

  it('fails when the store is not open', async () => {
    SupportDB.resetForTests();
    await expect(PlayList.fromDB()).rejects.toThrow(/not open/);
    await expect(new PlayList().save()).rejects.toThrow(/not open/);
    // delete() awaits nothing, but as an async method it turns an error thrown while starting the
    // deletion into a rejection.
    await expect(new PlayList().delete()).rejects.toThrow(/not open/);
  });
});

describe('playListName', () => {
  // Runs after the outer beforeEach, which has just reset AppLocalizations, so the Chinese texts
  // must be loaded here for each test.
  beforeEach(async () => {
    AppLocalizations.instance.locale = { languageCode: 'zh', scriptCode: 'Hans' };
    await AppLocalizations.instance.load();
  });

  // Only systemGenerated === true has the name translated; with false or absent, a playlist named
  // like a key keeps that name. A system name without a translation is shown as it is, and an
  // absent name as an empty text.
  it.each([
    [new PlayList({ name: 'favorites', systemGenerated: true }), '我的收藏'],
    [new PlayList({ name: 'favorites' }), 'favorites'],
    [new PlayList({ name: 'favorites', systemGenerated: false }), 'favorites'],
    [new PlayList({ name: 'home' }), 'home'],
    [new PlayList({ name: 'unknown_key', systemGenerated: true }), 'unknown_key'],
    [new PlayList(), ''],
  ])('of %o is %s', (playList, shown) => {
    expect(playList.playListName).toBe(shown);
  });
});
