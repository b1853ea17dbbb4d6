// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FeatureUnavailableError } from '../core/platform';
import { LocalStorageKeyValueStore } from './key-value-store';

// Every expectation goes through the asynchronous interface, though the localStorage calls behind
// it are synchronous.
describe('LocalStorageKeyValueStore', () => {
  it('keeps texts in localStorage under their keys', async () => {
    // The jsdom storage outlives a single test, so a leftover `user` would break the first
    // expectation.
    localStorage.clear();
    const store = new LocalStorageKeyValueStore();
    expect(await store.getString('user')).toBeUndefined();
    await store.setString('user', '{"id":"7"}');
    expect(localStorage.getItem('user')).toBe('{"id":"7"}');
    expect(await new LocalStorageKeyValueStore().getString('user')).toBe('{"id":"7"}');
    await store.remove('user');
    expect(localStorage.getItem('user')).toBeNull();
  });

  it('says it is unavailable where the page has no storage', async () => {
    // An explicit null, because leaving the argument out would make the default parameter fetch
    // jsdom's working localStorage.
    const store = new LocalStorageKeyValueStore(null);
    await expect(store.getString('user')).rejects.toBeInstanceOf(FeatureUnavailableError);
  });
});
