/*
 * Checks that share text is withheld while a playlist has no share code, and that with one it
 * gives link, text and subject under the configured web address.
 */
import { afterEach, expect, it } from 'vitest';
import { configure, resetConfigForTests } from '../../core/app/config';
import { PlayList } from '../../core/models/playlist';
import { playListShare } from './playlist-share-text';

afterEach(() => resetConfigForTests());

it.each([
  { shareCode: undefined, expected: undefined },
  { shareCode: '', expected: undefined },
  {
    shareCode: 'K3J9TQ0M2Z7H',
    expected: {
      link: 'https://songs.example.org/playlist/K3J9TQ0M2Z7H',
      text: 'Sunday ( https://songs.example.org/playlist/K3J9TQ0M2Z7H )',
      subject: 'Sunday',
    },
  },
])('share text for code $shareCode', ({ shareCode, expected }) => {
  // Set within each case, because the configuration is reset after every test.
  configure({ webAddress: 'https://songs.example.org' });
  expect(playListShare(new PlayList({ name: 'Sunday', shareCode }))).toEqual(expected);
});
