/*
 * Runs both address readers over one table of paths.
 */
import { expect, it } from 'vitest';
import { playlistKeyForPath, tabForPath } from './tab-routes';

// "/playlists/abc" keeps tab 1 without a key: the tab accepts one segment of any text, the key
// only digits.
it.each([
  ['/', 0, undefined],
  ['/playlists', 1, undefined],
  ['/playlists/', 1, undefined],
  ['/playlists/12', 1, 12],
  ['/playlists/abc', 1, undefined],
  ['/settings', 2, undefined],
  ['/song/1', undefined, undefined],
  ['/playlist/ABCD', undefined, undefined],
])('%s shows tab %s, playlist %s', (path, tab, key) => {
  expect(tabForPath(path)).toBe(tab);
  expect(playlistKeyForPath(path)).toBe(key);
});
