import type { LocalizationKey } from '../../core/app/localization-keys';

// Commands as data: a screen declares each thing a user can do once, and one binding delivers it
// from the keyboard, a TV remote, a page-turner, the media keys and the screen's own buttons.

/**
 * One thing a screen lets the user do.
 *
 * `keys` are key names as `KeyboardEvent.key` gives them ("ArrowRight", "PageDown", "Enter",
 * "Escape", "f"), with "Space" for the space bar and modifiers written before a "+"
 * ("Shift+Space", "Ctrl+p"): a key matches only with exactly the modifiers written. The media keys
 * "MediaTrackNext", "MediaTrackPrevious", "MediaPlayPause", "MediaPlay" and "MediaPause" also bind
 * the Media Session's actions of the same meaning.
 */
export interface Command {
  id: string;
  /** Names the command on its button and to screen readers. */
  labelKey: LocalizationKey;
  keys: readonly string[];
  /** A disabled command ignores its keys and greys its button; true when not given. */
  enabled?: boolean;
  run: () => void;
  /** Whether a held key runs it again with each repeat the keyboard sends; true when not given. */
  repeats?: boolean;
}

/** What a key event needs to be matched (a `KeyboardEvent` serves). */
export interface KeyPress {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph']);

/** The key name of a press as commands write it: "Shift+Space", "ArrowLeft", "Ctrl+p". */
export function keyName(press: KeyPress): string {
  const key = press.key === ' ' ? 'Space' : press.key.length === 1 ? press.key.toLowerCase() : press.key;
  let name = key;
  if (press.shiftKey && !MODIFIER_KEYS.has(key)) name = `Shift+${name}`;
  if (press.altKey && !MODIFIER_KEYS.has(key)) name = `Alt+${name}`;
  if (press.ctrlKey && !MODIFIER_KEYS.has(key)) name = `Ctrl+${name}`;
  if (press.metaKey && !MODIFIER_KEYS.has(key)) name = `Meta+${name}`;
  return name;
}

/** Writes a key of a command the way `keyName` names presses (modifier order, letter case). */
function normalise(key: string): string {
  const parts = key.split('+');
  const base = parts.pop() ?? '';
  const mods = new Set(parts.map((m) => m.toLowerCase()));
  return keyName({
    key: base === 'Space' ? ' ' : base,
    shiftKey: mods.has('shift'),
    ctrlKey: mods.has('ctrl'),
    altKey: mods.has('alt'),
    metaKey: mods.has('meta'),
  });
}

/** The command a press runs: the first whose keys name it. */
export function commandForKey(commands: readonly Command[], press: KeyPress): Command | undefined {
  const name = keyName(press);
  return commands.find((command) => command.keys.some((key) => normalise(key) === name));
}

export type MediaAction = 'nexttrack' | 'previoustrack' | 'play' | 'pause';

const MEDIA_KEY_ACTIONS: Readonly<Record<string, readonly MediaAction[]>> = {
  MediaTrackNext: ['nexttrack'],
  MediaTrackPrevious: ['previoustrack'],
  MediaPlayPause: ['play', 'pause'],
  MediaPlay: ['play'],
  MediaPause: ['pause'],
};

/** The Media Session actions each command answers, from its media keys. */
export function mediaActions(commands: readonly Command[]): Map<MediaAction, Command> {
  const actions = new Map<MediaAction, Command>();
  for (const command of commands)
    for (const key of command.keys)
      for (const action of MEDIA_KEY_ACTIONS[key] ?? [])
        if (!actions.has(action)) actions.set(action, command);
  return actions;
}

const KEY_LABELS: Readonly<Record<string, string>> = {
  ArrowRight: '→',
  ArrowLeft: '←',
  ArrowUp: '↑',
  ArrowDown: '↓',
  Escape: 'Esc',
  PageDown: 'PgDn',
  PageUp: 'PgUp',
};

/** The first keyboard key of a command, as a short hint for a button's tooltip. */
export function keyHint(command: Command): string | undefined {
  const key = command.keys.find((k) => !k.startsWith('Media') && !k.startsWith('Browser') && k !== 'GoBack');
  if (key === undefined) return undefined;
  return key
    .split('+')
    .map((part) => KEY_LABELS[part] ?? (part.length === 1 ? part.toUpperCase() : part))
    .join('+');
}
