import { useEffect, useRef } from 'react';
import { commandForKey, mediaActions, type Command, type MediaAction } from './commands';
import { browserMediaSession, type MediaSessionPort } from './media-session';

export interface InputMapOptions {
  /** The system's media controls; the browser's Media Session when not given. */
  mediaSession?: MediaSessionPort;
  /** While false nothing is bound (a dialog over the screen has the keys). */
  active?: boolean;
}

/** Controls that act on Enter and Space themselves; a command must not run a second time for them. */
const ACTIVATES_ITSELF =
  'button, a[href], input, select, textarea, summary, [role="button"], [contenteditable]';
/** Controls that take every key while they have the focus. */
const TAKES_TEXT = 'input, select, textarea, [contenteditable]';

function controlOf(target: EventTarget | null, selector: string): boolean {
  return target instanceof Element && target.closest(selector) !== null;
}

/**
 * Binds a screen's commands while it is mounted: key presses on the page (keyboard, TV remote
 * direction pad and Back, page-turners and presenter clickers, which all send keys) and the Media
 * Session's actions. Pass the commands of the current render; the latest are always used, so
 * `enabled` and `run` may close over the render's state.
 */
export function useInputMap(commands: readonly Command[], options: InputMapOptions = {}): void {
  const latest = useRef(commands);
  useEffect(() => {
    latest.current = commands;
  });
  const active = options.active ?? true;
  const session = options.mediaSession ?? browserMediaSession;

  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      if (controlOf(event.target, TAKES_TEXT)) return;
      const command = commandForKey(latest.current, event);
      if (!command) return;
      const activation = event.key === 'Enter' || event.key === ' ';
      if (activation && controlOf(event.target, ACTIVATES_ITSELF)) return;
      // The key is the screen's either way: no page scroll on Space or PageDown, no browser back.
      event.preventDefault();
      if (command.enabled === false) return;
      if (event.repeat && command.repeats === false) return;
      command.run();
    };
    // On the document, so that a screen's keys come before the frame's own (on the window).
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);

  // The set of media actions changes only when a screen declares other media keys.
  const actionList = [...mediaActions(commands).keys()].sort().join(' ');
  useEffect(() => {
    if (!active || actionList === '') return;
    const actions = actionList.split(' ') as MediaAction[];
    for (const action of actions)
      session.setActionHandler(action, () => {
        const command = mediaActions(latest.current).get(action);
        if (command && command.enabled !== false) command.run();
      });
    return () => {
      for (const action of actions) session.setActionHandler(action, null);
    };
  }, [active, actionList, session]);
}
