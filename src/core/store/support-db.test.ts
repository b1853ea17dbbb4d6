// idb checks its values against the IndexedDB classes, which Node lacks.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/fake-clock';
import { createFakePlatform, installFakePlatform } from '../../testing/fake-platform';
import type { DocumentStoreOpener, DocumentStoreSchema } from '../platform';
import { resetPlatformForTests } from '../platform';
import { SupportDB } from './support-db';

/**
 * The arguments of one call to the opener, recorded so that a test can compare them whole.
 */
interface OpenCall {
  path: string;
  version: number;
  schema: DocumentStoreSchema;
}

/** The real fake-IndexedDB opener, counting its calls and optionally adding `persist`. */
function countingOpener(options: { persist?: () => Promise<boolean>; failures?: number } = {}) {
  // One underlying opener for each countingOpener, so repeated opens through it reach the same
  // stored data.
  const real = createFakePlatform().documents;
  const calls: OpenCall[] = [];
  let failures = options.failures ?? 0;
  const opener: DocumentStoreOpener = {
    async open(path, version, schema) {
      // Recorded before a possible throw, so failed attempts count as calls too.
      calls.push({ path, version, schema });
      // With failures at 1, the first call throws and the second finds 0 and goes through; below
      // zero, opens keep succeeding.
      if (failures-- > 0) throw new DOMException('The user denied permission', 'SecurityError');
      const store = await real.open(path, version, schema);
      return options.persist ? Object.assign(store, { persist: options.persist }) : store;
    },
  };
  return { opener, calls };
}

beforeEach(() => SupportDB.resetForTests());

afterEach(() => {
  SupportDB.resetForTests();
  resetPlatformForTests();
});

describe('openDB', () => {
  it('opens "support.db" version 1 once, also when called twice at the same time', async () => {
    const { opener, calls } = countingOpener();
    installFakePlatform({ documents: opener });
    // The second call comes while the first open is still pending, so it must join that open; a
    // check for an already open store would let both through.
    await Promise.all([SupportDB.instance.openDB(), SupportDB.instance.openDB()]);
    await SupportDB.instance.openDB();
    expect(calls).toEqual([
      {
        path: 'support.db',
        version: 1,
        schema: { keyedStores: ['songs2', 'searches2', 'playlists'], textStore: 'main' },
      },
    ]);
    // The full path is only what SupportDB reports; the opener itself was given the bare name.
    expect(SupportDB.instance.path).toBe('/documents/support.db');
    expect(SupportDB.instance.isOpen).toBe(true);
  });

  it('gives integer keys from 1 in every keyed store and text keys in the main store', async () => {
    installFakePlatform();
    await SupportDB.instance.openDB();
    const db = SupportDB.instance.store;
    for (const store of ['songs2', 'searches2', 'playlists']) {
      // Each store numbers its own records, so all three start again at 1.
      expect([await db.add(store, { n: 1 }), await db.add(store, { n: 2 })]).toEqual([1, 2]);
    }
    await db.putText('preference3', { categories: '1' });
    expect(await db.getText('preference3')).toEqual({ categories: '1' });
  });

  it('asks once for persistent storage when the store offers it', async () => {
    let asked = 0;
    // The comma expression counts the request and then answers true, as if the storage were
    // granted.
    const { opener } = countingOpener({ persist: async () => (asked++, true) });
    installFakePlatform({ documents: opener });
    await SupportDB.instance.openDB();
    await SupportDB.instance.openDB();
    // Lets requests still pending after openDB run, so that a late second one would be counted.
    await flush();
    expect(asked).toBe(1);
  });

  it('opens even when persistent storage is refused or fails', async () => {
    const { opener } = countingOpener({ persist: () => Promise.reject(new Error('no')) });
    installFakePlatform({ documents: opener });
    await SupportDB.instance.openDB();
    // Gives the rejection time to surface; left unhandled, it would make Vitest fail the run.
    await flush();
    expect(SupportDB.instance.isOpen).toBe(true);
  });

  it('opens without a documents folder, under the same name', async () => {
    const { opener, calls } = countingOpener();
    const platform = installFakePlatform({ documents: opener });
    // Replaced after the install but before openDB, which is when the folder is asked for. Without
    // it the reported path falls back to the bare name, while the opener gets the same name as
    // before, so the same database is used.
    platform.files.documentsDirectory = () => Promise.reject(new Error('no private file system'));
    await SupportDB.instance.openDB();
    expect(calls.map((c) => c.path)).toEqual(['support.db']);
    expect(SupportDB.instance.path).toBe('support.db');
  });

  it('reports a failed open, stays closed, and may be tried again', async () => {
    const { opener, calls } = countingOpener({ failures: 1 });
    installFakePlatform({ documents: opener });
    await expect(SupportDB.instance.openDB()).rejects.toThrow(/denied/);
    expect(SupportDB.instance.isOpen).toBe(false);
    expect(SupportDB.instance.openError).toBeInstanceOf(DOMException);
    // Wrapped in a function because the getter throws at once instead of returning a promise.
    expect(() => SupportDB.instance.store).toThrow(/not open/);
    await SupportDB.instance.openDB();
    expect(SupportDB.instance.isOpen).toBe(true);
    // A successful open clears the error kept from the failed one.
    expect(SupportDB.instance.openError).toBeUndefined();
    expect(calls).toHaveLength(2);
  });
});

it('the same database is found again by a later process', async () => {
  const { opener } = countingOpener();
  installFakePlatform({ documents: opener });
  await SupportDB.instance.openDB();
  const key = await SupportDB.instance.store.add('playlists', { name: 'kept' });
  // Stands in for the new process: SupportDB forgets its open store, while the installed opener
  // and the data behind it remain.
  SupportDB.resetForTests();
  await SupportDB.instance.openDB();
  expect(await SupportDB.instance.store.get('playlists', key)).toEqual({ name: 'kept' });
});
