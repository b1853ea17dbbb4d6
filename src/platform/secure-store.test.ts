/*
 * Checks the encrypted store against an in-memory IndexedDB. Each test makes its own factory, so
 * no key or secret carries over, while two stores given the same factory behave like two pages of
 * one origin. `rawRecords` goes around the store to show what really lies in the database. The
 * first import puts the fake IndexedDB classes on the global object, where `idb` looks for them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { FeatureUnavailableError } from '../core/platform';
import { IndexedDbOpener } from './indexeddb-store';
import { IndexedDbSecureStore, SECURE_DB_NAME } from './secure-store';

const SECRET = 'q8ZtM2vL+access-key-of-a-worship-team';

/** Everything the secure store's database holds, as the raw records IndexedDB keeps. */
async function rawRecords(factory: IDBFactory): Promise<Record<string, unknown[]>> {
  // `openDB` takes no factory and uses the global one, so that is swapped for the time of the read
  // and put back even when the read fails.
  const previous = globalThis.indexedDB;
  globalThis.indexedDB = factory;
  try {
    const db = await openDB(SECURE_DB_NAME);
    const out: Record<string, unknown[]> = {};
    for (const store of db.objectStoreNames) out[store] = await db.getAll(store);
    db.close();
    return out;
  } finally {
    globalThis.indexedDB = previous;
  }
}

/**
 * Walks through nested arrays and objects and compares UTF-8 bytes, so a secret stored as a plain
 * buffer is found as well as one stored as a string.
 */
function containsText(value: unknown, text: string): boolean {
  const bytes = new TextEncoder().encode(text);
  const haystacks: Uint8Array[] = [];
  const visit = (v: unknown) => {
    if (typeof v === 'string') haystacks.push(new TextEncoder().encode(v));
    else if (v instanceof ArrayBuffer) haystacks.push(new Uint8Array(v));
    else if (ArrayBuffer.isView(v)) haystacks.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    else if (v && typeof v === 'object') Object.values(v).forEach(visit);
  };
  visit(value);
  return haystacks.some((h) => Buffer.from(h).includes(Buffer.from(bytes)));
}

describe('IndexedDbSecureStore', () => {
  it('gives back what it was given, across store instances', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbSecureStore({ factory });
    await first.write('user.password', SECRET);
    await first.write('user.access_key', '松鹤 ཀ');
    const second = new IndexedDbSecureStore({ factory });
    expect(await second.read('user.password')).toBe(SECRET);
    expect(await second.read('user.access_key')).toBe('松鹤 ཀ');
    expect(await second.read('missing')).toBeUndefined();
    await second.delete('user.password');
    expect(await first.read('user.password')).toBeUndefined();
  });

  it('keeps only cipher text, under a key that cannot be exported, in a database of its own', async () => {
    const factory = new IDBFactory();
    // The app's document store lives beside it and must not hold anything of it.
    const documents = await new IndexedDbOpener(factory).open('support.db', 1, {
      keyedStores: ['songs2'],
      textStore: 'main',
    });
    await documents.putText('preference3', { categories: '1,2' });
    const store = new IndexedDbSecureStore({ factory });
    await store.write('user.password', SECRET);

    const records = await rawRecords(factory);
    expect(containsText(records, SECRET)).toBe(false);
    // IndexedDB stores the `CryptoKey` object itself, so the raw record is a usable key whose
    // bytes stay out of reach.
    const [key] = records.keys as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect((await factory.databases()).map((d) => d.name).sort()).toEqual(['secure-store', 'support.db']);
    expect(await documents.getText('user.password')).toBeUndefined();
  });

  it('seals each value with its own vector and binds it to its name', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ factory });
    await store.write('a', SECRET);
    await store.write('b', SECRET);
    const [a, b] = (await rawRecords(factory)).secrets as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
    // The vectors need a check of their own: the name goes into the GCM tag, so the sealed data
    // would differ even if a vector were repeated.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);

    // A sealed value copied under another name does not open there.
    const previous = globalThis.indexedDB;
    globalThis.indexedDB = factory;
    const db = await openDB(SECURE_DB_NAME);
    // Key and vector still fit this record; only the name differs. The additional data built from
    // `b` no longer matches, decryption fails, and `read` turns that into undefined.
    await db.put('secrets', a, 'b');
    db.close();
    globalThis.indexedDB = previous;
    expect(await new IndexedDbSecureStore({ factory }).read('b')).toBeUndefined();
  });

  it('agrees on one key when two pages start at once', async () => {
    const factory = new IDBFactory();
    const [one, two] = [new IndexedDbSecureStore({ factory }), new IndexedDbSecureStore({ factory })];
    // Both stores may find no key and generate one each. The transaction in `loadOrCreateKey`
    // keeps the first stored, and the other store adopts it; otherwise one of the two values would
    // be sealed under a lost key.
    await Promise.all([one.write('a', 'from one'), two.write('b', 'from two')]);
    // A new instance holds no key in memory, so it can open both values only with the stored one.
    const fresh = new IndexedDbSecureStore({ factory });
    expect([await fresh.read('a'), await fresh.read('b')]).toEqual(['from one', 'from two']);
    expect((await rawRecords(factory)).keys).toHaveLength(1);
  });

  it('says it is unavailable where the page offers no WebCrypto', async () => {
    // `subtle` is named although undefined: the constructor tests for the property's presence, and
    // without it would take the global WebCrypto.
    const store = new IndexedDbSecureStore({ factory: new IDBFactory(), subtle: undefined });
    await expect(store.write('a', 'b')).rejects.toBeInstanceOf(FeatureUnavailableError);
    await expect(store.read('a')).rejects.toBeInstanceOf(FeatureUnavailableError);
    await expect(store.delete('a')).rejects.toBeInstanceOf(FeatureUnavailableError);
  });
});
