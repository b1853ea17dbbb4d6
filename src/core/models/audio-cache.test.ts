/*
 * Drives one private index through add, replaceAll and remove, noting the version at each call of
 * a listener, then checks that a change after stop() still lands but goes unheard.
 */
import { expect, it } from 'vitest';
import { AudioCache } from './audio-cache';

it('tells its listeners of every change until they stop listening', () => {
  const cache = new (AudioCache as unknown as new () => AudioCache)();
  const seen: number[] = [];
  const stop = cache.subscribe(() => seen.push(cache.version));
  cache.add('/documents/1.mp3');
  cache.replaceAll(['/documents/1.mp3', '/documents/2.mp3']);
  cache.remove('/documents/1.mp3');
  stop();
  cache.add('/documents/3.mp3');
  expect(seen).toEqual([1, 2, 3]);
  expect([1, 2, 3].map((id) => cache.has(`/documents/${id}.mp3`))).toEqual([false, true, true]);
});
