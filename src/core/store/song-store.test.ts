// idb checks its values against the IndexedDB classes, which Node lacks.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/fake-clock';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { resetPlatformForTests } from '../platform';
import { Song } from '../models/song';
import { SEARCHES_STORE, SONGS_STORE, SUPPORT_DB_SCHEMA, SupportDB } from './support-db';

/**
 * The fake platform of the running test, kept so that tests can advance its clock and open the
 * database a second time.
 */
let platform: FakePlatform;

// The order matters: the platform is installed before openDB, which opens the database through it,
// and the reset drops the SupportDB of an earlier test. Several tests count on an empty store
// whose first key is 1.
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
 * Looked up at each call, because every test opens its own store and the getter throws while none
 * is open.
 */
const db = () => SupportDB.instance.store;
/**
 * Each call makes a new Song without a store key, so saving two of them with the same id adds two
 * records.
 */
const song = (id: string, songName = `song ${id}`) => new Song(id, { songName, key: 'G' });

describe('Song.find', () => {
  // "120" begins with "12" and both begin with "1", so a prefix or substring match would return a
  // wrong song or find one for "1".
  it('finds the record of exactly that id, with its key', async () => {
    await song('120').save();
    const twelve = song('12');
    await twelve.save();
    const found = await Song.find('12');
    expect(found?.songName).toBe('song 12');
    expect(found?.storeKey).toBe(twelve.storeKey);
    expect(await Song.find('1')).toBeUndefined();
  });

  // Both songs are added, under keys 1 and 2; the lookup tries a song's keys in ascending order
  // and returns the first readable record.
  it('takes the first record in key order when several hold the id', async () => {
    await song('7', 'first').save();
    await song('7', 'second').save();
    expect((await Song.find('7'))?.songName).toBe('first');
  });

  it('passes over a copy it cannot read and leaves it stored', async () => {
    // The id matches, so the lookup does reach this record; it is the text in capo that makes it
    // unreadable as a song and sends the search on to the next key.
    const badKey = await db().add(SONGS_STORE, { id: '5', capo: 'two' });
    await song('5', 'readable').save();
    expect((await Song.find('5'))?.songName).toBe('readable');
    expect(await db().get(SONGS_STORE, badKey)).toEqual({ id: '5', capo: 'two' });
  });

  it('reads each record once, and still sees what another window adds or deletes', async () => {
    for (let i = 1; i <= 5; i++) await song(String(i)).save();
    // Set after the five saves. The lookup learns which key holds which song through getAll, and
    // fetches the record it returns with get, which is not counted here.
    const read = vi.spyOn(db(), 'getAll');
    // Adds up the records delivered, not the calls, since one getAll may bring many records.
    const recordsRead = async () =>
      (await Promise.all(read.mock.results.map((r) => r.value as Promise<unknown[]>))).reduce(
        (sum, records) => sum + records.length,
        0,
      );
    expect((await Song.find('4'))?.songName).toBe('song 4');
    // The first find has to learn all five records, although it wants only one of them.
    expect(await recordsRead()).toBe(5);
    expect((await Song.find('2'))?.storeKey).toBe(2);
    expect(await Song.find('9')).toBeUndefined();
    // Even the miss for "9" reads nothing: every key in the store is already known, and none of
    // them belongs to that id.
    expect(await recordsRead()).toBe(5);

    // A second connection to the same database, written to directly, so nothing tells the lookup
    // of the changes. It notices them because each find asks the store for its current keys.
    const other = await platform.documents.open('support.db', 1, SUPPORT_DB_SCHEMA);
    await other.add(SONGS_STORE, song('9', 'from the other window').toJson());
    await other.delete(SONGS_STORE, 2);
    expect((await Song.find('9'))?.songName).toBe('from the other window');
    expect(await Song.find('2')).toBeUndefined();
    // Five plus one: only the added record has an unknown key. The deleted key 2 is merely
    // filtered out, which takes no read.
    expect(await recordsRead()).toBe(6);
  });

  it('reads every record again when one was found holding another song', async () => {
    const three = song('3');
    await three.save();
    expect((await Song.find('3'))?.storeKey).toBe(three.storeKey);
    // Key and record count stay the same, so the learnt map still places song 3 here. The id check
    // on the fetched record catches the mismatch, clears the map and searches once more.
    await db().update(SONGS_STORE, three.storeKey!, song('4').toJson());
    expect(await Song.find('3')).toBeUndefined();
    expect((await Song.find('4'))?.storeKey).toBe(three.storeKey);
  });

  it('learns the stored songs in batches, pausing between them', async () => {
    for (let i = 1; i <= 25; i++) await song(String(i)).save();
    let pauses = 0;
    // The 25 records come as 10, 10 and 5. The pause runs only while keys are still unknown, so
    // twice and not after the last batch.
    await Song.learnStored(10, async () => void pauses++);
    expect(pauses).toBe(2);
    const read = vi.spyOn(db(), 'getAll');
    expect((await Song.find('25'))?.storeKey).toBe(25);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('Song.save', () => {
  it('adds one record for a new song and then updates it in place', async () => {
    const fetched = song('3');
    await fetched.save();
    expect(fetched.storeKey).toBeGreaterThan(0);
    // A different object from the one saved, but find gives it the record's store key, and that
    // key is what turns its save into an update.
    const copy = await Song.find('3');
    copy!.fontSize = 20;
    copy!.userAdjustedKey = 'A';
    await copy!.save();
    const records = await db().getAll(SONGS_STORE);
    expect(records).toHaveLength(1);
    expect(records[0].value).toMatchObject({ id: '3', fontSize: 20, userAdjustedKey: 'A' });
  });

  // The store hands out keys from 1, so 0 can't name a record and the save has to add one.
  it('treats a store key of 0 as no key', async () => {
    const s = song('4');
    s.storeKey = 0;
    await s.save();
    expect(s.storeKey).toBeGreaterThan(0);
    expect(await db().getAll(SONGS_STORE)).toHaveLength(1);
  });

  // The song still carries its old key, so the save is an update; updating a key that is gone must
  // write nothing.
  it('does not re-create a record deleted meanwhile', async () => {
    const s = song('8');
    await s.save();
    await db().delete(SONGS_STORE, s.storeKey!);
    await s.save();
    expect(await db().getAll(SONGS_STORE)).toEqual([]);
  });

  // The second save starts before the first has given the song its key. Going by the key alone,
  // both would add a record.
  it('adds one record when saved twice without waiting', async () => {
    const s = song('9');
    await Promise.all([s.save(), s.save()]);
    expect(await db().getAll(SONGS_STORE)).toHaveLength(1);
  });
});

describe('the history', () => {
  it('saveInSearch twice adds one record and then updates it with a newer access date', async () => {
    const s = song('11');
    await s.saveInSearch();
    const first = (await db().getAll(SEARCHES_STORE))[0].value as { accessDate: string };
    expect(first.accessDate).toBe('2024-03-05T10:00:00.000');
    // 61 seconds after 10:00:00.000 gives the 10:01:01.000 expected below.
    await platform.clock.advance(61_000);
    await s.saveInSearch();
    const records = await db().getAll(SEARCHES_STORE);
    expect(records).toHaveLength(1);
    expect((records[0].value as { accessDate: string }).accessDate).toBe('2024-03-05T10:01:01.000');
    expect(await db().getAll(SONGS_STORE)).toEqual([]);
  });

  it('reads back in key order with each record key, skipping unreadable records', async () => {
    const a = song('1');
    await a.saveInSearch();
    await db().add(SEARCHES_STORE, { id: '2', accessDate: 'yesterday' });
    const c = song('3');
    await c.saveInSearch();
    const history = await Song.searchesFromDB();
    // The unreadable record took the key between these two, so the store keys show that each song
    // gets its own record's key and not its position in the list.
    expect(history.map((s) => [s.id, s.storeKey])).toEqual([
      ['1', a.storeKey],
      ['3', c.storeKey],
    ]);
    expect(history[0].accessDate?.getTime()).toBe(platform.clock.now());
    expect(await db().getAll(SEARCHES_STORE)).toHaveLength(3);
  });

  it('skips records that are no song object at all, and leaves them as they are', async () => {
    // Values IndexedDB can store but none with a text "id" property. The Map holds an "id" entry,
    // which is not a property, and the arrays and the date pass a bare typeof object check.
    const odd: unknown[] = [
      new Date(0),
      [],
      ['1'],
      'song',
      7,
      true,
      new Map([['id', '1']]),
      /id/,
      new Uint8Array(2),
    ];
    // Added before the real song, so they come first in key order and both the history and the
    // lookup must get past them.
    for (const value of odd) await db().add(SEARCHES_STORE, value);
    for (const value of odd) await db().add(SONGS_STORE, value);
    await song('1').saveInSearch();
    await song('1').save();
    expect((await Song.searchesFromDB()).map((s) => s.id)).toEqual(['1']);
    expect((await Song.find('1'))?.songName).toBe('song 1');
    expect(await db().getAll(SEARCHES_STORE)).toHaveLength(odd.length + 1);
    expect((await db().getAll(SONGS_STORE)).slice(0, odd.length).map((r) => r.value)).toEqual(odd);
  });

  it('counts a write refused for want of room and leaves the stored records as they were', async () => {
    const kept = song('1');
    await kept.save();
    const store = db();
    const full = () => Promise.reject(new DOMException('quota used up', 'QuotaExceededError'));
    // Bound to the store, because the methods would lose their `this` when called from this plain
    // object; kept to undo the replacement below.
    const original = { add: store.add.bind(store), update: store.update.bind(store) };
    Object.assign(store, { add: full, update: full });
    try {
      kept.songName = 'changed';
      await expect(kept.save()).rejects.toThrow('quota used up');
      await expect(song('2').save()).rejects.toThrow('quota used up');
      // One refused update, as `kept` already has a key, and one refused add for the new song 2.
      expect(SupportDB.instance.refusedForQuota.get()).toBe(2);
    } finally {
      Object.assign(store, original);
    }
    // Another failure is no quota matter and is not counted.
    Object.assign(store, { add: () => Promise.reject(new Error('disk gone')) });
    await expect(song('3').save()).rejects.toThrow('disk gone');
    Object.assign(store, original);
    expect(SupportDB.instance.refusedForQuota.get()).toBe(2);
    // The refused save changed the name only on the object in memory; the store still has the old
    // one.
    expect((await Song.find('1'))?.songName).toBe('song 1');
    expect(await store.getAll(SONGS_STORE)).toHaveLength(1);
  });

  it('deleteInSearch removes the record without being awaited', async () => {
    const s = song('6');
    await s.saveInSearch();
    await s.deleteInSearch();
    // deleteInSearch settles without waiting for the deletion, so the pending work must run before
    // the store is checked.
    await flush();
    expect(await db().getAll(SEARCHES_STORE)).toEqual([]);
  });

  it('deleteInSearch of a song still being added removes it once added', async () => {
    const s = song('10');
    const saving = s.saveInSearch();
    // The add is still under way and the song may have no key yet, so the deletion has to follow
    // the add instead of finding nothing to remove.
    await s.deleteInSearch();
    await saving;
    await flush();
    expect(await db().getAll(SEARCHES_STORE)).toEqual([]);
  });

  it('keeps the 20 newest of 25 entries after the trim the search screen does', async () => {
    for (let i = 1; i <= 25; i++) {
      await song(String(i)).saveInSearch();
      // Gives every entry its own access date; with equal dates the sort below could not tell
      // which are newest.
      await platform.clock.advance(1000);
    }
    // The upkeep of the history list: newest first, every entry after the twentieth deleted.
    const history = (await Song.searchesFromDB()).sort(
      (x, y) => y.accessDate!.getTime() - x.accessDate!.getTime(),
    );
    for (const old of history.slice(20)) await old.deleteInSearch();
    await flush();
    const kept = await Song.searchesFromDB();
    // Songs 1 to 5 are the oldest and go. The rest come back in key order, not by date, hence "6"
    // up to "25".
    expect(kept.map((s) => s.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 6)));
  });
});

// The reset undoes the open done in beforeEach. Even deleteInSearch rejects, since the missing
// store is noticed before the unawaited deletion starts.
it('every operation fails while the store is not open', async () => {
  SupportDB.resetForTests();
  await expect(Song.find('1')).rejects.toThrow(/not open/);
  await expect(song('1').save()).rejects.toThrow(/not open/);
  await expect(song('1').saveInSearch()).rejects.toThrow(/not open/);
  await expect(song('1').deleteInSearch()).rejects.toThrow(/not open/);
  await expect(Song.searchesFromDB()).rejects.toThrow(/not open/);
});

describe('Song.readEarly', () => {
  it('is taken by the next find of that song, and dropped by a save or a find of another', async () => {
    const kept = song('8', 'as stored');
    await kept.save();
    await Song.readEarly('8');
    // Changed behind the early read's back, in the store itself: the early answer is the one taken.
    await db().update(SONGS_STORE, kept.storeKey!, song('8', 'changed').toJson());
    expect((await Song.find('8'))?.songName).toBe('as stored');
    // Taken once: the next find reads again.
    expect((await Song.find('8'))?.songName).toBe('changed');

    await Song.readEarly('8');
    kept.songName = 'saved after';
    await kept.save();
    expect((await Song.find('8'))?.songName).toBe('saved after');

    await Song.readEarly('8');
    // Any find uses up the early read, whichever id it asks for; had it survived, the last line
    // would see "saved after".
    expect(await Song.find('9')).toBeUndefined();
    await db().update(SONGS_STORE, kept.storeKey!, song('8', 'later').toJson());
    expect((await Song.find('8'))?.songName).toBe('later');
  });
});
