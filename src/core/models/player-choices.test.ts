/*
 * Saves choices to an in-memory store and loads them back, checking that defaults leave no entry,
 * bad stored values are dropped and pace steps stay in range.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../testing/memory-ports';
import { DEFAULT_SCROLL_SECONDS, paceStep, PlayerChoices } from './player-choices';

describe('player choices', () => {
  it('keeps capo, pace and number view in a record of their own', async () => {
    const store = new MemoryKeyValueStore();
    const choices = await PlayerChoices.load(store);
    expect(choices.capo('1')).toBe(0);
    expect(choices.scrollSeconds('1')).toBe(DEFAULT_SCROLL_SECONDS);
    choices.numberView = true;
    choices.setCapo('1', 2);
    choices.setScrollSeconds('4', 240);
    await choices.save(store);
    const again = await PlayerChoices.load(store);
    expect(again.toJson()).toEqual({
      numberView: true,
      songs: { '1': { capo: 2 }, '4': { scrollSeconds: 240 } },
    });
    // Capo 0 and the default pace both become undefined, which update() strips; a song with no
    // field left loses its entry.
    again.setCapo('1', 0);
    again.setScrollSeconds('4', DEFAULT_SCROLL_SECONDS);
    expect(again.toJson().songs).toEqual({});
  });

  it('drops what it cannot read', async () => {
    const store = new MemoryKeyValueStore();
    // Capo 14 is above 11, so song 1 loses its only field and its entry; song 2 keeps capo 3 but
    // not 5 s, which is below 30.
    await store.setString(
      'playerChoices',
      '{"numberView":"yes","songs":{"1":{"capo":14},"2":{"capo":3,"scrollSeconds":5}}}',
    );
    expect((await PlayerChoices.load(store)).toJson()).toEqual({
      numberView: false,
      songs: { '2': { capo: 3 } },
    });
    await store.setString('playerChoices', 'not json');
    expect((await PlayerChoices.load(store)).numberView).toBe(false);
  });

  // 180 / 1.1 is about 163.6, rounded to 165; 30 / 1.1 rounds to 25 and is clamped back to 30.
  it.each([
    [180, 'slower', 200],
    [180, 'faster', 165],
    [30, 'faster', 30],
    [1200, 'slower', 1200],
    [35, 'faster', 30],
  ] as const)('a pace of %i s made %s is %i s', (seconds, direction, next) => {
    expect(paceStep(seconds, direction)).toBe(next);
  });
});
