/*
 * Checks how key presses find commands, how media keys become Media Session actions and how hints
 * are written. The tests share one command list, and presses are plain objects, so no DOM is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { commandForKey, keyHint, keyName, mediaActions, type Command, type KeyPress } from './commands';

/**
 * The overrides are spread last, so a case names only the modifiers that are held.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

const run = () => {};
const commands: Command[] = [
  {
    id: 'next',
    labelKey: 'next_slide',
    keys: ['ArrowRight', 'PageDown', 'Space', 'Enter', 'MediaTrackNext'],
    run,
  },
  {
    id: 'previous',
    labelKey: 'previous_slide',
    keys: ['ArrowLeft', 'PageUp', 'Shift+Space', 'MediaTrackPrevious'],
    run,
  },
  { id: 'leave', labelKey: 'back', keys: ['Escape', 'GoBack', 'BrowserBack'], run },
  { id: 'full', labelKey: 'full_screen', keys: ['f', 'Ctrl+Shift+f'], run },
];

describe('commandForKey', () => {
  // Modifiers must match exactly. 'F' with Shift and Ctrl becomes "Ctrl+Shift+f", which is listed,
  // while Shift alone gives "Shift+f", which is not. A bare Shift press stays "Shift", without a
  // prefix of its own.
  it.each([
    ['ArrowRight', {}, 'next'],
    ['PageDown', {}, 'next'],
    [' ', {}, 'next'],
    ['Enter', {}, 'next'],
    [' ', { shiftKey: true }, 'previous'],
    ['PageUp', {}, 'previous'],
    ['ArrowLeft', {}, 'previous'],
    ['Escape', {}, 'leave'],
    ['GoBack', {}, 'leave'],
    ['f', {}, 'full'],
    ['F', { shiftKey: true, ctrlKey: true }, 'full'],
    ['F', { shiftKey: true }, undefined],
    ['ArrowRight', { ctrlKey: true }, undefined],
    ['Shift', { shiftKey: true }, undefined],
    ['x', {}, undefined],
  ])('%s %o runs %s', (key, mods, id) => {
    expect(commandForKey(commands, press(key, mods))?.id).toBe(id);
  });

  it('names presses as commands write them', () => {
    expect(keyName(press(' ', { shiftKey: true }))).toBe('Shift+Space');
    expect(keyName(press('P', { shiftKey: true, ctrlKey: true }))).toBe('Ctrl+Shift+p');
  });
});

describe('media actions and hints', () => {
  it('binds the Media Session actions of the media keys', () => {
    const actions = mediaActions(commands);
    // A Map iterates in insertion order, so the expected order follows the command list.
    expect([...actions].map(([action, command]) => `${action}:${command.id}`)).toEqual([
      'nexttrack:next',
      'previoustrack:previous',
    ]);
  });

  it('shows the first keyboard key', () => {
    // 'Escape' is shortened through the label table; 'f' has no entry there and is upper-cased as
    // a single character.
    expect(commands.map(keyHint)).toEqual(['→', '←', 'Esc', 'F']);
  });
});
