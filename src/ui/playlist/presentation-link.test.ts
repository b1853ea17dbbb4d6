/*
 * Checks the round trip of a playlist through a route: "presentationRoute" packs it into a path
 * and state, and "presentedPlayList" rebuilds a copy from them. Also covers the fallback songs of
 * "deckPlayList".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalApp } from '../../core/app/global-app';
import { PlayList } from '../../core/models/playlist';
import { Song } from '../../core/models/song';
import { deckPlayList } from '../presentation/slides/ppt-song-page';
import { presentationRoute, presentedPlayList } from './presentation-link';

/**
 * A function, so each test gets fresh song objects.
 */
const songs = () => [new Song('7', { songName: 'A' }), new Song('9', { songName: 'B' })];

describe('the playlist a presentation is handed', () => {
  afterEach(() => GlobalApp.resetForTests());

  it('is a copy of the playlist held in the global list', () => {
    const held = new PlayList({ name: 'Sunday', songs: songs(), storeKey: 3 });
    GlobalApp.instance.playLists = [held];
    const route = presentationRoute('ppt', held);
    expect(route.path).toBe('/ppt/7');
    const given = presentedPlayList(route.state)!;
    expect(given).not.toBe(held);
    // The array must be new too, or a change of order while presenting would reach the stored
    // playlist.
    expect(given.songs).not.toBe(held.songs);
    expect(given.songs?.map((s) => s.id)).toEqual(['7', '9']);
  });

  it('comes from the song identifiers when the playlist has no store key', () => {
    const route = presentationRoute('worship', new PlayList({ name: 'Unsaved', songs: songs() }));
    // With the global list empty, name and songs can only come from the route state.
    GlobalApp.instance.playLists = [];
    const given = presentedPlayList(route.state)!;
    expect(given.name).toBe('Unsaved');
    expect(given.songs?.map((s) => s.id)).toEqual(['7', '9']);
    expect(presentedPlayList(null)).toBeUndefined();
    // Neither entry is a string, so no identifiers remain and there is nothing to present.
    expect(presentedPlayList({ songIds: [1, null] })).toBeUndefined();
  });

  it('fills an empty song list on its copy only', () => {
    const held = new PlayList({ name: 'Empty', songs: [] });
    const deck = deckPlayList(held, '12');
    expect(deck.songs?.map((s) => s.id)).toEqual(['12']);
    expect(held.songs).toEqual([]);
    // With neither playlist nor song given, the deck falls back to song "1".
    expect(deckPlayList(undefined, undefined).songs?.map((s) => s.id)).toEqual(['1']);
  });
});
